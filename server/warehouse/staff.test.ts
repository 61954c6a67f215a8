/*
 * Drives the warehouse's staffing and cleaning endpoints through injected HTTP requests against
 * one test server shared by the whole suite. The warehouse token is used on the packrook paths,
 * while the owner's token feeds the record maker and the office paths. Cases create their own
 * bookings, people and stock holds, so they do not depend on ids from one another. Holds are
 * inserted straight into the database, because a case has to choose when the cleaning buffer ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayInZone } from '../../contract/calendarDate.ts';
import { OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';

/**
 * These four are filled in by `beforeAll`, so they can be read inside hooks and cases but not in
 * an `it.each` table, which is built earlier while the tests are being collected.
 */
let server: TestServer;
let owner: string;
let warehouse: string;
let make: ReturnType<typeof recordMaker>;

/**
 * `rows` is optional because refusals and single-record answers come back through the same type;
 * other fields stay unknown and are cast where a case needs them.
 */
type Json = Record<string, unknown> & { rows?: Record<string, unknown>[] };

/**
 * Refusals come back as a status instead of throwing, so a case can assert on 4xx directly. The
 * body is parsed as JSON every time, so this helper suits only endpoints that answer with JSON.
 */
async function send(method: string, url: string, token: string, payload?: object) {
  const response = await server.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: response.json() as Json };
}

// The order matters: logging in needs the running server, and the record maker needs the owner's
// token. The limit of 60 seconds applies to this hook alone.
beforeAll(async () => {
  server = await startTestServer();
  [owner, warehouse] = await Promise.all([server.login(OWNER), server.login(WAREHOUSE)]);
  make = recordMaker(apiFor(server, owner));
}, 60_000);
afterAll(() => server.close());

describe('staff on a booking', () => {
  const assign = (booking: number, body: object) =>
    send('POST', `/mobile-ops/packrook/bookings/${booking}/staff`, warehouse, body);

  it('assigns an employee with a shift read in the tenant zone, once', async () => {
    const booking = await make.booking();
    const staff = await make.staffMember();
    const saved = await assign(booking, {
      source: 'employee',
      staff_id: staff,
      role: 'Setup lead',
      shift_start: '2026-03-10T08:00',
      shift_end: '2026-03-10T17:30',
    });
    expect(saved.status).toBe(200);
    // Matching the whole array also proves that there is exactly one assignment. The end moves by
    // the same two hours, from 17:30 to 15:30 UTC.
    expect(saved.body.rows).toEqual([
      expect.objectContaining({
        source: 'employee',
        id: staff,
        role: 'Setup lead',
        // 08:00 in Johannesburg is 06:00 UTC.
        shift_start: '2026-03-10T06:00:00.000Z',
        shift_end: '2026-03-10T15:30:00.000Z',
      }),
    ]);
    // The role and shift differ from the first request, yet it is still a conflict: the insert's
    // uniqueness covers tenant, booking and person only, and a skipped insert returns no row,
    // which becomes the 409.
    const again = await assign(booking, { source: 'employee', staff_id: staff, role: '' });
    expect(again.status).toBe(409);
  });

  // Each row overrides part of an otherwise valid body, so the named field is the sole reason for
  // the refusal. `2026-02-30T08:00` has the right shape, so it takes a calendar check and not just
  // a pattern to refuse it.
  it.each([
    ['one shift time alone', { shift_start: '2026-03-10T08:00', shift_end: null }],
    ['an end before the start', { shift_start: '2026-03-10T08:00', shift_end: '2026-03-10T07:00' }],
    ['an unreadable shift', { shift_start: 'tomorrow 8am', shift_end: '2026-03-10T07:00' }],
    ['a day that does not exist', { shift_start: '2026-02-30T08:00', shift_end: '2026-02-30T09:00' }],
    ['an unknown source', { source: 'agency' }],
    ['a part id', { staff_id: 1.5 }],
  ])('refuses %s (400) and assigns nobody', async (_what, fields) => {
    const booking = await make.booking();
    const refused = await assign(booking, {
      source: 'employee',
      staff_id: await make.staffMember(),
      role: '',
      ...fields,
    });
    expect(refused.status).toBe(400);
    // Reading the list back shows that the refusal left no assignment behind; the status alone
    // would not.
    expect(
      (await send('GET', `/mobile-ops/packrook/bookings/${booking}/staff`, warehouse)).body.rows,
    ).toEqual([]);
  });

  it('finds the person in the tenant under the source chosen', async () => {
    const booking = await make.booking();
    const quick = await send('POST', '/mobile-ops/packrook/quick-staff', warehouse, {
      full_name: 'Lindiwe Zulu',
      contact_number: '+27 82 555 0101',
    });
    // Temporary staff live in the same table as employees, so this id does exist. It is the
    // mismatch between the chosen source and the person's `temporary` flag that gives the 404.
    expect((await assign(booking, { source: 'employee', staff_id: quick.body.id, role: '' })).status).toBe(
      404,
    );
    // A well-formed id that belongs to nobody passes the number check and fails at the lookup,
    // hence 404 and not 400.
    expect((await assign(booking, { source: 'quick', staff_id: 999_999, role: '' })).status).toBe(404);
    const saved = await assign(booking, { source: 'quick', staff_id: quick.body.id, role: 'Waiter' });
    expect(saved.body.rows).toEqual([
      expect.objectContaining({
        source: 'quick',
        onboarding_status: 'pending',
        contact_number: '+27 82 555 0101',
      }),
    ]);
  });
});

describe('temporary staff', () => {
  // The lengths 161 and 33 sit one past the upper limits, so a limit loosened by a single
  // character would fail here.
  it.each([
    ['a name of two letters', { full_name: 'Al', contact_number: '' }],
    ['a name over 160 characters', { full_name: 'A'.repeat(161), contact_number: '' }],
    ['a number over 32 characters', { full_name: 'Thabo Molefe', contact_number: '0'.repeat(33) }],
  ])('refuses %s', async (_what, body) => {
    expect((await send('POST', '/mobile-ops/packrook/quick-staff', warehouse, body)).status).toBe(400);
  });

  it('adds a name and number, pending onboarding, and offers them for assignment', async () => {
    const made = await send('POST', '/mobile-ops/packrook/quick-staff', warehouse, {
      full_name: '  Thabo Molefe ',
      contact_number: '072 555 0111',
    });
    // The name was sent with spaces around it; the trimmed form is what gets stored and returned.
    expect(made.body).toMatchObject({ full_name: 'Thabo Molefe', onboarding_status: 'pending' });
    const list = await send('GET', '/mobile-ops/packrook/quick-staff', warehouse);
    // The list is ordered newest first, so the person just added must be in the first row.
    expect(list.body.rows?.[0]).toMatchObject({ full_name: 'Thabo Molefe', contact_number: '072 555 0111' });
    const options = await send('GET', '/mobile-ops/packrook/staff-options', warehouse);
    // `toContainEqual` compares the whole object, so the option must not carry extra fields such
    // as the contact number.
    expect(options.body.quick_staff).toContainEqual({
      id: made.body.id,
      full_name: 'Thabo Molefe',
      onboarding_status: 'pending',
    });
    expect((options.body.employees as { id: number }[]).map((e) => e.id)).not.toContain(made.body.id);
  });
});

describe('cleaning turnaround', () => {
  // Inserts five units of a new item whose buffer ends the given number of hours from now: 5 is
  // still running, -1 ended an hour ago. A fresh item keeps other holds out of its availability.
  const hold = async (readyInHours: number) => {
    const tenant = await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`);
    const item = await make.item();
    const row = await server.db.one<{ id: number }>(
      `INSERT INTO stock_holds (tenant_id, inventory_item_id, kind, quantity, ready_after)
       VALUES ($1, $2, 'cleaning', 5, now() + make_interval(hours => $3)) RETURNING id`,
      [tenant!.id, item, readyInHours],
    );
    return { id: row!.id, item };
  };
  // The path picks the warehouse or the office door; an office call must also pass the owner's
  // token.
  const release = (path: string, id: number, body: object, token = warehouse) =>
    send('POST', `${path}/${id}/release`, token, body);
  const today = todayInZone('Africa/Johannesburg');
  // Units of the item free today, as the office's availability endpoint counts them.
  const free = async (item: number) =>
    Number(
      (await send('GET', `/inventory/${item}/availability?start_date=${today}&end_date=${today}`, owner)).body
        .total_available,
    );

  it('lists held stock from one store behind both doors', async () => {
    const buffered = await hold(5);
    // Both cleaning queues answer with a bare array and not a `rows` object, hence the cast
    // through `unknown`.
    const warehouseQueue = (await send('GET', '/mobile-ops/packrook/cleaning', warehouse))
      .body as unknown as Json[];
    const officeQueue = (await send('GET', '/inventory/cleaning', owner)).body as unknown as Json[];
    expect(warehouseQueue).toEqual(officeQueue);
    expect(warehouseQueue.find((row) => row.id === buffered.id)).toMatchObject({
      quantity: 5,
      can_release: false,
    });
    // The rows are the same, but the office path still refuses the warehouse role.
    expect((await send('GET', '/inventory/cleaning', warehouse)).status).toBe(403);
  });

  it('releases only inspected units whose buffer is over, once, and frees them at once', async () => {
    const buffered = await hold(5);
    // Being inspected is not enough while the buffer has five hours to run.
    expect((await release('/mobile-ops/packrook/cleaning', buffered.id, { inspected: true })).status).toBe(
      422,
    );
    const ready = await hold(-1);
    // This hold's buffer is already over, so the missing inspection is the only thing left to
    // refuse.
    expect((await release('/mobile-ops/packrook/cleaning', ready.id, { inspected: false })).status).toBe(400);
    // Measured before the release so that the check is on the difference of 5, whatever stock the
    // item started with.
    const before = await free(ready.item);
    const released = await release(
      '/inventory/cleaning',
      ready.id,
      { inspected: true, inspection_note: 'Washed' },
      owner,
    );
    expect(released.body).toEqual({ id: ready.id, released_quantity: 5 });
    expect((await free(ready.item)) - before).toBe(5);
    // Released through the office, then refused through the warehouse: the second door sees the
    // first one's release.
    expect((await release('/mobile-ops/packrook/cleaning', ready.id, { inspected: true })).status).toBe(409);
    const queue = (await send('GET', '/mobile-ops/packrook/cleaning', warehouse)).body as unknown as Json[];
    expect(queue.map((row) => row.id)).not.toContain(ready.id);
  });
});
