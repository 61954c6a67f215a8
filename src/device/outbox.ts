import { type IDBPObjectStore, openDB } from 'idb';
import { OUTBOX_DB } from './recoveryEvents.ts';

export { OUTBOX_DB };
export const OUTBOX_STORE = 'uploads';
export const UPLOAD_WINDOW_MS = 7 * 24 * 3600 * 1000;

/** A captured file waiting on the device for its upload; each kind adds fields of its own. */
export type OutboxItem = {
  id: string;
  owner: string;
  kind: string;
  file: Blob;
  filename: string;
  captured: string;
  expires: number;
  [field: string]: unknown;
};

type Mode = 'readonly' | 'readwrite';
type Store<M extends Mode> = IDBPObjectStore<unknown, [typeof OUTBOX_STORE], typeof OUTBOX_STORE, M>;

/** Opens the database, runs one transaction on "uploads", waits for it to end, and closes again. */
async function withStore<T, M extends Mode>(mode: M, work: (store: Store<M>) => Promise<T>): Promise<T> {
  const db = await openDB(OUTBOX_DB, 1, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(OUTBOX_STORE))
        database.createObjectStore(OUTBOX_STORE, { keyPath: 'id' });
    },
  });
  try {
    const tx = db.transaction(OUTBOX_STORE, mode);
    // The requests must be issued before the transaction can commit, so the work starts synchronously.
    const result = (async () => work(tx.objectStore(OUTBOX_STORE) as unknown as Store<M>))();
    const [outcome, done] = await Promise.allSettled([result, tx.done]);
    // idb reports an abort without an error as a bare AbortError; the user gets a sentence instead.
    if (done.status === 'rejected') throw tx.error ?? new Error('Local upload storage failed.');
    if (outcome.status === 'rejected') throw outcome.reason;
    return outcome.value;
  } finally {
    db.close();
  }
}

/** Writes the item (replacing one with the same id); its seven days start again now. */
export async function saveUpload(item: Omit<OutboxItem, 'expires'> & { expires?: number }): Promise<void> {
  await withStore('readwrite', (store) => store.put({ ...item, expires: Date.now() + UPLOAD_WINDOW_MS }));
}

export async function deleteUpload(id: string): Promise<void> {
  await withStore('readwrite', (store) => store.delete(id));
}

const unexpired = (item: OutboxItem, now: number) => Number(item.expires) >= now;

/** The owner's unexpired items in key order; expired items of anyone are deleted on the way. */
export async function listUploads(owner: string): Promise<OutboxItem[]> {
  const now = Date.now();
  const all = await withStore('readonly', (store) => store.getAll() as Promise<OutboxItem[]>);
  for (const item of all) if (!unexpired(item, now)) await deleteUpload(item.id);
  return all.filter((item) => item.owner === owner && unexpired(item, now));
}

/** Removes every item of every owner (sign-out). */
export async function clearUploads(): Promise<void> {
  await withStore('readwrite', (store) => store.clear());
}
