/*
 * Builds the description of a pro forma invoice as a `PdfDocument` value; no PDF bytes are made
 * here. The number of lines is checked first, then `bookingMoneyParts` supplies the parties,
 * formatted money, totals and deposit terms from one input. What is added here is the column
 * layout, the fixed wording and the optional sections.
 */
import { lineAmount } from '../../contract/pricing/lines.ts';
import { chargeUnitLabel, normaliseRateBasis, RATE_BASIS_LIST } from '../../contract/pricing/rates.ts';
import { checkDocumentLines } from '../platform/pdf/checkDocumentLines.ts';
import { formatDate } from '../platform/pdf/formatting.ts';
import type { PdfDocument, PdfSection } from '../platform/pdf/pdfDocument.ts';
import { type BookingMoneyInput, bookingMoneyParts } from './bookingMoneyParts.ts';

/**
 * The stored basis is normalised before the lookup, and one that matches no entry of the list gets
 * the event label rather than an empty cell.
 */
const basisLabel = (basis: unknown) =>
  RATE_BASIS_LIST.find((entry) => entry.value === normaliseRateBasis(basis))?.label ?? 'Event (1 hire only)';

/** The pro forma invoice: what the booking costs, what was paid and what is due before the event. */
export function proformaDocument(input: BookingMoneyInput): PdfDocument {
  const { booking, letterhead } = input;
  checkDocumentLines(booking.items.length);
  const parts = bookingMoneyParts(input);
  const sections: PdfSection[] = [
    {
      heading: 'Pro forma',
      text: 'This pro forma invoice is a request for payment, not a tax invoice. The tax invoice follows when the hire is complete.',
    },
    {
      heading: 'Paying',
      text: `Please use ${booking.booking_number} as the reference of your payment so that we can match it to this booking.`,
    },
  ];
  const deposit = parts.depositTerms();
  if (deposit) sections.push({ heading: 'Refundable deposit', text: deposit });
  // The trim only decides whether the section appears; the notes are printed as they were entered.
  if (booking.customer_notes.trim()) sections.push({ heading: 'Notes', text: booking.customer_notes });
  // Each row must give its six cells in the order of the six columns. In those cells `||` lets an
  // empty name fall back to the description, while `??` keeps a quantity of 0 and turns only a
  // missing one into 1.
  return {
    letterhead,
    title: 'Pro Forma Invoice',
    number: booking.booking_number,
    date: formatDate(input.today, parts.region),
    meta: parts.meta,
    parties: [parts.customerParty('Invoice to'), parts.venue],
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
        rows: parts.lineRows((line) => [
          String(line.name || line.description || ''),
          basisLabel(line.unit_of_charge),
          String(line.quantity ?? 1),
          chargeUnitLabel(line),
          parts.money(line.unit_price ?? line.price),
          parts.money(lineAmount(line)),
        ]),
      },
    ],
    totals: [...parts.chargeTotals(), ...parts.paymentTotals()],
    sections,
    footer: `Pro forma ${booking.booking_number} · ${letterhead.name}`,
  };
}
