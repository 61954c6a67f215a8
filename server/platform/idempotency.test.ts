/*
 * Drives retry protection over HTTP against a started test server, through a small route that
 * inserts a row and can refuse afterwards. Status codes and error codes show which path a request
 * took, while row counts taken before and after show whether the work really ran. The server, its
 * login token and the table are shared by the whole suite, so counts are compared with an earlier
 * count, not with fixed numbers. The first three tests also share one key and must run in order.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANY_ROLE } from '../../contract/roles.ts';
import { ADMIN, OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { callerOf } from './auth.ts';
import { unprocessable } from './errors.ts';
import { txOf } from './routes.ts';

// A small protected route of this suite's own: it writes a row, or writes one and then refuses.
const notes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/test-notes',
    {
      config: { roles: ANY_ROLE, idempotent: true },
      schema: {
        body: Type.Object({ text: Type.String(), refuse: Type.Optional(Type.Boolean()) }),
        response: { 201: Type.Object({ id: Type.Integer(), text: Type.String() }) },
      },
    },
    async (request, reply) => {
      // The row has to go through the request's transaction; written on another connection, it
      // would outlive a refusal.
      const tx = txOf(request);
      const caller = callerOf(request);
      const row = await tx.one<{ id: number }>(
        'INSERT INTO test_notes (tenant_id, text) VALUES ($1, $2) RETURNING id',
        [caller.tenantId, request.body.text],
      );
      // Thrown after the insert on purpose: an unchanged count then proves a rollback, not merely
      // that nothing was written.
      if (request.body.refuse) throw unprocessable('Refused after writing.');
      // runIdempotent stores reply.statusCode once the work has ended, so the 201 must be set
      // before returning for a replay to repeat it.
      reply.code(201);
      return { id: row!.id, text: request.body.text };
    },
  );
};

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ extraRoutes: notes });
  await server.db.query('CREATE TABLE test_notes (id serial PRIMARY KEY, tenant_id bigint, text text)');
  token = await server.login(OWNER);
});
afterAll(() => server.close());

const KEY = 'a'.repeat(32);
/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeAll assigns
 * later.
 */
const send = (payload: object, key?: string, as = token) =>
  server.app.inject({
    method: 'POST',
    url: '/api/test-notes',
    payload,
    headers: { authorization: `Bearer ${as}`, ...(key ? { 'idempotency-key': key } : {}) },
  });
/**
 * PostgreSQL counts in bigint, which drivers may return as a string; the cast keeps `before + 1`
 * an addition of numbers.
 */
const count = async () =>
  (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM test_notes'))!.n;

describe('idempotency', () => {
  it('replays the stored answer for a repeat with the same key and body, and writes once', async () => {
    const before = await count();
    const first = await send({ text: 'chairs' }, KEY);
    const second = await send({ text: 'chairs' }, KEY);
    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(201);
    expect(second.json()).toEqual(first.json());
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(await count()).toBe(before + 1);
  });

  it('refuses the same key with another body', async () => {
    const response = await send({ text: 'tables' }, KEY);
    expect(response.statusCode).toBe(422);
    expect(response.json().code).toBe('IDEMPOTENCY_PAYLOAD_MISMATCH');
  });

  it('refuses the same key from another user of the tenant', async () => {
    const other = await server.login(ADMIN);
    // Same body as the stored request, so the fingerprint matches and only the differing user can
    // cause the mismatch.
    const response = await send({ text: 'chairs' }, KEY, other);
    expect(response.json().code).toBe('IDEMPOTENCY_PAYLOAD_MISMATCH');
  });

  // Each key breaks the pattern in its own way: capitals, 31 characters instead of 32, dashes and
  // other letters, and a letter beyond f.
  it.each(['A'.repeat(32), 'a'.repeat(31), 'legacy-key-1', 'g'.repeat(32)])(
    'refuses the malformed key %s',
    async (key) => {
      const response = await send({ text: 'linen' }, key);
      expect(response.statusCode).toBe(400);
      expect(response.json().code).toBe('IDEMPOTENCY_LEGACY_KEY');
    },
  );

  it('answers IDEMPOTENCY_PENDING while the first attempt is still running, and lets a dead one be taken over', async () => {
    const done = 'b'.repeat(32);
    const running = 'c'.repeat(32);
    // Leaves a finished record to copy from. The key is not part of the fingerprint, so the same
    // text under another key matches it.
    await send({ text: 'marquee' }, done);
    // Another process began this key a moment ago with the same body: its row is still pending.
    await server.db.query(
      `INSERT INTO idempotency_records (tenant_id, key, user_id, fingerprint, attempt, state)
       SELECT tenant_id, $1, user_id, fingerprint, 'elsewhere', 'pending' FROM idempotency_records WHERE key = $2`,
      [running, done],
    );
    const pending = await send({ text: 'marquee' }, running);
    expect(pending.statusCode).toBe(409);
    expect(pending.json().code).toBe('IDEMPOTENCY_PENDING');

    // Ten minutes exceeds the five after which claim treats a pending attempt as abandoned, so the
    // next send replaces 'elsewhere' with its own attempt and runs.
    await server.db.query(
      "UPDATE idempotency_records SET started_at = now() - interval '10 minutes' WHERE key = $1",
      [running],
    );
    expect((await send({ text: 'marquee' }, running)).statusCode).toBe(201);
  });

  it('keeps nothing of a refused change, so the same key may be sent again', async () => {
    const key = 'd'.repeat(32);
    const before = await count();
    const refused = await send({ text: 'decor', refuse: true }, key);
    expect(refused.statusCode).toBe(422);
    // A key mismatch is also a 422 but carries a code; its absence shows that the route itself
    // refused.
    expect(refused.json().code).toBeUndefined();
    expect(await count()).toBe(before);
    // The pending record was committed before the work began, so the rollback alone would not
    // remove it; runIdempotent deletes it separately.
    expect(await server.db.one('SELECT 1 FROM idempotency_records WHERE key = $1', [key])).toBeUndefined();
    // Without `refuse` the fingerprint differs, so a leftover record would answer 422 here.
    const retried = await send({ text: 'decor' }, key);
    expect(retried.statusCode).toBe(201);
    expect(await count()).toBe(before + 1);
  });

  it('runs a change without a key once, in a transaction', async () => {
    const before = await count();
    expect((await send({ text: 'no key' })).statusCode).toBe(201);
    expect((await send({ text: 'no key', refuse: true })).statusCode).toBe(422);
    expect(await count()).toBe(before + 1);
  });
});

describe('bad input', () => {
  // Sends the text untouched, which lets broken JSON reach the parser.
  const raw = (body: string, contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url: '/api/test-notes',
      body,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    });

  it.each([
    ['malformed JSON', '{"text":', 400, /not valid JSON/],
    ['a wrong type', '{"text": 12}', 400, /^Text must be text\.$/],
    ['a missing field', '{}', 400, /^Text is required\.$/],
    ['an empty body', '', 400, /"body"|required|empty|body/i],
  ])('answers %s with a 4xx sentence and writes nothing', async (_name, body, status, message) => {
    const before = await count();
    const response = await raw(body);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(message);
    expect(await count()).toBe(before);
  });

  it('answers a body over 1 MB with 413', async () => {
    // The JSON wrapper adds 11 bytes, making 1,048,597 in all, 21 over 1 MB.
    const response = await raw(JSON.stringify({ text: 'x'.repeat(1024 * 1024 + 10) }));
    expect(response.statusCode).toBe(413);
    expect(response.json().error).toMatch(/larger/);
  });

  it('answers an unknown endpoint with 404 JSON', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/no-such-thing',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toBeTruthy();
  });
});
