/*
 * Exercises the request and download functions of api.ts from the outside. A test signs in where
 * it needs a session, puts a scripted answer in place of fetch, makes one or more calls, and then
 * looks at the recorded requests, the error raised or what is left in browser storage. Protected
 * paths are checked twice: once through the header that goes out, once by asking the classifier
 * directly. A scripted answer must be installed before the call that is meant to receive it.
 */
import { describe, expect, it } from 'vitest';
import { mockFetch } from '../test/fetchMock.ts';
import { OWNER_USER, signInForTest } from '../test/session.ts';
import { apiDelete, apiGet, apiPatch, apiPost, apiRequest, blobUrlFor, downloadBlob } from './api.ts';
import { ApiError } from './apiError.ts';
import { protectedClass } from './protectedPaths.ts';
import { DRAFT_PREFIX, PENDING_CAPTURE_KEY, readToken } from './session.ts';

describe('requests', () => {
  it('sends the bearer token and JSON, and returns the parsed answer', async () => {
    signInForTest();
    const { calls } = mockFetch(() => ({ json: { ok: true } }));
    expect(await apiPost('/customers', { name: 'Lindiwe' })).toEqual({ ok: true });
    // The backend prefix '/api' is joined to the path as plain text, so callers pass paths that
    // start with a slash.
    expect(calls[0]!.url).toBe('/api/customers');
    expect(calls[0]!.headers.get('Authorization')).toBe('Bearer test-token');
    expect(calls[0]!.headers.get('Content-Type')).toBe('application/json');
    expect(calls[0]!.body).toBe('{"name":"Lindiwe"}');
  });

  // Message fields are tried in the order error, message, detail, and an empty one is skipped: the
  // last row has error '' and so shows 'Name is required.'. A plain-text body has no fields, which
  // leaves the status wording. An undefined payload in a row means the payload is not compared.
  it.each([
    [403, { json: { detail: 'Owners only' } }, 'Owners only', { detail: 'Owners only' }],
    [403, { json: {} }, 'Request failed (403)', {}],
    [502, { text: 'Bad gateway' }, 'Request failed (502)', 'Bad gateway'],
    [400, { json: { error: '', message: 'Name is required.' } }, 'Name is required.', undefined],
  ])('a %s answer becomes an Api error with the right message', async (status, answer, message, payload) => {
    mockFetch(() => ({ status, ...answer }));
    // Turning the rejection into a value lets several properties be checked on one error; if the
    // call succeeded instead, the instance check would fail.
    const error = (await apiGet('/x').catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(status);
    expect(error.message).toBe(message);
    if (payload !== undefined) expect(error.payload).toEqual(payload);
  });

  it('a request without an answer has no status', async () => {
    // 'Failed to fetch' is one of the network wordings that noAnswer replaces with the connection
    // message.
    mockFetch(() => new TypeError('Failed to fetch'));
    const error = (await apiGet('/x').catch((e: unknown) => e)) as ApiError;
    expect(error.status).toBeUndefined();
    expect(error.aborted).toBe(false);
    expect(error.message).toBe('Could not reach the server. Check your connection.');
  });

  it('a cancelled request is marked aborted', async () => {
    mockFetch(() => ({ json: {} }));
    const controller = new AbortController();
    // Cancelled before the call starts, with a good answer waiting, so the signal alone can cause
    // the failure.
    controller.abort();
    const error = (await apiGet('/x', { signal: controller.signal }).catch((e: unknown) => e)) as ApiError;
    expect(error.aborted).toBe(true);
  });
});

describe('401', () => {
  it('signs the device out but leaves unsent drafts and the pending capture for the same user', async () => {
    signInForTest();
    // Both items stand for work not yet sent. A 401 must end the session without destroying them,
    // unlike the token and the user checked below.
    sessionStorage.setItem(`${DRAFT_PREFIX}3:7:vehicle-logbook`, '{}');
    localStorage.setItem(PENDING_CAPTURE_KEY, '{}');
    mockFetch(() => ({ status: 401, json: { error: 'Your session has ended. Please sign in again.' } }));
    const error = (await apiGet('/office/access').catch((e: unknown) => e)) as ApiError;
    expect(error.status).toBe(401);
    expect(readToken()).toBeNull();
    expect(sessionStorage.getItem('porvanto_user')).toBeNull();
    expect(sessionStorage.getItem(`${DRAFT_PREFIX}3:7:vehicle-logbook`)).toBe('{}');
    expect(localStorage.getItem(PENDING_CAPTURE_KEY)).toBe('{}');
  });

  it('a 401 to a download changes nothing on the device', async () => {
    // downloadBlob reads the message from the error body as apiRequest does, but has no sign-out
    // step, so the token survives.
    signInForTest();
    mockFetch(() => ({ status: 401, json: { error: 'No' } }));
    await expect(downloadBlob('/pdf/quote/1')).rejects.toMatchObject({ status: 401, message: 'No' });
    expect(readToken()).toBe('test-token');
  });
});

describe('protected paths', () => {
  // The rows probe the edges of the patterns. Record paths ignore case and accept a query, but
  // need a slash, a query or the end after the word, so '/quotesx' fails. AI paths are matched
  // with exact case. Field and payment paths must end where the pattern ends, so a trailing '?x'
  // removes the protection. GET is never keyed, whatever the path.
  it.each([
    ['DELETE', '/bookings/12', true],
    ['PATCH', '/Quotes/3', true],
    ['POST', '/returns?x=1', true],
    ['GET', '/bookings/12', false],
    ['POST', '/quotesx', false],
    ['POST', '/master/returns', false],
    ['POST', '/ai/receipts/read?x=1', false],
    ['POST', '/AI/receipts/read', false],
    ['POST', '/mobile-ops/jobs/Delivery/4/complete', true],
    ['POST', '/mobile-ops/returns/4/check-in', true],
    ['POST', '/mobile-ops/returns/4/check-in?x', false],
    ['POST', '/master/accounting/receivables/9/payments', true],
    ['POST', '/master/accounting/receivables/9/payments?x', false],
  ])('%s %s carries an Idempotency-Key: %s', async (method, path, keyed) => {
    signInForTest();
    const { calls } = mockFetch(() => ({ json: {} }));
    await apiRequest(path, { method, body: method === 'DELETE' || method === 'GET' ? undefined : '{}' });
    expect(calls[0]!.headers.get('Idempotency-Key') !== null).toBe(keyed);
    if (keyed) expect(calls[0]!.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
  });

  // The first path is of the field class, where a form skips protection; the second is of the AI
  // class, where the form is reduced to a text fingerprint and keyed. The form itself is still
  // what gets sent.
  it('sends a multipart form to a record or field path without a key, and fingerprints one to an AI path', async () => {
    signInForTest();
    const { calls } = mockFetch(() => ({ json: {} }));
    // Builds a fresh form for each request, so the two calls share no object.
    const form = () => {
      const data = new FormData();
      data.append('file', new File(['receipt bytes'], 'slip.jpg', { type: 'image/jpeg' }));
      data.append('note', 'fuel');
      return data;
    };
    await apiPost('/mobile-ops/returns/4/complete', form());
    await apiPost('/office/receipts/upload', form());
    expect(calls[0]!.headers.get('Idempotency-Key')).toBeNull();
    expect(calls[1]!.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
    expect(calls[1]!.body).toBeInstanceOf(FormData);
  });

  // A key from the caller bypasses protect altogether, so no generated key can replace it.
  it('sends a caller’s own Idempotency-Key as it is', async () => {
    signInForTest();
    const { calls } = mockFetch(() => ({ json: {} }));
    await apiRequest('/quotes', { method: 'POST', body: '{}', headers: { 'Idempotency-Key': 'mine' } });
    expect(calls[0]!.headers.get('Idempotency-Key')).toBe('mine');
  });

  it('classifies paths', () => {
    expect(protectedClass('/ai-accounting/bank-transactions/12/suggest')).toBe('ai');
    // The identifier must be digits; 'x' leaves the path without a class.
    expect(protectedClass('/ai-accounting/bank-transactions/x/suggest')).toBeNull();
    expect(protectedClass('/bookings')).toBe('record');
    expect(protectedClass('/inventory/12/stock/owned')).toBe('record');
    expect(protectedClass('/inventory/12/stock/temporary')).toBe('record');
    // The stock pattern ends at the last word, so even a query takes the path out of the class.
    expect(protectedClass('/inventory/12/stock/temporary?x=1')).toBeNull();
    expect(protectedClass('/inventory/availability')).toBeNull();
    // The second argument to expect names the path in a failure, which a loop would otherwise
    // hide.
    for (const path of [
      '/accounting/pass7/credit-notes',
      '/accounting/pass7/credit-notes/4/post',
      '/accounting/deposits/booking/9/settle',
      '/mobile-ops/packrook/bookings/9',
      '/mobile-ops/packrook/bookings/9/crates',
    ])
      expect(protectedClass(path), path).toBe('record');
    // Near misses: a single credit note without '/post', and a booking's sub-path other than
    // '/crates'.
    for (const path of [
      '/accounting/pass7/credit-notes/4',
      '/mobile-ops/packrook/bookings/9/packing-evidence',
    ])
      expect(protectedClass(path), path).toBeNull();
  });

  it('a bodiless DELETE and the user without a tenant', async () => {
    // Both calls below hit record paths and so go through protect, which refuses them when the
    // signed-in user has no tenant.
    signInForTest({ ...OWNER_USER, tenant_id: undefined });
    mockFetch(() => ({ json: {} }));
    await expect(apiDelete('/bookings/12')).rejects.toThrow(
      'Please sign in again before making this change.',
    );
    await expect(apiPatch('/quotes/1', {})).rejects.toThrow(
      'Please sign in again before making this change.',
    );
  });
});

describe('downloads', () => {
  it('gives bytes and type, and blobUrlFor drops a leading /api', async () => {
    signInForTest();
    const { calls } = mockFetch(() => ({ text: '%PDF-1.7', type: 'application/pdf' }));
    const download = await downloadBlob('/pdf/quote/5');
    expect(new TextDecoder().decode(download.bytes)).toBe('%PDF-1.7');
    expect(download.type).toBe('application/pdf');
    const url = await blobUrlFor('/api/evidence/5/file');
    expect(url).toMatch(/^blob:/);
    // The leading '/api' is cut off and the base adds it back; without the cut the address would
    // begin '/api/api/'.
    expect(calls[1]!.url).toBe('/api/evidence/5/file');
    expect(await blobUrlFor('')).toBeNull();
  });
});
