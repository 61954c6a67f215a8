/*
 * Builds the description of a rental agreement as a `PdfDocument` value from the booking, the
 * stock replacement costs and the tenant's terms. Parties, line rows, money text and totals come
 * from `bookingMoneyParts`, while `replacementCost` fills the column that the replacement clause
 * refers to. Sections are collected in reading order, with the optional ones in the middle and the
 * two signature blocks at the end.
 */
import { firstPresent } from '../../contract/firstPresent.ts';
import { lineAmount, type RentalLine } from '../../contract/pricing/lines.ts';
import { chargeUnitLabel } from '../../contract/pricing/rates.ts';
import { checkDocumentLines } from '../platform/pdf/checkDocumentLines.ts';
import { formatDate } from '../platform/pdf/formatting.ts';
import type { PdfDocument, PdfSection } from '../platform/pdf/pdfDocument.ts';
import { type BookingMoneyInput, bookingMoneyParts } from './bookingMoneyParts.ts';

export type AgreementInput = BookingMoneyInput & {
  /** Replacement value per unit of each stock item on the booking, by item id. */
  replacementCosts: ReadonlyMap<number, number>;
  /** The tenant's published terms of hire, when there are any. */
  terms: readonly { heading: string; text: string }[];
};

const SIGNATURE_LINES = [
  'Signature: ______________________________',
  'Full name: ______________________________',
  'Date: ______________________________',
].join('\n');

/**
 * Picks the unit value in order: the cost listed for the stock item, then the line's own, then 0.
 * With item 7 listed at 450 and the line saying 300 the result is 450; if item 7 is not listed it
 * is 300.
 */
function replacementCost(line: RentalLine, costs: ReadonlyMap<number, number>): number {
  const id = Number(firstPresent(line, 'inventory_item_id', 'inventory_id', 'item_id'));
  // A line without an id gives NaN here, which fails the integer test and skips the lookup.
  const known = Number.isSafeInteger(id) ? costs.get(id) : undefined;
  // `??` lets a listed cost of 0 win over the line's own figure. The final `|| 0` turns text that
  // is not a number into 0, so NaN cannot reach the page.
  return Number(known ?? line.replacement_cost ?? 0) || 0;
}

/** The rental agreement: the equipment, its replacement values, the money, the deposit terms and both signatures. */
export function rentalAgreementDocument(input: AgreementInput): PdfDocument {
  const { booking, letterhead, replacementCosts } = input;
  checkDocumentLines(booking.items.length);
  const parts = bookingMoneyParts(input);
  // Any method other than 'client_collection' is worded as delivery, and this one flag sets both
  // ends of the hire period in the text below.
  const collection = booking.fulfilment_method === 'client_collection';
  const sections: PdfSection[] = [
    {
      heading: 'The hire',
      text:
        `${letterhead.legal_name || letterhead.name} hires the equipment listed above to the hirer for the period ` +
        `shown, from ${collection ? 'collection by the hirer' : 'delivery'} until it is ` +
        `${collection ? 'returned by the hirer' : 'collected'}. The hirer is responsible for the equipment ` +
        'throughout that period.',
    },
    {
      heading: 'Replacement costs',
      text:
        'Equipment that is lost, stolen or damaged beyond repair is charged at the replacement value per unit ' +
        'shown above. Repairable damage and excessive soiling are charged at the cost of repair or cleaning. ' +
        'Shortages are counted when the equipment comes back.',
    },
  ];
  const deposit = parts.depositTerms();
  if (deposit) sections.push({ heading: 'Refundable deposit', text: deposit });
  // The tenant's terms keep the order they arrive in; with an empty list the agreement simply goes
  // from the deposit to the notes.
  for (const term of input.terms) sections.push({ heading: term.heading, text: term.text });
  if (booking.customer_notes.trim()) sections.push({ heading: 'Notes', text: booking.customer_notes });
  // Pushed last so that the signatures stand below all the terms and notes they cover.
  sections.push(
    { heading: 'Signed for the hirer', text: SIGNATURE_LINES },
    { heading: `Signed for ${letterhead.name}`, text: SIGNATURE_LINES },
  );
  return {
    letterhead,
    title: 'Rental Agreement',
    number: booking.booking_number,
    date: formatDate(input.today, parts.region),
    meta: parts.meta,
    parties: [parts.customerParty('Hirer'), parts.venue],
    tables: [
      {
        columns: [
          { header: 'Item', width: 5.6 },
          { header: 'Qty', width: 1.1, align: 'right' },
          { header: 'Charged for', width: 2.2, align: 'right' },
          { header: 'Amount', width: 2.5, align: 'right' },
          { header: 'Replacement value', width: 2.9, align: 'right' },
        ],
        rows: parts.lineRows((line) => {
          // This is the value of one unit and is not multiplied by the quantity: four chairs at
          // 450 show 450, as the replacement clause says "per unit".
          const replacement = replacementCost(line, replacementCosts);
          return [
            String(line.name || line.description || ''),
            String(line.quantity ?? 1),
            chargeUnitLabel(line),
            parts.money(lineAmount(line)),
            // Services and other lines without stock have nothing to replace.
            replacement > 0 ? parts.money(replacement) : '—',
          ];
        }),
      },
    ],
    totals: [...parts.chargeTotals(), ...parts.paymentTotals()],
    sections,
    footer: `Rental agreement ${booking.booking_number} · ${letterhead.name}`,
  };
}
