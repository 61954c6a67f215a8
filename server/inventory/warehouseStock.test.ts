/*
 * Exercises reassigning an item's units between warehouses and the unallocated pool, sending HTTP
 * requests into a test server and reading the answers back. The setup starts the server, logs in,
 * finds the tenant and then adds three warehouses that the tests share. Each test creates its own
 * item, so the counts of one never mix with another's. A null warehouse id stands for the
 * unallocated pool on either side of a move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
let token: string;
let tenantId: number;

/**
 * The default for `as` is read at each call, so it picks up the token that `beforeAll` sets later.
 * Error statuses are returned, not thrown, which lets the tests check refusals.
 */
const send = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, as = token) =>
  server.app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${as}` } });
/**
 * For requests that must succeed: a status of 300 or more throws with the URL and body, so a
 * broken step shows its cause instead of failing later on a missing field.
 */
const ok = async (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) => {
  const response = await send(method, url, payload);
  if (response.statusCode >= 300) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
  return response.json();
};

/**
 * Writes the row straight to the database, so `tenantId` must be set first. The code is the name's
 * first three letters in capitals: Isando gives ISA.
 */
async function warehouse(name: string, active = true): Promise<number> {
  const [row] = await server.db.query<{ id: number }>(
    'INSERT INTO warehouses (tenant_id, name, code, active) VALUES ($1, $2, $3, $4) RETURNING id',
    [tenantId, name, name.slice(0, 3).toUpperCase(), active],
  );
  return row!.id;
}

const newItem = async (quantity: number) =>
  Number(
    (
      await ok('POST', '/inventory', {
        name: `Shelved chair ${crypto.randomUUID()}`,
        initial_quantity: quantity,
      })
    ).id,
  );

/**
 * A fresh `request_id` per call keeps two moves from counting as a repeat of each other. `body` is
 * spread last, so a test can override either default.
 */
const move = (itemId: number, body: object) =>
  send('POST', `/inventory/${itemId}/warehouses/reassign`, {
    reference: '',
    request_id: crypto.randomUUID(),
    ...body,
  });

let isando: number;
let midrand: number;
let durban: number;

// The order matters: the login needs the server, and `warehouse` needs the tenant id. The tenant
// looked up here has to be the one OWNER logs in to, or the requests would not find these
// warehouses.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  tenantId = (await server.db.one<{ id: number }>("SELECT id FROM tenants WHERE slug = 'demo'"))!.id;
  isando = await warehouse('Isando');
  midrand = await warehouse('Midrand');
  durban = await warehouse('Durban', false);
});
afterAll(() => server.close());

describe('warehouse stock of an item', () => {
  it('moves units out of the unallocated pool and between warehouses, never changing availability', async () => {
    const itemId = await newItem(10);
    // Owned units free today, taken from the inventory list, whose query does not look at
    // warehouse assignments.
    const free = async () =>
      (await ok('GET', '/inventory')).find((i: { id: number }) => i.id === itemId).owned_available_quantity;
    const before = await ok('GET', `/inventory/${itemId}/warehouses`);
    expect(before).toMatchObject({ owned_quantity: 10, assigned_quantity: 0, unallocated_quantity: 10 });
    // The inactive warehouse holds none of this item, so it is not listed at all.
    const listed = before.warehouses.map((w: { id: number }) => w.id);
    // Checks for these two among the rest, so other warehouses of the tenant do not matter.
    expect(listed).toEqual(expect.arrayContaining([isando, midrand]));
    expect(listed).not.toContain(durban);

    expect(
      (await move(itemId, { from_warehouse_id: null, to_warehouse_id: isando, quantity: 7 })).statusCode,
    ).toBe(200);
    const after = (
      await move(itemId, {
        from_warehouse_id: isando,
        to_warehouse_id: midrand,
        quantity: 2,
        reference: 'Count',
      })
    ).json();
    // 7 units left the pool and 2 of them went on to Midrand: 5 + 2 = 7 assigned, 10 - 7 = 3
    // unallocated.
    expect(after).toMatchObject({ assigned_quantity: 7, unallocated_quantity: 3 });
    // The array comparison also checks the order: active warehouses come sorted by name.
    expect(after.warehouses.filter((w: { id: number }) => w.id === isando || w.id === midrand)).toEqual([
      expect.objectContaining({ name: 'Isando', assigned_quantity: 5, reassignable_quantity: 5 }),
      expect.objectContaining({ name: 'Midrand', assigned_quantity: 2, reassignable_quantity: 2 }),
    ]);
    expect(after.history[0]).toMatchObject({
      metadata: { from_name: 'Isando', to_name: 'Midrand' },
      quantity: 2,
      reference: 'Count',
    });
    // The older move comes second, and its null source name means the pool.
    expect(after.history[1].metadata).toEqual({ from_name: null, to_name: 'Isando' });
    expect(await free()).toBe(10);
  });

  it.each([
    ['more than the source holds', { from_warehouse_id: null, quantity: 11 }, 422, 'Only 10 units'],
    ['a fraction', { from_warehouse_id: null, quantity: 1.5 }, 400, 'whole number'],
    ['nothing', { from_warehouse_id: null, quantity: 0 }, 400, 'whole number'],
    [
      'the same side twice',
      { from_warehouse_id: null, to_warehouse_id: null, quantity: 1 },
      400,
      'must differ',
    ],
    ['an unknown warehouse', { from_warehouse_id: 999_999, quantity: 1 }, 404, 'warehouse was not found'],
    [
      'a reference over 500 characters',
      { from_warehouse_id: null, quantity: 1, reference: 'x'.repeat(501) },
      400,
      'Reference',
    ],
  ])('refuses %s, changing nothing', async (_what, body, status, message) => {
    const itemId = await newItem(10);
    // Each case's body overrides the default target, which is how the "same side twice" case gets
    // null on both sides.
    const response = await move(itemId, { to_warehouse_id: isando, ...body });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toContain(message);
    expect((await ok('GET', `/inventory/${itemId}/warehouses`)).assigned_quantity).toBe(0);
  });

  it('takes units out of an inactive warehouse but puts none in, and warns while it holds some', async () => {
    const itemId = await newItem(6);
    const into = await move(itemId, { from_warehouse_id: null, to_warehouse_id: durban, quantity: 1 });
    expect(into.statusCode).toBe(422);
    expect(into.json().error).toBe('Durban is not active: it can give units but take none.');
    // Inserted directly because the API has just refused to put units into this warehouse.
    await server.db.query(
      'INSERT INTO warehouse_stock (tenant_id, inventory_item_id, warehouse_id, quantity) VALUES ($1, $2, $3, 4)',
      [tenantId, itemId, durban],
    );
    const held = await ok('GET', `/inventory/${itemId}/warehouses`);
    expect(held.warning).toContain('Durban');
    expect(held.warehouses.find((w: { id: number }) => w.id === durban)).toMatchObject({ active: false });
    const out = await move(itemId, { from_warehouse_id: durban, to_warehouse_id: isando, quantity: 4 });
    expect(out.statusCode).toBe(200);
    // All 4 units have left Durban, so the warning is absent altogether.
    expect(out.json()).not.toHaveProperty('warning');
  });

  it('answers a repeated request_id with the first answer, and refuses it with another body', async () => {
    const itemId = await newItem(8);
    const body = {
      from_warehouse_id: null,
      to_warehouse_id: midrand,
      quantity: 3,
      reference: '',
      request_id: crypto.randomUUID(),
    };
    const first = await send('POST', `/inventory/${itemId}/warehouses/reassign`, body);
    const again = await send('POST', `/inventory/${itemId}/warehouses/reassign`, body);
    expect(again.json()).toEqual(first.json());
    // 3 and not 6: the repeat moved nothing.
    expect((await ok('GET', `/inventory/${itemId}/warehouses`)).assigned_quantity).toBe(3);
    const changed = await send('POST', `/inventory/${itemId}/warehouses/reassign`, { ...body, quantity: 2 });
    // The platform's refusal of a reused request_id, as for every confirmation that carries one.
    expect(changed.json().code).toBe('IDEMPOTENCY_PAYLOAD_MISMATCH');
    expect((await ok('GET', `/inventory/${itemId}/warehouses`)).assigned_quantity).toBe(3);
  });

  it('keeps the owned total from going below the units assigned', async () => {
    const itemId = await newItem(10);
    await move(itemId, { from_warehouse_id: null, to_warehouse_id: isando, quantity: 6 });
    // The expected total matches the current 10, so what stands in the way is 5 being less than
    // the 6 assigned.
    const refused = await send('PATCH', `/master/inventory/${itemId}/adjust`, {
      name: 'Fewer',
      total_quantity: 5,
      expected_total_quantity: 10,
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().error).toContain('6 units assigned to warehouses');
  });

  it("answers 404 for another tenant's item", async () => {
    const other = await server.addTenant('other-warehouses');
    // Created with the other tenant's token, while the requests below go out with the default one.
    const theirs = (
      await send('POST', '/inventory', { name: 'Their chair', initial_quantity: 3 }, other.token)
    ).json();
    expect((await send('GET', `/inventory/${theirs.id}/warehouses`)).statusCode).toBe(404);
    expect(
      (await move(theirs.id, { from_warehouse_id: null, to_warehouse_id: isando, quantity: 1 })).statusCode,
    ).toBe(404);
  });
});
