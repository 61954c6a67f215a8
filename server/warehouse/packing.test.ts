/*
 * Drives the warehouse packing routes through a running test app: pick lists and their counts,
 * packing photos, crates, and the dispatch of a booking's jobs. Requests go through one helper
 * that hands back the status and the parsed body, so a refusal is checked like any other answer.
 * Where a test needs a state such as reduced stock, a handed-over booking or a finished job, it
 * writes that to the database between requests. The server and its data are shared, so each test
 * makes its own booking or job.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVER, OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from '../test/multipart.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';

/**
 * These four are filled in beforeAll and shared by the tests below; the helpers read them when
 * called, so nothing may call a helper while the describe blocks are still being collected.
 */
let server: TestServer;
let owner: string;
let warehouse: string;
let make: ReturnType<typeof recordMaker>;

type Json = Record<string, unknown> & { rows?: Record<string, unknown>[] };
type Line = {
  item_id: number;
  name: string;
  required: number;
  available: number;
  still_needed: number;
  packed: number;
};
type List = Json & { fingerprint: string; revision: number; ready: boolean; items: Line[] };

/**
 * A refused request does not throw here, which lets tests assert on 4xx answers; set-up steps go
 * through apiFor instead. The two casts only satisfy the types of inject: other methods and Buffer
 * payloads pass through unchanged. Extra headers are spread last, so they could also replace the
 * authorization.
 */
async function send(method: string, url: string, token: string, payload?: object | Buffer, headers = {}) {
  const response = await server.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload: payload as object,
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
  return { status: response.statusCode, body: response.json() as Json };
}

const pickList = async (booking: number) =>
  (await send('GET', `/mobile-ops/packrook/bookings/${booking}`, warehouse)).body as List;
/**
 * The fingerprint and revision come from the list handed in, so a test plays a stale client by
 * passing an older list or one with either value altered. The default saves progress without
 * asking for Ready for Dispatch.
 */
const save = (booking: number, list: List, counts: Record<string, unknown>, ready = false) =>
  send('PUT', `/mobile-ops/packrook/bookings/${booking}`, warehouse, {
    fingerprint: list.fingerprint,
    revision: list.revision,
    counts,
    ready,
  });
/**
 * Counts are keyed by the item id as a string, the way savePickList looks them up. Items 7 and 8
 * needing 4 and 6 give { '7': 4, '8': 6 }, which is a complete load.
 */
const full = (list: List) =>
  Object.fromEntries(list.items.map((line) => [String(line.item_id), line.required]));

/** A booking of two stock lines delivered tomorrow, with a delivery job. */
async function twoLineBooking(quantities: [number, number] = [4, 6]) {
  const customer = await make.customer();
  const [first, second] = [await make.item(), await make.item()];
  // Dates count from now in whole days of 86,400,000 ms and are cut to the UTC calendar day, so
  // the booking stays in the future whenever the suite runs: delivery in one day, the event in
  // two, collection in three.
  const inFuture = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  const quote = await apiFor(server, owner).ok('POST', '/quotes', {
    customer_id: customer,
    event_name: 'Packing check',
    event_date: inFuture(2),
    delivery_date: inFuture(1),
    collection_date: inFuture(3),
    items: [
      { id: first, inventory_item_id: first, name: 'First line', quantity: quantities[0], unit_price: 10 },
      { id: second, inventory_item_id: second, name: 'Second line', quantity: quantities[1], unit_price: 10 },
    ],
  });
  await apiFor(server, owner).ok('PUT', `/quotes/${quote.id}/approve`);
  const booking = await apiFor(server, owner).ok('POST', `/quotes/${quote.id}/convert`);
  // The items come back in the order of the quantities, so items[0] is 'First line' and
  // quantities[0] is what it requires.
  return { booking: Number(booking.id), items: [first, second] };
}

beforeAll(async () => {
  server = await startTestServer();
  // Both logins need the running server but not each other, so they go in parallel. The record
  // maker comes after them because it works with the owner's token.
  [owner, warehouse] = await Promise.all([server.login(OWNER), server.login(WAREHOUSE)]);
  make = recordMaker(apiFor(server, owner));
}, 60_000);
afterAll(() => server.close());

describe('the pick list', () => {
  it('counts per stock item, with what is free for the booking’s dates beside its own lines', async () => {
    const { booking, items } = await twoLineBooking();
    const list = await pickList(booking);
    // Available is 50 and not 46 for the first line, because availability is worked out with this
    // booking's own lines left out. Nothing is still needed, and packed starts at 0 before a first
    // save.
    expect(list.items).toEqual([
      { item_id: items[0], name: 'First line', required: 4, available: 50, still_needed: 0, packed: 0 },
      { item_id: items[1], name: 'Second line', required: 6, available: 50, still_needed: 0, packed: 0 },
    ]);
    expect(list).toMatchObject({ ready: false, revision: 0, checked_at: null });
    expect(list.delivery_job_id).toEqual(expect.any(Number));
  });

  it('shows what is still needed when other bookings take the stock', async () => {
    const { booking, items } = await twoLineBooking([30, 1]);
    // Owning 26 against the 30 required leaves 4 still needed.
    await server.db.query('UPDATE inventory_items SET owned_total_quantity = 26 WHERE id = $1', [items[0]]);
    const list = await pickList(booking);
    expect(list.items[0]).toMatchObject({ required: 30, available: 26, still_needed: 4 });
    // The counts are full (30 and 1), so the check for lines packed short passes and the refusal
    // comes from the stock that is still lacking.
    const refused = await save(booking, list, full(list), true);
    expect(refused.status).toBe(422);
    expect(refused.body.error).toMatch(/Stock is still needed for First line/);
  });

  it('follows a change of stock made after it was opened, however often it is opened again', async () => {
    const { booking, items } = await twoLineBooking([30, 1]);
    expect((await pickList(booking)).items[0]).toMatchObject({ available: 50, still_needed: 0 });
    // The second opening repeats the first with the stock unchanged, the case in which pickListOf
    // may answer from kept units. The update that follows must still show through: 30 required
    // less 20 owned leaves 10 needed.
    expect((await pickList(booking)).items[0]).toMatchObject({ available: 50, still_needed: 0 });
    await server.db.query('UPDATE inventory_items SET owned_total_quantity = 20 WHERE id = $1', [items[0]]);
    expect((await pickList(booking)).items[0]).toMatchObject({ available: 20, still_needed: 10 });
  });

  it('saves progress, then Ready for Dispatch only for a complete load, which the driver reads', async () => {
    const { booking, items } = await twoLineBooking();
    const list = await pickList(booking);
    // The text '5' is read as the number 5, a valid count below the 6 required. The save therefore
    // fails as an incomplete load (422) and not as a bad count (400).
    const short = await save(booking, list, { [items[0]]: 4, [items[1]]: '5' }, true);
    expect(short.status).toBe(422);
    // The refused save left the revision at 0, so the same list can be sent again. An empty count
    // is taken as 0, which is why the packed counts read 4 and 0 afterwards.
    const progress = await save(booking, list, { [items[0]]: 4, [items[1]]: '' });
    expect(progress.status).toBe(200);
    expect(progress.body).toMatchObject({ ready: false, revision: 1 });
    expect((progress.body as List).items.map((line) => line.packed)).toEqual([4, 0]);
    // This save has to carry the progress answer, whose revision is 1; the first list still says 0
    // and would be refused as changed. The full counts may come from the first list, since what
    // the lines require has not moved.
    const ready = await save(booking, progress.body as List, full(list), true);
    expect(ready.body).toMatchObject({ ready: true, revision: 2, checked_at: expect.any(String) });
    const job = Number(list.delivery_job_id);
    const driver = await server.login(DRIVER);
    const sipho = await server.db.one<{ id: number }>(
      `SELECT id FROM employees WHERE full_name = 'Sipho Ndlovu'`,
    );
    // The job is given its driver directly in the table, before the driver's login asks for its
    // readiness.
    await server.db.query('UPDATE jobs SET driver_id = $2 WHERE id = $1', [job, sipho!.id]);
    const readiness = await send('GET', `/mobile-ops/jobs/delivery/${job}/readiness`, driver);
    expect(readiness.body).toEqual({ ready: true, checked_at: ready.body.checked_at });
    // Back to progress: the check is cleared.
    await save(booking, ready.body as List, full(list), false);
    expect((await send('GET', `/mobile-ops/jobs/delivery/${job}/readiness`, driver)).body).toEqual({
      ready: false,
      checked_at: null,
    });
  });

  it('no longer stands once the booking’s lines change, and refuses a save on the old lines', async () => {
    const { booking, items } = await twoLineBooking();
    const list = await pickList(booking);
    await save(booking, list, full(list), true);
    // Raising the first line from 4 to 5 behind the API's back changes the lines that the saved
    // check was made for. The list must then carry a new fingerprint and drop its ready mark,
    // although nobody saved it again.
    await server.db.query(
      'UPDATE booking_lines SET quantity = 5 WHERE booking_id = $1 AND inventory_item_id = $2',
      [booking, items[0]],
    );
    const after = await pickList(booking);
    expect(after.ready).toBe(false);
    expect(after.fingerprint).not.toBe(list.fingerprint);
    // Each of the two stale saves is wrong in one value only: an old fingerprint with the current
    // revision, then the current fingerprint with a revision one behind. Either mismatch alone
    // must give a conflict.
    const stale = await save(booking, { ...after, fingerprint: list.fingerprint }, {}, false);
    expect(stale.status).toBe(409);
    const staleRevision = await save(booking, { ...after, revision: after.revision - 1 }, {}, false);
    expect(staleRevision.status).toBe(409);
  });

  it.each([
    ['a fraction', 1.5, /whole number/],
    ['a negative count', -1, /whole number/],
    ['text', 'two', /whole number/],
    ['more than required', 5, /cannot be more than the 4 required/],
  ])('refuses %s with a 400 naming the item, and changes no count', async (_what, value, message) => {
    const { booking, items } = await twoLineBooking();
    const list = await pickList(booking);
    // The count of 2 for the second item is valid by itself, yet it must not be kept either:
    // savePickList checks every count before it writes, so one bad count leaves both lines at 0.
    const refused = await save(booking, list, { [items[0]]: value, [items[1]]: 2 });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/First line/);
    expect(refused.body.error).toMatch(message);
    expect((await pickList(booking)).items.map((line) => line.packed)).toEqual([0, 0]);
  });

  it('refuses a count of an item the booking does not carry', async () => {
    const { booking } = await twoLineBooking();
    const list = await pickList(booking);
    expect((await save(booking, list, { 999999: 1 })).status).toBe(400);
  });
});

describe('packing photos', () => {
  // Without a type the evidence_type field is left out of the form altogether, which shows what
  // the route records by default: packing_proof.
  const photo = (booking: number, type?: string) =>
    send(
      'POST',
      `/mobile-ops/packrook/bookings/${booking}/packing-evidence`,
      warehouse,
      multipart([
        ...(type ? [{ name: 'evidence_type', value: type }] : []),
        { name: 'notes', value: 'Wrapped in blankets' },
        { name: 'file', filename: 'photo.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg },
      ]),
      { 'content-type': MULTIPART },
    );

  it('keeps packing proof only, and stops taking photos once the booking is handed over', async () => {
    const booking = await make.booking();
    expect((await photo(booking, 'delivery_proof')).status).toBe(400);
    const saved = await photo(booking);
    expect(saved).toMatchObject({ status: 201, body: { evidence_type: 'packing_proof' } });
    const list = await send('GET', `/mobile-ops/packrook/bookings/${booking}/packing-evidence`, warehouse);
    expect(list.body).toMatchObject({
      can_upload: true,
      rows: [expect.objectContaining({ id: saved.body.id })],
    });
    // The handover is written straight to the booking. Photos taken earlier must stay listed,
    // while can_upload turns false and another upload is refused with a conflict.
    await server.db.query(
      `UPDATE bookings SET status = 'in_use', handover_confirmed_at = now() WHERE id = $1`,
      [booking],
    );
    const after = await send('GET', `/mobile-ops/packrook/bookings/${booking}/packing-evidence`, warehouse);
    expect(after.body).toMatchObject({
      can_upload: false,
      rows: [expect.objectContaining({ id: saved.body.id })],
    });
    expect((await photo(booking)).status).toBe(409);
  });
});

describe('crates', () => {
  const add = (booking: number, body: object) =>
    send('POST', `/mobile-ops/packrook/bookings/${booking}/crates`, warehouse, body);
  const move = (crate: number, status: string, revision: number) =>
    send('PATCH', `/mobile-ops/packrook/crates/${crate}/status`, warehouse, { status, revision });

  it('keeps a label of 1 to 120 characters and trimmed contents', async () => {
    const booking = await make.booking();
    // Two blanks trim to an empty label, 121 characters is one past the limit, and 'bag' is not
    // among the container types.
    expect((await add(booking, { container_type: 'crate', label: '  ', contents: [] })).status).toBe(400);
    expect((await add(booking, { container_type: 'crate', label: 'x'.repeat(121) })).status).toBe(400);
    expect((await add(booking, { container_type: 'bag', label: 'Bag 1' })).status).toBe(400);
    const made = await add(booking, {
      container_type: 'box',
      label: ' Box 1 ',
      contents: [' 12 plates ', '', '4 jugs'],
    });
    expect(made.body).toMatchObject({ label: 'Box 1', contents: ['12 plates', '4 jugs'], status: 'packed' });
    const list = await send('GET', `/mobile-ops/packrook/bookings/${booking}/crates`, warehouse);
    // The list holds just the box that was accepted, so the three refused requests before it left
    // no row behind.
    expect(list.body.rows).toEqual([made.body]);
  });

  it('moves along the crate table only, from the revision it was loaded at', async () => {
    const booking = await make.booking();
    const crate = (await add(booking, { container_type: 'crate', label: 'Crate 1' })).body;
    const id = Number(crate.id);
    // The revision is right here, so the conflict comes from the move itself: a packed crate has
    // to be loaded before it can be delivered.
    expect((await move(id, 'delivered', 1)).status).toBe(409);
    const loaded = await move(id, 'loaded', 1);
    expect(loaded.body).toMatchObject({ status: 'loaded', revision: 2 });
    // Now the move would be allowed but the revision is old, since loading raised it to 2. The
    // next line sends the current revision with a status that does not exist, which is a bad
    // request and not a conflict.
    expect((await move(id, 'delivered', 1)).status).toBe(409);
    expect((await move(id, 'lost', 2)).status).toBe(400);
    expect((await move(id, 'delivered', 2)).body).toMatchObject({ status: 'delivered', revision: 3 });
  });
});

describe('dispatch of a booking’s jobs', () => {
  const dispatch = (booking: number) =>
    send('GET', `/mobile-ops/packrook/bookings/${booking}/dispatch`, warehouse);
  const assign = (booking: number, job: number, body: object, kind = 'delivery') =>
    send('PATCH', `/mobile-ops/packrook/bookings/${booking}/dispatch/${kind}/${job}`, warehouse, body);
  // A table name cannot be a bound parameter, so it is put into the statement as text; callers
  // pass the literals 'vehicles' or 'employees'. The name itself is bound, and its row must exist.
  const idOf = async (table: string, name: string) =>
    (await server.db.one<{ id: number }>(
      `SELECT id FROM ${table} WHERE ${table === 'vehicles' ? 'name' : 'full_name'} = $1`,
      [name],
    ))!.id;

  it('offers the open jobs and the fleet, blocked ones marked', async () => {
    const job = await make.fieldJob('delivery');
    const response = await dispatch(job.bookingId);
    expect(response.status, JSON.stringify(response.body)).toBe(200);
    const answer = response.body as {
      jobs: { kind: string; id: number }[];
      drivers: { first_name: string; assignment_blocked: boolean }[];
      vehicles: { name: string; assignment_blocked: boolean }[];
    };
    // A booking made for a delivery job has a collection job as well, and the delivery is listed
    // first.
    expect(answer.jobs.map((entry) => entry.kind)).toEqual(['delivery', 'collection']);
    expect(answer.drivers.find((driver) => driver.first_name === 'Themba')?.assignment_blocked).toBe(true);
    expect(answer.drivers.find((driver) => driver.first_name === 'Sipho')?.assignment_blocked).toBe(false);
    expect(answer.vehicles.find((vehicle) => vehicle.name === 'Nissan UD 40 truck')?.assignment_blocked).toBe(
      true,
    );
  });

  it('assigns exactly one of driver and vehicle, with the fleet warnings', async () => {
    const job = await make.fieldJob('delivery');
    expect((await assign(job.bookingId, job.id, {})).status).toBe(400);
    // What counts is which keys are sent, not their values: two nulls are refused as two choices,
    // while a lone null driver_id is accepted further down and clears the driver.
    expect((await assign(job.bookingId, job.id, { driver_id: null, vehicle_id: null })).status).toBe(400);
    expect((await assign(job.bookingId, job.id, { driver_id: 'seven' })).status).toBe(400);
    const hilux = await idOf('vehicles', 'Toyota Hilux bakkie');
    // The id is sent as text, as a form field would hold it, and must come back as a number.
    const vehicle = await assign(job.bookingId, job.id, { vehicle_id: String(hilux) });
    expect(vehicle.status).toBe(200);
    expect(vehicle.body.vehicle_id).toBe(hilux);
    expect(vehicle.body.fleet_warnings).toEqual([
      expect.stringMatching(/licence disc of Toyota Hilux bakkie expires on/),
    ]);
    const sipho = await idOf('employees', 'Sipho Ndlovu');
    // Moves one of Sipho's other jobs onto this job's date to make the two clash. It relies on him
    // having another job that is not cancelled; without one the update touches no row.
    await server.db.query(
      `UPDATE jobs SET scheduled_date = (SELECT scheduled_date FROM jobs WHERE id = $1)
        WHERE id = (SELECT id FROM jobs WHERE driver_id = $2 AND id <> $1 AND status <> 'cancelled' LIMIT 1)`,
      [job.id, sipho],
    );
    const driver = await assign(job.bookingId, job.id, { driver_id: sipho });
    expect(driver.body).toMatchObject({ driver_id: sipho, vehicle_id: hilux });
    // The vehicle is still assigned, but its licence disc warning is not repeated: the warnings
    // concern the driver or vehicle being assigned in this request, and clearing the driver gives
    // none.
    expect(driver.body.fleet_warnings).toEqual([
      expect.stringMatching(/^Sipho Ndlovu already has another job on/),
    ]);
    const cleared = await assign(job.bookingId, job.id, { driver_id: null });
    expect(cleared.body).toMatchObject({ driver_id: null, fleet_warnings: [] });
  });

  it('refuses a blocked driver or vehicle (422), a finished job (409), and a job of another booking (404)', async () => {
    const job = await make.fieldJob('delivery');
    const themba = await assign(job.bookingId, job.id, {
      driver_id: await idOf('employees', 'Themba Nkosi'),
    });
    expect(themba.status).toBe(422);
    expect(themba.body.error).toMatch(/driving licence expired/);
    const nissan = await assign(job.bookingId, job.id, {
      vehicle_id: await idOf('vehicles', 'Nissan UD 40 truck'),
    });
    expect(nissan).toMatchObject({ status: 422, body: { error: expect.stringMatching(/out of service/) } });
    const other = await make.booking();
    // Clearing a driver needs no fleet check, so null keeps these refusals about the job alone:
    // first the wrong booking, then the right booking with the wrong kind, and last a job already
    // delivered.
    expect((await assign(other, job.id, { driver_id: null })).status).toBe(404);
    expect((await assign(job.bookingId, job.id, { driver_id: null }, 'collection')).status).toBe(404);
    await server.db.query(`UPDATE jobs SET status = 'delivered' WHERE id = $1`, [job.id]);
    expect((await assign(job.bookingId, job.id, { driver_id: null })).status).toBe(409);
  });
});
