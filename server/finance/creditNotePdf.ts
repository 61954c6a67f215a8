/*
 * Turns a credit note and the invoice it credits into the data of a printable document, ready for
 * the PDF layer. No sums are done here: the amounts are those stored on the note, while the
 * currency, customer and booking number come from the invoice. A note that is not posted gets an
 * extra section saying so.
 */
import type { CreditNote, Invoice } from '../../contract/finance.ts';
import { type DocumentRegion, formatDate, formatMoney } from '../platform/pdf/formatting.ts';
import type { Letterhead, PdfDocument } from '../platform/pdf/pdfDocument.ts';

/**
 * Drops parts that are null or blank after trimming, so a customer without an email leaves no
 * empty line.
 */
const present = (...parts: unknown[]) => parts.map((part) => String(part ?? '').trim()).filter(Boolean);

/** A credit note against an invoice: the reason, the credited amount and VAT, with both VAT numbers. */
export function creditNoteDocument(
  note: CreditNote,
  invoice: Invoice,
  letterhead: Letterhead,
  tenantRegion: DocumentRegion,
): PdfDocument {
  // The currency comes last in the spread, so the invoice's wins over the tenant's.
  const region = { ...tenantRegion, currency: invoice.currency };
  const money = (value: unknown) => formatMoney(value, region);
  const customer = invoice.customer_snapshot;
  // `||` makes a blank label fall back too, where `??` would keep the empty text.
  const label = letterhead.tax_label?.trim() || 'VAT';
  return {
    letterhead,
    title: 'Credit Note',
    number: note.credit_note_number,
    date: formatDate(note.credit_date, region),
    meta: [
      { label: 'Against invoice', value: invoice.invoice_number },
      { label: 'Invoice date', value: formatDate(invoice.invoice_date, region) },
      ...(invoice.booking_number ? [{ label: 'Booking', value: invoice.booking_number }] : []),
    ],
    parties: [
      {
        heading: 'Credit to',
        lines: present(
          customer.company_name || customer.name,
          customer.email,
          customer.tax_number ? `Customer ${label} No. ${customer.tax_number}` : '',
        ),
      },
    ],
    tables: [
      {
        columns: [
          { header: 'Reason', width: 8 },
          { header: 'Amount', width: 2.6, align: 'right' },
        ],
        rows: [{ cells: [note.reason, money(note.subtotal)] }],
      },
    ],
    totals: [
      { label: 'Subtotal', value: money(note.subtotal) },
      { label, value: money(note.tax_amount) },
      { label: 'Total credit', value: money(note.total), emphasis: true },
    ],
    sections:
      note.status === 'posted'
        ? []
        : [
            {
              heading: 'Draft',
              text: 'This credit note is a draft: it has not been posted and credits nothing yet.',
            },
          ],
  };
}
