// The pick list's typed counts against what was saved: the state line and whether the load is complete.

import type { PickList } from '../../contract/warehouse.ts';

/** Packed counts by stock item, as typed; an empty field for a line with nothing packed. */
export type PackedCounts = Record<string, string>;

/** The counts as the list was saved. */
export const countsOf = (list: PickList): PackedCounts =>
  Object.fromEntries(
    list.items.map((line) => [String(line.item_id), line.packed > 0 ? String(line.packed) : '']),
  );

const typed = (counts: PackedCounts, itemId: number) => Number(counts[String(itemId)] ?? '');

/** "Unsaved Packing Changes" while a typed count differs from the saved one, else the saved readiness. */
export function stateLine(list: PickList, counts: PackedCounts): string {
  if (list.items.some((line) => typed(counts, line.item_id) !== line.packed))
    return 'Unsaved Packing Changes';
  return list.ready ? 'Ready for Dispatch' : 'Packing / Final Check Required';
}

/** Every line counted in full and nothing still needed. */
export const loadComplete = (list: PickList, counts: PackedCounts) =>
  list.items.every((line) => typed(counts, line.item_id) === line.required && !(line.still_needed > 0));
