/*
 * Adds, grows and removes the lines of a quote, handing back new lists and records instead of
 * changing the ones passed in. Stock and free-text lines are first built as plain objects and then
 * go through priceLine with the quote's delivery and collection dates. Removing a line does no
 * pricing, but renumbers the text rows held in the pricing block.
 */
import { firstPresent, isPresent } from '../../contract/firstPresent.ts';
import type { RentalLine } from '../../contract/pricing/lines.ts';
import { itemRateBasis, normaliseRateBasis, priceLine, rateForBasis } from '../../contract/pricing/rates.ts';
import { blankNonStockDraft, type NonStockDraft } from './nonStockDraft.ts';
import { documentRowsOf, reindexTextRows } from './textRows.ts';

type Item = Record<string, unknown>;
type Period = { delivery_date?: unknown; collection_date?: unknown };

export { blankNonStockDraft, type NonStockDraft };

/**
 * Blank text is caught first because Number('') would give 0 instead of the fallback. Negative
 * numbers pass through, so callers that cannot take them clamp the result.
 */
const number = (value: unknown, fallback: number) => {
  if (!isPresent(value) || value === '') return fallback;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
};

const lineItemId = (line: RentalLine) => firstPresent(line, 'item_id', 'inventory_item_id', 'id');

/**
 * The lines after adding `quantity` of an inventory item: an item already on the quote grows that line and
 * makes its charge units automatic again (its rate stays); otherwise a new line priced from the item.
 */
export function addStockLine(lines: readonly RentalLine[], item: Item, quantity: number, period: Period) {
  const start = period.delivery_date;
  const end = period.collection_date;
  const id = String(item.id);
  // Ids are compared as text, so 7 matches '7'. Only the first matching line grows.
  const at = lines.findIndex((line) => String(lineItemId(line) ?? '') === id);
  if (at !== -1) {
    const line = lines[at]!;
    // The stored quantity is made a number before adding: '2' plus 3 gives 5, where joining text
    // would give '23'. An unreadable quantity counts as 0.
    const grown = { ...line, quantity: number(line.quantity, 0) + quantity };
    return lines.map((other, index) =>
      index === at ? priceLine(grown, start, end, { forceAutoUnits: true }) : other,
    );
  }
  const basis = itemRateBasis(item);
  const rate = rateForBasis(item, basis);
  // The one rate goes into all three price fields. The fallbacks use ??, so a stored event rate of
  // 0 is kept and not replaced by the rental price.
  const line: RentalLine = {
    id: item.id,
    item_id: item.id,
    inventory_item_id: item.id,
    sku: item.sku ?? '',
    name: item.name,
    description: item.description ?? item.name,
    quantity,
    unit_price: rate,
    price: rate,
    rental_price: rate,
    event_rate: item.event_rate ?? item.rental_price ?? rate,
    daily_rate: item.daily_rate ?? null,
    weekly_rate: item.weekly_rate ?? null,
    monthly_rate: item.monthly_rate ?? null,
    unit_of_charge: basis,
    charge_units: 1,
    charge_units_manual: false,
    replacement_cost: number(item.replacement_cost, 0),
    cost_price: number(item.cost_price, 0),
  };
  // The single charge unit set above is a starting value; forceAutoUnits has it worked out again
  // for the dates.
  return [...lines, priceLine(line, start, end, { forceAutoUnits: true })];
}

/** A free-text line; its charge units follow its basis and the quote's dates. */
export function nonStockLine(draft: NonStockDraft, period: Period): RentalLine {
  const description = draft.description.trim();
  const unitPrice = Math.max(0, number(draft.unit_price, 0));
  // Quantity is rounded before the floor of 1 applies: 2.6 becomes 3, while 0.4 rounds to 0 and is
  // raised to 1.
  return priceLine(
    {
      line_type: 'non_stock',
      inventory_id: null,
      item_id: null,
      sku: '',
      name: description,
      description,
      quantity: Math.max(1, Math.round(number(draft.quantity, 1))),
      unit_price: unitPrice,
      price: unitPrice,
      unit_of_charge: normaliseRateBasis(draft.unit_of_charge || 'event'),
      charge_units: 1,
      charge_units_manual: false,
      replacement_cost: 0,
      cost_price: 0,
    },
    period.delivery_date,
    period.collection_date,
    { forceAutoUnits: true },
  );
}

/** The quote without the line at `index`; text rows keep standing before the lines they stood before. */
export function removeLine(record: Record<string, unknown>, index: number): Record<string, unknown> {
  const lines = Array.isArray(record.items) ? (record.items as RentalLine[]) : [];
  const pricing = (record.pricing && typeof record.pricing === 'object' ? record.pricing : {}) as Item;
  // An index outside the list removes nothing from the items.
  const next: Record<string, unknown> = { ...record, items: lines.filter((_, at) => at !== index) };
  // The rows are read from the record as it was, since the index is a position in the list before
  // removal. Without stored rows the pricing block passes through unchanged.
  if (Array.isArray(pricing.document_rows)) {
    next.pricing = { ...pricing, document_rows: reindexTextRows(documentRowsOf(record), index) };
  }
  return next;
}
