/*
 * Lays out the booking confirmation as data for the PDF renderer: letterhead, dates, parties, one
 * table of lines, totals and closing notes. Stored amounts are formatted, not priced again, apart
 * from the line amount, which comes from the shared pricing code, and the sum of total and
 * deposit. The region given by the tenant is first switched to the booking's currency, and that
 * region then reaches each amount and date.
 */
import { lineAmount, type RentalLine } from '../../contract/pricing/lines.ts';
import { chargeUnitLabel, normaliseRateBasis, RATE_BASIS_LIST } from '../../contract/pricing/rates.ts';
import { taxTermsOf } from '../../contract/pricing/totals.ts';
import { checkDocumentLines } from '../platform/pdf/checkDocumentLines.ts';
import { type DocumentRegion, formatDate, formatMoney } from '../platform/pdf/formatting.ts';
import type { Letterhead, PdfDocument, PdfSection, PdfTotal } from '../platform/pdf/pdfDocument.ts';
import { type BookingCustomer, bookingDocumentParts } from './bookingDocumentParts.ts';
import type { BookingRecord } from './store.ts';

/**
 * An unknown basis gets the label of the once-per-event hire, so the cell is not left blank.
 */
const basisLabel = (basis: unknown) =>
  RATE_BASIS_LIST.find((entry) => entry.value === normaliseRateBasis(basis))?.label ?? 'Event (1 hire only)';

function totals(booking: BookingRecord, letterhead: Letterhead, region: DocumentRegion): PdfTotal[] {
  const pricing = booking.pricing;
  const money = (value: unknown) => formatMoney(value, region);
  const rows: PdfTotal[] = [{ label: 'Equipment', value: money(pricing.equipment_subtotal) }];
  // Leaves out rows that are zero or not a number: null counts as 0 and undefined as NaN, so both
  // go. A negative value passes, which is how a credit of -50 gets its row.
  const optional = (label: string, value: unknown) => {
    if (Number(value) !== 0 && Number.isFinite(Number(value))) rows.push({ label, value: money(value) });
  };
  optional('Non-stock items', pricing.non_stock_subtotal);
  // A customer who collects has no delivery row, even if a fee is still stored in the pricing.
  if (booking.fulfilment_method !== 'client_collection')
    optional('Delivery & collection', pricing.delivery_fee);
  optional('Setup / labour', pricing.setup_fee);
  optional('Wash fee', pricing.wash_fee);
  optional('Overtime', pricing.overtime_charge);
  // The comment follows the description after a dash: "Loyalty credit" with "repeat client" reads
  // "Loyalty credit — repeat client".
  for (const charge of Array.isArray(pricing.additional_charges) ? pricing.additional_charges : []) {
    const { description, comment, amount } = charge as Record<string, unknown>;
    const text = String(comment ?? '').trim();
    optional(`${String(description ?? 'Charge')}${text ? ` — ${text}` : ''}`, amount);
  }
  // `??` keeps a discount of 0 in the pricing block; the booking's own column is read when the
  // block has none.
  const discount = Number(pricing.discount_amount ?? booking.discount_amount);
  if (discount > 0) {
    const percent = booking.discount_mode === 'percent' ? ` (${booking.discount_value}%)` : '';
    rows.push({ label: `Rental discount${percent}`, value: `-${money(discount)}` });
  }
  const terms = taxTermsOf(booking);
  const label = letterhead.tax_label?.trim() || 'VAT';
  // The tax row needs both a registered tenant and a rate above zero. Its label says whether the
  // tax is already inside the prices, as in "VAT included (15%)", or comes on top, as in "VAT
  // (15%)".
  if (terms.tax_registered === true && Number(terms.tax_rate) > 0) {
    const rate = `${Number(terms.tax_rate)}%`;
    rows.push({
      label: terms.prices_include_tax === true ? `${label} included (${rate})` : `${label} (${rate})`,
      value: money(booking.tax_amount),
    });
  }
  rows.push({ label: 'Total', value: money(booking.total_amount), emphasis: true });
  // The deposit stays out of the total and is added just for the last row: a total of 1150 with a
  // deposit of 1000 asks for 2150 before the event.
  if (booking.deposit_required > 0) {
    rows.push({ label: 'Refundable deposit', value: money(booking.deposit_required) });
    rows.push({
      label: 'Total required before the event',
      value: money(booking.total_amount + booking.deposit_required),
    });
  }
  return rows;
}

/** The booking confirmation the customer receives: what is booked, when, where, and what it costs. */
export function bookingDocument(
  booking: BookingRecord,
  letterhead: Letterhead,
  tenantRegion: DocumentRegion,
  customer?: BookingCustomer,
): PdfDocument {
  // Runs before any row is built, so its check on the line count comes ahead of the layout work.
  checkDocumentLines(booking.items.length);
  // The currency the booking was priced in replaces the tenant's, while the rest of the region,
  // such as the locale, stays.
  const region = { ...tenantRegion, currency: String(booking.pricing.currency ?? booking.currency) };
  const parts = bookingDocumentParts(booking, customer, region);
  const sections: PdfSection[] = [];
  if (booking.status === 'cancelled')
    sections.push({ heading: 'Cancelled', text: 'This booking was cancelled.' });
  // Customer notes and the two sets of instructions get a section when they hold more than spaces;
  // the booking's internal notes are not read here.
  if (booking.customer_notes.trim()) sections.push({ heading: 'Notes', text: booking.customer_notes });
  if (booking.delivery_instructions.trim())
    sections.push({ heading: 'Delivery instructions', text: booking.delivery_instructions });
  if (booking.collection_instructions.trim())
    sections.push({ heading: 'Collection instructions', text: booking.collection_instructions });
  return {
    letterhead,
    title: 'Booking Confirmation',
    number: booking.booking_number,
    date: formatDate(booking.created_at, region),
    meta: parts.meta(),
    parties: parts.parties('Booked by'),
    tables: [
      {
        columns: [
          { header: 'Item', width: 5.4 },
          { header: 'Rate basis', width: 3.4 },
          { header: 'Qty', width: 1.1, align: 'right' },
          { header: 'Charged for', width: 2.2, align: 'right' },
          { header: 'Rate', width: 2.2, align: 'right' },
          { header: 'Amount', width: 2.5, align: 'right' },
        ],
        rows: parts.lineRows((line: RentalLine) => [
          String(line.name || line.description || ''),
          basisLabel(line.unit_of_charge),
          String(line.quantity ?? 1),
          chargeUnitLabel(line),
          formatMoney(line.unit_price ?? line.price, region),
          formatMoney(lineAmount(line), region),
        ]),
      },
    ],
    totals: totals(booking, letterhead, region),
    sections,
  };
}
