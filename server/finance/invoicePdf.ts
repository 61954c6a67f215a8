/*
 * Lays a stored invoice out as the document the PDF renderer takes: heading details, the billed
 * party, tables, totals and closing notes. The amounts come from the invoice as they are and are
 * only formatted here, so the arithmetic stays where the invoice is issued. One money formatter,
 * bound to the invoice's currency, is made first and passed down to the row builders. An invoice
 * of return charges alone goes through the same path, and its missing item lines drop the item
 * table and the rental totals.
 */
import type { Invoice } from '../../contract/finance.ts';
import { checkDocumentLines } from '../platform/pdf/checkDocumentLines.ts';
import { type DocumentRegion, formatDate, formatMoney } from '../platform/pdf/formatting.ts';
import type {
  Letterhead,
  PdfDocument,
  PdfLabelled,
  PdfRow,
  PdfSection,
  PdfTable,
  PdfTotal,
} from '../platform/pdf/pdfDocument.ts';

/**
 * Fields are unknown because the rows come out of the stored pricing block, so each use converts
 * or compares them itself.
 */
type TextRow = { type?: unknown; text?: unknown; before_item_index?: unknown };

/**
 * Filtering runs on the trimmed strings, so null, undefined and blanks drop out while a number 0
 * stays as "0".
 */
const present = (...parts: unknown[]) => parts.map((part) => String(part ?? '').trim()).filter(Boolean);

/**
 * City and postal code share a line; when both are blank the inner join gives an empty string,
 * which the outer call drops.
 */
function addressLines(address: Record<string, unknown>): string[] {
  return present(
    address.line1,
    address.line2,
    present(address.city, address.postal_code).join(' '),
    address.region,
    address.country,
  );
}

/** The invoice's lines with the text rows placed between them, as the booking printed them. */
function lineRows(invoice: Invoice, money: (value: unknown) => string): PdfRow[] {
  const texts = (
    Array.isArray(invoice.pricing.document_rows) ? invoice.pricing.document_rows : []
  ) as TextRow[];
  // A text row prints only where its index equals a position from 0 to the number of items. Blank
  // texts are skipped, and any type other than "section" becomes a remark.
  const at = (position: number): PdfRow[] =>
    texts
      .filter((row) => Number(row.before_item_index) === position && String(row.text ?? '').trim())
      .map((row) => (row.type === 'section' ? { heading: String(row.text) } : { remark: String(row.text) }));
  const rows: PdfRow[] = [];
  invoice.items.forEach((line, index) => {
    rows.push(...at(index));
    rows.push({
      cells: [line.description, String(line.quantity), money(line.unit_price), money(line.line_total)],
    });
  });
  // Text after the last line carries an index equal to the item count: with three items, index 3
  // is reached here and not in the loop.
  rows.push(...at(invoice.items.length));
  return rows;
}

function totals(invoice: Invoice, letterhead: Letterhead, money: (value: unknown) => string): PdfTotal[] {
  const rows: PdfTotal[] = [];
  if (invoice.items.length > 0) {
    rows.push({ label: 'Subtotal', value: money(invoice.subtotal) });
    // Discounts are held as positive amounts, so the minus sign is added for print.
    if (invoice.discount_amount !== 0)
      rows.push({ label: 'Discount', value: `-${money(invoice.discount_amount)}` });
    if (invoice.delivery_amount !== 0)
      rows.push({ label: 'Delivery / Setup', value: money(invoice.delivery_amount) });
  }
  // Shortage lines keep this row even at zero, so damage recorded without a charge still shows in
  // the totals.
  if (invoice.shortage_total !== 0 || invoice.shortage_lines.length > 0)
    rows.push({ label: 'Shortages / Damage', value: money(invoice.shortage_total) });
  const label = letterhead.tax_label?.trim() || 'VAT';
  const rate = Number(invoice.pricing.tax_rate) || 0;
  // The label tells the reader whether to add the tax: 100.00 plus 15.00 exclusive totals 115.00,
  // while an inclusive 115.00 already contains its tax. A missing or non-numeric rate counts as 0
  // and hides the row.
  if (invoice.pricing.tax_registered === true && rate > 0)
    rows.push({
      label:
        invoice.pricing.prices_include_tax === true ? `${label} included (${rate}%)` : `${label} (${rate}%)`,
      value: money(invoice.tax_amount),
    });
  rows.push({ label: 'Invoice total', value: money(invoice.total_amount), emphasis: true });
  if (invoice.amount_paid !== 0) rows.push({ label: 'Paid', value: `-${money(invoice.amount_paid)}` });
  if (invoice.credited_amount !== 0)
    rows.push({ label: 'Credits', value: `-${money(invoice.credited_amount)}` });
  rows.push({ label: 'Balance due', value: money(invoice.balance_due), emphasis: true });
  return rows;
}

/**
 * The customer's tax invoice: the business's and the customer's VAT numbers, the booking's lines with their
 * text rows, the return's shortage and damage charges, the totals and what is still due.
 */
export function invoiceDocument(
  invoice: Invoice,
  letterhead: Letterhead,
  tenantRegion: DocumentRegion,
): PdfDocument {
  checkDocumentLines(invoice.items.length + invoice.shortage_lines.length);
  // The invoice's own currency overrides the tenant's, while dates and other formatting follow the
  // tenant's region.
  const region = { ...tenantRegion, currency: invoice.currency };
  const money = (value: unknown) => formatMoney(value, region);
  const customer = invoice.customer_snapshot;
  // The snapshot may hold an empty company name, so `||` is needed here; `??` would print no name.
  const name = customer.company_name || customer.name;
  const meta: PdfLabelled[] = [{ label: 'Due date', value: formatDate(invoice.due_date, region) }];
  if (invoice.booking_number) meta.push({ label: 'Booking', value: invoice.booking_number });
  if (invoice.quote_number) meta.push({ label: 'Quote', value: invoice.quote_number });
  if (invoice.customer_reference) meta.push({ label: 'Your reference', value: invoice.customer_reference });
  const tables: PdfTable[] = [];
  if (invoice.items.length > 0)
    tables.push({
      columns: [
        { header: 'Description', width: 7 },
        { header: 'Qty', width: 1.2, align: 'right' },
        { header: 'Unit price', width: 2.4, align: 'right' },
        { header: 'Line total', width: 2.6, align: 'right' },
      ],
      rows: lineRows(invoice, money),
    });
  if (invoice.shortage_lines.length > 0)
    tables.push({
      title: 'Shortages / Damage',
      columns: [
        { header: 'Item', width: 5 },
        { header: 'Missing', width: 1.4, align: 'right' },
        { header: 'Damaged', width: 1.5, align: 'right' },
        { header: 'Shortage', width: 2.4, align: 'right' },
        { header: 'Damage', width: 2.4, align: 'right' },
      ],
      rows: invoice.shortage_lines.map((line) => ({
        cells: [
          line.description,
          String(line.missing_quantity),
          String(line.damaged_quantity),
          money(line.shortage_amount),
          money(line.damage_amount),
        ],
      })),
    });
  const sections: PdfSection[] = [];
  // The parent is looked up among the booking's other invoices; a null parent id matches none, so
  // only a child invoice gets the note.
  const parent = invoice.related_invoices.find((related) => related.id === invoice.parent_invoice_id);
  if (parent)
    sections.push({
      heading: 'Return charges',
      text: `Shortage and damage charges of the return, invoiced apart from the rental invoice ${parent.invoice_number}.`,
    });
  // Put at the front so that the notice comes before the return charges note.
  if (invoice.status === 'void' || invoice.status === 'cancelled')
    sections.unshift({ heading: 'Void', text: `This invoice is ${invoice.status} and asks for no payment.` });
  // A settled or overpaid invoice gets no request for payment.
  if (invoice.balance_due > 0)
    sections.push({
      heading: 'Payment',
      text: `Please pay ${money(invoice.balance_due)} by ${formatDate(invoice.due_date, region)}, quoting ${invoice.invoice_number}.`,
    });
  return {
    letterhead,
    title: letterhead.tax_registration_number?.trim() ? 'Tax Invoice' : 'Invoice',
    number: invoice.invoice_number,
    date: formatDate(invoice.invoice_date, region),
    meta,
    parties: [
      {
        heading: 'Bill to',
        lines: present(
          name,
          customer.company_name && customer.contact_person ? `Attn: ${customer.contact_person}` : '',
          ...addressLines(customer.billing_address),
          customer.phone,
          customer.email,
          customer.tax_number
            ? `Customer ${letterhead.tax_label?.trim() || 'VAT'} No. ${customer.tax_number}`
            : '',
        ),
      },
    ],
    tables,
    totals: totals(invoice, letterhead, money),
    sections,
  };
}
