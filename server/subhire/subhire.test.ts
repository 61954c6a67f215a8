/*
 * Runs the warehouse routes for supplier plans, handbacks and recovery holds against a started
 * test server and its database. Most cases insert a plan or hold straight into the tables in the
 * state they need, act through HTTP requests, then check the status and read the counters, holds
 * or availability back. The server, the two tokens, the tenant id and the record maker are shared
 * by all cases and set up once, so cases stay apart by working on their own items and plans.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import { OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';

let server: TestServer;
let owner: string;
let warehouse: string;
let tenantId: number;
let make: ReturnType<typeof recordMaker>;
/**
 * Worked out at each call, not once at load, so dates built from it follow the calendar day in
 * that zone.
 */
const today = () => todayInZone('Africa/Johannesburg');

type Json = Record<string, unknown>;

/**
 * Hands the request to the app through `inject` and gives back the status with the parsed body. A
 * refusal is returned like a success, so cases must check the status themselves.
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

/**
 * Sends a warehouse confirmation with a fresh request id by default, so two calls count as two
 * separate actions. Pass the same `requestId` twice to act out a repeat of one action.
 */
const confirm = (method: string, url: string, body: object, requestId = crypto.randomUUID()) =>
  send(method, `/mobile-ops/packrook${url}`, warehouse, { request_id: requestId, ...body });

/**
 * Inserts a plan directly, so a case can start from counts that would otherwise take several
 * requests to reach. By default 6 of 10 units are sourced, none has arrived, and the dates run
 * from two to five days ahead. An explicit 0 is kept, because only null or undefined falls back to
 * the default. Without `item` a new one is made, which keeps other cases' stock out of the
 * figures.
 */
const plan = async (fields: Partial<Record<string, unknown>> = {}) => {
  const item = Number(fields.item ?? (await make.item()));
  const row = await server.db.one<{ id: number }>(
    `INSERT INTO subhire_plans (tenant_id, inventory_item_id, booking_id, supplier_name, available_from, return_due,
                                required_quantity, sourced_quantity, received_quantity, returned_quantity)
     VALUES ($1, $2, $3, 'Highveld Tent Hire', $4, $5, $6, $7, $8, $9) RETURNING id`,
    [
      tenantId,
      item,
      fields.booking ?? null,
      fields.from ?? addDaysToDate(today(), 2),
      fields.due ?? addDaysToDate(today(), 5),
      fields.required ?? 10,
      fields.sourced ?? 6,
      fields.received ?? 0,
      fields.returned ?? 0,
    ],
  );
  return { id: row!.id, item };
};
/**
 * Reads the stored counters rather than a response, so a refused request can be shown to have
 * changed nothing.
 */
const counts = async (id: number) =>
  (await server.db.one<{ sourced: number; received: number; returned: number }>(
    `SELECT sourced_quantity AS sourced, received_quantity AS received, returned_quantity AS returned
       FROM subhire_plans WHERE id = $1`,
    [id],
  ))!;
const available = async (item: number, start: string, end: string) =>
  (await send('GET', `/inventory/${item}/availability?start_date=${start}&end_date=${end}`, owner)).body;

// The steps depend on each other: logins need the running server, the record maker needs the
// owner's token, and the direct inserts need the tenant id. The hook gets 60 seconds for all of
// it.
beforeAll(async () => {
  server = await startTestServer();
  [owner, warehouse] = await Promise.all([server.login(OWNER), server.login(WAREHOUSE)]);
  make = recordMaker(apiFor(server, owner));
  tenantId = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
}, 60_000);
afterAll(() => server.close());

describe('sourcing and counted receipts', () => {
  it('sources no fewer than have arrived, warning of what is still to arrange', async () => {
    // With 4 received out of 10 required, 3 is refused as fewer than have arrived and 4.5 as a
    // malformed quantity. 8 is accepted and leaves 10 - 8 = 2 to arrange, the number the warning
    // must open with.
    const { id } = await plan({ sourced: 6, received: 4 });
    expect((await confirm('PATCH', `/plans/${id}/source`, { sourced_quantity: 3 })).status).toBe(422);
    expect((await confirm('PATCH', `/plans/${id}/source`, { sourced_quantity: 4.5 })).status).toBe(400);
    const saved = await confirm('PATCH', `/plans/${id}/source`, { sourced_quantity: 8 });
    expect(saved.body).toEqual({ warnings: [expect.stringMatching(/^2 units of .* still to arrange\.$/)] });
    expect(await counts(id)).toMatchObject({ sourced: 8 });
  });

  // The first three bodies are invalid in themselves and give 400. The last is well formed but
  // clashes with the plan's state, since only 6 - 4 = 2 units are still to arrive, and gives 422.
  it.each([
    ['not ticked as counted', { quantity: 1, counted: false }, 400],
    ['a quantity of 0', { quantity: 0, counted: true }, 400],
    ['a part unit', { quantity: 1.5, counted: true }, 400],
    ['more than still to arrive', { quantity: 3, counted: true }, 422],
  ])('refuses a receipt %s, counting nothing', async (_what, body, status) => {
    const { id } = await plan({ sourced: 6, received: 4 });
    expect((await confirm('POST', `/plans/${id}/receive`, { notes: '', ...body })).status).toBe(status);
    expect(await counts(id)).toMatchObject({ received: 4 });
  });

  it('counts a receipt once however often it is repeated, and a changed repeat cannot count past sourced', async () => {
    const { id, item } = await plan({ sourced: 6, received: 0 });
    const from = addDaysToDate(today(), 2);
    // Both days lie within the plan's dates, so received units can count for the whole range.
    const before = await available(item, from, addDaysToDate(today(), 3));
    const requestId = crypto.randomUUID();
    const first = await confirm(
      'POST',
      `/plans/${id}/receive`,
      { quantity: 4, counted: true, notes: '' },
      requestId,
    );
    // Same id and same body: answered with 200 again, while the received count stays at 4 instead
    // of going to 8.
    const again = await confirm(
      'POST',
      `/plans/${id}/receive`,
      { quantity: 4, counted: true, notes: '' },
      requestId,
    );
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(await counts(id)).toMatchObject({ received: 4 });
    // Reusing the id with another quantity is reported as a mismatch, neither replayed nor
    // counted.
    const mismatch = await confirm(
      'POST',
      `/plans/${id}/receive`,
      { quantity: 3, counted: true, notes: '' },
      requestId,
    );
    expect(mismatch.body.code).toBe('IDEMPOTENCY_PAYLOAD_MISMATCH');
    // This call gets a new id, so it is a receipt of its own and meets the quantity limit: 4 + 4
    // would exceed the 6 sourced.
    const changed = await confirm('POST', `/plans/${id}/receive`, {
      quantity: 4,
      counted: true,
      notes: 'again',
    });
    expect(changed.status).toBe(422);
    expect(await counts(id)).toMatchObject({ received: 4 });
    const after = await available(item, from, addDaysToDate(today(), 3));
    expect(Number(after.total_available) - Number(before.total_available)).toBe(4);
    expect(after.temporary_available).toBe(4);
  });

  it('lets received units join availability only between their dates', async () => {
    const { item } = await plan({
      sourced: 5,
      received: 5,
      from: addDaysToDate(today(), 2),
      due: addDaysToDate(today(), 3),
    });
    // The plan covers days 2 and 3. A range that starts on day 1 gains nothing, because the 5
    // units are not there for all of it, and neither does one that starts on day 4.
    const within = await available(item, addDaysToDate(today(), 2), addDaysToDate(today(), 3));
    const around = await available(item, addDaysToDate(today(), 1), addDaysToDate(today(), 3));
    const after = await available(item, addDaysToDate(today(), 4), addDaysToDate(today(), 6));
    expect([within.total_available, around.total_available, after.total_available]).toEqual([55, 50, 50]);
  });
});

describe('supplier handbacks', () => {
  // The defaults make up an acceptable handback, so each refusal below comes from the one field a
  // case overrides.
  const handback = (id: number, fields: object = {}) =>
    confirm('POST', `/supplier-returns/${id}`, {
      quantity: 2,
      driver_id: null,
      received_by: 'Grace at Linen Lounge',
      return_date: today(),
      reference: 'LL-1',
      notes: '',
      counted: false,
      action: 'repair',
      ...fields,
    });

  it('hands back no more than stand in the warehouse, with a named receipt and a date', async () => {
    // 6 received less 1 already returned leaves 5 to hand back, and the plan's first day is
    // yesterday. That makes a return dated two days ago too early, tomorrow's date too late, and 6
    // units one too many.
    const { id } = await plan({ sourced: 6, received: 6, returned: 1, from: addDaysToDate(today(), -1) });
    expect((await handback(id, { received_by: '  ' })).status).toBe(400);
    expect((await handback(id, { return_date: addDaysToDate(today(), -2) })).status).toBe(400);
    expect((await handback(id, { return_date: '2026-02-30' })).status).toBe(400);
    expect((await handback(id, { return_date: addDaysToDate(today(), 1) })).status).toBe(400);
    expect((await handback(id, { quantity: 6 })).status).toBe(422);
    const saved = await handback(id, { quantity: 5, driver_id: null });
    expect(saved).toMatchObject({ status: 200, body: { warnings: [] } });
    expect(await counts(id)).toMatchObject({ returned: 6 });
    const receipt = await server.db.one(
      'SELECT quantity, received_by, reference FROM supplier_handbacks WHERE plan_id = $1',
      [id],
    );
    expect(receipt).toEqual({ quantity: 5, received_by: 'Grace at Linen Lounge', reference: 'LL-1' });
  });

  it('counts units out with the customer and in recovery as not returnable', async () => {
    const booking = await make.booking();
    const line = await server.db.one<{ item: number }>(
      'SELECT inventory_item_id AS item FROM booking_lines WHERE booking_id = $1',
      [booking],
    );
    const { id } = await plan({
      item: line!.item,
      booking,
      sourced: 5,
      received: 5,
      from: addDaysToDate(today(), -1),
    });
    // Units count as out only while the booking has one of the with-customer statuses. The status
    // is written directly to skip the steps that lead there.
    await server.db.query(`UPDATE bookings SET status = 'in_use' WHERE id = $1`, [booking]);
    // The hold is tied to the plan by `subhire_plan_id`; that link is what takes its unit off this
    // plan's returnable count.
    await server.db.query(
      `INSERT INTO stock_holds (tenant_id, inventory_item_id, kind, source_type, subhire_plan_id, quantity)
       VALUES ($1, $2, 'recovery', 'supplier', $3, 1)`,
      [tenantId, line!.item, id],
    );
    const work = (await send('GET', '/mobile-ops/packrook/work', warehouse)).body.supplier_returns as Json[];
    // Of 5 outstanding, 1 is in recovery and the booking's 2 are with the customer, which leaves 5
    // - 2 - 1 = 2. Handing back 3 is therefore refused although 5 are still owed.
    expect(work.find((row) => row.id === id)).toMatchObject({
      outstanding_quantity: 5,
      returnable_quantity: 2,
    });
    expect((await handback(id, { quantity: 3 })).status).toBe(422);
  });

  it('warns when the stock goes back after its due date', async () => {
    // Due two days ago and handed back today by default, hence the 2 days in the warning.
    const { id } = await plan({
      sourced: 2,
      received: 2,
      from: addDaysToDate(today(), -6),
      due: addDaysToDate(today(), -2),
    });
    const saved = await handback(id, { quantity: 2 });
    expect(saved.body.warnings).toEqual([expect.stringMatching(/^Handed back 2 days after the due date/)]);
  });
});

describe('recovery of damaged units', () => {
  const recover = (hold: number, quantity: number, action: string) =>
    confirm('PATCH', `/recovery/${hold}`, { quantity, action });
  const holdOf = async (id: number) =>
    (await server.db.one<{ released: number; repair: number }>(
      'SELECT released_quantity AS released, repair_quantity AS repair FROM stock_holds WHERE id = $1',
      [id],
    ))!;
  // Makes a recovery hold beside a plan with 4 received units. Only a supplier hold is linked to
  // that plan; an owned one carries no plan id and leaves the plan's returnable count alone.
  const damaged = async (quantity: number, source: 'owned' | 'supplier' = 'owned') => {
    const { id: planId, item } = await plan({ sourced: 4, received: 4 });
    const row = await server.db.one<{ id: number }>(
      `INSERT INTO stock_holds (tenant_id, inventory_item_id, kind, source_type, subhire_plan_id, quantity)
       VALUES ($1, $2, 'recovery', $3, $4, $5) RETURNING id`,
      [tenantId, item, source, source === 'supplier' ? planId : null, quantity],
    );
    return { hold: row!.id, item, planId };
  };

  it('sends to repair up to the unresolved units not in repair, and restores up to the unresolved', async () => {
    const { hold, item } = await damaged(3);
    // The hold has 3 units. After 2 go to repair only 1 is left to send, so a second 2 is refused.
    // Restoring is limited by the unresolved units instead, so all 3 may come back, those in
    // repair included, and the repair count falls to 0.
    expect((await recover(hold, 4, 'repair')).status).toBe(422);
    expect((await recover(hold, 2, 'repair')).status).toBe(200);
    expect((await recover(hold, 2, 'repair')).status).toBe(422);
    expect((await recover(hold, 1, 'write_off')).status).toBe(400);
    expect((await recover(hold, 4, 'restore')).status).toBe(422);
    // The plan's own units arrive two days from now, so today's availability can change only
    // through the hold.
    const start = today();
    const before = await available(item, start, start);
    expect((await recover(hold, 3, 'restore')).status).toBe(200);
    expect(await holdOf(hold)).toEqual({ released: 3, repair: 0 });
    const after = await available(item, start, start);
    expect(Number(after.total_available) - Number(before.total_available)).toBe(3);
    // Nothing is left unresolved on the hold, so even a single unit is refused.
    expect((await recover(hold, 1, 'restore')).status).toBe(422);
  });

  it('makes restored supplier units returnable', async () => {
    const { hold, planId } = await damaged(1, 'supplier');
    // Reads the work list anew at each call, to compare the figure before and after the restore: 4
    // - 1 = 3, then 4.
    const returnable = async () =>
      ((await send('GET', '/mobile-ops/packrook/work', warehouse)).body.supplier_returns as Json[]).find(
        (row) => row.id === planId,
      )?.returnable_quantity;
    expect(await returnable()).toBe(3);
    await recover(hold, 1, 'restore');
    expect(await returnable()).toBe(4);
  });

  it('holds a damaged unit of hired-in stock as the supplier’s when the return completes', async () => {
    const opened = await make.openReturn();
    const booking = (await server.db.one<{ booking_id: number }>(
      'SELECT booking_id FROM returns WHERE id = $1',
      [opened.id],
    ))!.booking_id;
    const item = opened.allGood[0]!.id;
    // One supplier unit is received for the same item and booking as the return, so just one of
    // the two damaged units can be the supplier's.
    const { id: planId } = await plan({
      item,
      booking,
      sourced: 1,
      received: 1,
      from: addDaysToDate(today(), -3),
    });
    const [first, ...rest] = opened.allGood;
    // Moves 2 units from good to damaged on the first line, keeping its total; the other lines
    // stay all good and should add no holds. Check-in answers with the version that the completion
    // must send.
    const saved = await send('PATCH', `/mobile-ops/returns/${opened.id}/check-in`, warehouse, {
      version: opened.version,
      inspection_notes: '',
      items: [{ ...first!, good_quantity: first!.good_quantity - 2, damaged_quantity: 2 }, ...rest],
    });
    await send('POST', `/mobile-ops/returns/${opened.id}/complete`, warehouse, {
      version: saved.body.version,
    });
    const holds = await server.db.query<{
      source_type: string;
      quantity: number;
      subhire_plan_id: number | null;
    }>(
      `SELECT source_type, quantity, subhire_plan_id FROM stock_holds WHERE return_id = $1 AND kind = 'recovery'
        ORDER BY source_type`,
      [opened.id],
    );
    // The 2 damaged units are split into two holds: 1 under the supplier's plan, as many as it had
    // received, and the remaining 1 as owned stock without a plan.
    expect(holds).toEqual([
      { source_type: 'owned', quantity: 1, subhire_plan_id: null },
      { source_type: 'supplier', quantity: 1, subhire_plan_id: planId },
    ]);
  });
});
