/*
 * Builds the parts that the money documents of a booking share, from data handed in, without
 * reading or writing anything itself. One call settles the region, the currency and whether the
 * customer collects, then returns finished values beside functions that use them, so a document
 * calls just the rows it prints. Charges come from the amounts stored with the booking, while the
 * total, the payments and the deposit come from the payment summary.
 */
import type { Customer } from '../../contract/customers.ts';
import type { PaymentSummary } from '../../contract/payments.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { taxTermsOf } from '../../contract/pricing/totals.ts';
import type { BookingRecord } from '../bookings/store.ts';
import { type DocumentRegion, formatDate, formatMoney } from '../platform/pdf/formatting.ts';
import type { Letterhead, PdfLabelled, PdfParty, PdfRow, PdfTotal } from '../platform/pdf/pdfDocument.ts';

/** What a money document of a booking is written from. Internal notes are never among it. */
export type BookingMoneyInput = {
  booking: BookingRecord;
  customer: Customer | undefined;
  summary: PaymentSummary;
  letterhead: Letterhead;
  region: DocumentRegion;
  /** Today in the tenant's zone, YYYY-MM-DD. */
  today: string;
};

type TextRow = { type?: unknown; text?: unknown; before_item_index?: unknown };

/**
 * Turns values into trimmed text and drops the blank ones, so null, undefined and spaces leave no
 * empty line in a document. The number 0 stays, as '0'.
 */
const present = (...parts: unknown[]) => parts.map((part) => String(part ?? '').trim()).filter(Boolean);

/**
 * An address may be one string or an object of parts; anything else gives no lines. City and
 * postal code share a line, and if one is missing no stray space is left.
 */
function addressLines(address: unknown): string[] {
  if (typeof address === 'string') return present(address);
  if (!address || typeof address !== 'object') return [];
  const a = address as Record<string, unknown>;
  return present(a.line1, a.line2, present(a.city, a.postal_code).join(' '), a.region, a.country);
}

/**
 * Gives 'date at time', or just the one that is there, or a dash when both are missing.
 */
const dateAndTime = (date: unknown, time: unknown, region: DocumentRegion) =>
  present(date ? formatDate(date, region) : '', time).join(' at ') || '—';

/** The pieces both the pro forma and the rental agreement print, in the booking's own currency. */
export function bookingMoneyParts({
  booking,
  customer,
  summary,
  letterhead,
  region: tenant,
}: BookingMoneyInput) {
  // The booking's currency replaces the tenant's, so amounts print in the currency they were
  // priced in even if the tenant's own is different.
  const region = { ...tenant, currency: String(booking.pricing.currency ?? booking.currency) };
  const money = (value: unknown) => formatMoney(value, region);
  // Decides the wording below: when the customer fetches the goods, the delivery date is headed as
  // their collection and the collection date as their return.
  const collection = booking.fulfilment_method === 'client_collection';

  // The customer record goes before the copy in the booking, and || instead of ?? lets an empty
  // field fall through as well.
  const company = customer?.company_name || booking.customer_company;
  const name = company || customer?.name || booking.customer_name;
  const contact = customer?.contact_person;
  // The contact gets a line only under a company and only if it differs from the name above, so
  // nobody is printed twice.
  const customerParty = (heading: string): PdfParty => ({
    heading,
    lines: present(
      name,
      company && contact && contact !== name ? `Attn: ${contact}` : '',
      ...addressLines(customer?.billing_address),
      customer?.phone || booking.customer_phone,
      customer?.email || booking.customer_email,
      customer?.tax_number ? `VAT No. ${customer.tax_number}` : '',
    ),
  });
  const venueLines = present(
    booking.venue_name,
    ...addressLines(booking.venue_address),
    present(booking.venue_contact, booking.venue_phone).join(' · '),
  );
  const venue: PdfParty = {
    heading: collection ? 'Event venue' : 'Delivery to',
    lines: venueLines.length ? venueLines : ['Venue to be confirmed'],
  };

  const meta: PdfLabelled[] = [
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
  if (booking.quote_number) meta.push({ label: 'Quote', value: booking.quote_number });
  if (booking.customer_reference) meta.push({ label: 'Your reference', value: booking.customer_reference });

  /** The lines as the customer reads them, with the headings and remarks placed between them. */
  const lineRows = (cells: (line: RentalLine) => string[]): PdfRow[] => {
    const texts = Array.isArray(booking.pricing.document_rows)
      ? (booking.pricing.document_rows as TextRow[])
      : [];
    // Finds the texts that stand before the line at this position. With 3 lines, 0 is above the
    // first and 3 below the last; a text placed outside that range is not printed.
    const at = (position: number): PdfRow[] =>
      texts
        .filter((row) => Number(row.before_item_index) === position && String(row.text ?? '').trim())
        .map((row) =>
          row.type === 'section' ? { heading: String(row.text) } : { remark: String(row.text) },
        );
    const rows: PdfRow[] = [];
    booking.items.forEach((line, index) => {
      rows.push(...at(index));
      rows.push({ cells: cells(line as RentalLine) });
    });
    // The loop stops one position short of this, so without the call the texts after the last line
    // would be lost.
    rows.push(...at(booking.items.length));
    return rows;
  };

  /** From the equipment to the total, as the booking was priced. */
  const chargeTotals = (): PdfTotal[] => {
    const pricing = booking.pricing;
    const rows: PdfTotal[] = [
      { label: 'Equipment', value: money(pricing.equipment_subtotal ?? pricing.items_subtotal) },
    ];
    // Leaves out zero and whatever is not a finite number, such as an undefined fee, but keeps a
    // negative amount.
    const optional = (label: string, value: unknown) => {
      if (Number(value) !== 0 && Number.isFinite(Number(value))) rows.push({ label, value: money(value) });
    };
    optional('Non-stock items', pricing.non_stock_subtotal);
    if (!collection) optional('Delivery & collection', booking.delivery_fee);
    optional('Setup / labour', booking.setup_fee);
    optional('Wash fee', pricing.wash_fee);
    optional('Overtime', pricing.overtime_charge);
    for (const charge of Array.isArray(pricing.additional_charges) ? pricing.additional_charges : [])
      optional(
        String((charge as { description?: unknown }).description || 'Charge'),
        (charge as { amount?: unknown }).amount,
      );
    if (booking.discount_amount > 0) {
      const percent = booking.discount_mode === 'percent' ? ` (${booking.discount_value}%)` : '';
      rows.push({ label: `Rental discount${percent}`, value: `-${money(booking.discount_amount)}` });
    }
    const terms = taxTermsOf(booking);
    const label = letterhead.tax_label?.trim() || 'VAT';
    // Number turns a stored '15.00' into 15%. The amount is the tax stored with the booking; when
    // prices include tax it is already within the rows above, and the label says so.
    if (terms.tax_registered === true && Number(terms.tax_rate) > 0) {
      const rate = `${Number(terms.tax_rate)}%`;
      rows.push({
        label: terms.prices_include_tax === true ? `${label} included (${rate})` : `${label} (${rate})`,
        value: money(booking.tax_amount),
      });
    }
    // Taken from the summary and not added up from the rows above.
    rows.push({ label: 'Total', value: money(summary.total), emphasis: true });
    return rows;
  };

  /** What was paid and what is still due, with the refundable deposit kept apart from the rental. */
  const paymentTotals = (): PdfTotal[] => {
    // An overpaid booking prints a balance of 0: a summary balance of -100 is raised to 0 by
    // Math.max.
    const rows: PdfTotal[] = [
      { label: 'Paid to date', value: money(summary.paid) },
      { label: 'Balance due', value: money(Math.max(0, summary.balance)) },
    ];
    // A deposit that was received still shows when none is required.
    if (summary.deposit_required > 0 || summary.deposit_received > 0) {
      rows.push({ label: 'Refundable deposit', value: money(summary.deposit_required) });
      rows.push({ label: 'Deposit received', value: money(summary.deposit_received) });
    }
    rows.push({
      label: 'Due before the event',
      value: money(summary.amount_due_before_event),
      emphasis: true,
    });
    return rows;
  };

  const depositTerms = (): string | undefined => {
    // Written as a negation so that NaN or undefined, like 0, gives no paragraph.
    if (!(summary.deposit_required > 0)) return undefined;
    return (
      `A refundable security deposit of ${money(summary.deposit_required)} is payable before the event. ` +
      'It is held, not spent, until the equipment has been returned and inspected. Approved charges for ' +
      'shortages and damage are paid from it first; the rest is refunded to you.'
    );
  };

  return { region, money, meta, customerParty, venue, lineRows, chargeTotals, paymentTotals, depositTerms };
}
