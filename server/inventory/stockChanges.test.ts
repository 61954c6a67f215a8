/*
 * Runs the stock routes through HTTP requests injected into one test server, signed in as `OWNER`.
 * The server, its database and the token are shared by all tests, so each group works on items it
 * has just created and finds them by id in the lists. Setup goes through the API where it can, and
 * by direct SQL for supplier units and holds. The checks cover the availability sums, the
 * movements written, and refusals that must leave stock as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { quoteBody } from '../test/routeCases.ts';

let server: TestServer;
let token: string;

/**
 * Returns the response whatever its status, for tests that expect a refusal. The default for `as`
 * is worked out at each call, so it picks up the token set in `beforeAll`.
 */
const send = (method: 'GET' | 'POST' | 'PATCH' | 'PUT', url: string, payload?: object, as = token) =>
  server.app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${as}` } });
/**
 * For calls that have to succeed. It throws with the URL, status and body, so a broken setup step
 * is reported where it happens and not as a wrong figure later.
 */
const ok = async (method: 'GET' | 'POST' | 'PATCH' | 'PUT', url: string, payload?: object) => {
  const response = await send(method, url, payload);
  if (response.statusCode >= 300) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
  return response.json();
};

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
});
afterAll(() => server.close());

/**
 * The random part keeps names distinct in the shared database.
 */
const newItem = async (quantity: number) =>
  (await ok('POST', '/inventory', { name: `Stock item ${crypto.randomUUID()}`, initial_quantity: quantity }))
    .id as number;

/** Books `quantity` units of the item from `from` to `to`. */
async function book(itemId: number, quantity: number, from: string, to: string) {
  const customer = await ok('POST', '/customers', { name: 'Stock Customer' });
  // Starts from the common quote body and changes only its first line's quantity, so the helper
  // relies on `quoteBody` providing at least one line.
  const body = quoteBody(customer.id, itemId);
  body.items[0]!.quantity = quantity;
  const quote = await ok('POST', '/quotes', {
    ...body,
    event_date: from,
    delivery_date: from,
    collection_date: to,
  });
  // A booking comes out of a quote in two steps, approval and then conversion, and each has to
  // succeed before the next runs.
  await ok('PUT', `/quotes/${quote.id}/approve`);
  await ok('POST', `/quotes/${quote.id}/convert`);
}

/**
 * Gives the figures in the fixed order total, owned, temporary, which the expected arrays below
 * depend on. An item missing from the list makes this throw instead of returning zeros.
 */
const figures = async (itemId: number, start: string, end: string) => {
  const rows = await ok('GET', `/inventory/availability?start_date=${start}&end_date=${end}`);
  const row = rows.find((r: { item_id: number }) => r.item_id === itemId);
  return [row.total_available, row.owned_available, row.temporary_available];
};

describe('availability with temporary stock', () => {
  let itemId: number;
  beforeAll(async () => {
    itemId = await newItem(10);
    // Books 14 units of an item that owns 10, leaving it 4 short on purpose. The hired units added
    // next have a shortfall to cover.
    await book(itemId, 14, '2031-05-10', '2031-05-12');
    // The hire runs one day past the booking on both sides, 9 to 13 May against 10 to 12 May, so
    // the cases can separate the effect of each.
    await ok('POST', `/inventory/${itemId}/stock/temporary`, {
      quantity: 6,
      supplier_name: 'Karoo Hire',
      available_from: '2031-05-09',
      return_due: '2031-05-13',
    });
  });

  // The sums start from 10 owned, 14 booked and 6 hired. In the first case the 4 missing units
  // come out of the 6, leaving 2. The second adds 10 and 6 with nothing booked. The third runs to
  // 14 May, a day after the hire ends, so only the 10 owned count. The last starts on 8 May,
  // before the hire, yet touches the booking, and the owned figure stops at 0 instead of showing
  // -4.
  it.each([
    // An overbooked period: the hired units cover the shortfall first.
    ['2031-05-10', '2031-05-12', [2, 0, 2]],
    // Covered by the hired units but clear of the booking.
    ['2031-05-09', '2031-05-09', [16, 10, 6]],
    // Reaching past the hired period: the hired units do not count.
    ['2031-05-13', '2031-05-14', [10, 10, 0]],
    ['2031-05-08', '2031-05-10', [0, 0, 0]],
  ])('%s to %s gives total, owned, temporary %j', async (start, end, expected) => {
    expect(await figures(itemId, start, end)).toEqual(expected);
  });

  it('lists the hired units', async () => {
    const rows = await ok('GET', '/inventory/temporary');
    expect(rows.find((r: { item_id: number }) => r.item_id === itemId)).toMatchObject({
      supplier_name: 'Karoo Hire',
      total_quantity: 6,
      available_from: '2031-05-09',
      return_due: '2031-05-13',
      status: 'active',
    });
  });
});

describe('hired-in units beside received supplier units', () => {
  it('adds both once, in the item list and in the availability', async () => {
    const itemId = await newItem(10);
    // Selecting from the item's own row supplies the right tenant without the test having to know
    // it. The dates from 2020 to 2099 cover both the item list, which takes no period, and the
    // 2031 period asked for below.
    await server.db.query(
      `INSERT INTO temporary_stock (tenant_id, inventory_item_id, supplier_name, total_quantity, available_from,
                                    return_due)
       SELECT tenant_id, id, 'Karoo Hire', 3, '2020-01-01', '2099-12-31' FROM inventory_items WHERE id = $1`,
      [itemId],
    );
    await server.db.query(
      `INSERT INTO subhire_plans (tenant_id, inventory_item_id, supplier_name, available_from, return_due,
                                  required_quantity, sourced_quantity, received_quantity)
       SELECT tenant_id, id, 'Other Hire', '2020-01-01', '2099-12-31', 2, 2, 2 FROM inventory_items WHERE id = $1`,
      [itemId],
    );
    const item = (await ok('GET', '/inventory')).find((i: { id: number }) => i.id === itemId);
    // The 3 hired units and the 2 received ones make 5 temporary units, and with the 10 owned that
    // gives 15. Counting either source twice would show up in both results.
    expect(item).toMatchObject({
      owned_available_quantity: 10,
      temporary_available_quantity: 5,
      available_quantity: 15,
    });
    expect(await figures(itemId, '2031-05-10', '2031-05-12')).toEqual([15, 10, 5]);
  });
});

describe('owned stock and the item edit', () => {
  it('adds bought units, and a stale total is refused with 409', async () => {
    const itemId = await newItem(10);
    const bought = await ok('POST', `/inventory/${itemId}/stock/owned`, {
      quantity: 5,
      unit_cost: 20,
      reference: 'PO 1',
    });
    expect(bought.owned_total_quantity).toBe(15);
    // Sends the total from before the purchase. The item now has 15, so the 10 no longer matches
    // and the edit to 12 must not go through.
    const stale = await send('PATCH', `/master/inventory/${itemId}/adjust`, {
      name: 'Edited',
      total_quantity: 12,
      expected_total_quantity: 10,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toBe('Stock changed since this item was opened. Reload and try again.');
    const fresh = await ok('PATCH', `/master/inventory/${itemId}/adjust`, {
      name: 'Edited',
      total_quantity: 12,
      expected_total_quantity: 15,
      turnaround_hours: 24,
    });
    expect(fresh).toMatchObject({ name: 'Edited', owned_total_quantity: 12, turnaround_hours: 24 });
    const moves = await server.db.query<{ kind: string; quantity: number; reference: string }>(
      'SELECT kind, quantity, reference FROM stock_movements WHERE inventory_item_id = $1 ORDER BY id',
      [itemId],
    );
    // The exact match also proves what is absent: neither the opening stock of 10 nor the refused
    // edit left a movement. The adjustment is 12 - 15 = -3, with the default reference because
    // none was sent.
    expect(moves).toEqual([
      { kind: 'purchase', quantity: 5, reference: 'PO 1' },
      { kind: 'adjustment', quantity: -3, reference: 'Inventory profile update' },
    ]);
  });

  it('refuses an owned total below the units out or held, with 422', async () => {
    const itemId = await newItem(10);
    await server.db.query(
      `INSERT INTO stock_holds (tenant_id, inventory_item_id, kind, quantity)
       SELECT tenant_id, id, 'cleaning', 4 FROM inventory_items WHERE id = $1`,
      [itemId],
    );
    // The expected total of 10 is correct, so the request gets past the stale check and is refused
    // for the 4 held units alone.
    const response = await send('PATCH', `/master/inventory/${itemId}/adjust`, {
      name: 'Held',
      total_quantity: 3,
      expected_total_quantity: 10,
    });
    expect(response.statusCode).toBe(422);
    expect(
      (await ok('GET', '/inventory')).find((i: { id: number }) => i.id === itemId).owned_total_quantity,
    ).toBe(10);
  });

  // Each case holds the kind of change, its body and the expected message. A string must match the
  // whole message and a pattern only part of it. Several values sit just past a limit: 169 hours
  // against 168, and a return one day before the start.
  it.each([
    ['owned', { quantity: 1.5 }, 'Quantity must be a whole number of 1 or more.'],
    ['owned', { quantity: -2 }, 'Quantity must be a whole number of 1 or more.'],
    ['owned', { quantity: 1, unit_cost: 1.234 }, 'Unit cost can have at most two decimals.'],
    [
      'owned',
      { quantity: 1, purchase_date: '2031-02-30' },
      'Purchase date must be a date written YYYY-MM-DD.',
    ],
    ['owned', { quantity: 1, reference: 'x'.repeat(501) }, /Reference/],
    [
      'temporary',
      { quantity: 2, supplier_name: 'S', available_from: '2031-05-10', return_due: '2031-05-09' },
      'Return due cannot be before Available from.',
    ],
    [
      'temporary',
      { quantity: 2, supplier_name: ' ', available_from: '2031-05-10', return_due: '2031-05-11' },
      'Supplier is required.',
    ],
    [
      'adjust',
      { name: 'X', total_quantity: 10, expected_total_quantity: 10, turnaround_hours: 169 },
      'Cleaning Turnaround (Hours) must be a whole number from 0 to 168.',
    ],
  ])('%s with %o is 400 and changes nothing', async (kind, body, message) => {
    const itemId = await newItem(10);
    const url =
      kind === 'adjust' ? `/master/inventory/${itemId}/adjust` : `/inventory/${itemId}/stock/${kind}`;
    const response = await send(kind === 'adjust' ? 'PATCH' : 'POST', url, body);
    expect(response.statusCode).toBe(400);
    if (typeof message === 'string') expect(response.json().error).toBe(message);
    else expect(response.json().error).toMatch(message);
    // Both checks run for each kind of change: the owned total is still 10, and no temporary stock
    // was left behind for the item.
    expect(
      (await ok('GET', '/inventory')).find((i: { id: number }) => i.id === itemId).owned_total_quantity,
    ).toBe(10);
    expect(
      (await ok('GET', '/inventory/temporary')).filter((r: { item_id: number }) => r.item_id === itemId),
    ).toEqual([]);
  });

  it('answers 404 for an unknown booking on temporary stock', async () => {
    const itemId = await newItem(1);
    // The item exists and the rest of the body is valid, which leaves the booking id as the cause
    // of the 404.
    const response = await send('POST', `/inventory/${itemId}/stock/temporary`, {
      quantity: 1,
      supplier_name: 'S',
      available_from: '2031-01-01',
      return_due: '2031-01-02',
      booking_id: 987654,
    });
    expect(response.statusCode).toBe(404);
  });
});
