import type { RentalLine } from '../../contract/pricing/lines.ts';
import { normaliseRateBasis } from '../../contract/pricing/rates.ts';
import { lineInventoryId } from '../sales/quoteInput.ts';
import type { NewBookingLine } from './store.ts';

/** Priced document lines as booking rows: the columns availability and documents read, and the whole line. */
export function bookingLines(items: RentalLine[]): NewBookingLine[] {
  return items.map((line) => {
    // The row's own id is given back on every read; a copy kept inside the line would go stale.
    const { booking_line_id: _row, ...data } = line;
    return {
      line_type:
        line.line_type === undefined || line.line_type === null ? 'rental_inventory' : String(line.line_type),
      inventory_item_id: lineInventoryId(line),
      name: String(line.name ?? line.description ?? ''),
      quantity: Number(line.quantity),
      unit_of_charge: normaliseRateBasis(line.unit_of_charge),
      charge_units: Number(line.charge_units),
      unit_price: Number(line.unit_price),
      line_total: Number(line.line_total),
      data,
    };
  });
}
