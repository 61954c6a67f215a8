/*
 * Drives the planning view, the plan confirmations and damaged-return recovery over HTTP against
 * one test server, and reads the database directly where an answer does not show the effect. The
 * beforeAll hook fills the shared server, token and ids that the helpers read, so no helper works
 * before it has run. Bookings and stock go in by SQL, while plans and recovery actions go through
 * the routes under test. The tests share one database, so they look for their own rows or compare
 * with a reading taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import { OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';

let server: TestServer;
let owner: string;
let tenantId: number;
let customerId: number;
let make: ReturnType<typeof recordMaker>;
/**
 * The view's own day is compared with this one, so the zone has to agree with the demo tenant's
 * timezone. It is a function, so each call reads the clock again.
 */
const today = () => todayInZone('Africa/Johannesburg');
const day = (n: number) => addDaysToDate(today(), n);
type Json = Record<string, unknown>;
type Practice = {
  today: string;
  requirements: Json[];
  plans: (Json & { id: number })[];
  recovery: (Json & { allocation_id: number })[];
  items: Json[];
  bookings: Json[];
};

/**
 * The default token is read at call time, so it picks up the login made in beforeAll. Pass another
 * token to act as a different role.
 */
async function send(method: string, url: string, payload?: object, token = owner) {
  // The cast only satisfies the literal type that inject expects; the real method is still what
  // gets sent.
  const response = await server.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  // The body is parsed whatever the status, so an answer that is not JSON throws here instead of
  // reaching an assertion.
  return { status: response.statusCode, body: response.json() as Json };
}
const practice = async () => (await send('GET', '/master/warehouse/practice')).body as unknown as Practice;
/**
 * Each call gets a fresh request_id and so counts as a new confirmation. Passing the same id twice
 * is how a test asks for a replay.
 */
const confirm = (method: string, url: string, body: object, requestId = crypto.randomUUID()) =>
  send(method, `/master/warehouse/practice${url}`, { request_id: requestId, ...body });

/**
 * The random suffix keeps names unique, since later lookups find rows by item name. The last six
 * characters of the name are that suffix, and the SKU reuses them.
 */
async function stockItem(owned: number, name = `Banquet chair ${crypto.randomUUID().slice(0, 6)}`) {
  const row = await server.db.one<{ id: number }>(
    `INSERT INTO inventory_items (tenant_id, name, sku, owned_total_quantity) VALUES ($1, $2, $3, $4) RETURNING id`,
    [tenantId, name, `SKU-${name.slice(-6)}`, owned],
  );
  return { id: row!.id, name };
}
/** A booking confirmed now (so after every earlier one) holding `quantity` of the item over its days. */
async function booking(itemId: number, quantity: number, from: number, to: number) {
  const number = `BK-T${crypto.randomUUID().slice(0, 8)}`;
  // Event and delivery share $4, so booking(id, 4, 3, 5) is delivered three days from now and
  // collected in five. Confirmation order rests on created_at, so tests must call this in the
  // order they want stock handed out.
  const row = await server.db.one<{ id: number }>(
    `INSERT INTO bookings (tenant_id, booking_number, status, customer_id, customer_name, event_name, venue_name,
                           event_date, delivery_date, collection_date, currency, venue_address, created_at)
     VALUES ($1, $2, 'pending_delivery', $3, 'Thandi Events', 'Gala', 'Hall', $4, $4, $5, 'ZAR',
             '{"line1": "1 Long Street", "line2": "", "city": "Cape Town", "region": "", "postal_code": "", "country": ""}', clock_timestamp()) RETURNING id`,
    [tenantId, number, customerId, day(from), day(to)],
  );
  // The line carries the quantity the booking asks for; the bookings row alone claims no stock.
  await server.db.query(
    `INSERT INTO booking_lines (tenant_id, booking_id, position, inventory_item_id, name, quantity, data)
     VALUES ($1, $2, 1, $3, 'Chairs', $4, '{}')`,
    [tenantId, row!.id, itemId, quantity],
  );
  return { id: row!.id, number };
}
/**
 * A valid body apart from the product: the caller must give item_id or new_item. The given fields
 * are spread last, so they replace the defaults, including with null.
 */
const planBody = (fields: Json) => ({
  item_id: null,
  booking_id: '',
  supplier_name: 'Highveld Tent Hire',
  notes: '',
  required_quantity: 1,
  available_from: day(2),
  return_due: day(4),
  supplier_cost: 0,
  ...fields,
});
/**
 * Counts the plans of the whole tenant, so callers compare it with an earlier count and not with a
 * fixed number.
 */
const planCount = async () =>
  (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM subhire_plans WHERE tenant_id = $1', [
    tenantId,
  ]))!.n;
/**
 * Number() makes a missing field NaN, which fails the toBe comparison instead of passing as zero.
 */
const availableFor = async (itemId: number, from: string, to: string) =>
  Number(
    (await send('GET', `/inventory/${itemId}/availability?start_date=${from}&end_date=${to}`)).body
      .total_available,
  );

// The order matters: the login needs the server, the record maker needs the owner's token, and the
// customer is looked up by tenant. The 60,000 ms limit replaces the shorter default that vitest
// gives hooks.
beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(OWNER);
  make = recordMaker(apiFor(server, owner));
  tenantId = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
  customerId = (await server.db.one<{ id: number }>('SELECT id FROM customers WHERE tenant_id = $1 LIMIT 1', [
    tenantId,
  ]))!.id;
}, 60_000);
afterAll(() => server.close());

describe('the planning view', () => {
  it('gives stock to bookings in confirmation order and lists what is still short, until a plan covers it', async () => {
    const item = await stockItem(5);
    // Of 5 owned, this booking takes 4 over days 3 to 5 and leaves 1. The next asks for 3 over
    // days 2 to 4 and meets it on days 3 and 4, so it has 1 available and is 2 short, although it
    // is delivered first.
    const first = await booking(item.id, 4, 3, 5);
    const second = await booking(item.id, 3, 2, 4);
    // Asking for 9 of 5 would be short too, but day 21 lies past the planning window, so it must
    // not be listed.
    const beyond = await booking(item.id, 9, 21, 22);
    const view = await practice();
    expect(view.today).toBe(today());
    const mine = view.requirements.filter((row) => row.item_id === item.id);
    expect(mine).toEqual([
      {
        booking_id: second.id,
        booking_number: second.number,
        customer_name: 'Thandi Events',
        item_id: item.id,
        item_name: item.name,
        delivery_date: day(2),
        collection_date: day(4),
        quantity: 3,
        available: 1,
        shortage: 2,
      },
    ]);
    expect(mine.some((row) => row.booking_id === first.id || row.booking_id === beyond.id)).toBe(false);
    // Bookings stay on offer for a plan whether or not they are short.
    expect(view.bookings.map((row) => row.id)).toEqual(expect.arrayContaining([first.id, second.id]));

    // One unit planned against a shortage of 2 leaves 1. The booking id goes as a string here and
    // as a number in the next plan, and both forms must be accepted.
    const made = await confirm(
      'POST',
      '/plans',
      planBody({ item_id: item.id, booking_id: String(second.id), required_quantity: 1 }),
    );
    expect(made).toEqual({ status: 200, body: { warnings: [] } });
    const partly = (await practice()).requirements.find((row) => row.item_id === item.id);
    expect(partly).toMatchObject({ shortage: 1 });
    // Plans for the same booking and item add up: 1 + 1 covers the shortage of 2, and the
    // requirement disappears.
    await confirm(
      'POST',
      '/plans',
      planBody({ item_id: item.id, booking_id: second.id, required_quantity: 1 }),
    );
    expect((await practice()).requirements.some((row) => row.item_id === item.id)).toBe(false);
  });

  it('counts held-back units and leaves out bookings that are done', async () => {
    const item = await stockItem(3);
    // One held unit leaves 2 of the 3 owned, so a booking for 3 is short by 1.
    await server.db.query(
      `INSERT INTO stock_holds (tenant_id, inventory_item_id, kind, quantity) VALUES ($1, $2, 'recovery', 1)`,
      [tenantId, item.id],
    );
    const done = await booking(item.id, 3, 1, 2);
    // This booking was confirmed first and asked for all 3 units. If it still counted, the open
    // booking would find nothing left instead of 2.
    await server.db.query(`UPDATE bookings SET status = 'cancelled' WHERE id = $1`, [done.id]);
    const open = await booking(item.id, 3, 1, 2);
    const rows = (await practice()).requirements.filter((row) => row.item_id === item.id);
    expect(rows.map((row) => [row.booking_id, row.available, row.shortage])).toEqual([[open.id, 2, 1]]);
  });
});

describe('recording, sourcing and counting a plan', () => {
  it('takes a shortfall to counted stock: availability rises by the units counted, and only those', async () => {
    // Two owned against a booking for 5 leaves the 3 units that the plan below asks for.
    const item = await stockItem(2);
    const hire = await booking(item.id, 5, 3, 4);
    // What the booking could take besides its own lines: the stock check itself stays at 0 while it is short.
    const forBooking = async () =>
      (
        (await send('GET', `/bookings/${hire.id}`)).body.availability as {
          item_id: number;
          total_available: number;
        }[]
      ).find((row) => row.item_id === item.id)!.total_available;
    const before = await forBooking();
    expect(before).toBe(2);
    await confirm(
      'POST',
      '/plans',
      planBody({ item_id: item.id, booking_id: hire.id, required_quantity: 3 }),
    );
    const plan = (await practice()).plans.find((row) => row.item_name === item.name)!;
    // Recording a plan only states the need; nothing is sourced or received yet, so availability
    // must stay as it was.
    expect(plan).toMatchObject({ required_quantity: 3, sourced_quantity: 0, received_quantity: 0 });
    expect(plan.booking_number).toBe(hire.number);
    expect(await forBooking()).toBe(before);

    // The sourced quantity may not pass the required 3, so 4 is refused and 3 is accepted.
    // Sourcing is still only a promise and adds no stock.
    expect((await confirm('PATCH', `/plans/${plan.id}/source`, { sourced_quantity: 4 })).status).toBe(422);
    expect((await confirm('PATCH', `/plans/${plan.id}/source`, { sourced_quantity: 3 })).status).toBe(200);
    expect(await forBooking()).toBe(before);
    const counted = { quantity: 2, counted: true, notes: 'Two on the first truck.' };
    // Units must be confirmed as counted. This refusal must also add nothing, or the rise checked
    // below would be more than 2.
    expect((await confirm('POST', `/plans/${plan.id}/receive`, { ...counted, counted: false })).status).toBe(
      400,
    );
    expect((await confirm('POST', `/plans/${plan.id}/receive`, counted)).status).toBe(200);
    expect(await forBooking()).toBe(before + 2);
    // With 2 of the 3 sourced units received, only 1 is still to come, so another 2 is refused.
    expect((await confirm('POST', `/plans/${plan.id}/receive`, { ...counted, quantity: 2 })).status).toBe(
      422,
    );
    // The sourced quantity cannot drop below the 2 units already received.
    expect((await confirm('PATCH', `/plans/${plan.id}/source`, { sourced_quantity: 1 })).status).toBe(422);
    // The refused requests left both totals untouched.
    expect((await practice()).plans.find((row) => row.id === plan.id)).toMatchObject({
      sourced_quantity: 3,
      received_quantity: 2,
    });
  });

  it('makes a product the business does not carry a temporary-only item', async () => {
    const name = `Mirror ball ${crypto.randomUUID().slice(0, 6)}`;
    // planBody leaves item_id null, so new_item alone names the product.
    const body = planBody({
      new_item: { name, sku: 'MB-T', rental_price: 350.5, replacement_cost: 2000 },
      required_quantity: 2,
    });
    expect((await confirm('POST', '/plans', body)).status).toBe(200);
    // The cast to float lets the stored price be compared with the plain number 350.5.
    const item = (await server.db.one<{ id: number; owned_total_quantity: number; rental_price: number }>(
      'SELECT id, owned_total_quantity, rental_price::float AS rental_price FROM inventory_items WHERE name = $1',
      [name],
    ))!;
    // Nothing is owned, so whatever becomes available later can only come from the hire.
    expect(item).toMatchObject({ owned_total_quantity: 0, rental_price: 350.5 });
    const plan = (await practice()).plans.find((row) => row.item_name === name)!;
    expect(plan).toMatchObject({ sku: 'MB-T', booking_number: null, required_quantity: 2 });
    await confirm('PATCH', `/plans/${plan.id}/source`, { sourced_quantity: 2 });
    await confirm('POST', `/plans/${plan.id}/receive`, { quantity: 2, counted: true });
    // Received units count only within the plan's own dates, which planBody sets to days 2 to 4.
    // From day 5 they are due back and availability falls to 0 again.
    expect(await availableFor(item.id, day(2), day(4))).toBe(2);
    expect(await availableFor(item.id, day(5), day(6))).toBe(0);
  });

  it('replays a repeated request_id and refuses it with another body', async () => {
    const item = await stockItem(1);
    // One id serves all three requests: the second repeats the body and adds no plan, the third
    // changes the quantity and is refused.
    const id = crypto.randomUUID();
    const body = planBody({ item_id: item.id });
    const count = await planCount();
    expect((await confirm('POST', '/plans', body, id)).status).toBe(200);
    expect((await confirm('POST', '/plans', body, id)).status).toBe(200);
    expect(await planCount()).toBe(count + 1);
    // The platform answers every reused key with another body alike, with the code the client keeps it by.
    const reused = await confirm('POST', '/plans', { ...body, required_quantity: 2 }, id);
    expect(reused.body.code).toBe('IDEMPOTENCY_PAYLOAD_MISMATCH');
    expect(await planCount()).toBe(count + 1);
  });

  // Each case gives the words the error must contain, one change to a valid plan, and the status.
  // Malformed or contradictory values answer 400, such as a return on day 1 before the start on
  // day 2, or naming both an existing and a new product. Well-formed ids that match nothing answer
  // 404.
  it.each([
    ['Return to supplier', { return_due: day(1) }, 400],
    ['Available from', { available_from: '2026-02-30' }, 400],
    ['Required quantity', { required_quantity: 1.5 }, 400],
    ['Required quantity', { required_quantity: -2 }, 400],
    ['Total supplier cost', { supplier_cost: 10.005 }, 400],
    ['Total supplier cost', { supplier_cost: -1 }, 400],
    ['supplier', { supplier_name: '  ' }, 400],
    ['product', { item_id: null }, 400],
    ['Temporary product name', { item_id: null, new_item: { name: ' ' } }, 400],
    ['Rental price', { item_id: null, new_item: { name: 'Arch', rental_price: 1.234 } }, 400],
    ['product', { new_item: { name: 'Arch' } }, 400],
    ['Notes', { notes: 'x'.repeat(2001) }, 400],
    ['booking', { booking_id: 'BK-1' }, 400],
    ['booking', { booking_id: 999_999_999 }, 404],
    ['product', { item_id: 999_999_999 }, 404],
  ])('refuses a plan with a bad %s, recording nothing', async (field, change, status) => {
    const item = await stockItem(1);
    // Items are counted as well because a plan with new_item can create one, and a refusal must
    // not leave it behind. The count comes after stockItem, so the fixture's own item is already
    // in it.
    const items = await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM inventory_items');
    const count = await planCount();
    // The change is spread after item_id, so a case with item_id null really removes the product.
    const answer = await confirm('POST', '/plans', planBody({ item_id: item.id, ...change }));
    expect(answer.status).toBe(status);
    expect(String(answer.body.error).toLowerCase()).toContain(field.toLowerCase());
    expect(await planCount()).toBe(count);
    expect(await server.db.one('SELECT count(*)::int AS n FROM inventory_items')).toEqual(items);
  });

  it('is the office tool: warehouse staff are refused', async () => {
    // This login's token replaces the default owner token, so the 403 comes from the role.
    const warehouse = await server.login(WAREHOUSE);
    expect((await send('GET', '/master/warehouse/practice', undefined, warehouse)).status).toBe(403);
  });
});

describe('damaged-return recovery', () => {
  const holdOf = async (id: number) =>
    (await server.db.one<{ quantity: number; released: number; repair: number; item: number }>(
      `SELECT quantity, released_quantity AS released, repair_quantity AS repair, inventory_item_id AS item
         FROM stock_holds WHERE id = $1`,
      [id],
    ))!;
  const owned = async (item: number) =>
    (await server.db.one<{ n: number }>(
      'SELECT owned_total_quantity AS n FROM inventory_items WHERE id = $1',
      [item],
    ))!.n;

  it('repairs units not yet in repair, then writes one off, lowering owned by one and keeping the charges', async () => {
    const holdId = await make.recoveryHold();
    const hold = await holdOf(holdId);
    // The view's allocation_id is the id of the stock hold, and the recovery route takes the same
    // id.
    const listed = (await practice()).recovery.find((row) => row.allocation_id === holdId);
    expect(listed).toMatchObject({ source_type: 'owned', outstanding_quantity: 1, repair_quantity: 0 });
    expect(listed?.return_id).toEqual(expect.any(Number));
    // Whole rows as text in a fixed order let the two readings be compared exactly, so a change to
    // any column of a charge would show.
    const charges = await server.db.query(
      'SELECT to_jsonb(l)::text AS row FROM damage_assessment_lines l ORDER BY 1',
    );
    const before = await owned(hold.item);

    // The action is a plain string, so the test can also send one the route does not know.
    const recover = (action: string, quantity: unknown) =>
      confirm('PATCH', `/recovery/${holdId}/complete`, { action, quantity });
    expect((await recover('repair', 1)).status).toBe(200);
    // The hold has a single unit and it is already in repair, so a second repair finds none left.
    // Writing off 2 exceeds the hold as well; 0.5 and the unknown action are malformed and answer
    // 400.
    expect((await recover('repair', 1)).status).toBe(422);
    expect((await recover('write_off', 2)).status).toBe(422);
    expect((await recover('write_off', 0.5)).status).toBe(400);
    expect((await recover('scrap', 1)).status).toBe(400);
    // Only the first repair took effect, and a repair does not change how many units are owned.
    expect(await holdOf(holdId)).toMatchObject({ released: 0, repair: 1 });
    expect(await owned(hold.item)).toBe(before);

    expect((await recover('write_off', 1)).status).toBe(200);
    expect(await owned(hold.item)).toBe(before - 1);
    // The written-off unit leaves repair and counts as released. That settles the hold: it drops
    // out of the view and a later restore is refused.
    expect(await holdOf(holdId)).toMatchObject({ released: 1, repair: 0 });
    expect((await practice()).recovery.some((row) => row.allocation_id === holdId)).toBe(false);
    expect((await recover('restore', 1)).status).toBe(422);
    expect(
      await server.db.query('SELECT to_jsonb(l)::text AS row FROM damage_assessment_lines l ORDER BY 1'),
    ).toEqual(charges);
    // The highest id is the newest movement, which must record the write-off as minus one.
    const movement = await server.db.one<{ kind: string; quantity: number }>(
      'SELECT kind, quantity FROM stock_movements WHERE inventory_item_id = $1 ORDER BY id DESC LIMIT 1',
      [hold.item],
    );
    expect(movement).toEqual({ kind: 'adjustment', quantity: -1 });
  });

  it("refuses to write off a supplier's units, and readies them for handback on restore", async () => {
    // The test does not create this row; it needs the server's data to contain a hold on units
    // that are not owned. The exclamation mark only quiets the type checker, so the next line does
    // the real check.
    const row = (await practice()).recovery.find((r) => r.source_type !== 'owned')!;
    expect(row).toBeDefined();
    const before = await holdOf(row.allocation_id);
    const refused = await confirm('PATCH', `/recovery/${row.allocation_id}/complete`, {
      action: 'write_off',
      quantity: 1,
    });
    expect(refused.status).toBe(422);
    expect(await holdOf(row.allocation_id)).toEqual(before);
    // Several return rows can name the same item, so their quantities are summed before and after
    // the restore.
    const returnable = async () =>
      ((await send('GET', '/master/returns/practice')).body.rows as Json[])
        .filter((r) => r.item_name === row.item_name)
        .reduce((sum, r) => sum + Number(r.returnable_quantity), 0);
    const ready = await returnable();
    expect(
      (await confirm('PATCH', `/recovery/${row.allocation_id}/complete`, { action: 'restore', quantity: 1 }))
        .status,
    ).toBe(200);
    // Restoring makes one more unit ready to go back to the supplier.
    expect(await returnable()).toBe(ready + 1);
  });
});
