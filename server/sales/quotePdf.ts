/*
 * Turns a stored quote into the platform-neutral description of a quotation that the PDF code
 * prints. quoteDocument first checks the line count, then settles the currency and passes that
 * region to the helpers that build the header details, table rows and totals. Amounts such as tax,
 * discount and total are taken from the quote as saved; apart from the line amounts, obtained from
 * the pricing contract, the one sum made here is total plus deposit.
 */
import { lineAmount, type RentalLine } from '../../contract/pricing/lines.ts';
import { chargeUnitLabel, normaliseRateBasis, RATE_BASIS_LIST } from '../../contract/pricing/rates.ts';
import { taxTermsOf } from '../../contract/pricing/totals.ts';
import { checkDocumentLines } from '../platform/pdf/checkDocumentLines.ts';
import { type DocumentRegion, formatDate, formatMoney } from '../platform/pdf/formatting.ts';
import type {
  Letterhead,
  PdfDocument,
  PdfLabelled,
  PdfParty,
  PdfRow,
  PdfSection,
  PdfTotal,
} from '../platform/pdf/pdfDocument.ts';
import type { QuoteRecord } from './store.ts';

/** What the customer block prints beside the quote's own customer fields. */
export type QuoteCustomer = {
  name: string;
  company_name: string;
  contact_person: string;
  email: string;
  phone: string;
  tax_number: string;
  billing_address: Record<string, unknown>;
};

/**
 * Placed by before_item_index, the zero-based position of the line it precedes; an index equal to
 * the number of lines puts it after the last one.
 */
type TextRow = { type: string; text: string; before_item_index: number };

/**
 * A basis whose normalised value is not in the list prints as a single event hire.
 */
const basisLabel = (basis: unknown) =>
  RATE_BASIS_LIST.find((entry) => entry.value === normaliseRateBasis(basis))?.label ?? 'Event (1 hire only)';

/**
 * Turns values into trimmed text and drops the blank ones: 'Paarl', null and ' ' give just
 * 'Paarl'. A numeric 0 survives as '0'.
 */
const present = (...parts: unknown[]) => parts.map((part) => String(part ?? '').trim()).filter(Boolean);

/**
 * Accepts free text as a single line or an object with known keys; anything else gives no lines.
 * City and postal code share one line, and missing parts leave no gap.
 */
function addressLines(address: unknown): string[] {
  if (typeof address === 'string') return present(address);
  if (!address || typeof address !== 'object') return [];
  const a = address as Record<string, unknown>;
  return present(a.line1, a.line2, present(a.city, a.postal_code).join(' '), a.region, a.country);
}

/**
 * Joins with ' at ' only when both parts exist; one part stands alone, and a dash shows that
 * neither is known.
 */
const dateAndTime = (date: unknown, time: unknown, region: DocumentRegion) =>
  present(date ? formatDate(date, region) : '', time).join(' at ') || '—';

/**
 * Saved pricing is loosely typed, so a missing or non-list value counts as no text rows.
 */
function textRows(pricing: Record<string, unknown>): TextRow[] {
  const rows = pricing.document_rows;
  return Array.isArray(rows) ? (rows as TextRow[]) : [];
}

/** The lines as the customer reads them, with the headings and remarks placed between them. */
function lineRows(quote: QuoteRecord, region: DocumentRegion): PdfRow[] {
  const texts = textRows(quote.pricing);
  // Collects the text rows for one position in their saved order, skipping blank ones. Rows of
  // type 'section' become headings and other types become remarks.
  const at = (position: number): PdfRow[] =>
    texts
      .filter((row) => Number(row.before_item_index) === position && row.text.trim())
      .map((row) => (row.type === 'section' ? { heading: row.text } : { remark: row.text }));
  const rows: PdfRow[] = [];
  quote.items.forEach((line: RentalLine, index) => {
    // Text rows go in before the line they point at, so a heading stands above its items.
    rows.push(...at(index));
    const name = String(line.name || line.description || '');
    const description = String(line.description ?? '').trim();
    // The cell order must match the columns declared in quoteDocument. A description is added as a
    // remark only when it differs from the name, so a line named by its description doesn't print
    // it twice.
    rows.push({
      cells: [
        name,
        basisLabel(line.unit_of_charge),
        String(line.quantity ?? 1),
        chargeUnitLabel(line),
        formatMoney(line.unit_price ?? line.price, region),
        formatMoney(lineAmount(line), region),
      ],
      ...(description && description !== name ? { remark: description } : {}),
    });
  });
  // The loop stops at the last line, so rows placed after it are added here.
  rows.push(...at(quote.items.length));
  return rows;
}

/**
 * Builds the rows in reading order: charges, discount, tax, total, then deposit.
 */
function totals(quote: QuoteRecord, letterhead: Letterhead, region: DocumentRegion): PdfTotal[] {
  const pricing = quote.pricing;
  const money = (value: unknown) => formatMoney(value, region);
  const rows: PdfTotal[] = [{ label: 'Equipment', value: money(pricing.equipment_subtotal) }];
  // Leaves out zero, missing and non-numeric amounts. A negative amount still prints.
  const optional = (label: string, value: unknown) => {
    if (Number(value) !== 0 && Number.isFinite(Number(value))) rows.push({ label, value: money(value) });
  };
  optional('Non-stock items', pricing.non_stock_subtotal);
  // A customer who collects sees no delivery row, even if the quote holds a fee.
  if (quote.fulfilment_method !== 'client_collection') optional('Delivery & collection', quote.delivery_fee);
  optional('Setup / labour', quote.setup_fee);
  optional('Wash fee', pricing.wash_fee);
  optional('Overtime', pricing.overtime_charge);
  for (const charge of Array.isArray(pricing.additional_charges) ? pricing.additional_charges : [])
    optional(
      String((charge as { description?: unknown }).description ?? 'Charge'),
      (charge as { amount?: unknown }).amount,
    );
  // The stored discount is positive, so the minus sign is added here. The percentage appears in
  // the label only in percent mode, as in 'Rental discount (10%)'.
  if (quote.discount_amount > 0) {
    const percent = quote.discount_mode === 'percent' ? ` (${quote.discount_value}%)` : '';
    rows.push({ label: `Rental discount${percent}`, value: `-${money(quote.discount_amount)}` });
  }
  const terms = taxTermsOf(quote);
  const label = letterhead.tax_label?.trim() || 'VAT';
  if (terms.tax_registered === true && Number(terms.tax_rate) > 0) {
    const rate = `${Number(terms.tax_rate)}%`;
    // With inclusive prices the tax is already inside the amounts above, and the label says so to
    // stop readers adding it again.
    rows.push(
      terms.prices_include_tax === true
        ? { label: `${label} included (${rate})`, value: money(quote.tax_amount) }
        : { label: `${label} (${rate})`, value: money(quote.tax_amount) },
    );
  }
  rows.push({ label: 'Total', value: money(quote.total_amount), emphasis: true });
  // The deposit stays outside the total: 8,872.25 with a deposit of 1,000 prints 9,872.25 as
  // required before the event.
  if (quote.deposit_required > 0) {
    rows.push({ label: 'Refundable deposit', value: money(quote.deposit_required) });
    rows.push({
      label: 'Total required before the event',
      value: money(quote.total_amount + quote.deposit_required),
    });
  }
  return rows;
}

/**
 * Details from the customer record win over those saved on the quote. Empty strings fall through
 * as well, so a blank phone in the record still prints the quote's own number.
 */
function parties(quote: QuoteRecord, customer: QuoteCustomer | undefined): PdfParty[] {
  const company = customer?.company_name || quote.customer_company;
  const name = company || customer?.name || quote.customer_name;
  const contact = customer?.contact_person || quote.customer_contact;
  // The contact gets an 'Attn' line only under a company name, and not when it would repeat that
  // name.
  const billed: PdfParty = {
    heading: 'Quote for',
    lines: present(
      name,
      company && contact && contact !== name ? `Attn: ${contact}` : '',
      ...addressLines(customer?.billing_address),
      customer?.phone || quote.customer_phone,
      customer?.email || quote.customer_email,
      customer?.tax_number ? `VAT No. ${customer.tax_number}` : '',
    ),
  };
  const venueLines = present(
    quote.venue_name,
    ...addressLines(quote.venue_address),
    present(quote.venue_contact, quote.venue_phone).join(' · '),
  );
  const venue: PdfParty = {
    heading: quote.fulfilment_method === 'client_collection' ? 'Event venue' : 'Delivery to',
    lines: venueLines.length ? venueLines : ['Venue to be confirmed'],
  };
  return [billed, venue];
}

function meta(quote: QuoteRecord, region: DocumentRegion): PdfLabelled[] {
  // The same two dates are labelled from the customer's side when they fetch and return the goods
  // themselves.
  const collection = quote.fulfilment_method === 'client_collection';
  const rows: PdfLabelled[] = [
    { label: 'Event', value: present(quote.event_name, quote.event_type)[0] ?? 'Rental' },
    { label: 'Event date', value: dateAndTime(quote.event_date, quote.event_start_time, region) },
    {
      label: collection ? 'Collection by customer' : 'Delivery',
      value: dateAndTime(quote.delivery_date, quote.delivery_time, region),
    },
    {
      label: collection ? 'Return by customer' : 'Collection',
      value: dateAndTime(quote.collection_date, quote.collection_time, region),
    },
  ];
  // A first revision prints no revision row.
  if (quote.revision > 1) rows.push({ label: 'Revision', value: String(quote.revision) });
  if (quote.customer_reference) rows.push({ label: 'Your reference', value: quote.customer_reference });
  return rows;
}

/** The quotation a customer receives: lines with their text rows, rates and charge units, fees, discount, tax, totals and deposit. */
export function quoteDocument(
  quote: QuoteRecord,
  letterhead: Letterhead,
  tenantRegion: DocumentRegion,
  customer?: QuoteCustomer,
): PdfDocument {
  // Before any line is formatted: a quote too long to print is refused at once.
  checkDocumentLines(quote.items.length);
  // The quote's own currency replaces the tenant's, so a later change of tenant currency does not
  // relabel its amounts.
  const region = { ...tenantRegion, currency: String(quote.pricing.currency ?? quote.currency) };
  const sections: PdfSection[] = [];
  if (quote.customer_notes.trim()) sections.push({ heading: 'Notes', text: quote.customer_notes });
  if (quote.delivery_instructions.trim())
    sections.push({ heading: 'Delivery instructions', text: quote.delivery_instructions });
  if (quote.collection_instructions.trim())
    sections.push({ heading: 'Collection instructions', text: quote.collection_instructions });
  // Placed at the front so that the cancellation is read before any notes.
  if (quote.status === 'cancelled')
    sections.unshift({ heading: 'Cancelled', text: 'This quotation was cancelled.' });
  return {
    letterhead,
    title: 'Quotation',
    number: quote.quote_number,
    date: formatDate(quote.quote_date, region),
    meta: meta(quote, region),
    parties: parties(quote, customer),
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
        rows: lineRows(quote, region),
      },
    ],
    totals: totals(quote, letterhead, region),
    sections,
  };
}
