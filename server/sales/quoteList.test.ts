/*
 * Exercises the quote list endpoint through in-process requests against one test server, started
 * once and shared by the tests. The owner's bearer header is prepared before the first test and
 * merged into the requests. The tests compare the listed rows with the contract's row shape, load
 * the list in parallel and in sequence, and check which compression a client gets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QuoteListRow } from '../../contract/quotes.ts';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
let headers: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer();
  headers = { authorization: `Bearer ${await server.login(OWNER)}` };
});
afterAll(() => server.close());

/**
 * Extra headers are spread last, so a test can add to the shared authorization header or replace
 * it.
 */
const get = (url: string, extra: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: `/api${url}`, headers: { ...headers, ...extra } });

describe('the quote list', () => {
  it('carries what the register reads and nothing else; the whole quote comes by its id', async () => {
    const rows = (await get('/quotes')).json() as Record<string, unknown>[];
    // The loop below would pass on an empty list, so the row count is checked first.
    expect(rows.length).toBeGreaterThan(5);
    for (const row of rows)
      expect(Object.keys(row).sort()).toEqual(Object.keys(QuoteListRow.properties).sort());
    // The demo's wedding quote has internal notes and lines: neither travels in the list.
    const wedding = rows.find((row) => row.event_name === 'Du Toit & Marais wedding')!;
    expect(wedding.total_amount).toBeGreaterThan(0);
    const whole = (await get(`/quotes/${wedding.id}`)).json();
    // The notes and lines are absent from the row but present here, while total and currency must
    // agree between both answers.
    expect(whole.internal_notes).toContain('Short on white Tiffany chairs');
    expect(whole.items.length).toBeGreaterThan(5);
    expect(whole.total_amount).toBe(wedding.total_amount);
    expect(whole.pricing.currency).toBe(wedding.currency);
  });

  it('answers more requests than it builds at once, side by side and one after another', async () => {
    const many = await Promise.all(Array.from({ length: 9 }, () => get('/quotes')));
    expect(many.map((answer) => answer.statusCode)).toEqual(Array(9).fill(200));
    for (let i = 0; i < 6; i += 1) expect((await get('/quotes')).statusCode).toBe(200);
  });

  it('is sent compressed to a client that accepts it, and plain to one that does not', async () => {
    const plain = await get('/quotes');
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['br', 'gzip']) {
      const packed = await get('/quotes', { 'accept-encoding': `${encoding}` });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // The raw payload is the body as sent, still compressed; it must be under a third of the
      // plain size.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    }
    // A browser offers both; the smaller one is chosen.
    expect(
      (await get('/quotes', { 'accept-encoding': 'gzip, deflate, br' })).headers['content-encoding'],
    ).toBe('br');
  });
});
