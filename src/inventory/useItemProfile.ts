/*
 * Loads one inventory item with its temporary stock and repair count, and holds the dialog, form
 * values and save actions around it. The three saves share one runner, which lets a single change
 * through at a time, then closes the dialog and reloads. Newly loaded data refills the edit form
 * through an effect, so the form follows what the backend last answered.
 */
import { useEffect, useRef, useState } from 'react';
import { useLoader } from '../shell/useLoader.ts';
import {
  addOwnedStock,
  addTemporaryStock,
  adjustItem,
  type InventoryItem,
  listInventory,
  listRepairs,
  listTemporaryStock,
  uploadItemImage,
} from './inventoryApi.ts';
import { blankOwnedStock, blankTemporaryStock, itemEditRecord } from './itemProfileRules.ts';

export type ProfileDialog = 'edit' | 'owned' | 'temporary' | null;

/** The item, its temporary rows and repairs; a failed list of either counts as none. */
async function loadProfile(id: string, signal: AbortSignal) {
  // The lists are requested together under one abort signal. Only a failed inventory list rejects
  // the whole load.
  const [items, temporary, repairs] = await Promise.all([
    listInventory(signal),
    listTemporaryStock(signal).catch(() => []),
    listRepairs(signal).catch(() => []),
  ]);
  const item = items.find((each) => String(each.id) === id);
  // An id absent from the list becomes a load error, so loaded data has an item whenever it
  // exists.
  if (!item) throw new Error('Inventory item not found.');
  return {
    item,
    temporary: temporary.filter((row) => String(row.item_id) === id),
    repairs: repairs.filter((row) => String(row.inventory_item_id) === id).length,
  };
}

/** State and actions of the item profile. */
export function useItemProfile(id: string) {
  const loaded = useLoader((signal) => loadProfile(id, signal), [id]);
  const [error, setError] = useState<unknown>(null);
  const [dialog, setDialog] = useState<ProfileDialog>(null);
  const [edit, setEdit] = useState<Record<string, unknown>>({});
  const [picture, setPicture] = useState<File | null>(null);
  const [owned, setOwned] = useState<Record<string, unknown>>(blankOwnedStock);
  const [temporary, setTemporary] = useState<Record<string, unknown>>(blankTemporaryStock);
  const [saving, setSaving] = useState(false);
  // One change at a time, set before the request: a double press sends nothing twice.
  const running = useRef(false);
  const item: InventoryItem | undefined = loaded.data?.item;

  // Arriving data replaces edits not yet saved and clears the message of an earlier failure.
  useEffect(() => {
    if (loaded.data) {
      setEdit(itemEditRecord(loaded.data.item));
      setError(null);
    }
  }, [loaded.data]);

  const run = async (work: () => Promise<void>) => {
    // The ref changes at once, while the saving state changes only with the next render, so a
    // second press before that render is stopped here.
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError(null);
    try {
      await work();
      setDialog(null);
      loaded.reload();
    } catch (failure) {
      // The throw skipped closing the dialog and reloading, so the typed values stay on screen
      // beside the error.
      setError(failure);
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  return {
    data: loaded.data,
    item,
    loading: loaded.loading,
    loadError: loaded.error,
    reload: loaded.reload,
    error,
    dialog,
    setDialog,
    saving,
    edit,
    setEdit,
    setPicture,
    owned,
    setOwned,
    temporary,
    setTemporary,
    saveEdit: () =>
      run(async () => {
        await adjustItem(id, edit);
        // The picture goes after the fields and is cleared only once uploaded; a failed upload
        // leaves it chosen.
        if (picture) {
          await uploadItemImage(id, picture);
          setPicture(null);
        }
      }),
    saveOwned: () => run(() => addOwnedStock(id, owned).then(() => undefined)),
    // An empty booking is sent as null because Number('') would make it 0; '12' is sent as 12.
    saveTemporary: () =>
      run(() =>
        addTemporaryStock(id, {
          ...temporary,
          booking_id: temporary.booking_id === '' ? null : Number(temporary.booking_id),
        }).then(() => undefined),
      ),
  };
}
