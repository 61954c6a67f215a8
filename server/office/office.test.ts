/*
 * Exercises the office's routes for fleet eligibility, job assignment and status, warehouse work,
 * documents and returns by injecting requests into one test server. Requests go through `send`
 * with the owner's token unless a test passes another, and results are checked both in the answers
 * and directly in the database. The server and its data are shared by the whole run, so what one
 * test writes stays for the next. Most tests therefore make their own booking or job, while others
 * look up named employees, vehicles and plans that must already exist. The supplier handback tests
 * depend on their order, because one of them uses up the quantity the others look for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import { extractPdfText } from '../platform/pdf/extractPdfText.ts';
import { DRIVER, OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';

let server: TestServer;
let owner: string;
let make: ReturnType<typeof recordMaker>;
/**
 * Expected dates are worked out in this zone rather than the machine's: at 23:00 UTC it is already
 * the next day in Johannesburg. It is a function so that each use reads the current day.
 */
const today = () => todayInZone('Africa/Johannesburg');

type Json = Record<string, unknown>;

/**
 * The default token is read at each call, so it picks up the `owner` that `beforeAll` sets. The
 * cast on `method` only satisfies the types; PATCH and POST pass through unchanged. The body is
 * parsed as JSON whatever the status, so a refusal must answer JSON too, and a PDF route cannot be
 * read through here.
 */
async function send(method: string, url: string, payload?: object, token = owner) {
  const response = await server.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: response.json() as Json & { error?: string; code?: string } };
}

/**
 * The `!` does not check anything at run time: a query that finds no row shows up later, when a
 * caller reads a field of the result.
 */
const one = async <T = Json>(sql: string, params: unknown[] = []) => (await server.db.one<T>(sql, params))!;
const employee = async (name: string) =>
  (await one<{ id: number }>('SELECT id FROM employees WHERE full_name = $1', [name])).id;
const vehicle = async (name: string) =>
  (await one<{ id: number }>('SELECT id FROM vehicles WHERE name = $1', [name])).id;
/**
 * Reads the job and its booking from the tables, so a test can tell what was really stored apart
 * from what a route answered.
 */
const jobRow = (id: number) =>
  one<{ status: string; driver_id: number | null; vehicle_id: number | null; booking_status: string }>(
    `SELECT j.status, j.driver_id, j.vehicle_id, b.status AS booking_status
       FROM jobs j JOIN bookings b ON b.id = j.booking_id WHERE j.id = $1`,
    [id],
  );

beforeAll(async () => {
  server = await startTestServer();
  // The login needs the running server, and the record maker below needs the token, so these three
  // steps cannot be reordered.
  owner = await server.login(OWNER);
  make = recordMaker(apiFor(server, owner));
}, 60_000);
afterAll(() => server.close());

describe('fleet eligibility', () => {
  it('answers owners and admins only', async () => {
    // Both accounts are tried on each path, and the label passed to `expect` names the pair that
    // failed. The same paths are read as the owner in later tests, which shows that the 403 comes
    // from the account and not from the path.
    for (const account of [DRIVER, WAREHOUSE]) {
      const token = await server.login(account);
      for (const path of [
        '/fleet/dispatch/eligibility',
        '/master/logistics',
        '/master/returns',
        '/master/warehouse',
      ])
        expect((await send('GET', path, undefined, token)).status, `${account} ${path}`).toBe(403);
    }
  });

  it('blocks lapsed papers and a vehicle out of service, and warns of what runs out or falls due', async () => {
    const { body } = await send('GET', '/fleet/dispatch/eligibility');
    const drivers = body.drivers as {
      first_name: string;
      last_name: string;
      assignment_blocked: boolean;
      compliance_warnings: string[];
    }[];
    const vehicles = body.vehicles as {
      name: string;
      assignment_blocked: boolean;
      compliance_warnings: string[];
    }[];
    // The answer gives first and last name apart, so they are joined again to match the full name
    // used elsewhere in these tests.
    const driver = (name: string) => drivers.find((d) => `${d.first_name} ${d.last_name}` === name);
    const car = (name: string) => vehicles.find((v) => v.name === name);
    expect(driver('Themba Nkosi')).toMatchObject({ assignment_blocked: true });
    // A permit with 10 days left is a warning and not a block: the driver may still be assigned
    // today. The date is counted from today, so the test data has to be dated relative to the day
    // of the run.
    expect(driver('Lwazi Zulu')).toMatchObject({
      assignment_blocked: false,
      compliance_warnings: [`Professional driving permit expires on ${addDaysToDate(today(), 10)}`],
    });
    // A driver without any warning guards against a rule that would warn about everybody.
    expect(driver('Sipho Ndlovu')).toMatchObject({ assignment_blocked: false, compliance_warnings: [] });
    expect(car('VW Crafter van')).toMatchObject({ assignment_blocked: true });
    expect(car('Nissan UD 40 truck')).toMatchObject({ assignment_blocked: true });
    // An overdue service warns without blocking, even 9 days past its date, unlike the two
    // vehicles above.
    expect(car('Mitsubishi Canter truck')).toMatchObject({
      assignment_blocked: false,
      compliance_warnings: [`Service overdue since ${addDaysToDate(today(), -9)}`],
    });
    expect(car('Hino 500 marquee truck')).toMatchObject({
      assignment_blocked: false,
      compliance_warnings: [],
    });
  });
});

describe('assignment', () => {
  it('refuses a blocked driver or vehicle with 422 naming who and why, and leaves the job as it was', async () => {
    const job = await make.fieldJob('delivery');
    // Taken before the two refusals and compared at the end, so a route that saved first and
    // checked afterwards would fail here.
    const before = await jobRow(job.id);
    const driver = await send('PATCH', `/master/warehouse/job/delivery/${job.id}/assign`, {
      driver_id: await employee('Themba Nkosi'),
    });
    expect(driver.status).toBe(422);
    // The anchors pin the whole sentence, with the name first and the reason after it; the date
    // itself may be any, as it moves with the day of the run.
    expect(driver.body.error).toMatch(
      /^Themba Nkosi cannot be assigned: driving licence expired on \d{4}-\d{2}-\d{2}\.$/,
    );
    const car = await send('PATCH', `/master/warehouse/job/delivery/${job.id}/assign`, {
      vehicle_id: await vehicle('VW Crafter van'),
    });
    expect(car.status).toBe(422);
    expect(car.body.error).toMatch(/^VW Crafter van cannot be assigned: licence disc expired on/);
    // Compares status, driver, vehicle and booking status together, so a side effect on the
    // booking would show as well.
    expect(await jobRow(job.id)).toEqual(before);
  });

  it('accepts a driver whose permit runs out soon, with the warning, and the warehouse app reads the same driver', async () => {
    const job = await make.fieldJob('delivery');
    const lwazi = await employee('Lwazi Zulu');
    // The id is sent as text on purpose: the route accepts a numeric string, and the answer below
    // must still carry a number.
    const saved = await send('PATCH', `/master/warehouse/job/delivery/${job.id}/assign`, {
      driver_id: String(lwazi),
    });
    expect(saved.status).toBe(200);
    expect(saved.body.driver_id).toBe(lwazi);
    // The list must hold exactly this one sentence. It is worded differently from the eligibility
    // warning, because here it names the driver as well.
    expect(saved.body.fleet_warnings).toEqual([
      `The professional driving permit of Lwazi Zulu expires on ${addDaysToDate(today(), 10)}.`,
    ]);
    // The same assignment is read back through two other routes, first the warehouse app's and
    // then the office register, so neither can hold its own idea of who drives.
    const dockwell = await send('GET', `/mobile-ops/packrook/bookings/${job.bookingId}/dispatch`);
    expect(
      (dockwell.body.jobs as { id: number; driver_id: number }[]).find((j) => j.id === job.id)?.driver_id,
    ).toBe(lwazi);
    const listed = await send('GET', '/master/logistics');
    const row = (listed.body.deliveries as { id: number; driver_name: string | null }[]).find(
      (j) => j.id === job.id,
    );
    expect(row?.driver_name).toBe('Lwazi Zulu');
  });

  it('refuses a driver whose permit lapses before the job', async () => {
    const job = await make.fieldJob('collection');
    // The date is written straight to the table to fix the gap: the permit ends 10 days from today
    // and the job is on day 12. The same driver was accepted for another job in the test above, so
    // it is the job's date that decides here, not today's.
    await server.db.query('UPDATE jobs SET scheduled_date = $2 WHERE id = $1', [
      job.id,
      addDaysToDate(today(), 12),
    ]);
    const refused = await send('PATCH', `/master/warehouse/job/collection/${job.id}/assign`, {
      driver_id: await employee('Lwazi Zulu'),
    });
    expect(refused.status).toBe(422);
    expect(refused.body.error).toContain(
      `expires on ${addDaysToDate(today(), 10)}, before the job on ${addDaysToDate(today(), 12)}`,
    );
    // The job began without a driver, so null shows that the refused assignment was not stored.
    expect((await jobRow(job.id)).driver_id).toBeNull();
  });

  it('refuses bad input with a 400 in words and a finished job with 409', async () => {
    const job = await make.fieldJob('delivery');
    const url = `/master/warehouse/job/delivery/${job.id}/assign`;
    // A null id counts as given, since null is how an assignment is cleared. Two nulls are
    // therefore two ids and are refused just like an empty body, while a single null is a valid
    // request.
    const cases: [string, object, RegExp][] = [
      ['both ids', { driver_id: null, vehicle_id: null }, /exactly one/],
      ['neither', {}, /exactly one/],
      ['a fraction', { driver_id: 1.5 }, /driver/i],
      ['text', { vehicle_id: 'truck' }, /vehicle/i],
    ];
    for (const [what, body, error] of cases) {
      const answer = await send('PATCH', url, body);
      expect(answer.status, what).toBe(400);
      expect(answer.body.error, what).toMatch(error);
    }
    // The body is valid in these requests, so the refusal can come only from the path: first an
    // unknown kind, then an id that is not whole.
    expect(
      (await send('PATCH', `/master/warehouse/job/pickup/${job.id}/assign`, { driver_id: null })).status,
    ).toBe(400);
    expect(
      (await send('PATCH', `/master/warehouse/job/delivery/1.5/assign`, { driver_id: null })).status,
    ).toBe(400);
    // The job of another kind is not this one.
    expect(
      (await send('PATCH', `/master/warehouse/job/collection/${job.id}/assign`, { driver_id: null })).status,
    ).toBe(404);
    // Set in the table directly, so that the test depends on the finished status alone and not on
    // the status route. After that even clearing the driver is refused.
    await server.db.query(`UPDATE jobs SET status = 'delivered' WHERE id = $1`, [job.id]);
    expect((await send('PATCH', url, { driver_id: null })).status).toBe(409);
  });
});

describe('job status', () => {
  it('moves the booking forward with the delivery, never back', async () => {
    const job = await make.fieldJob('delivery');
    const url = `/master/logistics/delivery/${job.id}`;
    // The job's new status and the booking's come back in one answer, because `setJobStatus`
    // spreads what the booking did into its result.
    expect((await send('PATCH', url, { status: 'out_for_delivery' })).body).toMatchObject({
      status: 'out_for_delivery',
      booking_status: 'out_for_delivery',
    });
    // The job itself may go back to scheduled, but the booking keeps the furthest point it
    // reached, out_for_delivery. The next step, delivered, then takes the booking on to in_use.
    expect((await send('PATCH', url, { status: 'scheduled' })).status).toBe(200);
    expect(await jobRow(job.id)).toMatchObject({ status: 'scheduled', booking_status: 'out_for_delivery' });
    expect((await send('PATCH', url, { status: 'delivered' })).body).toMatchObject({
      booking_status: 'in_use',
    });
  });

  it('opens the return of a finished collection exactly once', async () => {
    const job = await make.fieldJob('collection');
    const url = `/master/logistics/collection/${job.id}`;
    // Collected already opens the return and answers with its id, before the job reaches
    // completed.
    const collected = await send('PATCH', url, { status: 'collected' });
    expect(collected.body).toMatchObject({ status: 'collected', booking_status: 'returning' });
    // The second step finds the return that is already there. Equal ids alone would not rule out a
    // stray extra row, so the count below checks the table too.
    const completed = await send('PATCH', url, { status: 'completed' });
    expect(completed.body.return_id).toBe(collected.body.return_id);
    const count = await one<{ n: number }>('SELECT count(*)::int AS n FROM returns WHERE booking_id = $1', [
      job.bookingId,
    ]);
    expect(count.n).toBe(1);
    // A return without lines would pass the checks above, yet leave nothing to count or assess.
    const lines = await one<{ n: number }>(
      'SELECT count(*)::int AS n FROM return_lines WHERE return_id = $1',
      [collected.body.return_id],
    );
    expect(lines.n).toBeGreaterThan(0);
  });

  it("refuses a status outside the kind's list naming it, and a cancelled job with 409", async () => {
    const job = await make.fieldJob('delivery');
    // This value is not in the delivery list. The message is compared in full, so it pins the
    // order of the list and the wording: `label` turns out_for_delivery into "out for delivery".
    const wrong = await send('PATCH', `/master/logistics/delivery/${job.id}`, { status: 'collecting' });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toBe(
      'The status of a delivery must be one of: scheduled, out for delivery, delivered, cancelled.',
    );
    // A number in place of text must also end as a 400 and not as a server error.
    expect((await send('PATCH', `/master/logistics/delivery/${job.id}`, { status: 7 })).status).toBe(400);
    expect((await send('PATCH', `/master/logistics/lorry/${job.id}`, { status: 'scheduled' })).status).toBe(
      400,
    );
    expect(
      (await send('PATCH', `/master/logistics/delivery/${job.id}`, { status: 'cancelled' })).status,
    ).toBe(200);
    // `setJobStatus` lets a cancelled job keep its status but not leave it, so this is a conflict
    // with the job's state and not bad input: 409, where the unknown status above gave 400.
    const moved = await send('PATCH', `/master/logistics/delivery/${job.id}`, { status: 'scheduled' });
    expect(moved.status).toBe(409);
    expect((await jobRow(job.id)).status).toBe('cancelled');
  });

  it('lists deliveries and collections by date, each named when assigned, with the vehicles', async () => {
    const { body } = await send('GET', '/master/logistics');
    const all = [...(body.deliveries as Json[]), ...(body.collections as Json[])];
    expect(all.length).toBeGreaterThan(20);
    // The register joins employees and vehicles with a left join, so an unassigned job stays in
    // the list with null names. Where an id is set, a missing name would mean the join lost its
    // row.
    for (const job of all) {
      if (job.driver_id !== null) expect(typeof job.driver_name).toBe('string');
      if (job.vehicle_id !== null) expect(typeof job.vehicle_name).toBe('string');
    }
    const dates = (body.deliveries as { scheduled_date: string }[]).map((job) => job.scheduled_date);
    // Dates written year first sort as text in calendar order. The copy is needed because `sort`
    // works in place: without it the list would be compared with itself and the check could not
    // fail.
    expect(dates).toEqual([...dates].sort());
    // A job with a shortage must still be listed; the register query does not filter by status.
    expect(all.some((job) => job.status === 'shortage_issue')).toBe(true);
    expect((body.vehicles as Json[]).length).toBeGreaterThan(3);
  });
});

describe('warehouse job', () => {
  it("lists the week's picking from today in the tenant's zone, bookings that have not left", async () => {
    const { body } = await send('GET', '/master/warehouse/requirements');
    const picking = body.weekly_picking as { delivery_date: string; status: string; items: number }[];
    expect(picking.length).toBeGreaterThan(0);
    for (const row of picking) {
      // The window includes today and excludes the seventh day after it. With today at 2026-03-01,
      // 2026-03-07 is in and 2026-03-08 is out. Comparing the strings works because they are year
      // first and of fixed width.
      expect(row.delivery_date >= today() && row.delivery_date < addDaysToDate(today(), 7)).toBe(true);
      expect(row.status).toBe('pending_delivery');
    }
    // An exact count, so a test placed earlier that adds a repair would break this one.
    expect((body.repairs as Json[]).length).toBe(1);
    expect((body.wash_priority as Json[]).length).toBeGreaterThan(0);
  });

  it('adds and resolves an instruction once, and refuses blank, over-long and unknown values', async () => {
    const bookingId = await make.booking();
    const base = `/master/warehouse/booking/${bookingId}`;
    // Each row breaks one rule. Three spaces are blank once trimmed, and 501 characters is the
    // first length past the limit of 500. The last two keep a valid instruction, so the refusal
    // can only concern the priority or the type.
    for (const [body, error] of [
      [{ instruction: '   ' }, 'The instruction must be 1 to 500 characters.'],
      [{ instruction: 'x'.repeat(501) }, 'The instruction must be 1 to 500 characters.'],
      [{ instruction: 'Fine', priority: 'urgent' }, 'The priority must be one of: normal, high, critical.'],
      [{ instruction: 'Fine', instruction_type: 'safety' }, 'The instruction type must be one of: general.'],
    ] as const) {
      const answer = await send('POST', `${base}/instructions`, body);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe(error);
    }
    expect(
      (await send('POST', `${base}/instructions`, { instruction: ' Fragile ', priority: 'critical' })).status,
    ).toBe(200);
    const job = (await send('GET', base)).body as {
      instructions: { id: number; instruction: string; priority: string; resolved: boolean }[];
    };
    // The whole list is compared: the text is stored without its outer spaces, and none of the
    // four refused requests left a row behind.
    expect(job.instructions).toEqual([
      { id: expect.any(Number), instruction: 'Fragile', priority: 'critical', resolved: false },
    ]);
    const resolve = `/master/warehouse/instructions/${job.instructions[0]!.id}/resolve`;
    expect((await send('PATCH', resolve, {})).status).toBe(200);
    // Resolving is not repeatable: the second call is told that the state has already changed
    // instead of quietly succeeding.
    expect((await send('PATCH', resolve, {})).status).toBe(409);
  });

  it('flags and resolves a problem, counts containers in whole units, and assigns staff once without a rate', async () => {
    const bookingId = await make.booking();
    const base = `/master/warehouse/booking/${bookingId}`;
    expect(
      (await send('POST', `${base}/discrepancies`, { description: 'Scratched', severity: 'critical' }))
        .status,
    ).toBe(200);
    // The text '3' is refused although it looks like a number. Container quantities are not
    // converted, unlike the driver id in the assignment test, which may arrive as text.
    for (const quantity of [-1, 1.5, '3']) {
      const answer = await send('POST', `${base}/containers`, {
        container_type: 'crate',
        quantity_out: quantity,
      });
      expect(answer.status, String(quantity)).toBe(400);
    }
    expect(
      (
        await send('POST', `${base}/containers`, {
          container_type: 'crate',
          container_label: 'C-9',
          quantity_out: 3,
          quantity_returned: 0,
        })
      ).status,
    ).toBe(200);
    const ayesha = await employee('Ayesha Patel');
    // Empty shift fields stand for no shift given. They are accepted, and the check further down
    // expects null for the start, not an empty string.
    const staff = { employee_id: ayesha, role: 'Event staff', shift_start: '', shift_end: '' };
    // Spreading first and overriding after keeps the employee and role valid, so the shift text is
    // the sole reason to refuse. The message names the start, the first of the two bad fields.
    const bad = await send('POST', `${base}/staff`, {
      ...staff,
      shift_start: 'tomorrow morning',
      shift_end: 'later',
    });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/^The shift start must be a date and time/);
    expect((await send('POST', `${base}/staff`, { ...staff, employee_id: 'Ayesha' })).status).toBe(400);
    expect((await send('POST', `${base}/staff`, staff)).status).toBe(200);
    // The identical body succeeds once and then conflicts, so one person cannot be put on the same
    // booking twice.
    expect((await send('POST', `${base}/staff`, staff)).status).toBe(409);
    const job = (await send('GET', base)).body as {
      discrepancies: { id: number; status: string }[];
      containers: Json[];
      staff: Json[];
    };
    expect(job.containers).toEqual([
      {
        id: expect.any(Number),
        container_type: 'crate',
        container_label: 'C-9',
        quantity_out: 3,
        quantity_returned: 0,
      },
    ]);
    // `objectContaining` leaves other fields of the row free but requires `hourly_cost` to be
    // present and null: no rate was given, and none may be filled in.
    expect(job.staff).toEqual([
      expect.objectContaining({
        first_name: 'Ayesha',
        last_name: 'Patel',
        role: 'Event staff',
        shift_start: null,
        hourly_cost: null,
      }),
    ]);
    // The warehouse app's scheduler reads the same assignment.
    const dockwell = await send('GET', `/mobile-ops/packrook/bookings/${bookingId}/staff`);
    // Exactly one id is expected, which also shows that the refused second assignment added
    // nothing.
    expect((dockwell.body.rows as { id: number }[]).map((row) => row.id)).toEqual([ayesha]);
    const resolve = `/master/warehouse/discrepancies/${job.discrepancies[0]!.id}/resolve`;
    expect((await send('PATCH', resolve, {})).status).toBe(200);
    expect((await send('PATCH', resolve, {})).status).toBe(409);
  });

  it('records a pick scan, and refuses one of a cancelled booking', async () => {
    const bookingId = await make.booking();
    expect(
      (
        await send('POST', '/master/warehouse/scan', {
          booking_id: bookingId,
          scan_type: 'pick',
          quantity: 1,
        })
      ).status,
    ).toBe(200);
    const scans = (await send('GET', '/master/warehouse')).body.scans as {
      booking_id: number;
      scan_type: string;
    }[];
    // The first entry must be the scan just made, so the list has to start with the newest one.
    expect(scans[0]).toMatchObject({ booking_id: bookingId, scan_type: 'pick' });
    // One fault per body: an unknown scan type, a quantity of zero, and a booking id that is not a
    // number.
    for (const body of [
      { booking_id: bookingId, scan_type: 'weigh', quantity: 1 },
      { booking_id: bookingId, scan_type: 'pick', quantity: 0 },
      { booking_id: 'one', scan_type: 'pick', quantity: 1 },
    ])
      expect((await send('POST', '/master/warehouse/scan', body)).status).toBe(400);
    // Cancelled after the first scan was accepted, so the same request that gave 200 above now
    // gives 409 because of the booking's status alone.
    await server.db.query(`UPDATE bookings SET status = 'cancelled' WHERE id = $1`, [bookingId]);
    const refused = await send('POST', '/master/warehouse/scan', {
      booking_id: bookingId,
      scan_type: 'pick',
      quantity: 1,
    });
    expect(refused.status).toBe(409);
    const count = await one<{ n: number }>(
      'SELECT count(*)::int AS n FROM warehouse_scans WHERE booking_id = $1',
      [bookingId],
    );
    // One accepted scan and four refused requests must leave one row.
    expect(count.n).toBe(1);
  });
});

describe('warehouse documents', () => {
  // Goes round `send`, which would try to parse the PDF as JSON. The raw bytes are needed because
  // decoding them as text would damage the file; the extracted pieces are then flattened and
  // joined with line breaks, so `toContain` can search the document as one string.
  const text = async (path: string) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api${path}`,
      headers: { authorization: `Bearer ${owner}` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/pdf');
    return (await extractPdfText(response.rawPayload)).flat().join('\n');
  };

  it('puts the open instructions, the crates and a box to tick on the picking slip; no prices on the delivery note', async () => {
    const bookingId = await make.booking();
    const base = `/master/warehouse/booking/${bookingId}`;
    await send('POST', `${base}/instructions`, { instruction: 'Wrap the glass twice', priority: 'critical' });
    await send('POST', `${base}/instructions`, { instruction: 'Already done' });
    const job = (await send('GET', base)).body as { instructions: { id: number; instruction: string }[] };
    // The add route is not read for an id, so the note is found again by its text before it is
    // resolved.
    const done = job.instructions.find((note) => note.instruction === 'Already done')!;
    // Resolved before the slip is produced: the slip must print the open instruction and leave
    // this one out.
    await send('PATCH', `/master/warehouse/instructions/${done.id}/resolve`, {});
    await send('POST', `${base}/containers`, {
      container_type: 'crate',
      container_label: 'G-1',
      quantity_out: 2,
    });
    const slip = await text(`/pdf/picking/${bookingId}`);
    expect(slip).toContain('Picking Slip');
    expect(slip).toContain('CRITICAL: Wrap the glass twice');
    expect(slip).not.toContain('Already done');
    // The crate line is built from type, label and the quantity sent out, so 2 crates labelled G-1
    // read as one phrase.
    expect(slip).toContain('crate G-1 × 2');
    expect(slip).toContain('☐');
    const note = await text(`/pdf/delivery/${bookingId}`);
    expect(note).toContain('Delivery Note');
    expect(note).toContain('Received in good order by the customer');
    // Looks for an amount in rand, an R followed by digits and two decimals, such as R120.50 or R
    // 120,50. The delivery note must not contain one.
    expect(note).not.toMatch(/R\s?\d+[,.]\d{2}/);
  });
});

describe('returns', () => {
  it('lists every customer return with its charges to the cent', async () => {
    const { body } = await send('GET', '/master/returns');
    const rows = body.rows as { booking_id: number; status: string; shortage_total: number }[];
    const total = await one<{ n: number }>('SELECT count(*)::int AS n FROM returns');
    // Compared with a count of the table, so a join that drops or doubles a return would be
    // noticed.
    expect(rows.length).toBe(total.n);
    const charged = rows.filter((row) => row.shortage_total > 0);
    // Also makes sure that `charged` is not empty; otherwise the loop below would pass without
    // checking anything.
    expect(charged).toContainEqual(expect.objectContaining({ status: 'completed' }));
    // Approved charges where the office reviewed them, else those the warehouse proposed.
    for (const row of charged) {
      // The register's total is checked against the booking's own return record, a second route,
      // so the two cannot disagree about a charge.
      const record = await send('GET', `/returns/booking/${row.booking_id}`);
      const assessment = record.body.damage_assessment as {
        approved_total: number | null;
        suggested_total: number;
      };
      expect(row.shortage_total).toBe(assessment.approved_total ?? assessment.suggested_total);
    }
  });

  // The register's text is kept between requests and reused while the tenant's version is
  // unchanged, as `logisticsJson` shows with its null body. Each case changes one table by plain
  // SQL, without a route that could announce the change, and then expects the very next answer to
  // show it.
  it('a register the process keeps follows every table it shows, and the tenant’s zone', async () => {
    type Job = {
      id: number;
      booking_id: number;
      venue_name: string;
      driver_name: string;
      vehicle_name: string;
    };
    const bookingId = await make.booking();
    const { id: returnId } = await make.damagedReturn();
    const { tenant_id: tenantId } = await one<{ tenant_id: number }>(
      'SELECT tenant_id FROM bookings WHERE id = $1',
      [bookingId],
    );
    // Kept out of every other list: neither may drive nor is in use.
    const driver = await one<{ id: number }>(
      `INSERT INTO employees (tenant_id, full_name, active) VALUES ($1, 'Kept Driver', false) RETURNING id`,
      [tenantId],
    );
    // An inactive vehicle is left out of the register's vehicle list but still appears by name on
    // a job, because the job's join does not look at `active`.
    const van = await one<{ id: number }>(
      `INSERT INTO vehicles (tenant_id, name, active) VALUES ($1, 'Kept Van', false) RETURNING id`,
      [tenantId],
    );
    const jobOf = async () =>
      ((await send('GET', '/master/logistics')).body.deliveries as Job[]).find(
        (job) => job.booking_id === bookingId,
      )!;
    const returnOf = async () =>
      (
        (await send('GET', '/master/returns')).body.rows as {
          id: number;
          shortage_total: number;
          return_date: string;
        }[]
      ).find((row) => row.id === returnId)!;
    // Read before the cases are built, since the first one needs the id as a parameter.
    const jobId = (await jobOf()).id;
    // The order matters: the first case puts the driver and van on the job, and the later renames
    // can only be seen through that assignment. In the same way, the time zone case relies on the
    // completion time set just before it.
    const cases: { change: string; params: unknown[]; seen: () => Promise<unknown>; expected: unknown }[] = [
      {
        change: 'UPDATE jobs SET driver_id = $2, vehicle_id = $3 WHERE id = $1',
        params: [jobId, driver.id, van.id],
        seen: async () => [(await jobOf()).driver_name, (await jobOf()).vehicle_name],
        expected: ['Kept Driver', 'Kept Van'],
      },
      {
        change: `UPDATE bookings SET venue_name = 'Kept Hall' WHERE id = $1`,
        params: [bookingId],
        seen: async () => (await jobOf()).venue_name,
        expected: 'Kept Hall',
      },
      {
        change: `UPDATE employees SET full_name = 'Kept Driver Renamed' WHERE id = $1`,
        params: [driver.id],
        seen: async () => (await jobOf()).driver_name,
        expected: 'Kept Driver Renamed',
      },
      {
        change: `UPDATE vehicles SET name = 'Kept Van Renamed' WHERE id = $1`,
        params: [van.id],
        seen: async () => (await jobOf()).vehicle_name,
        expected: 'Kept Van Renamed',
      },
      {
        change: 'UPDATE return_lines SET suggested_damage_amount = 123.45 WHERE return_id = $1',
        params: [returnId],
        // The amount is set on every line of the return, so the expected total is 123.45 times the
        // number of lines: 246.90 for two.
        seen: async () => (await returnOf()).shortage_total,
        expected:
          123.45 *
          (
            await one<{ n: number }>('SELECT count(*)::int AS n FROM return_lines WHERE return_id = $1', [
              returnId,
            ])
          ).n,
      },
      {
        change: `UPDATE returns SET completed_at = '2026-03-01T23:30:00Z' WHERE id = $1`,
        params: [returnId],
        // 23:30 UTC on 1 March is 01:30 on 2 March in Johannesburg, so the tenant sees the later
        // date.
        seen: async () => (await returnOf()).return_date,
        expected: '2026-03-02',
      },
      {
        change: `UPDATE tenants SET timezone = 'UTC' WHERE id = $1`,
        params: [tenantId],
        // The return itself is untouched here; just the zone changes, and the same moment now
        // falls on 1 March. A kept register that followed only the returns would still show the
        // 2nd.
        seen: async () => (await returnOf()).return_date,
        expected: '2026-03-01',
      },
    ];
    try {
      for (const { change, params, seen, expected } of cases) {
        // Asked once more first, so that the answer below comes from what the process keeps unless it notices.
        await seen();
        // Nothing may read the register between this change and the next `seen`, which has to meet
        // a copy kept from before.
        await server.db.query(change, params);
        expect(await seen()).toEqual(expected);
      }
    } finally {
      // Runs even when a case fails, because `today` counts in Johannesburg and the tests after
      // this one expect the tenant to do the same.
      await server.db.query(`UPDATE tenants SET timezone = 'Africa/Johannesburg' WHERE id = $1`, [tenantId]);
    }
  });

  describe('supplier handback', () => {
    type Row = {
      id: number;
      outstanding_quantity: number;
      returnable_quantity: number;
      receipts: Json[];
      available_from: string;
    };
    const practice = async () =>
      (await send('GET', '/master/returns/practice')).body as { today: string; rows: Row[] };
    // The plan is found by its quantities, 5 outstanding of which 3 can be handed back now. Once 3
    // have gone back it reads 2 and 0 and no longer matches, so a test that uses this has to run
    // before the one that completes the handback.
    const handbackOf = async () =>
      (await practice()).rows.find((row) => row.outstanding_quantity === 5 && row.returnable_quantity === 3)!;
    // A valid form with a fresh request id at each call. To repeat a request, a test must keep the
    // object it got; calling this again makes a new request.
    const form = (overrides: object = {}) => ({
      request_id: crypto.randomUUID(),
      quantity: 3,
      driver_id: null,
      received_by: 'Nomsa Dube',
      return_date: today(),
      reference: 'CPR-118',
      notes: '',
      ...overrides,
    });
    // Gathers what a handback could touch: the plan's quantities and driver, the number of
    // receipts, and the stock version. Comparing two of these shows that a refusal changed none of
    // them.
    const state = async (id: number) => ({
      plan: await one(
        'SELECT received_quantity, returned_quantity, driver_id FROM subhire_plans WHERE id = $1',
        [id],
      ),
      receipts: (
        await one<{ n: number }>('SELECT count(*)::int AS n FROM supplier_handbacks WHERE plan_id = $1', [id])
      ).n,
      version: (await one<{ version: number }>('SELECT version FROM stock_versions')).version,
    });

    it("answers the tenant's today and history, handed back in full included", async () => {
      const answer = await practice();
      expect(answer.today).toBe(today());
      // A plan with nothing outstanding stays in the list with its receipts, so the history
      // remains readable after the last unit has gone back.
      expect(answer.rows.some((row) => row.outstanding_quantity === 0 && row.receipts.length === 2)).toBe(
        true,
      );
      expect(answer.rows.some((row) => row.outstanding_quantity > 0 && row.receipts.length === 0)).toBe(true);
    });

    it('refuses every limit with no receipt and no stock change', async () => {
      const row = await handbackOf();
      const before = await state(row.id);
      // Each entry changes one field of a valid form, so the named rule is the one that refuses. A
      // quantity of 4 is well formed but above the 3 that can go back, hence 422 and not 400, even
      // though 5 are outstanding. The name of 181 characters is one over the limit, and the two
      // dates lie one day outside the allowed range on either side.
      const cases: [object, number, RegExp][] = [
        [{ quantity: 0 }, 400, /quantity must be a whole number of 1 or more/],
        [{ quantity: 1.5 }, 400, /whole number/],
        [{ quantity: -2 }, 400, /whole number/],
        [{ quantity: 4 }, 422, /Only 3 units/],
        [{ received_by: '  ' }, 400, /received by/],
        [{ received_by: 'x'.repeat(181) }, 400, /180 characters/],
        [{ return_date: addDaysToDate(today(), 1) }, 400, /later than today/],
        [{ return_date: addDaysToDate(row.available_from, -1) }, 400, /before the stock was available/],
        [{ return_date: '23/12/2026' }, 400, /date/],
        [{ driver_id: 'Bongani' }, 400, /driver/],
      ];
      for (const [change, status, error] of cases) {
        const answer = await send('POST', `/master/returns/practice/${row.id}/complete`, form(change));
        expect(answer.status, JSON.stringify(change)).toBe(status);
        expect(answer.body.error, JSON.stringify(change)).toMatch(error);
      }
      // Checked once after the whole list: any refused request that still wrote something would
      // show here.
      expect(await state(row.id)).toEqual(before);
    });

    it('hands back 3 once against a named receipt; the repeat replays, another body is refused', async () => {
      const row = await handbackOf();
      const [item] = await server.db.query<{ inventory_item_id: number; return_due: string }>(
        'SELECT inventory_item_id, return_due::text FROM subhire_plans WHERE id = $1',
        [row.id],
      );
      // A single day, today, is enough to see the hired stock leave.
      const period = `start_date=${today()}&end_date=${today()}`;
      const available = async () =>
        (await send('GET', `/inventory/${item!.inventory_item_id}/availability?${period}`)).body
          .temporary_available as number;
      const temporaryBefore = await available();
      // Kept in a variable because the repeat must carry the same request id and the same content.
      const body = form();
      const first = await send('POST', `/master/returns/practice/${row.id}/complete`, body);
      expect(first).toEqual({ status: 200, body: { warnings: [] } });
      // The repeat gets the first answer again, although the plan has nothing returnable left by
      // now and a new request for 3 would break the limit.
      expect(await send('POST', `/master/returns/practice/${row.id}/complete`, body)).toEqual(first);
      // Same request id, different quantity: this is neither a repeat nor a new handback, so it is
      // refused with its own code instead of replaying an answer that does not fit.
      const other = await send('POST', `/master/returns/practice/${row.id}/complete`, {
        ...body,
        quantity: 2,
      });
      expect(other.status).toBe(422);
      expect(other.body.code).toBe('IDEMPOTENCY_PAYLOAD_MISMATCH');
      const after = (await practice()).rows.find((r) => r.id === row.id)!;
      // 5 outstanding less 3 leaves 2, and 3 returnable less 3 leaves 0. Had the repeat counted,
      // the figures would be lower.
      expect(after).toMatchObject({ outstanding_quantity: 2, returnable_quantity: 0 });
      expect(after.receipts).toEqual([
        {
          id: expect.any(Number),
          return_date: today(),
          quantity: 3,
          received_by: 'Nomsa Dube',
          driver_name: null,
          reference: 'CPR-118',
        },
      ]);
      // The stock falls by 3 and not by 6, so the replay did not take the units out a second time.
      expect(await available()).toBe(temporaryBefore - 3);
    });

    it('assigns and clears the return driver through its request id; nothing outstanding refuses', async () => {
      const rows = (await practice()).rows;
      // Any plan with something outstanding will do; the assignment does not need units that can
      // go back now.
      const open = rows.find((row) => row.outstanding_quantity > 0)!;
      const bongani = await employee('Bongani Dlamini');
      const url = `/master/returns/practice/${open.id}/assign`;
      expect((await send('PATCH', url, { request_id: crypto.randomUUID(), driver_id: bongani })).status).toBe(
        200,
      );
      expect((await state(open.id)).plan).toMatchObject({ driver_id: bongani });
      expect((await send('PATCH', url, { request_id: crypto.randomUUID(), driver_id: null })).status).toBe(
        200,
      );
      expect((await state(open.id)).plan).toMatchObject({ driver_id: null });
      // The body is the same as the accepted one above except for the missing request id, which is
      // therefore required.
      expect((await send('PATCH', url, { driver_id: null })).status).toBe(400);
      // Taken from the list read at the start, which is still right because assigning a driver
      // moves no quantities. With nothing left to hand back there is no trip to assign, and a
      // valid driver and request id do not change that.
      const done = rows.find((row) => row.outstanding_quantity === 0)!;
      const refused = await send('PATCH', `/master/returns/practice/${done.id}/assign`, {
        request_id: crypto.randomUUID(),
        driver_id: bongani,
      });
      expect(refused.status).toBe(409);
    });
  });
});
