/*
 * Drives the return check-in and completion routes over HTTP injection against one started server,
 * then checks both the response and the rows left in the database. Each test calls `collected` to
 * walk its own stock from inventory item through quote, booking and collection job to an open
 * return. `count` builds the body lines and `send` posts them under a chosen login. Server, tokens
 * and customer are shared and set once in `beforeAll`. A check-in or completion must carry the
 * return's current version, so later steps reuse the version from the previous response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVER, OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import { apiFor, quoteBody } from '../test/routeCases.ts';

let server: TestServer;
let owner: string;
let warehouse: string;
let customerId: number;

type Json = Record<string, unknown>;
/**
 * `item_id` is the inventory item's id, not the return line's own row id; a check-in finds its
 * line by this value.
 */
type Line = { item_id: number; name: string; expected_quantity: number };

/**
 * Hands back the status code whatever it is, so a test can assert a refusal. The default token is
 * read at call time, after `beforeAll` has set it.
 */
async function send(method: string, url: string, payload?: object, token = warehouse) {
  const response = await server.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: response.json() as Json };
}

/**
 * Calendar date in UTC: at 23:30 UTC on 1 March, `inDays(1)` gives 2 March, whatever the local
 * date is.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/** A collected booking of the given stock, and the return it opened. */
async function collected(stock: { name: string; quantity: number; turnaround?: number }[]) {
  const api = apiFor(server, owner);
  const items: number[] = [];
  for (const entry of stock) {
    const item = await api.ok('POST', '/inventory', {
      name: entry.name,
      initial_quantity: 40,
      rental_price: 20,
    });
    // Sets the turnaround for every item, 0 unless the test asks for more, because completion
    // decides by it whether good units wait in a cleaning hold.
    await server.db.query('UPDATE inventory_items SET turnaround_hours = $2 WHERE id = $1', [
      item.id,
      entry.turnaround ?? 0,
    ]);
    items.push(Number(item.id));
  }
  // The spread comes first so that the dates and the full item list below replace whatever
  // `quoteBody` filled in for the first item.
  const body = {
    ...quoteBody(customerId, items[0]!),
    delivery_date: inDays(1),
    event_date: inDays(1),
    collection_date: inDays(2),
    items: stock.map((entry, index) => ({
      id: items[index],
      inventory_item_id: items[index],
      name: entry.name,
      quantity: entry.quantity,
      unit_price: 20,
    })),
  };
  const quote = await api.ok('POST', '/quotes', body);
  await api.ok('PUT', `/quotes/${quote.id}/approve`);
  const booking = await api.ok('POST', `/quotes/${quote.id}/convert`);
  // The tests share one database, so the booking number narrows the job list to this booking
  // before the first row is taken.
  const search = encodeURIComponent(String(booking.booking_number));
  const job = (
    (await api.ok('GET', `/mobile-ops/jobs?view=week&kind=collection&search=${search}`)).rows as Json[]
  )[0]!;
  // Confirms the job's equipment at the full listed quantity, so the return expects everything
  // that was booked.
  const checklist = (job.equipment as { id: number; quantity: number }[]).map((entry) => ({
    item_id: String(entry.id),
    quantity: entry.quantity,
    confirmed: true,
  }));
  const done = await api.ok('POST', `/mobile-ops/jobs/collection/${job.job_id}/complete`, {
    checklist,
    exception_reason: 'Customer away; gate left open for us',
  });
  const id = Number(done.return_id);
  // Ordering by position lets a test pair `lines[0]` with the first stock entry and `items[0]`.
  const lines = (await server.db.query<Line>(
    `SELECT inventory_item_id AS item_id, name, expected_quantity FROM return_lines WHERE return_id = $1 ORDER BY position`,
    [id],
  )) as Line[];
  return { id, bookingId: Number(booking.id), jobId: Number(job.job_id), items, lines };
}

/**
 * The outstanding figure of 99 is deliberately absurd: the server must work it out itself, as 10
 * sent less 7 good and 1 damaged leaves 2.
 */
const count = (line: Line, good: number, damaged = 0, missing = 0) => ({
  id: line.item_id,
  good_quantity: good,
  damaged_quantity: damaged,
  missing_quantity: missing,
  outstanding_quantity: 99,
});

/**
 * Reads the stored row, so a check does not depend on what a response reports.
 */
const bookingStatus = async (id: number) =>
  (await server.db.one<{ status: string }>('SELECT status FROM bookings WHERE id = $1', [id]))!.status;

beforeAll(async () => {
  server = await startTestServer();
  [owner, warehouse] = await Promise.all([server.login(OWNER), server.login(WAREHOUSE)]);
  customerId = Number(
    (
      await apiFor(server, owner).ok('POST', '/customers', {
        customer_type: 'individual',
        name: 'Return Tester',
      })
    ).id,
  );
}, 60_000);
afterAll(() => server.close());

describe('return check-in', () => {
  it('saves the counts, recomputes what is outstanding and moves the revision on', async () => {
    const { id, lines, bookingId } = await collected([
      { name: 'Chiavari chair', quantity: 10 },
      { name: 'Bistro table', quantity: 3 },
    ]);
    // Only the chairs are sent. The table line keeps its zero counts and stays in the reply with
    // all 3 outstanding, while the one damaged chair is enough to mark the booking.
    const { status, body } = await send('PATCH', `/mobile-ops/returns/${id}/check-in`, {
      version: 1,
      inspection_notes: 'Two chairs still on the truck',
      items: [count(lines[0]!, 7, 1)],
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ version: 2, status: 'in_progress', booking_status: 'shortages_detected' });
    expect(body.lines).toEqual([
      expect.objectContaining({ good_quantity: 7, damaged_quantity: 1, outstanding_quantity: 2 }),
      expect.objectContaining({ good_quantity: 0, outstanding_quantity: 3 }),
    ]);
    // A recount without damage takes the booking's shortage mark away.
    const recount = await send('PATCH', `/mobile-ops/returns/${id}/check-in`, {
      version: 2,
      items: [count(lines[0]!, 10), count(lines[1]!, 3)],
    });
    // The recount sends no notes, and a check-in stores an absent note as an empty string, so the
    // earlier note is gone.
    expect(recount.body).toMatchObject({ version: 3, booking_status: 'returning', inspection_notes: '' });
    expect(await bookingStatus(bookingId)).toBe('returning');
  });

  it('refuses a count made on an older copy with 409, keeping the newer count', async () => {
    const { id, lines } = await collected([{ name: 'Festoon string', quantity: 4 }]);
    // This save moves the revision from 1 to 2, which makes the next request, still on version 1,
    // stale.
    await send('PATCH', `/mobile-ops/returns/${id}/check-in`, { version: 1, items: [count(lines[0]!, 2)] });
    const stale = await send('PATCH', `/mobile-ops/returns/${id}/check-in`, {
      version: 1,
      items: [count(lines[0]!, 4)],
    });
    expect(stale).toMatchObject({
      status: 409,
      body: {
        error: 'This inspection changed since you opened it. Refresh and review the latest counts first.',
      },
    });
    const kept = await server.db.one<{ good_quantity: number }>(
      'SELECT good_quantity FROM return_lines WHERE return_id = $1',
      [id],
    );
    expect(kept!.good_quantity).toBe(2);
  });

  // Cases are functions of the line because its id exists only after `collected` has run. The
  // first adds up to 11 of 10; the duplicate is refused at its second entry, even though 1 and 2
  // would each fit.
  it.each([
    ['8 good and 3 damaged of 10', (line: Line) => [count(line, 8, 3)], 'add up to more than the 10 sent'],
    ['1.5 good', (line: Line) => [count(line, 1.5)], 'must be whole numbers of 0 or more'],
    ['-1 good', (line: Line) => [count(line, -1)], 'must be whole numbers of 0 or more'],
    [
      'one line twice',
      (line: Line) => [count(line, 1), count(line, 2)],
      'was sent twice; send each line once',
    ],
    [
      'a line the return lacks',
      (line: Line) => [{ ...count(line, 1), id: line.item_id + 1000 }],
      'This return has no line for item',
    ],
  ])('refuses %s with a 400 that names the count', async (_what, items, message) => {
    const { id, lines } = await collected([{ name: 'Sequin runner', quantity: 10 }]);
    const { status, body } = await send('PATCH', `/mobile-ops/returns/${id}/check-in`, {
      version: 1,
      items: items(lines[0]!),
    });
    expect(status).toBe(400);
    expect(String(body.error)).toContain(message);
    // An unchanged revision shows that the refusal came before any count was saved.
    const revision = await server.db.one<{ mobile_revision: number }>(
      'SELECT mobile_revision FROM returns WHERE id = $1',
      [id],
    );
    expect(revision!.mobile_revision).toBe(1);
  });

  it('is for the warehouse and the office, not drivers', async () => {
    const { id, lines } = await collected([{ name: 'Lectern', quantity: 1 }]);
    const driver = await server.login(DRIVER);
    // Version and count are valid here, so the role is the only reason left to refuse.
    const refused = await send(
      'PATCH',
      `/mobile-ops/returns/${id}/check-in`,
      { version: 1, items: [count(lines[0]!, 1)] },
      driver,
    );
    expect(refused.status).toBe(403);
  });
});

describe('return completion', () => {
  it('needs nothing outstanding, then ends the booking hold and holds back what may not be hired yet', async () => {
    const { id, lines, bookingId, jobId, items } = await collected([
      { name: 'Round cloth 3 m', quantity: 10, turnaround: 24 },
      { name: 'Cross-back chair', quantity: 6 },
    ]);
    // The cloths are fully counted, 9 + 1 of 10, but the chairs reach only 4 + 1 of 6, leaving one
    // outstanding.
    const first = await send('PATCH', `/mobile-ops/returns/${id}/check-in`, {
      version: 1,
      items: [count(lines[0]!, 9, 1), count(lines[1]!, 4, 1)],
    });
    // The version must be current: it is checked before the outstanding units, and an old one
    // would give 409 instead of 422.
    const early = await send('POST', `/mobile-ops/returns/${id}/complete`, { version: first.body.version });
    expect(early).toMatchObject({
      status: 422,
      body: { error: 'Count every unit before completing the return: 1 is still outstanding.' },
    });
    expect(await bookingStatus(bookingId)).toBe('shortages_detected');

    // Counts are new totals, not additions: 4 + 1 + 1 makes the 6 chairs sent. The cloth line is
    // left out and keeps its counts.
    const counted = await send('PATCH', `/mobile-ops/returns/${id}/check-in`, {
      version: first.body.version,
      items: [count(lines[1]!, 4, 1, 1)],
    });
    const stale = await send('POST', `/mobile-ops/returns/${id}/complete`, { version: first.body.version });
    expect(stale.status).toBe(409);
    const done = await send(
      'POST',
      `/mobile-ops/returns/${id}/complete`,
      { version: counted.body.version },
      owner,
    );
    expect(done.body).toMatchObject({ status: 'completed', booking_status: 'returned' });
    expect(await bookingStatus(bookingId)).toBe('returned');
    const job = await server.db.one<{ status: string }>('SELECT status FROM jobs WHERE id = $1', [jobId]);
    expect(job!.status).toBe('completed');

    // `COALESCE` turns a hold without a ready time into false. The window of 23 to 25 hours leaves
    // room for the time the test takes around the 24-hour turnaround.
    const holds = await server.db.query<{ item: number; kind: string; quantity: number; waits: boolean }>(
      `SELECT inventory_item_id AS item, kind, quantity,
              COALESCE(ready_after BETWEEN now() + interval '23 hours' AND now() + interval '25 hours', false) AS waits
         FROM stock_holds WHERE return_id = $1 ORDER BY inventory_item_id, kind`,
      [id],
    );
    // The cloth waits a day for the wash; the chairs have no turnaround, so the good ones are free at once.
    expect(holds).toEqual([
      { item: items[0], kind: 'cleaning', quantity: 9, waits: true },
      { item: items[0], kind: 'recovery', quantity: 1, waits: false },
      { item: items[1], kind: 'missing', quantity: 1, waits: false },
      { item: items[1], kind: 'recovery', quantity: 1, waits: false },
    ]);
    const available = async (item: number) =>
      (
        await send(
          'GET',
          `/inventory/${item}/availability?start_date=${inDays(5)}&end_date=${inDays(6)}`,
          undefined,
          owner,
        )
      ).body.total_available;
    // Of 40 each, the cloths lose 9 in cleaning and 1 in recovery, giving 30; the chairs lose 1
    // missing and 1 in recovery, giving 38. The dates lie beyond the 24-hour buffer, yet the 9
    // cloths still count as held, since they return to stock through a separate release.
    expect([await available(items[0]!), await available(items[1]!)]).toEqual([30, 38]);
    const position = (await send('GET', '/inventory', undefined, owner)).body as unknown as Json[];
    expect(position.find((item) => item.id === items[0])).toMatchObject({
      owned_cleaning_quantity: 9,
      available_quantity: 30,
    });

    // A finished status is tested before the version, so this message would come back for an old
    // version too.
    const again = await send('POST', `/mobile-ops/returns/${id}/complete`, { version: done.body.version });
    expect(again).toMatchObject({ status: 409, body: { error: 'This return is already completed.' } });
  });
});
