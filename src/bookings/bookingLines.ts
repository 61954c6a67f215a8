// The booking's lines as section 3 adds, counts and checks them.

import type { BookingAvailability } from '../../contract/bookings.ts';
import { asText, firstPresent } from '../../contract/firstPresent.ts';
import { isStockLine, type PricedLine, type RentalLine } from '../../contract/pricing/lines.ts';
import { itemRateBasis, type Period, priceLine, rateForBasis } from '../../contract/pricing/rates.ts';
import type { InventoryItem } from '../inventory/inventoryApi.ts';

const lineItem = (line: RentalLine) =>
  asText(firstPresent(line, 'inventory_id', 'item_id', 'inventory_item_id', 'id'));

/** A new stock line priced for the booking's dates; adding the same item again makes a second line. */
export function bookingStockLine(item: InventoryItem, quantity: number, period: Period): PricedLine {
  const basis = itemRateBasis(item);
  const rate = rateForBasis(item, basis);
  const line: RentalLine = {
    id: item.id,
    item_id: item.id,
    inventory_id: item.id,
    line_type: 'rental_inventory',
    unit_of_charge: basis,
    charge_units: 1,
    charge_units_manual: false,
    event_rate: item.event_rate ?? item.rental_price ?? rate,
    daily_rate: item.daily_rate ?? null,
    weekly_rate: item.weekly_rate ?? null,
    monthly_rate: item.monthly_rate ?? null,
    name: item.name,
    description: item.description || item.name,
    quantity,
    unit_price: rate,
    price: rate,
    line_total: quantity * rate,
    replacement_cost: item.replacement_cost ?? 0,
  };
  return priceLine(line, period.delivery_date, period.collection_date, { forceAutoUnits: true });
}

/** Units of an item free for the booking's dates: its availability entry, else the item's own figures. */
export function availableForBooking(
  item: InventoryItem,
  availability: readonly BookingAvailability[],
): number {
  const entry = availability.find((row) => asText(row.item_id) === asText(item.id));
  if (entry) return Number(entry.total_available) || 0;
  return (Number(item.owned_available_quantity) || 0) + (Number(item.temporary_available_quantity) || 0);
}

/** The picker's note under each item. */
export function pickerNote(item: InventoryItem, availability: readonly BookingAvailability[]): string {
  const kind = asText(item.sku) || asText(item.category) || 'Rental item';
  return `${kind} · ${availableForBooking(item, availability)} available for booking dates`;
}

/**
 * The availability badge of a stock line: what is free for the booking and how many its stock lines of the
 * same item ask beyond that; none without an entry for the item.
 */
export function lineAvailability(
  line: RentalLine,
  lines: readonly RentalLine[],
  availability: readonly BookingAvailability[],
): { available: number; short: number } | null {
  const key = lineItem(line);
  const entry = availability.find((row) => asText(row.item_id) === key);
  if (!entry) return null;
  let requested = 0;
  for (const other of lines)
    if (isStockLine(other) && lineItem(other) === key) requested += Number(other.quantity ?? 0) || 0;
  const available = Number(entry.total_available) || 0;
  return { available, short: Math.max(0, requested - available) };
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "1 rental item · 2 additional charges". */
export function linesSummary(lines: readonly RentalLine[]): string {
  const stock = lines.filter(isStockLine).length;
  return `${counted(stock, 'rental item', 'rental items')} · ${counted(lines.length - stock, 'additional charge', 'additional charges')}`;
}
