/*
 * Runs the outbox against a fake IndexedDB, from saving through expiry to clearing. Each test
 * starts with a structuredClone that keeps Files whole and ends with the database deleted, so no
 * items carry over. Expiry is tested by moving the system date between calls.
 */
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepFilesInFakeIndexedDb } from './fakeIdbFiles.ts';
import {
  clearUploads,
  deleteUpload,
  listUploads,
  OUTBOX_DB,
  OUTBOX_STORE,
  saveUpload,
  UPLOAD_WINDOW_MS,
} from './outbox.ts';

const DAY = 24 * 3600 * 1000;
const item = (id: string, owner = '3:7') => ({
  id,
  owner,
  kind: 'delivery',
  file: new File(['jpeg bytes'], 'p.jpg', { type: 'image/jpeg' }),
  filename: 'p.jpg',
  captured: '2025-03-01T08:00:00.000Z',
  job_id: 12,
});

beforeEach(() => keepFilesInFakeIndexedDb());
afterEach(async () => {
  // The database can only be deleted once its connections are closed; the outbox closes its own
  // after each operation.
  vi.useRealTimers();
  await deleteDB(OUTBOX_DB);
});

describe('upload outbox', () => {
  it('keeps the file with its own fields and lists it for its owner only', async () => {
    await saveUpload(item('b', '3:7'));
    await saveUpload(item('a', '3:8'));
    await saveUpload(item('c', '3:7'));
    const mine = await listUploads('3:7');
    expect(mine.map((entry) => entry.id)).toEqual(['b', 'c']);
    expect(mine[0]).toMatchObject({ kind: 'delivery', job_id: 12, filename: 'p.jpg' });
    expect(await mine[0]!.file.text()).toBe('jpeg bytes');
    expect((await listUploads('3:8')).map((entry) => entry.id)).toEqual(['a']);
    expect(await listUploads('4:7')).toEqual([]);
  });

  it('deletes an item written eight days ago at the next list of any owner', async () => {
    // Only Date is faked, since the fake database relies on real timers to deliver its results.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    await saveUpload(item('old', '3:7'));
    vi.setSystemTime(Date.now() + 8 * DAY);
    await saveUpload(item('new', '3:7'));
    // Owner 9:9 has no items, yet this call sweeps out the expired one of 3:7: saved on 1 March,
    // it ran out on 8 March, and the date is now 9 March.
    expect(await listUploads('9:9')).toEqual([]);
    // Reading the store directly proves the deletion, as listUploads would hide an expired item
    // even if it were still there.
    const db = await openDB(OUTBOX_DB, 1);
    expect(await db.getAllKeys(OUTBOX_STORE)).toEqual(['new']);
    // A connection left open would block the deletion in afterEach.
    db.close();
  });

  it('restarts the seven days when the same id is saved again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    await saveUpload(item('u1'));
    vi.setSystemTime(Date.now() + 6 * DAY);
    // The expires of 1 passed in must be ignored; saveUpload sets its own after spreading the
    // item.
    await saveUpload({ ...item('u1'), filename: 'again.jpg', expires: 1 });
    vi.setSystemTime(Date.now() + 6 * DAY);
    // Now twelve days after the first save but six after the second, so the item is still inside
    // its window.
    const [kept] = await listUploads('3:7');
    expect(kept).toMatchObject({ id: 'u1', filename: 'again.jpg' });
    expect(kept!.expires).toBe(Date.now() - 6 * DAY + UPLOAD_WINDOW_MS);
  });

  it('removes single items, and every owner’s items on clear', async () => {
    await saveUpload(item('a', '3:7'));
    await saveUpload(item('b', '3:7'));
    await saveUpload(item('c', '3:8'));
    await deleteUpload('a');
    expect((await listUploads('3:7')).map((entry) => entry.id)).toEqual(['b']);
    await clearUploads();
    expect(await listUploads('3:7')).toEqual([]);
    expect(await listUploads('3:8')).toEqual([]);
  });

  it('raises the platform’s error when a write is refused and stores nothing', async () => {
    vi.stubGlobal('structuredClone', () => {
      throw new DOMException('The object could not be cloned.', 'DataCloneError');
    });
    await expect(saveUpload(item('x'))).rejects.toThrow('The object could not be cloned.');
    // The working clone has to be back before the list is read.
    keepFilesInFakeIndexedDb();
    expect(await listUploads('3:7')).toEqual([]);
  });

  it('turns an abort without an error into a sentence', async () => {
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // The real put runs first and the abort follows. A transaction aborted by a call has a null
      // error, so withStore falls back to its own sentence.
      const request = put.apply(this, args);
      this.transaction.abort();
      return request;
    });
    await expect(saveUpload(item('x'))).rejects.toThrow('Local upload storage failed.');
  });
});
