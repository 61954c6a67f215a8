/*
 * Turns a booking row and its customer into the blocks a PDF document prints. The outer call fixes
 * the booking, customer and region and works out once whether the customer fetches the goods; the
 * functions it returns close over these, so a caller picks the blocks it needs and supplies just
 * the customer heading and the cells of a line. Names, addresses, contacts and dates pass through
 * one helper that trims them and drops blanks, which keeps empty lines out of the blocks.
 */
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { type DocumentRegion, formatDate } from '../platform/pdf/formatting.ts';
import type { PdfLabelled, PdfParty, PdfRow } from '../platform/pdf/pdfDocument.ts';
import type { BookingRecord } from './store.ts';

/** What the customer block prints beside the booking's own customer fields. */
export type BookingCustomer = {
  name: string;
  company_name: string;
  contact_person: string;
  email: string;
  phone: string;
  tax_number: string;
  billing_address: Record<string, unknown>;
};

type TextRow = { type: string; text: string; before_item_index: number };

/**
 * Null, undefined and text of spaces go; a zero survives, because it becomes the text "0" before
 * the blank check.
 */
const present = (...parts: unknown[]) => parts.map((part) => String(part ?? '').trim()).filter(Boolean);

function addressLines(address: unknown): string[] {
  if (typeof address === 'string') return present(address);
  if (!address || typeof address !== 'object') return [];
  const a = address as Record<string, unknown>;
  // City and postal code share one line: a city without a code prints alone, with no trailing
  // space.
  return present(a.line1, a.line2, present(a.city, a.postal_code).join(' '), a.region, a.country);
}

/**
 * A date with a time reads "date at time", either one alone stands without the "at", and neither
 * gives a dash.
 */
const dateAndTime = (date: unknown, time: unknown, region: DocumentRegion) =>
  present(date ? formatDate(date, region) : '', time).join(' at ') || '—';

/**
 * The pieces every booking document shares: the customer and venue blocks, the event and dispatch dates, and
 * the lines in the customer's order with their headings and remarks between them.
 */
export function bookingDocumentParts(
  booking: BookingRecord,
  customer: BookingCustomer | undefined,
  region: DocumentRegion,
) {
  const collection = booking.fulfilment_method === 'client_collection';

  const parties = (customerHeading: string): PdfParty[] => {
    // The customer record wins over the copies on the booking, and a company name over a person's;
    // `||` lets an empty string fall through to the next choice.
    const company = customer?.company_name || booking.customer_company || '';
    const name = company || customer?.name || booking.customer_name;
    const contact = customer?.contact_person ?? '';
    const venueLines = present(
      booking.venue_name,
      ...addressLines(booking.venue_address),
      present(booking.venue_contact, booking.venue_phone).join(' · '),
    );
    return [
      {
        heading: customerHeading,
        lines: present(
          name,
          company && contact && contact !== name ? `Attn: ${contact}` : '',
          ...addressLines(customer?.billing_address),
          customer?.phone || booking.customer_phone,
          customer?.email || booking.customer_email,
          customer?.tax_number ? `VAT No. ${customer.tax_number}` : '',
        ),
      },
      {
        heading: collection ? 'Event venue' : 'Delivery to',
        lines: venueLines.length ? venueLines : ['Venue to be confirmed'],
      },
    ];
  };

  const meta = (): PdfLabelled[] => {
    const rows: PdfLabelled[] = [
      { label: 'Event', value: present(booking.event_name, booking.event_type)[0] ?? 'Rental' },
      { label: 'Event date', value: dateAndTime(booking.event_date, booking.event_start_time, region) },
      {
        label: collection ? 'Collection by customer' : 'Delivery',
        value: dateAndTime(booking.delivery_date, booking.delivery_time, region),
      },
      {
        label: collection ? 'Return by customer' : 'Collection',
        value: dateAndTime(booking.collection_date, booking.collection_time, region),
      },
    ];
    if (booking.quote_number) rows.push({ label: 'Quote', value: booking.quote_number });
    if (booking.customer_reference) rows.push({ label: 'Your reference', value: booking.customer_reference });
    return rows;
  };

  /** One row per line (`cells` decides what it prints), with the document's text rows where they stand. */
  const lineRows = (cells: (line: RentalLine) => string[]): PdfRow[] => {
    const texts = Array.isArray(booking.pricing.document_rows)
      ? (booking.pricing.document_rows as TextRow[])
      : [];
    // Position 1 means before the second line. Number() lets an index stored as the text "1" match
    // as well.
    const at = (position: number): PdfRow[] =>
      texts
        .filter((row) => Number(row.before_item_index) === position && String(row.text ?? '').trim())
        .map((row) => (row.type === 'section' ? { heading: row.text } : { remark: row.text }));
    const rows: PdfRow[] = [];
    booking.items.forEach((line, index) => {
      rows.push(...at(index));
      rows.push({ cells: cells(line) });
    });
    // With two lines the loop asks for positions 0 and 1, so text rows at 2, after the last line,
    // are fetched here.
    rows.push(...at(booking.items.length));
    return rows;
  };

  return { collection, parties, meta, lineRows };
}
