import { isStockLine, type RentalLine } from '../../contract/pricing/lines.ts';
import { checkDocumentLines } from '../platform/pdf/checkDocumentLines.ts';
import { type DocumentRegion, formatDate } from '../platform/pdf/formatting.ts';
import type { Letterhead, PdfDocument, PdfSection } from '../platform/pdf/pdfDocument.ts';
import { type BookingCustomer, bookingDocumentParts } from './bookingDocumentParts.ts';
import type { BookingRecord } from './store.ts';

/** What the warehouse job adds to the slip: open instructions and the crates the load travels in. */
export type PickingExtras = { instructions: string[]; crates: string[] };

const TICK_BOX = '☐';

/** The warehouse's list to pick from: stock lines with their SKU, count and a box to tick, and the staff-only notes. */
export function pickingSlipDocument(
  booking: BookingRecord,
  letterhead: Letterhead,
  region: DocumentRegion,
  customer?: BookingCustomer,
  extras: PickingExtras = { instructions: [], crates: [] },
): PdfDocument {
  checkDocumentLines(booking.items.length);
  const parts = bookingDocumentParts(booking, customer, region);
  const sections: PdfSection[] = [];
  // The one booking document that is never sent to the customer, so the only one with internal notes.
  if (booking.internal_notes.trim())
    sections.push({ heading: 'Internal notes — staff only', text: booking.internal_notes });
  if (booking.delivery_instructions.trim())
    sections.push({ heading: 'Delivery instructions', text: booking.delivery_instructions });
  if (extras.instructions.length > 0)
    sections.push({
      heading: 'Warehouse instructions',
      text: extras.instructions.map((line) => `${TICK_BOX} ${line}`).join('\n'),
    });
  if (extras.crates.length > 0)
    sections.push({
      heading: 'Crates and containers',
      text: extras.crates.map((line) => `${TICK_BOX} ${line}`).join('\n'),
    });
  sections.push({
    heading: 'Picked and checked by',
    text: 'Name: ______________________________   Signature: ______________________________   Date: ______________',
  });
  return {
    letterhead,
    title: 'Picking Slip',
    number: booking.booking_number,
    date: formatDate(booking.delivery_date, region),
    meta: parts.meta(),
    parties: parts.parties('Customer'),
    tables: [
      {
        columns: [
          { header: 'Item', width: 6.4 },
          { header: 'SKU', width: 2.6 },
          { header: 'Qty', width: 1.4, align: 'right' },
          { header: 'Picked', width: 1.6, align: 'right' },
        ],
        rows: parts.lineRows((line: RentalLine) => [
          String(line.name || line.description || ''),
          isStockLine(line) ? String(line.sku ?? '') || '—' : 'Not from stock',
          String(line.quantity ?? 1),
          TICK_BOX,
        ]),
      },
    ],
    sections,
  };
}
