import type { AvailabilityRow, InventoryItem } from './inventoryApi.ts';

export type StockCheckRow = Partial<InventoryItem> & Partial<AvailabilityRow> & { item_id: number };

/** Each availability row over its inventory item (the row's fields win), in the availability order. */
export function stockCheckRows(
  items: readonly InventoryItem[],
  rows: readonly AvailabilityRow[],
): StockCheckRow[] {
  const byId = new Map(items.map((item) => [String(item.id), item]));
  return rows.map((row) => ({ ...byId.get(String(row.item_id)), ...row }));
}

/** The rows whose name, SKU and category (with blanks between) contain the search text. */
export function searchStockRows(rows: readonly StockCheckRow[], search: string): StockCheckRow[] {
  const needle = search.toLowerCase();
  return rows.filter((row) =>
    `${row.name ?? ''} ${row.sku ?? ''} ${row.category ?? ''}`.toLowerCase().includes(needle),
  );
}

/** A new delivery date; the collection date follows when it would fall before it. Empty values are ignored. */
export function withStart(period: { start: string; end: string }, start: string) {
  if (!start) return period;
  return { start, end: period.end < start ? start : period.end };
}

export function withEnd(period: { start: string; end: string }, end: string) {
  return end ? { ...period, end } : period;
}
