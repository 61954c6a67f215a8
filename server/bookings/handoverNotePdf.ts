/*
 * Builds the description of a one-table handover document from a booking, without drawing the PDF
 * itself. The kind picks the title, date, instructions and wording, while the shared booking parts
 * supply the customer details, the line rows and whether the customer collects. The sections are
 * gathered in the order they appear: instructions if there are some, then the checking notice,
 * then the signatures.
 */
import { isStockLine, type RentalLine } from '../../contract/pricing/lines.ts';
import { checkDocumentLines } from '../platform/pdf/checkDocumentLines.ts';
import { type DocumentRegion, formatDate } from '../platform/pdf/formatting.ts';
import type { Letterhead, PdfDocument, PdfSection } from '../platform/pdf/pdfDocument.ts';
import { type BookingCustomer, bookingDocumentParts } from './bookingDocumentParts.ts';
import type { BookingRecord } from './store.ts';

export type HandoverKind = 'delivery' | 'collection';

const SIGN_HERE =
  'Name: ______________________________   Signature: ______________________________   Date: ______________';

/**
 * As a Record over HandoverKind, this stops compiling if a kind is added without a title. The
 * conditionals below give no such warning: they treat whatever is not 'delivery' as a collection.
 */
const TITLES: Record<HandoverKind, string> = { delivery: 'Delivery Note', collection: 'Collection Note' };

/**
 * The side giving up the equipment signs first and the side receiving it second. The collection
 * flag is separate from the kind: a 'delivery' note with the flag set reads "Handed over by"
 * instead of "Delivered by".
 */
function signatures(kind: HandoverKind, collection: boolean): PdfSection[] {
  if (kind === 'delivery')
    return [
      { heading: collection ? 'Handed over by' : 'Delivered by', text: SIGN_HERE },
      { heading: 'Received in good order by the customer', text: SIGN_HERE },
    ];
  return [
    { heading: 'Returned by the customer', text: SIGN_HERE },
    { heading: collection ? 'Received back by' : 'Collected by', text: SIGN_HERE },
  ];
}

/**
 * The note that travels with the equipment out (delivery) or back (collection): quantities to count and
 * lines to sign, never prices.
 */
export function handoverNoteDocument(
  kind: HandoverKind,
  booking: BookingRecord,
  letterhead: Letterhead,
  region: DocumentRegion,
  customer?: BookingCustomer,
): PdfDocument {
  checkDocumentLines(booking.items.length);
  const parts = bookingDocumentParts(booking, customer, region);
  const instructions = kind === 'delivery' ? booking.delivery_instructions : booking.collection_instructions;
  const sections: PdfSection[] = [];
  // Instructions of only spaces add no section, so no heading stands over an empty text.
  if (instructions.trim())
    sections.push({
      heading: kind === 'delivery' ? 'Delivery instructions' : 'Collection instructions',
      text: instructions,
    });
  sections.push({
    heading: 'Please check',
    text:
      kind === 'delivery'
        ? 'Count every line on arrival and note anything missing or damaged before signing.'
        : 'Count every line before it leaves the venue; anything missing or damaged is noted here and charged after inspection.',
  });
  sections.push(...signatures(kind, parts.collection));
  const day = kind === 'delivery' ? booking.delivery_date : booking.collection_date;
  // Row cells follow the order of the columns, so the two must change together. An empty name
  // falls back to the description; a missing quantity prints as 1, but 0 stays 0. The last cell is
  // left blank for the count made at handover.
  return {
    letterhead,
    title: TITLES[kind],
    number: booking.booking_number,
    date: formatDate(day, region),
    meta: parts.meta(),
    parties: parts.parties('Customer'),
    tables: [
      {
        columns: [
          { header: 'Item', width: 7 },
          { header: 'Type', width: 2.4 },
          { header: 'Qty', width: 1.4, align: 'right' },
          { header: kind === 'delivery' ? 'Delivered' : 'Returned', width: 2, align: 'right' },
        ],
        rows: parts.lineRows((line: RentalLine) => [
          String(line.name || line.description || ''),
          isStockLine(line) ? 'Equipment' : 'Service',
          String(line.quantity ?? 1),
          '',
        ]),
      },
    ],
    sections,
  };
}
