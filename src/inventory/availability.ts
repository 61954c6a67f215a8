import { firstPresent, isPresent } from '../../contract/firstPresent.ts';

// Read loosely, first-present: rows from the pickers and lines of saved documents of any age come here.
type Figures = Readonly<Record<string, unknown>>;

const NOT_CONSUMING = ['non_stock', 'fee', 'service'];

/** The inventory item a line or an item stands for, as text; empty when there is none. */
export function inventoryKey(thing: unknown): string {
  const key = firstPresent(thing, 'inventory_id', 'item_id', 'inventory_item_id', 'id');
  return key === undefined ? '' : String(key);
}

/**
 * Units of the item free for the document's dates: the availability row for it, else the item's own
 * figures; `undefined` while neither is known.
 */
export function availableForDates(
  thing: unknown,
  inventory: readonly Figures[],
  availability: readonly Figures[],
): number | undefined {
  const key = inventoryKey(thing);
  const row = availability.find((entry) => String(firstPresent(entry, 'item_id', 'id') ?? '') === key);
  if (row && row.total_available !== undefined) {
    const total = row.total_available === null ? 0 : Number(row.total_available);
    if (Number.isFinite(total)) return Math.max(0, total);
  }
  const item = (inventory.find((entry) => String(entry.id) === key) ?? thing) as Figures;
  if (!item || (!isPresent(item.available_quantity) && !isPresent(item.owned_available_quantity))) {
    return undefined;
  }
  const owned = Number(firstPresent(item, 'available_quantity', 'owned_available_quantity') ?? 0) || 0;
  const temporary = Number(item.temporary_available_quantity ?? 0) || 0;
  return Math.max(0, owned + temporary);
}

/** How many units of the line's item the document asks for beyond what is free; `undefined` while unknown. */
export function shortfall(
  line: unknown,
  lines: readonly Figures[],
  inventory: readonly Figures[],
  availability: readonly Figures[],
): number | undefined {
  const key = inventoryKey(line);
  let requested = 0;
  for (const other of lines) {
    const type = String(other.line_type ?? 'rental_inventory').toLowerCase();
    if (NOT_CONSUMING.includes(type) || inventoryKey(other) !== key) continue;
    requested += Number(other.quantity ?? 0) || 0;
  }
  const available = availableForDates(line, inventory, availability);
  return available === undefined ? undefined : Math.max(0, requested - available);
}
