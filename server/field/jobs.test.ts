/*
 * Drives the mobile job routes with injected HTTP requests and checks both the answers and the
 * rows left in the database. One server, its tokens and its database are shared by all the tests,
 * so order and leftovers matter: list tests read the demo data, while tests that change a job make
 * their own through `make`. The completion policy is shared too, which is why tests that alter it
 * put every switch back on afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, DRIVER, OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from '../test/multipart.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';

/**
 * These are filled once in beforeAll; nothing may read them while the test tables are being built,
 * since they are still undefined then.
 */
let server: TestServer;
let owner: string;
let driver: string;
let warehouse: string;
let tenantId: number;
let make: ReturnType<typeof recordMaker>;
/**
 * The employee behind the driver token, needed to give a job to that driver.
 */
let siphoId: number;

type Json = Record<string, unknown> & { rows?: Record<string, unknown>[] };

/**
 * The cast to 'GET' merely satisfies the type; the real method is passed on. Extra headers are
 * spread last, so an upload can add its content type beside the token.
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

const jobs = (token: string, query: string) => send('GET', `/mobile-ops/jobs?${query}`, token);
/**
 * The owner is the default caller because owners pass the access check whoever the job is assigned
 * to.
 */
const complete = (kind: string, id: number, body: object, token = owner) =>
  send('POST', `/mobile-ops/jobs/${kind}/${id}/complete`, token, body);
/**
 * Each call sends all four switches, and those not given go back to true, so `setPolicy({})`
 * restores the full policy.
 */
const setPolicy = (policy: Partial<Record<string, boolean>>) =>
  send('PUT', '/mobile-ops/policy', owner, {
    require_photo: true,
    require_signature: true,
    require_checklist: true,
    allow_exception: true,
    ...policy,
  });
/**
 * Writes the assignment straight to the table, since this is the column the access check compares
 * with the caller's employee.
 */
const assignTo = (jobId: number, employeeId: number | null) =>
  server.db.query('UPDATE jobs SET driver_id = $2 WHERE id = $1', [jobId, employeeId]);

/**
 * One snapshot of a booking, its two jobs and its number of returns, taken before and after a
 * refusal to show that nothing moved. Each status subquery expects at most one job of its type, as
 * a second row would make the query fail; a missing job reads as null.
 */
const state = async (bookingId: number) =>
  (await server.db.one<{ booking: string; delivery: string; collection: string; returns: number }>(
    `SELECT b.status AS booking,
            (SELECT status FROM jobs WHERE booking_id = b.id AND job_type = 'delivery') AS delivery,
            (SELECT status FROM jobs WHERE booking_id = b.id AND job_type = 'collection') AS collection,
            (SELECT count(*)::int FROM returns WHERE booking_id = b.id) AS returns
       FROM bookings b WHERE b.id = $1`,
    [bookingId],
  ))!;

beforeAll(async () => {
  server = await startTestServer();
  // The three logins do not depend on each other, so they run together once the server is up. The
  // record maker below needs the owner's token and therefore has to wait for them.
  [owner, driver, warehouse] = await Promise.all([
    server.login(OWNER),
    server.login(DRIVER),
    server.login(WAREHOUSE),
  ]);
  make = recordMaker(apiFor(server, owner));
  tenantId = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
  siphoId = (await server.db.one<{ id: number }>(
    `SELECT id FROM employees WHERE full_name = 'Sipho Ndlovu'`,
  ))!.id;
}, 60_000);
afterAll(() => server.close());

describe('the job list', () => {
  it('answers the window of seven days from today in the tenant zone, with the policy', async () => {
    const { status, body } = await jobs(owner, 'view=today&kind=all&search=&page=1');
    expect(status).toBe(200);
    const window = body.window as { start: string; end: string; timezone: string };
    expect(window.timezone).toBe('Africa/Johannesburg');
    // The en-CA format gives year-month-day, the same form as `window.start`. The zone matters
    // late in the day: at 23:00 UTC it is already 01:00 tomorrow in Johannesburg.
    const start = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Johannesburg' }).format(new Date());
    expect(window.start).toBe(start);
    expect(Date.parse(window.end) - Date.parse(window.start)).toBe(7 * 86_400_000);
    // Holds only while every switch is on, so a test that left the policy changed would break this
    // one.
    expect(body.policy).toEqual({
      require_photo: true,
      require_signature: true,
      require_checklist: true,
      allow_exception: true,
    });
  });

  it('shows a driver their own jobs only, warehouse staff the returns only, the office everything', async () => {
    const mine = await jobs(driver, 'view=week&kind=all&search=&page=1');
    // The driver's jobs are read from the table, so the check follows the demo data instead of a
    // fixed list of ids.
    const assigned = await server.db.query<{ id: number }>(
      `SELECT id FROM jobs WHERE tenant_id = $1 AND driver_id = $2`,
      [tenantId, siphoId],
    );
    const ids = new Set(assigned.map((job) => job.id));
    // Without a minimum number of rows the `every` below would pass on an empty list.
    expect(mine.body.rows!.length).toBeGreaterThan(2);
    expect(mine.body.rows!.every((row) => ids.has(Number(row.job_id)) && row.job_type !== 'return')).toBe(
      true,
    );
    // A driver who asks for returns gets an empty list, not a refusal.
    expect((await jobs(driver, 'view=returns&kind=all&search=&page=1')).body.total).toBe(0);

    const returns = await jobs(warehouse, 'view=returns&kind=all&search=&page=1');
    // Every open return of the demo not with the office for review, the field's own two among them.
    const open = await server.db.query(
      `SELECT id FROM returns WHERE tenant_id = $1 AND status NOT IN ('completed', 'cancelled', 'office_review')`,
      [tenantId],
    );
    // Compares the total with the database count, while the rows are checked by type and by two
    // known events.
    expect(returns.body.total).toBe(open.length);
    expect(returns.body.rows!.every((row) => row.job_type === 'return')).toBe(true);
    expect(returns.body.rows!.map((row) => row.event_name)).toEqual(
      expect.arrayContaining(['Essop Eid lunch', 'Mopane staff braai']),
    );
    const partly = returns.body.rows!.find((row) => row.event_name === 'Mopane staff braai')!;
    expect(partly).toMatchObject({ job_type: 'return', status: 'in_progress', version: 2 });
    expect(partly.return_lines).toEqual([
      expect.objectContaining({ good_quantity: 29, damaged_quantity: 1, outstanding_quantity: 0 }),
      expect.objectContaining({ good_quantity: 0, outstanding_quantity: 4 }),
      expect.objectContaining({ good_quantity: 0, outstanding_quantity: 2 }),
    ]);
    // The week view gives warehouse staff nothing, although they have open returns in the returns
    // view.
    expect((await jobs(warehouse, 'view=week&kind=all&search=&page=1')).body.total).toBe(0);
    const office = await jobs(owner, 'view=week&kind=all&search=&page=1');
    // The office list is not limited to one driver, so it holds at least as many jobs as the
    // driver's.
    expect(office.body.total).toBeGreaterThanOrEqual(mine.body.total as number);
  });

  it.each([
    [
      'today',
      [
        'Khoza garden brunch',
        'Van den Berg book launch',
        'Gauteng client roadshow',
        'Botha retirement lunch',
      ],
    ],
    ['overdue', ['Winelands tasting evening']],
    ['completed', ['Mopane staff braai', 'Mopane staff braai', 'Essop Eid lunch', 'Essop Eid lunch']],
  ])('the %s view holds the demo driver work it should', async (view, events) => {
    const { body } = await jobs(driver, `view=${view}&kind=all&search=&page=1`);
    const names = body.rows!.map((row) => row.event_name);
    // The Set asks for each event once, and other rows may be in the view as well, so added demo
    // jobs do not break the check.
    for (const event of new Set(events)) expect(names).toContain(event);
    if (view === 'completed') {
      expect(
        body.rows!.every((row) => ['delivered', 'collected', 'completed'].includes(String(row.status))),
      ).toBe(true);
      // Newest first: the braai was collected two days ago, the lunch three.
      const at = (event: string, type: string) =>
        body.rows!.findIndex((row) => row.event_name === event && row.job_type === type);
      // A smaller index means a newer row. The expected order is the braai's collection, then the
      // lunch's collection, then the lunch's delivery.
      expect(at('Mopane staff braai', 'collection')).toBeLessThan(at('Essop Eid lunch', 'collection'));
      expect(at('Essop Eid lunch', 'collection')).toBeLessThan(at('Essop Eid lunch', 'delivery'));
    }
    if (view === 'overdue')
      expect(
        body.rows!.every((row) => !['delivered', 'collected', 'cancelled'].includes(String(row.status))),
      ).toBe(true);
  });

  it('lists a delivery with its equipment, venue line and scheduled instant', async () => {
    // The search term is in lower case while the event begins with a capital, so this also shows
    // that case is ignored.
    const { body } = await jobs(driver, 'view=today&kind=delivery&search=khoza&page=1');
    expect(body.rows).toHaveLength(1);
    expect(body.rows![0]).toMatchObject({
      job_type: 'delivery',
      event_name: 'Khoza garden brunch',
      venue_name: 'Khoza residence',
      venue_address_text: '17 Sunbird Crescent, Carlswald, Midrand, Gauteng',
      venue_phone: '+27 82 441 9021',
      instructions: 'Gate code at the guard house. Set the tables on the lawn beside the pool.',
    });
    expect((body.rows![0]!.equipment as unknown[]).length).toBe(3);
    // 08:30 in Johannesburg is 06:30 UTC.
    expect(String(body.rows![0]!.scheduled_date)).toMatch(/T06:30:00\.000Z$/);
  });

  it('searches as plain text: % and _ match only themselves', async () => {
    // `%25` is the URL form of a single percent sign. Taken as a LIKE wildcard it would match
    // every job, so a total of 0 shows it was searched as text.
    const { body } = await jobs(owner, 'view=week&kind=all&search=%25&page=1');
    expect(body.total).toBe(0);
    expect((await jobs(owner, 'view=week&kind=all&search=_&page=1')).body.total).toBe(0);
    // A search that must succeed: it finds exactly the new job, so the zeros above do not come
    // from a search that finds nothing at all.
    const job = await make.fieldJob('delivery');
    const named = await jobs(owner, `view=week&kind=delivery&search=${job.search}&page=1`);
    expect(named.body.rows!.map((row) => row.job_id)).toEqual([job.id]);
  });

  it('pages by twenty, with the total and whether more follow', async () => {
    const first = await jobs(owner, 'view=week&kind=all&search=&page=1');
    const total = first.body.total as number;
    // Works for any amount of data: 23 jobs would give 20 rows with more to follow, and exactly 20
    // would give 20 rows with none.
    expect(first.body.rows!.length).toBe(Math.min(20, total));
    expect(first.body.has_more).toBe(total > 20);
    // Page 50 would start after 980 jobs. Beyond the end the rows are empty, yet the total stays
    // the same and the page number is echoed.
    const beyond = await jobs(owner, 'view=week&kind=all&search=&page=50');
    expect(beyond.body).toMatchObject({ rows: [], total, has_more: false, page: 50 });
  });

  // Each query carries one bad value, and the whole sentence is compared because it is what the
  // caller gets to read.
  it.each([
    ['view=later', 'The field "view" must be one of today, week, overdue, returns or completed.'],
    ['kind=trucks', 'The field "kind" must be one of all, delivery, collection or return.'],
    ['page=0', 'Page must be at least 1.'],
  ])('refuses %s with 400', async (query, message) => {
    const { status, body } = await jobs(owner, query);
    expect(status).toBe(400);
    expect(body.error).toBe(message);
  });

  it('gives the field access record with the employee who may drive', async () => {
    const { body } = await send('GET', '/mobile-ops/access', driver);
    expect(body).toMatchObject({
      role: 'driver',
      can_drive: true,
      employee: { full_name: 'Sipho Ndlovu', can_drive: true },
    });
    // The warehouse account has an employee record too, but one that may not drive.
    expect((await send('GET', '/mobile-ops/access', warehouse)).body.employee).toMatchObject({
      can_drive: false,
    });
  });
});

describe('progress', () => {
  it('the first report starts the delivery and its booking; a collection starts collecting', async () => {
    const delivery = await make.fieldJob('delivery');
    // Sent as the owner, so the new job needs no driver assigned to it.
    const { status, body } = await send('PATCH', `/mobile-ops/jobs/delivery/${delivery.id}/progress`, owner, {
      stage: 'on_my_way',
      notes: 'Leaving Isando now',
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      status: 'out_for_delivery',
      stage: 'on_my_way',
      booking_status: 'out_for_delivery',
    });
    // A later report changes the stage while the status stays as the first one set it.
    const again = await send('PATCH', `/mobile-ops/jobs/delivery/${delivery.id}/progress`, owner, {
      stage: 'arrived',
    });
    expect(again.body).toMatchObject({ status: 'out_for_delivery', stage: 'arrived' });
    const row = (await jobs(owner, `view=week&kind=delivery&search=${delivery.search}&page=1`)).body
      .rows![0]!;
    // The second report had no notes, so the earlier text is gone and not carried over.
    expect(row).toMatchObject({ stage: 'arrived', progress_notes: '' });

    const collection = await make.fieldJob('collection');
    const collecting = await send('PATCH', `/mobile-ops/jobs/collection/${collection.id}/progress`, owner, {
      stage: 'partial_collection',
    });
    // Starting a collection changes the job but does not move its booking on, which still reads
    // `pending_delivery`.
    expect(collecting.body).toMatchObject({ status: 'collecting', booking_status: 'pending_delivery' });
  });

  // The three ways to fail: a stage that belongs to collections alone, an unknown stage and an
  // empty one.
  it.each([
    ['delivery', 'partial_collection'],
    ['delivery', 'lost'],
    ['collection', ''],
  ])('refuses the stage %s of a %s with a 400 naming the stage', async (kind, stage) => {
    // The cast is for the type only; at run time the kind can be 'collection' as well.
    const job = await make.fieldJob(kind as 'delivery');
    const { status, body } = await send('PATCH', `/mobile-ops/jobs/${kind}/${job.id}/progress`, owner, {
      stage,
    });
    expect(status).toBe(400);
    // The pattern stops after the first two stages, because the rest of the list differs between
    // the two job types. Underscores are shown as spaces, so `on_my_way` reads "on my way".
    expect(body.error).toMatch(/^The progress stage must be one of: on my way, arrived/);
  });

  it("refuses another driver's job with 403 and a finished or cancelled one with 409", async () => {
    const job = await make.fieldJob('delivery');
    const other = (await server.db.one<{ id: number }>(
      `SELECT id FROM employees WHERE full_name = 'Bongani Dlamini'`,
    ))!;
    // The job exists in the driver's own tenant, so the answer is 403 and not 404.
    await assignTo(job.id, other.id);
    const refused = await send('PATCH', `/mobile-ops/jobs/delivery/${job.id}/progress`, driver, {
      stage: 'arrived',
    });
    expect(refused).toMatchObject({
      status: 403,
      body: { error: 'This delivery is assigned to another driver.' },
    });
    // Only the assignment changes here, and the same request then succeeds, which ties the refusal
    // to the driver and not to the job or stage.
    await assignTo(job.id, siphoId);
    expect(
      (await send('PATCH', `/mobile-ops/jobs/delivery/${job.id}/progress`, driver, { stage: 'arrived' }))
        .status,
    ).toBe(200);
    // Cancelled directly in the table. The job is still the driver's, so the request passes the
    // access check and is stopped by the status, with 409.
    await server.db.query(`UPDATE jobs SET status = 'cancelled' WHERE id = $1`, [job.id]);
    const cancelled = await send('PATCH', `/mobile-ops/jobs/delivery/${job.id}/progress`, driver, {
      stage: 'arrived',
    });
    expect(cancelled).toMatchObject({
      status: 409,
      body: { error: 'This delivery was cancelled. Refresh jobs.' },
    });
  });
});

describe('completion', () => {
  it('a delivery hands the booking over: in use, with the time of handover', async () => {
    const job = await make.evidencedJob('delivery');
    // The policy has every switch on here, so this passes only because the job already has its
    // photo and signature and `completion` lists its equipment.
    const { status, body } = await complete('delivery', job.id, job.completion);
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'delivered', booking_status: 'in_use', return_id: null });
    const booking = await server.db.one<{ handover_confirmed_at: string | null }>(
      'SELECT handover_confirmed_at FROM bookings WHERE id = $1',
      [job.bookingId],
    );
    expect(booking!.handover_confirmed_at).not.toBeNull();
    // The same body a second time is refused by the job's status, before the checklist or the
    // evidence is looked at.
    const again = await complete('delivery', job.id, job.completion);
    expect(again).toMatchObject({
      status: 409,
      body: { error: 'This delivery is already delivered. Refresh jobs.' },
    });
  });

  it('a collection opens exactly one warehouse return with the quantities sent', async () => {
    const job = await make.evidencedJob('collection');
    const { body } = await complete('collection', job.id, job.completion);
    expect(body).toMatchObject({ status: 'collected', booking_status: 'returning' });
    // The count shows that one return exists for the booking; the lines below are then read
    // through the id that the answer gave.
    expect(await state(job.bookingId)).toMatchObject({ collection: 'collected', returns: 1 });
    const lines = await server.db.query<{ expected_quantity: number; outstanding_quantity: number }>(
      'SELECT expected_quantity, outstanding_quantity FROM return_lines WHERE return_id = $1',
      [body.return_id],
    );
    // Nothing has been counted yet, so the outstanding quantity equals the 2 units expected.
    expect(lines).toEqual([{ expected_quantity: 2, outstanding_quantity: 2 }]);
  });

  it('refuses a checklist that no longer matches the equipment, changing nothing', async () => {
    const job = await make.evidencedJob('delivery');
    const before = await state(job.bookingId);
    // One case for each part of the comparison: a different length, a different quantity and an id
    // that is not the item's.
    const wrong = [
      { checklist: [] },
      { checklist: [{ ...job.completion.checklist[0]!, quantity: 3 }] },
      { checklist: [{ ...job.completion.checklist[0]!, item_id: '0' }] },
    ];
    // All three bodies can go to one job because a refusal leaves it open.
    for (const body of wrong) {
      const refused = await complete('delivery', job.id, body);
      expect(refused).toMatchObject({
        status: 409,
        body: { error: 'The equipment list changed. Refresh jobs and check again.' },
      });
    }
    expect(await state(job.bookingId)).toEqual(before);
  });

  // Each row gives a title, the switches to change, what the job has been given, and the exact
  // sentence expected. `  too short ` is 12 characters long but 9 once trimmed, so it stays below
  // the 10 required. In the last row the reason is long enough, but the policy allows no
  // exceptions, and the sentence no longer offers one.
  it.each([
    [
      'an unconfirmed item under require_checklist',
      {},
      { photo: true, signature: true, confirmed: false, reason: '' },
      'Confirm every equipment item on the checklist before completing.',
    ],
    [
      'no proof photo',
      {},
      { photo: false, signature: true, confirmed: true, reason: '' },
      'Save a job proof photo, or give an exception reason of at least 10 characters, before completing.',
    ],
    [
      'no signature, and a reason that is too short',
      {},
      { photo: true, signature: false, confirmed: true, reason: '  too short ' },
      "Save the customer's name and signature, or give an exception reason of at least 10 characters, before completing.",
    ],
    [
      'no signature, with exceptions not allowed',
      { allow_exception: false },
      { photo: true, signature: false, confirmed: true, reason: 'Customer left before we arrived' },
      "Save the customer's name and signature before completing.",
    ],
  ])('refuses %s with a 422 sentence and changes nothing', async (_what, policy, given, message) => {
    await setPolicy(policy);
    // The policy applies to the whole tenant, so `finally` restores it even when an expectation
    // fails; otherwise later tests would run under this row's switches.
    try {
      const job = await make.fieldJob('delivery');
      const form = (parts: Parameters<typeof multipart>[0]) =>
        send('POST', `/mobile-ops/jobs/delivery/${job.id}/evidence`, owner, multipart(parts), {
          'content-type': MULTIPART,
        });
      // The type has to be `delivery_proof`, since completion looks for the job's type followed by
      // `_proof`.
      if (given.photo)
        await form([
          { name: 'evidence_type', value: 'delivery_proof' },
          { name: 'file', filename: 'p.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg },
        ]);
      if (given.signature)
        await form([
          { name: 'evidence_type', value: 'signature' },
          { name: 'signer_name', value: 'Lindiwe' },
          { name: 'file', filename: 's.png', type: 'image/png', bytes: SAMPLE_FILES.png },
        ]);
      // Taken after the uploads, so the comparison covers the completion request alone.
      const before = await state(job.bookingId);
      // Built from the job's own equipment in its own order; the checklist therefore matches and
      // the request gets as far as the policy checks.
      const checklist = job.equipment.map((item) => ({
        item_id: String(item.id),
        quantity: item.quantity,
        confirmed: given.confirmed,
      }));
      const refused = await complete('delivery', job.id, { checklist, exception_reason: given.reason });
      expect(refused).toMatchObject({ status: 422, body: { error: message } });
      expect(await state(job.bookingId)).toEqual(before);
    } finally {
      await setPolicy({});
    }
  });

  it('a documented reason of ten characters waives the photo and the signature', async () => {
    const job = await make.fieldJob('delivery');
    // This job has no evidence at all and the policy still asks for both kinds, so the reason is
    // the one thing that can let it through.
    const checklist = job.equipment.map((item) => ({
      item_id: String(item.id),
      quantity: item.quantity,
      confirmed: true,
    }));
    // `Gate shut` is 9 characters after trimming, though 13 with its spaces, so it falls one
    // short.
    const done = await complete('delivery', job.id, { checklist, exception_reason: '  Gate shut  ' });
    expect(done.status).toBe(422);
    // `Venue closed` has 12 characters and waives both the photo and the signature. The refusal
    // before it left the job open, so the same job can be used.
    const ok = await complete('delivery', job.id, { checklist, exception_reason: 'Venue closed' });
    expect(ok.body).toMatchObject({ status: 'delivered' });
    const stored = await server.db.one<{ exception_reason: string }>(
      'SELECT exception_reason FROM jobs WHERE id = $1',
      [job.id],
    );
    expect(stored!.exception_reason).toBe('Venue closed');
  });

  it('with every switch off, the checklist alone completes the job', async () => {
    await setPolicy({
      require_photo: false,
      require_signature: false,
      require_checklist: false,
      allow_exception: false,
    });
    try {
      const job = await make.fieldJob('collection');
      // The items are left unconfirmed on purpose, which passes with `require_checklist` off. Ids
      // and quantities must still match the equipment, whatever the policy says.
      const checklist = job.equipment.map((item) => ({
        item_id: String(item.id),
        quantity: item.quantity,
        confirmed: false,
      }));
      expect((await complete('collection', job.id, { checklist })).body).toMatchObject({
        status: 'collected',
      });
    } finally {
      await setPolicy({});
    }
  });

  it('lets only owners and administrators set the policy', async () => {
    const admin = await server.login(ADMIN);
    // One switch differs from the usual policy, so the answers below can be told apart from the
    // restored one.
    const policy = {
      require_photo: false,
      require_signature: true,
      require_checklist: true,
      allow_exception: true,
    };
    expect((await send('PUT', '/mobile-ops/policy', admin, policy)).body).toEqual(policy);
    // A driver cannot change the policy but sees it with the job list, and the change shows in the
    // next request.
    expect((await jobs(driver, 'view=today')).body.policy).toEqual(policy);
    expect((await send('PUT', '/mobile-ops/policy', driver, policy)).status).toBe(403);
    // The value is text and not a boolean, and the other three switches are absent; the request is
    // refused as malformed even though the owner may set the policy.
    expect((await send('PUT', '/mobile-ops/policy', owner, { require_photo: 'yes' })).status).toBe(400);
    // Turns the photo requirement back on for whatever runs next.
    await setPolicy({});
  });
});

describe('readiness', () => {
  it("reads the warehouse's packing check of the delivery's booking", async () => {
    const list = (await jobs(driver, 'view=today&kind=delivery&search=&page=1')).body.rows!;
    // Finds the job id by event name, as the ids of demo jobs are not fixed here. An event missing
    // from today's list makes the test fail at this point.
    const job = (event: string) => list.find((row) => row.event_name === event)!.job_id;
    // Both deliveries come from the demo data: one booking has its packing check done, the other
    // does not.
    const packed = await send(
      'GET',
      `/mobile-ops/jobs/delivery/${job('Khoza garden brunch')}/readiness`,
      driver,
    );
    expect(packed.body).toMatchObject({ ready: true, checked_at: expect.any(String) });
    const unpacked = await send(
      'GET',
      `/mobile-ops/jobs/delivery/${job('Van den Berg book launch')}/readiness`,
      driver,
    );
    // An unchecked booking still gets a full answer, with `checked_at` present as null.
    expect(unpacked.body).toEqual({ ready: false, checked_at: null });
  });
});
