// The stock paths the pickers use, each answer read through the contract's schemas.

import {
  AvailabilityRow,
  InventoryItem,
  ItemAvailability,
  RepairList,
  TemporaryStockRow,
  WarehouseStock,
} from '../../contract/inventory.ts';
import { listReader, readerFor, unwrapped } from '../../contract/reader.ts';
import { apiGet, apiPatch, apiPost } from '../core/api.ts';

export type { AvailabilityRow, InventoryItem, TemporaryStockRow, WarehouseStock };

/**
 * Encoding keeps an id within one path segment, even if it contains a slash or a question mark.
 */
const segment = (id: unknown) => encodeURIComponent(String(id));
const period = (start: string, end: string) =>
  `start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(end)}`;

const readItem = readerFor(InventoryItem);
const readItems = listReader(readItem);
const readAvailability = listReader(readerFor(AvailabilityRow));
/**
 * Two other keys are named for the total, for answers that carry the figure under one of them.
 */
const readItemAvailability = readerFor(ItemAvailability, {
  total_available: ['available_quantity', 'available'],
});

/**
 * The signal is optional; passing one lets the caller cancel the request, as the stock check does
 * when its period changes.
 */
export const listInventory = (signal?: AbortSignal) => apiGet('/inventory', { signal }).then(readItems);

export const availabilityFor = (start: string, end: string, signal?: AbortSignal) =>
  apiGet(`/inventory/availability?${period(start, end)}`, { signal }).then(readAvailability);

/**
 * Asks about a single item and takes no signal, so a caller that moves on must ignore the late
 * answer itself.
 */
export const itemAvailability = (itemId: unknown, start: string, end: string) =>
  apiGet(`/inventory/${segment(itemId)}/availability?${period(start, end)}`).then(readItemAvailability);

/** Creates a stock item; the answer's record (or its `item`, as older backends wrapped it) over what was sent. */
export const createInventoryItem = async (record: Record<string, unknown>) =>
  readItem({ ...record, ...unwrapped(await apiPost('/inventory', record), 'item') });

/**
 * Needs an existing item's id, so the item has to be created first. The answer is handed back
 * unread.
 */
export function uploadItemImage(itemId: unknown, file: File): Promise<unknown> {
  const form = new FormData();
  form.append('file', file);
  return apiPost(`/master/inventory/${segment(itemId)}/image`, form);
}

const readTemporary = listReader(readerFor(TemporaryStockRow));
const readRepairs = readerFor(RepairList);

export const listTemporaryStock = (signal?: AbortSignal) =>
  apiGet('/inventory/temporary', { signal }).then(readTemporary);

/**
 * The list arrives inside an object, and callers receive only its rows.
 */
export const listRepairs = (signal?: AbortSignal) =>
  apiGet('/master/inventory/repairs', { signal }).then((answer) => readRepairs(answer).rows);

/**
 * Unlike the item adjustment below, the two calls that add stock return the raw answer without
 * passing it through a reader.
 */
export const addOwnedStock = (itemId: unknown, record: Record<string, unknown>) =>
  apiPost(`/inventory/${segment(itemId)}/stock/owned`, record);

export const addTemporaryStock = (itemId: unknown, record: Record<string, unknown>) =>
  apiPost(`/inventory/${segment(itemId)}/stock/temporary`, record);

export const adjustItem = (itemId: unknown, record: Record<string, unknown>) =>
  apiPatch(`/master/inventory/${segment(itemId)}/adjust`, record).then(readItem);

/**
 * Loading and reassigning share this reader because both answer with the full stock picture, which
 * lets the panel show either one in the same place.
 */
const readWarehouseStock = readerFor(WarehouseStock);

export const loadWarehouseStock = (itemId: unknown, signal?: AbortSignal) =>
  apiGet(`/inventory/${segment(itemId)}/warehouses`, { signal }).then(readWarehouseStock);

/**
 * The body should carry the caller's request_id, since nothing here adds one.
 */
export const reassignWarehouseStock = (itemId: unknown, body: Record<string, unknown>) =>
  apiPost(`/inventory/${segment(itemId)}/warehouses/reassign`, body).then(readWarehouseStock);
