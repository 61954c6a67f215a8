// Rental lines as documents hold them: which lines are stock, which count as rental, what each is worth.

import { firstPresent, isPresent } from '../firstPresent.ts';
import type { RateBasis } from './rates.ts';

/** A rental line with the backend's field names; any other field travels along untouched. */
export type RentalLine = { [field: string]: unknown };

/** A line after price line: the priced fields are always numbers. */
export type PricedLine = RentalLine & {
  quantity: number;
  unit_of_charge: RateBasis;
  charge_units: number;
  charge_units_manual: boolean;
  unit_price: number;
  price: number;
  line_total: number;
};

const RENTAL_TYPES = new Set(['rental_inventory', 'rental', 'owned', 'temporary', 'subhire']);
const NON_STOCK_TYPES = new Set(['non_stock', 'fee', 'service']);

/** The money a line stands for: its stored total, else quantity × rate × charge units. */
export function lineAmount(line: RentalLine): number {
  if (isPresent(line.line_total)) return Number(line.line_total);
  if (isPresent(line.total)) return Number(line.total);
  const quantity = isPresent(line.quantity) ? Number(line.quantity) : 0;
  const rate = Number(firstPresent(line, 'unit_price', 'price') ?? 0);
  const units = isPresent(line.charge_units) ? Number(line.charge_units) : 1;
  return quantity * rate * units;
}

function hasInventoryReference(line: RentalLine, fields: readonly string[]): boolean {
  const reference = firstPresent(line, ...fields);
  if (!isPresent(reference)) return false;
  if (typeof reference === 'number') return reference !== 0;
  const text = String(reference).trim();
  return text !== '' && text !== '0';
}

const lineType = (line: RentalLine): string =>
  isPresent(line.line_type) ? String(line.line_type).toLowerCase() : 'rental_inventory';

const REFERENCE_FIELDS = ['inventory_id', 'inventory_item_id', 'item_id', 'id'] as const;

/** Rental lines make up the discount basis and the equipment subtotal. */
export function isRentalLine(line: RentalLine): boolean {
  return RENTAL_TYPES.has(lineType(line)) && hasInventoryReference(line, REFERENCE_FIELDS);
}

/** Stock lines consume inventory. */
export function isStockLine(line: RentalLine): boolean {
  return !NON_STOCK_TYPES.has(lineType(line)) && hasInventoryReference(line, REFERENCE_FIELDS);
}
