/*
 * Drives the idempotency protection through `apiPost` with a mocked fetch, watching the requests
 * sent, the key header they carry and the attempts left in session storage. A mock that gives a
 * `TypeError` plays a lost connection; one that gives a held promise keeps a request in flight
 * until the test releases it. Tests sign in first, because a mutation without a user and tenant is
 * refused before it is sent. The counts of saved attempts assume that no earlier test left one
 * behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { mockFetch } from '../test/fetchMock.ts';
import { OWNER_USER, signInForTest } from '../test/session.ts';
import { apiPost } from './api.ts';
import type { ApiError } from './apiError.ts';
import { RETRY_PREFIX, retryReview } from './retry.ts';

/**
 * The rest of the name is a digest of user and operation, so attempts are found by their prefix.
 */
const savedAttempts = () => Object.keys(sessionStorage).filter((key) => key.startsWith(RETRY_PREFIX));
const keyOf = (call: { headers: Headers }) => call.headers.get('Idempotency-Key');
/**
 * Turns a rejection into a value to inspect; a promise that succeeds gives undefined, so an
 * assertion on its message then fails.
 */
const fail = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e as ApiError,
  );

describe('retry protection', () => {
  it('saves the attempt under the key it carries before the request leaves', async () => {
    signInForTest();
    const savedWhenSent: unknown[] = [];
    const { calls } = mockFetch(() => {
      // Storage is read inside the fetch handler because a look after the failure would show that
      // the attempt was kept, not that it was saved first.
      for (const key of savedAttempts()) savedWhenSent.push(JSON.parse(sessionStorage.getItem(key)!).key);
      return new TypeError('Failed to fetch');
    });
    await fail(apiPost('/quotes', { name: 'Wedding' }));
    expect(savedWhenSent).toEqual([keyOf(calls[0]!)]);
  });

  it('holds the bytes of an uploaded file to the attempt: other bytes under the same name are refused', async () => {
    signInForTest();
    const upload = (bytes: string) => {
      const form = new FormData();
      // A new File is built per call with the same name and type, so the uploads differ in content
      // alone.
      form.append('file', new File([bytes], 'slip.jpg', { type: 'image/jpeg' }));
      return apiPost('/office/receipts/upload', form);
    };
    let answer: 'drop' | 'ok' = 'drop';
    const { calls } = mockFetch(() => (answer === 'drop' ? new TypeError('Failed to fetch') : { json: {} }));
    await fail(upload('first photo'));
    const changed = await fail(upload('another photo'));
    expect(changed?.message).toMatch(/^A previous action with different details has an unconfirmed result/);
    expect(calls).toHaveLength(1);
    answer = 'ok';
    await upload('first photo');
    // The third upload is a new File object with the first one's bytes; the equal key shows that
    // the fingerprint follows content, not object identity.
    expect(keyOf(calls[1]!)).toBe(keyOf(calls[0]!));
  });

  it('two presses with unchanged details send one request and both get its result', async () => {
    signInForTest();
    // Replaced once the fetch handler runs; calling it earlier would do nothing and leave both
    // presses waiting.
    let release: () => void = () => {};
    const { calls } = mockFetch(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ json: { id: 1 } });
        }),
    );
    const first = apiPost('/quotes', { name: 'Wedding' });
    const second = apiPost('/quotes', { name: 'Wedding' });
    // The attempt awaits two digests before it sends, so the request is not out yet when `apiPost`
    // returns.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    release();
    expect(await Promise.all([first, second])).toEqual([{ id: 1 }, { id: 1 }]);
    expect(calls).toHaveLength(1);
    expect(savedAttempts()).toHaveLength(0);
  });

  it('refuses different details while the first is still being sent', async () => {
    signInForTest();
    let release: () => void = () => {};
    const { calls } = mockFetch(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ json: {} });
        }),
    );
    const first = apiPost('/quotes', { name: 'Wedding' });
    const error = await fail(apiPost('/quotes', { name: 'Funeral' }));
    expect(error?.message).toMatch(/^Another action with different details is still being submitted/);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    release();
    await first;
  });

  it('keeps the key after no answer; the retry reuses it; changed details are refused with a review', async () => {
    signInForTest();
    let answer: 'drop' | 'ok' = 'drop';
    const { calls } = mockFetch(() =>
      answer === 'drop' ? new TypeError('Failed to fetch') : { json: { id: 9 } },
    );
    const lost = await fail(apiPost('/quotes', { name: 'Wedding' }));
    expect(lost?.status).toBeUndefined();
    expect(lost?.message).toMatch(/^The result could not be confirmed\. Retry with unchanged details/);
    expect(lost?.retryReview).toBeTypeOf('function');

    const changed = await fail(apiPost('/quotes', { name: 'Wedding, 120 guests' }));
    expect(changed?.message).toMatch(/^A previous action with different details has an unconfirmed result/);
    expect(changed?.retryReview).toBeTypeOf('function');
    expect(calls).toHaveLength(1);

    answer = 'ok';
    expect(await apiPost('/quotes', { name: 'Wedding' })).toEqual({ id: 9 });
    expect(keyOf(calls[1]!)).toBe(keyOf(calls[0]!));
    expect(savedAttempts()).toHaveLength(0);
  });

  // These are first sends, so the key goes when the status is 400 to 499 and the code is not on
  // the keep list. A 422 without a code meets both conditions; a 422 with
  // IDEMPOTENCY_PAYLOAD_MISMATCH fails the second and a 500 the first.
  it.each([
    ['a 422 without an idempotency code forgets the key', 422, undefined, false],
    ['a 409 IDEMPOTENCY_PENDING keeps it for review', 409, 'IDEMPOTENCY_PENDING', true],
    ['a 422 IDEMPOTENCY_PAYLOAD_MISMATCH keeps it', 422, 'IDEMPOTENCY_PAYLOAD_MISMATCH', true],
    ['a 500 keeps it', 500, undefined, true],
  ])('%s', async (_name, status, code, kept) => {
    signInForTest();
    mockFetch(() => ({ status, json: { error: 'Refused.', ...(code ? { code } : {}) } }));
    const error = await fail(apiPost('/quotes', { name: 'x' }));
    expect(error?.status).toBe(status);
    expect(savedAttempts()).toHaveLength(kept ? 1 : 0);
    expect(Boolean(error?.retryReview)).toBe(kept);
  });

  it('a retry of a saved attempt answered 400 keeps the key and offers review', async () => {
    signInForTest();
    let status = 0;
    mockFetch(() => (status === 0 ? new TypeError('Failed to fetch') : { status, json: { error: 'Bad.' } }));
    await fail(apiPost('/bookings/4/payments', { amount: 10 }));
    status = 400;
    // A 400 on a first send would drop the key. Here the attempt was saved before this send, and
    // the refusal does not tell whether the lost first request was carried out.
    const error = await fail(apiPost('/bookings/4/payments', { amount: 10 }));
    expect(error?.status).toBe(400);
    expect(error?.retryReview).toBeTypeOf('function');
    retryReview(error);
    expect(savedAttempts()).toHaveLength(0);
  });

  it('refuses an unreadable saved attempt and keeps users apart', async () => {
    signInForTest();
    mockFetch(() => new TypeError('Failed to fetch'));
    await fail(apiPost('/quotes', { name: 'x' }));
    const [key] = savedAttempts();
    sessionStorage.setItem(key!, '{not json');
    expect((await fail(apiPost('/quotes', { name: 'x' })))?.message).toBe(
      'Unable to read the saved request. Refresh and review the operation before trying again.',
    );
    // Valid JSON this time, but without a fingerprint, so it gets past parsing and fails the field
    // check.
    sessionStorage.setItem(key!, '{"key":"abc"}');
    const invalid = await fail(apiPost('/quotes', { name: 'x' }));
    expect(invalid?.message).toBe('Invalid saved request. Review the operation before trying again.');
    // Another user on the same device has an identity of their own: nothing saved stands in their way.
    signInForTest({ ...OWNER_USER, id: 8 });
    mockFetch(() => ({ json: { ok: 1 } }));
    expect(await apiPost('/quotes', { name: 'x' })).toEqual({ ok: 1 });
  });

  it('refuses review while the operation is in flight', async () => {
    signInForTest();
    let release: () => void = () => {};
    // The first send must be lost to obtain an error with a review; the second then hangs so that
    // the review meets a running request.
    let first = true;
    const { calls } = mockFetch(() => {
      if (first) {
        first = false;
        return new TypeError('Failed to fetch');
      }
      return new Promise((resolve) => {
        release = () => resolve({ json: {} });
      });
    });
    const lost = await fail(apiPost('/quotes', { name: 'x' }));
    const running = apiPost('/quotes', { name: 'x' });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The optional calls also catch a missing review: nothing would throw and the expectation
    // would fail.
    expect(() => lost?.retryReview?.()).toThrow(
      'Wait for the current request to finish before reviewing it.',
    );
    release();
    await running;
  });
});
