/*
 * Starts two server processes on a throwaway copy of the template database and checks over HTTP
 * that a change made through one shows in the answers of the other. `send` makes one request,
 * `apiOn` wraps it for the shared record makers and throws on a refusal, and `signIn` supplies a
 * token that both processes accept. The tests share the database and the processes, so those that
 * need records make their own and look them up by id or name. The whole suite is skipped when
 * there is no PostgreSQL address to use.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withDatabase } from '../test/globalSetup.ts';
import { OWNER } from '../test/harness.ts';
import { type Api, type Payload, quoteBody, recordMaker } from '../test/routeCases.ts';
import { type ServerProcess, startServerProcess } from '../test/serverProcess.ts';
import { DEMO_PASSWORD, serverTestUrl, TEMPLATE_DB } from '../test/snapshot.ts';
import { type Db, openPostgres } from './db.ts';

// Two backend processes on one PostgreSQL database, as behind a load balancer: whatever one process
// writes, the other must see at once, because the database is the only state.
const url = serverTestUrl();
/**
 * A new key for each change that is meant to be a new one; the retry test reuses one on purpose.
 */
const freshKey = () => randomBytes(16).toString('hex');
/**
 * Random, so that runs against the same server don't collide; lower-case hex also lets the name
 * stand unquoted in the SQL below.
 */
const name = `porvanto_two_${randomBytes(6).toString('hex')}`;
let db: Db;
let first: ServerProcess;
let second: ServerProcess;

const send = async (
  server: ServerProcess,
  method: string,
  route: string,
  token?: string,
  payload?: Payload,
  headers: Record<string, string> = {},
) => {
  // A Buffer is sent as it is, and its caller must give the content type in `headers`, which are
  // spread last and so win over the defaults.
  const response = await fetch(`${server.url}/api${route}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(payload === undefined || Buffer.isBuffer(payload) ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    // A multipart form comes as its bytes, with its own content type among the headers.
    body:
      payload === undefined
        ? undefined
        : Buffer.isBuffer(payload)
          ? new Uint8Array(payload)
          : JSON.stringify(payload),
  });
  const text = await response.text();
  // An empty body, as with the 204 of a sign-out, becomes null instead of failing in JSON.parse.
  return { status: response.status, body: text ? JSON.parse(text) : null };
};

const apiOn = (server: ServerProcess, token: string): Api => ({
  async ok(method, route, payload, headers) {
    const answer = await send(server, method, route, token, payload, headers);
    // A refusal throws with the answer's body, so a failed set-up step shows its own cause instead
    // of a later, unrelated mismatch.
    if (answer.status >= 300)
      throw new Error(`${method} ${route}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  },
  sql: (text, params) => db.query(text, params),
});

const signIn = async (server: ServerProcess) => {
  const answer = await send(server, 'POST', '/auth/login', undefined, {
    email: OWNER,
    password: DEMO_PASSWORD,
  });
  expect(answer.status).toBe(200);
  return answer.body.token as string;
};

describe.skipIf(!url)('two backend processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    const admin = await openPostgres(url!);
    // CREATE DATABASE takes no bound parameters, so the names are put into the text. PostgreSQL
    // refuses to copy a template while other sessions are connected to it.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`);
    await admin.close();
    // Each process gets a data directory of its own, so a change can't reach the other one through
    // shared files.
    const env = (dir: string) => ({
      DATABASE_URL: withDatabase(url!, name),
      PORVANTO_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), dir)),
      PORVANTO_DEMO_PASSWORD: DEMO_PASSWORD,
    });
    [first, second] = await Promise.all([
      startServerProcess(env('porvanto-first-')),
      startServerProcess(env('porvanto-second-')),
    ]);
    db = await openPostgres(withDatabase(url!, name));
  }, 240_000);

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed half-way. The servers stop first and the
    // test's own connection closes next; FORCE then ends whatever sessions are left, so that the
    // drop can go through.
    await Promise.all([first?.stop(), second?.stop()]);
    await db?.close();
    const admin = await openPostgres(url!);
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.close();
  });

  it('a session made on one is valid on the other, and a sign-out on either ends it on both', async () => {
    const token = await signIn(first);
    expect((await send(second, 'GET', '/office/access', token)).status).toBe(200);
    // The sign-out goes to the process that did not create the session, and the one that did is
    // then asked for the 401.
    expect((await send(second, 'POST', '/session/logout', token)).status).toBe(204);
    expect((await send(first, 'GET', '/office/access', token)).status).toBe(401);
  });

  it('availability the second has kept follows a booking made through the first', async () => {
    const token = await signIn(first);
    const make = recordMaker(apiOn(first, token));
    const itemId = await make.item();
    // Called with zeros only to learn the event date, which the real quote below is expected to
    // share.
    const { event_date } = quoteBody(0, 0);
    const freeOn = async (server: ServerProcess) => {
      const answer = await send(
        server,
        'GET',
        `/inventory/availability?start_date=${event_date}&end_date=${event_date}`,
        token,
      );
      return answer.body.find((row: { item_id: number }) => row.item_id === itemId).total_available as number;
    };
    // Asked twice, so the second process answers the next time from what it keeps, unless it notices.
    expect(await freeOn(second)).toBe(50);
    expect(await freeOn(second)).toBe(50);
    const quote = await apiOn(first, token).ok('POST', '/quotes', quoteBody(await make.customer(), itemId));
    await apiOn(first, token).ok('PUT', `/quotes/${quote.id}/approve`);
    await apiOn(first, token).ok('POST', `/quotes/${quote.id}/convert`);
    // The booking takes 2 of the 50 items; a second process still answering from what it kept
    // would say 50.
    expect(await freeOn(second)).toBe(48);
  });

  it('the customer list the second has kept follows a change made through the first', async () => {
    const token = await signIn(first);
    const made = await apiOn(first, token).ok('POST', '/customers', {
      name: 'Kept Apart',
      phone: '0825550333',
    });
    const phoneOn = async (server: ServerProcess) =>
      (await send(server, 'GET', '/customers', token)).body.find((c: { id: number }) => c.id === made.id)
        ?.phone;
    expect(await phoneOn(second)).toBe('0825550333');
    expect(await phoneOn(second)).toBe('0825550333');
    await apiOn(first, token).ok(
      'PUT',
      `/master/customers/${made.id}`,
      { phone: '0825550444' },
      {
        'idempotency-key': freshKey(),
      },
    );
    expect(await phoneOn(second)).toBe('0825550444');
  });

  it("a job started through one shows on the other's booking at once", async () => {
    const token = await signIn(first);
    const bookingId = await recordMaker(apiOn(first, token)).booking();
    const before = await apiOn(first, token).ok('GET', `/bookings/${bookingId}/operations`);
    const delivery = (before.jobs as { id: number; kind: string; status: string }[]).find(
      (job) => job.kind === 'delivery',
    )!;
    // Here the second process is the writer, and the first, which has already answered the same
    // route, must show the change.
    await apiOn(second, token).ok(
      'PATCH',
      `/mobile-ops/jobs/delivery/${delivery.id}/progress`,
      { stage: 'on_my_way' },
      { 'idempotency-key': freshKey() },
    );
    const after = await apiOn(first, token).ok('GET', `/bookings/${bookingId}/operations`);
    expect(after.booking_status).toBe('out_for_delivery');
    const moved = (after.jobs as { id: number; status: string }[]).find((job) => job.id === delivery.id)!;
    expect(moved.status).not.toBe(delivery.status);
  });

  it('the long lists the second has kept follow jobs, returns, invoices and payments changed through the first', async () => {
    const token = await signIn(first);
    const make = recordMaker(apiOn(first, token));
    const on = (server: ServerProcess, route: string) => apiOn(server, token).ok('GET', route);
    // Each asked twice, so the second process answers the next time from what it keeps, unless it notices.
    const keep = async (...routes: string[]) => {
      // The requests run one after the other, so the second can be answered from what the first
      // left behind.
      for (const route of routes) await on(second, route).then(() => on(second, route));
    };
    const bookingId = await make.booking();
    await keep('/master/logistics', '/master/returns', '/invoices', '/master/accounting/receivables');
    // Asks the second process anew on each call, so the two status checks below read two separate
    // answers.
    const deliveryOf = async () =>
      (
        (await on(second, '/master/logistics')).deliveries as {
          id: number;
          booking_id: number;
          status: string;
        }[]
      ).find((job) => job.booking_id === bookingId)!;
    const delivery = await deliveryOf();
    expect(delivery.status).toBe('scheduled');
    await apiOn(first, token).ok(
      'PATCH',
      `/master/logistics/delivery/${delivery.id}`,
      { status: 'out_for_delivery' },
      { 'idempotency-key': freshKey() },
    );
    expect((await deliveryOf()).status).toBe('out_for_delivery');

    // Made through the first process after the lists were kept, so this return and invoice must
    // turn up in lists that the second read before they existed.
    const { returnId, invoice } = await make.invoiced();
    const returns = (await on(second, '/master/returns')).rows as { id: number; status: string }[];
    expect(returns.find((row) => row.id === returnId)?.status).toBe('completed');
    const rowOf = async () =>
      ((await on(second, '/invoices')) as unknown as { id: number; amount_paid: number }[]).find(
        (row) => row.id === invoice.id,
      );
    // This read also leaves the unpaid invoice in the second's list, so the 5 expected below can't
    // come from a first look.
    expect((await rowOf())?.amount_paid).toBe(0);
    const owed = (await on(second, '/master/accounting/receivables')).rows as { id: number }[];
    expect(owed.some((row) => row.id === invoice.id)).toBe(true);
    await apiOn(first, token).ok(
      'POST',
      `/master/accounting/receivables/${invoice.id}/payments`,
      { amount: '5.00', payment_date: invoice.invoice_date, method: 'EFT', reference: 'Twin' },
      { 'idempotency-key': freshKey() },
    );
    expect((await rowOf())?.amount_paid).toBe(5);
  });

  it('a retry sent to the other process with the same key replays the first answer and makes nothing new', async () => {
    const token = await signIn(first);
    const key = freshKey();
    const body = { customer_type: 'individual', name: `Twin Process ${key.slice(0, 8)}` };
    // The random part of the name belongs to this run alone, which lets the row count below be
    // exactly one.
    const made = await send(first, 'POST', '/customers', token, body, { 'idempotency-key': key });
    const replayed = await send(second, 'POST', '/customers', token, body, { 'idempotency-key': key });
    expect(made.status).toBe(201);
    // Status and body must both match, so the replay is a 201 as well although it creates nothing.
    expect(replayed).toEqual(made);
    const rows = await db.query('SELECT id FROM customers WHERE name = $1', [body.name]);
    expect(rows).toHaveLength(1);
    // The same key with another body is not replayed as if it were the first request: it gets 422.
    const changed = await send(
      second,
      'POST',
      '/customers',
      token,
      { ...body, name: 'Another' },
      { 'idempotency-key': key },
    );
    expect(changed.status).toBe(422);
  });
});
