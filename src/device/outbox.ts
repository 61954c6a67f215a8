import { type IDBPObjectStore, openDB } from 'idb';

export const OUTBOX_DB = 'porvanto-mobile-outbox';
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

/** Opens the database, runs one transaction on "uploads", waits for it to complete, and closes again. */
type Store = IDBPObjectStore<unknown, ArrayLike<string>, string, IDBTransactionMode>;

async function withStore<T>(mode: 'readonly' | 'readwrite', work: (store: Store) => Promise<T>): Promise<T> {
  const db = await openDB(OUTBOX_DB, 1, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(OUTBOX_STORE))
        database.createObjectStore(OUTBOX_STORE, { keyPath: 'id' });
    },
  });
  try {
    const tx = db.transaction(OUTBOX_STORE, mode);
    const [result] = await Promise.all([
      work(tx.objectStore(OUTBOX_STORE) as unknown as Store),
      tx.done.catch((error: unknown) => {
        throw error ?? new Error('Local upload storage failed.');
      }),
    ]);
    return result;
  } finally {
    db.close();
  }
}

/** Writes the item (replacing one with the same id); its seven days start again now. */
export async function saveUpload(item: Omit<OutboxItem, 'expires'> & { expires?: number }): Promise<void> {
  await withStore('readwrite', (store) => store.put!({ ...item, expires: Date.now() + UPLOAD_WINDOW_MS }));
}

export async function deleteUpload(id: string): Promise<void> {
  await withStore('readwrite', (store) => store.delete!(id));
}

/** The owner's unexpired items in key order; expired items of anyone are deleted on the way. */
export async function listUploads(owner: string): Promise<OutboxItem[]> {
  const now = Date.now();
  const all = await withStore('readonly', (store) => store.getAll() as Promise<OutboxItem[]>);
  const expired = all.filter((item) => !(Number(item.expires) >= now));
  for (const item of expired) await deleteUpload(item.id);
  return all.filter((item) => item.owner === owner && Number(item.expires) >= now);
}

export async function clearUploads(): Promise<void> {
  await withStore('readwrite', (store) => store.clear!());
}
