/*
 * Sends requests to the logbook endpoint on a running test server and checks what GET lists, how
 * POST stores, replays or refuses an entry, and which roles get in. The server, the driver's token
 * and the truck are set up once and shared by the tests, and nothing clears the table between
 * them. Their order therefore counts: the listing test expects exactly three entries of the driver
 * and has to run before the test that stores another one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVER, OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';

let server: TestServer;
let driver: string;
let truck: { id: number; current_odometer: number };

/**
 * The default token is read at call time, so it is the one beforeAll has stored by then. To send a
 * GET as someone else, pass undefined for the payload first.
 */
async function send(method: 'GET' | 'POST', payload?: object, token = driver) {
  const response = await server.app.inject({
    method,
    url: '/api/mobile-ops/logbook',
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Counts the whole table with no filter, so a row stored under a wrong vehicle or user would show
 * up too.
 */
const entries = async () =>
  (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM vehicle_logbook_entries'))!.n;

/**
 * Builds a body that passes the field checks; each test overrides just the fields it is about. It
 * has to be called inside a test, because it reads the truck that beforeAll finds. The default
 * odometer is 128512 + 40 = 128552.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  request_id: crypto.randomUUID(),
  vehicle_id: String(truck.id),
  event_type: 'trip_start',
  odometer: String(truck.current_odometer + 40),
  purpose: 'Deliveries to Sandton',
  notes: '',
  reading_at: new Date(Date.now() - 60_000).toISOString(),
  ...fields,
});

// The truck is looked up once, so its current_odometer stays at the starting value even after
// later tests store higher readings.
beforeAll(async () => {
  server = await startTestServer();
  driver = await server.login(DRIVER);
  const answer = await send('GET');
  truck = (answer.body.vehicles as { id: number; name: string; current_odometer: number }[]).find(
    (vehicle) => vehicle.name === 'Isuzu NPR 400 truck',
  )!;
}, 60_000);
afterAll(() => server.close());

describe('vehicle logbook', () => {
  it('lists the vehicles in service with their latest reading, and the user’s own entries', async () => {
    const { body } = await send('GET');
    const vehicles = body.vehicles as {
      name: string;
      registration: string;
      current_odometer: number | null;
    }[];
    expect(vehicles.map((vehicle) => vehicle.name)).not.toContain('Nissan UD 40 truck');
    // A vehicle without any entry is still listed; its reading is null, not 0.
    expect(vehicles.find((vehicle) => vehicle.name === 'Hired Quantum van')).toMatchObject({
      registration: '',
      current_odometer: null,
    });
    expect(truck.current_odometer).toBe(128512);
    expect((body.rows as { title: string }[]).map((row) => row.title)).toEqual([
      'Trip end · Back at the Isando depot',
      'Fuel stop · Fuel stop at Woodmead',
      'Trip start · Deliveries to Midrand and Sandton',
    ]);
    // The rows are those of the caller, so another user of the same logbook sees none of the
    // driver's entries.
    expect((await send('GET', undefined, await server.login(OWNER))).body.rows).toEqual([]);
  });

  it('stores an entry once: a repeated request_id answers repeated and stores nothing', async () => {
    const body = entry({ odometer: '128560.25' });
    const first = await send('POST', body);
    expect(first).toMatchObject({ status: 201, body: { repeated: false } });
    // Counted after the first save, so the comparison shows that the repeat added no row.
    const before = await entries();
    const again = await send('POST', body);
    // The handler's own repeat branches answer 200. A 201 with repeated set to true therefore
    // comes from the replayed first answer, changed by onReplay.
    expect(again).toMatchObject({ status: 201, body: { id: first.body.id, repeated: true } });
    expect(await entries()).toBe(before);
    // The same request_id with another purpose is a different request, not a repeat, so it must be
    // refused instead of getting the first answer.
    const changed = await send('POST', { ...body, purpose: 'Something else' });
    expect(changed).toMatchObject({ status: 422, body: { code: 'IDEMPOTENCY_PAYLOAD_MISMATCH' } });
    const saved = await server.db.one<{ odometer: number; event_at: string }>(
      'SELECT odometer, event_at FROM vehicle_logbook_entries WHERE id = $1',
      [first.body.id],
    );
    // 128560.25 km is stored as 128560.3, rounded to one decimal.
    expect(saved).toEqual({ odometer: 128560.3, event_at: body.reading_at });
  });

  it('refuses an odometer that goes backwards in time', async () => {
    const lower = await send('POST', entry({ odometer: '128000' }));
    expect(lower).toMatchObject({
      status: 422,
      body: {
        error: expect.stringMatching(/^The odometer cannot go backwards: Isuzu NPR 400 truck already read/),
      },
    });
    // 999999 km is within the allowed range, so it passes the field check. Dated three days back,
    // it stands above readings taken later, which is what gets it refused with 422.
    const earlierButHigher = await send(
      'POST',
      entry({ odometer: '999999', reading_at: new Date(Date.now() - 3 * 86_400_000).toISOString() }),
    );
    expect(earlierButHigher.status).toBe(422);
  });

  // This table is built before beforeAll runs, so its rows may not use the truck or the token.
  // Three hours ahead is well past the one hour of clock skew the route allows.
  it.each([
    [{ vehicle_id: '' }, 'Choose the vehicle of this reading.'],
    [{ vehicle_id: '999999' }, 'That vehicle is not in service. Refresh the logbook and choose again.'],
    [{ event_type: 'parking' }, 'The entry type must be trip start, trip end, fuel stop or other reading.'],
    [{ odometer: '-1' }, 'The odometer must be a reading in km from 0 to 9 999 999.'],
    [{ odometer: 'lots' }, 'The odometer must be a reading in km from 0 to 9 999 999.'],
    [{ purpose: '  ' }, 'Enter the purpose or destination of this reading.'],
    [{ purpose: 'x'.repeat(181) }, 'Purpose must be 180 characters or fewer.'],
    [{ reading_at: 'yesterday' }, 'The field "reading_at" must be a date and time.'],
    [
      { reading_at: new Date(Date.now() + 3 * 3600_000).toISOString() },
      'The date and time of a reading cannot be in the future.',
    ],
    [{ request_id: 'not-a-uuid' }, 'The field "request_id" must be a UUID made on the device.'],
  ])('refuses %o with a 400 naming the field', async (fields, message) => {
    const before = await entries();
    const refused = await send('POST', entry(fields));
    expect(refused).toMatchObject({ status: 400, body: { error: message } });
    expect(await entries()).toBe(before);
  });

  it('is kept by drivers who may drive and the office; warehouse staff have none', async () => {
    await server.db.query(`UPDATE employees SET can_drive = false WHERE full_name = 'Sipho Ndlovu'`);
    // The finally block gives the clearance back even when the expectation fails; the server is
    // shared, so later requests by this driver would be refused as well.
    try {
      expect((await send('POST', entry())).status).toBe(403);
    } finally {
      await server.db.query(`UPDATE employees SET can_drive = true WHERE full_name = 'Sipho Ndlovu'`);
    }
    expect((await send('GET', undefined, await server.login(WAREHOUSE))).status).toBe(403);
  });
});
