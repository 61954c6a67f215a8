/*
 * Exercises the restored-photo listener from registration to the outbox, using a fake Android
 * bridge, a stubbed fetch and a fake IndexedDB. A delivery test stores a pending-capture marker,
 * passes a result through `deliver`, then looks at the traces it leaves: the marker in
 * localStorage, the uploads of owner 3:7 and the events seen on window. The registration is module
 * state, so it is reset before each test, and the outbox database is deleted afterwards.
 */
import { deleteDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestoredResult } from '../core/plugins.ts';
import { PENDING_CAPTURE_KEY } from '../core/session.ts';
import { installFakeAndroidBridge } from '../test/fakeAndroidBridge.ts';
import { keepFilesInFakeIndexedDb } from './fakeIdbFiles.ts';
import { listUploads, OUTBOX_DB } from './outbox.ts';
import {
  CAMERA_RECOVERED_EVENT,
  listenForRestoredPhotos,
  resetRestoredPhotoListener,
} from './restoredPhotos.ts';

const DAY = 24 * 3600 * 1000;
const CONTEXT = {
  owner: '3:7',
  endpoint: '/mobile-ops/jobs/delivery/12/evidence',
  label: 'BK-1042 · Delivery',
  fields: { evidence_type: 'delivery_proof', notes: 'Front door', item_id: 4 },
};
const PHOTO_RESULT: RestoredResult = {
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { webPath: 'http://localhost/_capacitor_file_/restored.jpg', format: 'jpeg' },
};

/**
 * Stores a marker `ageMs` old under the key the recovery code reads, and returns it so a test can
 * compare its id and capture time with the saved upload. `context` is typed unknown so that a test
 * can pass an invalid destination.
 */
function writeMarker(ageMs: number, context: unknown = CONTEXT) {
  const marker = {
    id: 'c0ffee00-0000-4000-8000-000000000001',
    context,
    captured: new Date(Date.now() - ageMs).toISOString(),
  };
  localStorage.setItem(PENDING_CAPTURE_KEY, JSON.stringify(marker));
  return marker;
}

/** The Android shell's app plugin; `deliver` hands a restored result to the registered listener. */
function appShell() {
  // Stays undefined until registration has run, in which case the optional call in `deliver` does
  // nothing.
  let listener: ((result: RestoredResult) => Promise<void>) | undefined;
  const bridge = installFakeAndroidBridge({
    App: {
      addListener: async (_event: string, callback: (result: RestoredResult) => Promise<void>) => {
        listener = callback;
        return { remove: async () => {} };
      },
      toggleBackButtonHandler: async () => {},
    },
  });
  // One entry for each recovery event: undefined when the photo was kept, the message text when it
  // failed.
  const events: (string | undefined)[] = [];
  const record = (event: Event) => events.push((event as CustomEvent<{ message?: string }>).detail?.message);
  window.addEventListener(CAMERA_RECOVERED_EVENT, record);
  const deliver = async (result: RestoredResult) => {
    // Registration comes first because it fills `listener`. Awaiting the callback then lets the
    // outbox write and the marker's removal finish before the assertions run.
    await listenForRestoredPhotos();
    await listener?.(result);
  };
  return { bridge, deliver, events, stop: () => window.removeEventListener(CAMERA_RECOVERED_EVENT, record) };
}

beforeEach(() => {
  keepFilesInFakeIndexedDb();
  // A promise left from an earlier test would be returned again, and the new fake bridge would
  // never get its listener.
  resetRestoredPhotoListener();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(new Uint8Array([255, 216, 255]), { headers: { 'Content-Type': 'image/jpeg' } }),
    ),
  );
});
afterEach(async () => {
  // An upload left behind would turn up in a later test that lists the same owner.
  await deleteDB(OUTBOX_DB);
});

describe('listening for restored photos', () => {
  it('registers once per page and turns the shell’s own back handling off', async () => {
    const { bridge } = appShell();
    await listenForRestoredPhotos();
    // Returns the promise of the first call, hence a single addListener.
    await listenForRestoredPhotos();
    expect(bridge.App.addListener).toHaveBeenCalledTimes(1);
    expect(bridge.App.addListener).toHaveBeenCalledWith('appRestoredResult', expect.any(Function));
    expect(bridge.App.toggleBackButtonHandler).toHaveBeenCalledWith({ enabled: false });
  });

  it('tries again on a later call when registering failed', async () => {
    const bridge = installFakeAndroidBridge({
      App: {
        addListener: async () => Promise.reject(new Error('bridge busy')),
        toggleBackButtonHandler: async () => {},
      },
    });
    await listenForRestoredPhotos();
    // The failed attempt clears `listening` before its promise settles, so this call registers
    // afresh and addListener is reached a second time.
    await listenForRestoredPhotos();
    expect(bridge.App.addListener).toHaveBeenCalledTimes(2);
  });

  it('does nothing in a browser', async () => {
    await expect(listenForRestoredPhotos()).resolves.toBeUndefined();
  });
});

describe('a restored camera result', () => {
  it('is kept in the outbox for the marker’s owner and destination', async () => {
    const shell = appShell();
    // One minute old, so it is accepted, unlike the eight-day marker in the table below.
    const marker = writeMarker(60_000);
    await shell.deliver(PHOTO_RESULT);
    const [item] = await listUploads('3:7');
    expect(item).toMatchObject({
      id: marker.id,
      owner: '3:7',
      kind: 'camera_recovery',
      context: CONTEXT,
      captured: marker.captured,
    });
    expect(item!.filename).toMatch(/^camera-\d+\.jpg$/);
    expect(item!.file.type).toBe('image/jpeg');
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBeNull();
    expect(shell.events).toEqual([undefined]);
    shell.stop();
  });

  it.each([
    ['eight days after the marker', () => writeMarker(8 * DAY), PHOTO_RESULT],
    ['that did not succeed', () => writeMarker(1000), { ...PHOTO_RESULT, success: false }],
    [
      'whose marker names no evidence destination',
      () => writeMarker(1000, { ...CONTEXT, endpoint: '/bookings/12' }),
      PHOTO_RESULT,
    ],
    ['whose marker cannot be read', () => localStorage.setItem(PENDING_CAPTURE_KEY, '{"id":'), PHOTO_RESULT],
  ])('%s is dropped and the marker removed', async (_case, mark, result) => {
    const shell = appShell();
    // Run inside the test because the table is built while tests are being collected; the marker
    // has to be written after setup and its age counted from now.
    mark();
    await shell.deliver(result);
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBeNull();
    expect(await listUploads('3:7')).toEqual([]);
    // These cases end before the photo is read, so neither a success nor a failure is announced.
    expect(shell.events).toEqual([]);
    shell.stop();
  });

  it.each([
    ['another plugin', { ...PHOTO_RESULT, pluginId: 'Geolocation' }],
    ['another camera call', { ...PHOTO_RESULT, methodName: 'pickImages' }],
  ])('for %s leaves the marker alone', async (_case, result) => {
    const shell = appShell();
    writeMarker(1000);
    await shell.deliver(result);
    // A result of some other call says nothing about the pending photo, so the marker must survive
    // for the getPhoto result.
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).not.toBeNull();
    expect(shell.events).toEqual([]);
    shell.stop();
  });

  it('that cannot be read says so, and its marker goes', async () => {
    const shell = appShell();
    writeMarker(1000);
    // The marker is valid, so the empty payload fails inside the try block: the failure is
    // announced, and the finally block still removes the marker.
    await shell.deliver({ ...PHOTO_RESULT, data: {} });
    expect(shell.events).toEqual(['The returned camera photo could not be recovered. Please take it again.']);
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBeNull();
    expect(await listUploads('3:7')).toEqual([]);
    shell.stop();
  });
});
