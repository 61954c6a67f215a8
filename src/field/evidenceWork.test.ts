/*
 * Runs `storeCapture` against a fake IndexedDB and a stubbed `navigator.geolocation`, then reads
 * the outbox back to see what was really kept. Each test installs its own position stub before
 * storing, and the teardown removes it, restores real timers and empties the outbox, so no test
 * sees another's items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepFilesInFakeIndexedDb } from '../device/fakeIdbFiles.ts';
import { clearUploads, listUploads } from '../device/outbox.ts';
import { evidenceModeOf } from './evidenceMode.ts';
import { POSITION_TIMEOUT_MS, storeCapture } from './evidenceWork.ts';

const mode = evidenceModeOf({ job_type: 'delivery', job_id: 42 });
const signature = {
  file: new Blob(['png'], { type: 'image/png' }),
  signature: { signer: 'Ann' },
  type: '',
  notes: 'n',
  itemId: '',
};

/**
 * With 'never' the success callback is not called, which leaves the caller to its own timeout.
 */
function position(answer: 'never' | { latitude: number; longitude: number }) {
  const getCurrentPosition = vi.fn(
    (found: PositionCallback, _failed?: unknown, _options?: PositionOptions) => {
      if (answer !== 'never') found({ coords: answer } as GeolocationPosition);
    },
  );
  // `configurable: true` is what allows the teardown to delete the property again.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
  return getCurrentPosition;
}

beforeEach(() => keepFilesInFakeIndexedDb());
afterEach(async () => {
  delete (navigator as { geolocation?: unknown }).geolocation;
  // Real timers return before the outbox is cleared, so a timeout used during clearing can still
  // fire.
  vi.useRealTimers();
  await clearUploads();
});

describe('storing a capture', () => {
  it('keeps a signature as drawn, with the position when it comes at once', async () => {
    const asked = position({ latitude: -26.1, longitude: 28.05 });
    const item = await storeCapture(mode, signature, '3:9', true);
    // The third argument of `getCurrentPosition` holds the options.
    expect(asked.mock.calls[0]![2]).toMatchObject({
      enableHighAccuracy: false,
      timeout: POSITION_TIMEOUT_MS,
    });
    expect(item).toMatchObject({
      kind: 'delivery',
      jobId: '42',
      type: 'signature',
      signer: 'Ann',
      filename: 'signature.png',
    });
    const [stored] = await listUploads('3:9');
    expect(stored).toMatchObject({ id: item.id, latitude: -26.1, longitude: 28.05 });
    expect((stored!.file as File).type).toBe('image/png');
  });

  it('goes without coordinates when the position takes longer than 3 s, and asks none offline', async () => {
    // Only the timeout functions are faked; other scheduling stays real while the item is being
    // stored.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked = position('never');
    // Not awaited yet: the promise settles only after the clock has been moved on by the full 3000
    // ms.
    const storing = storeCapture(mode, signature, '3:9', true);
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    const item = await storing;
    expect(item.latitude).toBeUndefined();
    expect((await listUploads('3:9')).map((entry) => entry.id)).toEqual([item.id]);
    await storeCapture(mode, signature, '3:9', false);
    // The count still stands at 1 from the first capture, so the offline one made no request for a
    // position.
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
