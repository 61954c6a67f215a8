// Making a stock item on the spot takes two requests: the item, then its picture. Either may fail; a further
// attempt resumes where the last one stopped, so a retry never makes a second item.

import { createInventoryItem, type InventoryItem, uploadItemImage } from './inventoryApi.ts';

/** How far an attempt got; kept by the caller between attempts. */
export type StockItemProgress = { item: InventoryItem | null; imageSent: boolean };

export const noProgress = (): StockItemProgress => ({ item: null, imageSent: false });

/**
 * Creates the item unless an earlier attempt did, then sends the picture unless that was sent already.
 * `progress` is updated as each step succeeds; the item is given back once both are done.
 */
export async function createStockItem(
  record: Record<string, unknown>,
  image: File | null,
  progress: StockItemProgress,
): Promise<InventoryItem> {
  if (!progress.item) {
    const item = await createInventoryItem(record);
    if (!item.id) throw new Error('The inventory item was created but no item ID was returned.');
    progress.item = item;
  }
  if (image && !progress.imageSent) {
    await uploadItemImage(progress.item.id, image);
    progress.imageSent = true;
  }
  return progress.item;
}
