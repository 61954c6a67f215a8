/*
 * Exercises the warehouse's weekly lists, customer returns and customer pickups through injected
 * HTTP requests against one shared test server. The first and last groups read named demo
 * bookings, while the return and pickup groups build their own records through the record maker.
 * Return cases carry the `version` from each answer into the next request, because a stale one is
 * refused. A few checks go to the database directly, to confirm what was stored or to force a
 * state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import { DRIVER, OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from '../test/multipart.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';

let server: TestServer;
let owner: string;
let warehouse: string;
let make: ReturnType<typeof recordMaker>;
/**
 * A function, so the date is worked out at each use, and in the tenant's zone whatever the
 * machine's own zone is.
 */
const today = () => todayInZone('Africa/Johannesburg');

type Json = Record<string, unknown> & { rows?: Record<string, unknown>[] };

/**
 * The payload may be a Buffer for multipart uploads, in which case the caller supplies the content
 * type. The body is always parsed as JSON, so a picture has to be fetched without this helper.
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

/**
 * Finds a demo booking by its event name, so cases need not know its id. A missing name fails here
 * on the null id.
 */
const bookingOf = async (event: string) =>
  (await server.db.one<{ id: number }>('SELECT id FROM bookings WHERE event_name = $1', [event]))!.id;
/**
 * Reads the stored row, so a handover is judged by what was saved and not by what the endpoint
 * answered.
 */
const statusOf = async (bookingId: number) =>
  (await server.db.one<{ status: string; handover_confirmed_at: string | null }>(
    'SELECT status, handover_confirmed_at FROM bookings WHERE id = $1',
    [bookingId],
  ))!;

// The order matters: tokens need the running server, and the record maker needs the owner's token.
beforeAll(async () => {
  server = await startTestServer();
  [owner, warehouse] = await Promise.all([server.login(OWNER), server.login(WAREHOUSE)]);
  make = recordMaker(apiFor(server, owner));
}, 60_000);
afterAll(() => server.close());

describe("the warehouse's week", () => {
  it('admits owners, admins and warehouse staff only', async () => {
    const driver = await server.login(DRIVER);
    // The path is passed to `expect` as its message, so a failure inside the loop names the
    // endpoint concerned.
    for (const path of ['schedule', 'work', 'customer-collections', 'overdue-returns', 'cleaning']) {
      expect((await send('GET', `/mobile-ops/packrook/${path}`, driver)).status, path).toBe(403);
      expect((await send('GET', `/mobile-ops/packrook/${path}`, warehouse)).status, path).toBe(200);
    }
  });

  it('lists the deliveries of seven days from today in the tenant zone', async () => {
    const { body } = await send('GET', '/mobile-ops/packrook/schedule', warehouse);
    // The end is exclusive: a window starting on 2026-03-10 ends at 2026-03-17, and its last
    // delivery day is the 16th.
    expect(body.window).toEqual({ start: today(), end: addDaysToDate(today(), 7) });
    const rows = body.rows as { event_name: string; delivery_date: string }[];
    expect(rows.map((row) => row.event_name)).toEqual(
      expect.arrayContaining(['Jacaranda spring fete', 'Protea awards dinner', 'Ngcobo 40th birthday']),
    );
    for (const row of rows) {
      // Dates in YYYY-MM-DD form sort as text in calendar order, so plain string comparison is
      // enough.
      expect(row.delivery_date >= today()).toBe(true);
      expect(row.delivery_date < addDaysToDate(today(), 7)).toBe(true);
    }
  });

  it('lists pickups not handed over, overdue returns in whole days, and collecting customers due back', async () => {
    const collections = (await send('GET', '/mobile-ops/packrook/customer-collections', warehouse)).body;
    // An exact list, unlike the looser check on the schedule. It relies on running before the
    // groups below, whose new collection bookings could otherwise join it.
    expect((collections.rows as { event_name: string }[]).map((row) => row.event_name).sort()).toEqual([
      'Ngcobo 40th birthday',
      'Van den Berg garden party',
    ]);
    const overdue = (await send('GET', '/mobile-ops/packrook/overdue-returns', warehouse)).body;
    const rows = overdue.rows as { event_name: string; days_overdue: number; fulfilment_method: string }[];
    expect(overdue.count).toBe(rows.length);
    // The figure is today's date minus the collection date, so a booking due back the day before
    // yesterday counts 2.
    expect(rows.find((row) => row.event_name === 'Mopane staff awards')).toMatchObject({
      days_overdue: 2,
      fulfilment_method: 'client_collection',
    });
    expect(rows.find((row) => row.event_name === 'Winelands tasting evening')).toMatchObject({
      days_overdue: 1,
      fulfilment_method: 'company_delivery',
    });
    // These bookings are due back before the window ends and have no return record yet; starting a
    // return takes a booking off this list.
    const awaiting = (await send('GET', '/mobile-ops/packrook/customer-returns', warehouse)).body;
    expect((awaiting.rows as { event_name: string }[]).map((row) => row.event_name)).toContain(
      'Khoza book club tea',
    );
  });

  it('gives supplier plans, handbacks, recovery and drivers in one answer, and the found-item reports', async () => {
    const work = (await send('GET', '/mobile-ops/packrook/work', warehouse)).body as {
      plans: { supplier_name: string; sourced_quantity: number; received_quantity: number }[];
      supplier_returns: { item_name: string; outstanding_quantity: number; returnable_quantity: number }[];
      recovery: { item_name: string; source_type: string; outstanding_quantity: number }[];
      drivers: { first_name: string; last_name: string }[];
    };
    expect(work.plans.some((plan) => plan.sourced_quantity > plan.received_quantity)).toBe(true);
    // Two units are still owed to the supplier but only one can be handed back now, so the two
    // figures have to be reported separately.
    const tent = work.supplier_returns.find((row) => row.item_name.startsWith('Stretch tent 15'));
    expect(tent).toMatchObject({ outstanding_quantity: 2, returnable_quantity: 1 });
    // Sorted because the order is not under test; exactly one owned and one temporary item are
    // expected.
    expect(work.recovery.map((row) => row.source_type).sort()).toEqual(['owned', 'temporary']);
    expect(work.drivers).toContainEqual({ id: expect.any(Number), first_name: 'Sipho', last_name: 'Ndlovu' });
    const reports = (await send('GET', '/mobile-ops/packrook/customer-reports', warehouse)).body;
    // A line is listed only while both figures are above zero: here the customer reports 2 found
    // out of 4 missing.
    expect(reports.rows).toEqual([
      expect.objectContaining({ name: 'Folding chair – white', reported_quantity: 2, missing_quantity: 4 }),
    ]);
  });
});

describe('customer returns', () => {
  it('starts the booking’s one return: the same one again, and the booking is returning', async () => {
    const booking = await make.collectedBooking();
    // Each call gets a fresh request id by default, so the second start is a new request and not a
    // replay. Getting the same return back therefore shows that the booking has just one.
    const start = (id = crypto.randomUUID()) =>
      send('POST', `/mobile-ops/packrook/customer-returns/${booking}/start`, warehouse, { request_id: id });
    const first = await start();
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ booking_id: booking, booking_status: 'returning', status: 'open' });
    const again = await start();
    expect(again.body.id).toBe(first.body.id);
    // The started return must also appear among the return jobs offered to the warehouse.
    const list = await send('GET', '/mobile-ops/jobs?view=returns', warehouse);
    expect(list.status).toBe(200);
    expect((list.body.rows as { return_id: number }[]).map((row) => row.return_id)).toContain(first.body.id);
  });

  it('replays a start repeated with its request id, and refuses the id with another body', async () => {
    const booking = await make.collectedBooking();
    const id = crypto.randomUUID();
    const url = `/mobile-ops/packrook/customer-returns/${booking}/start`;
    const first = await send('POST', url, warehouse, { request_id: id });
    // Same id and same request: the whole first answer comes back, not merely the same return id.
    const repeat = await send('POST', url, warehouse, { request_id: id });
    expect(repeat.body).toEqual(first.body);
    // The body is the same as before and only the booking in the path differs, so the request id
    // must be tied to the path as well as to the body.
    const other = await send(
      'POST',
      `/mobile-ops/packrook/customer-returns/${await make.collectedBooking()}/start`,
      warehouse,
      {
        request_id: id,
      },
    );
    expect(other.body.code).toBe('IDEMPOTENCY_PAYLOAD_MISMATCH');
  });

  it('refuses to start before the customer has the equipment', async () => {
    // A collection booking that has not been handed over, in contrast to the collected ones used
    // above.
    const booking = await make.collectionBooking();
    const refused = await send('POST', `/mobile-ops/packrook/customer-returns/${booking}/start`, warehouse, {
      request_id: crypto.randomUUID(),
    });
    expect(refused).toMatchObject({ status: 409 });
    // The refusal must not leave a return record behind.
    expect(await server.db.one('SELECT id FROM returns WHERE booking_id = $1', [booking])).toBeUndefined();
  });

  it('sends a counted return with damage to the office: a pending assessment at replacement cost, off the apps', async () => {
    const counted = await make.damagedReturn();
    const review = (version: number) =>
      send('POST', `/mobile-ops/packrook/returns/${counted.id}/review`, warehouse, { version });
    // A version one behind is refused first; the current version still works afterwards, which
    // shows that the refused call changed nothing.
    expect((await review(counted.version - 1)).status).toBe(409);
    const sent = await review(counted.version);
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ status: 'office_review', booking_status: 'shortages_detected' });
    // Allows a minute of leeway, enough to show that the time was set by this request.
    expect(Date.parse(String(sent.body.office_review_requested_at))).toBeGreaterThan(Date.now() - 60_000);
    const assessment = sent.body.damage_assessment as {
      status: string;
      suggested_total: number;
      lines: { item_id: number }[];
    };
    // The expected amount is read from the item itself, so the check does not depend on a fixed
    // price. One unit's cost is rounded to cents: 129.999 would become 130.
    const cost = await server.db.one<{ cost: number }>(
      'SELECT replacement_cost AS cost FROM inventory_items WHERE id = $1',
      [assessment.lines[0]!.item_id],
    );
    expect(assessment).toMatchObject({ status: 'pending' });
    expect(assessment.suggested_total).toBe(Math.round(cost!.cost * 100) / 100);
    const list = await send('GET', '/mobile-ops/jobs?view=returns', warehouse);
    // Once sent to the office, the return leaves the job list that the warehouse works from.
    expect((list.body.rows as { return_id: number }[]).map((row) => row.return_id)).not.toContain(counted.id);
    // The version sent is the current one, so the 409 comes from the return's state and not from a
    // stale version.
    const checkIn = await send('PATCH', `/mobile-ops/returns/${counted.id}/check-in`, warehouse, {
      version: Number(sent.body.version),
      inspection_notes: '',
      items: [],
    });
    expect(checkIn.status).toBe(409);
  });

  it('leaves the sent return to the office, which approves its damage charge and completes it', async () => {
    const counted = await make.damagedReturn();
    const sent = await send('POST', `/mobile-ops/packrook/returns/${counted.id}/review`, warehouse, {
      version: counted.version,
    });
    const [line] = (sent.body.damage_assessment as { lines: { item_id: number }[] }).lines;
    // Approving sets the charge but leaves the return in office review; completing it is a
    // separate step that needs the version from this answer.
    const approved = await send('POST', `/returns/${counted.id}/damage-approval`, owner, {
      version: Number(sent.body.version),
      lines: [{ item_id: line!.item_id, damage_charge: 75 }],
    });
    expect(approved.body).toMatchObject({
      status: 'office_review',
      damage_assessment: { status: 'approved' },
    });
    const done = await send('PATCH', `/returns/${counted.id}/complete`, owner, {
      version: Number(approved.body.version),
    });
    // The approved 75 is the entire charge, so completion adds nothing of its own.
    expect(done.body).toMatchObject({ status: 'completed', total_charge: 75 });
  });

  it('refuses a review without damage or shortage, or with units outstanding (422)', async () => {
    // Everything is counted back in good condition, so there is nothing for the office to assess.
    const clean = await make.openReturn();
    const version = await make.checkIn(clean);
    const none = await send('POST', `/mobile-ops/packrook/returns/${clean.id}/review`, warehouse, {
      version,
    });
    expect(none.status).toBe(422);
    const partial = await make.openReturn();
    // One line is changed to no good units and a single damaged one. Damage is therefore present,
    // and the units not counted are what stops the review.
    const [first, ...rest] = partial.allGood;
    const saved = await send('PATCH', `/mobile-ops/returns/${partial.id}/check-in`, warehouse, {
      version: partial.version,
      inspection_notes: '',
      items: [{ ...first!, good_quantity: 0, damaged_quantity: 1 }, ...rest],
    });
    const outstanding = await send('POST', `/mobile-ops/packrook/returns/${partial.id}/review`, warehouse, {
      version: saved.body.version,
    });
    expect(outstanding.status).toBe(422);
    // The clean return above is refused with 422 too, so the message is what tells the two reasons
    // apart.
    expect(outstanding.body.error).toMatch(/still outstanding/);
  });
});

describe('customer pickup', () => {
  const upload = (booking: number, parts: Parameters<typeof multipart>[0]) =>
    send(
      'POST',
      `/mobile-ops/packrook/customer-collections/${booking}/evidence`,
      warehouse,
      multipart(parts),
      {
        'content-type': MULTIPART,
      },
    );
  // The form fields of a signature upload; the signer's name varies so that a case can try one
  // that is refused.
  const signature = (name: string) => [
    { name: 'evidence_type', value: 'signature' },
    { name: 'signer_name', value: name },
    { name: 'file', filename: 'customer-signature.png', type: 'image/png', bytes: SAMPLE_FILES.png },
  ];
  const complete = (booking: number) =>
    send('POST', `/mobile-ops/packrook/customer-collections/${booking}/complete`, warehouse, {});

  it('lists what is missing in the screen’s own sentences, then hands over once', async () => {
    const booking = await make.collectionBooking();
    const refused = await complete(booking);
    // Both unmet conditions come back together as one text, in this order, so neither hides the
    // other.
    expect(refused).toMatchObject({
      status: 422,
      body: { error: 'Mark the pick list Ready for Dispatch. Customer signature required.' },
    });
    // Packing settles the pick list and leaves the signature as the only condition still open.
    await make.packed(booking);
    // A one-letter signer is refused. The evidence list read below holds only Ann Mokoena's row,
    // so the refused upload left nothing there.
    expect((await upload(booking, signature('A'))).status).toBe(400);
    expect((await upload(booking, signature('Ann Mokoena'))).status).toBe(201);
    const evidence = await send(
      'GET',
      `/mobile-ops/packrook/customer-collections/${booking}/evidence`,
      warehouse,
    );
    expect(evidence.body).toMatchObject({ ready: true, booking: { status: 'pending_delivery' } });
    expect(evidence.body.rows).toEqual([
      expect.objectContaining({ evidence_type: 'signature', signer_name: 'Ann Mokoena' }),
    ]);
    // Called directly because the answer is image bytes, which `send` would try to parse as JSON.
    const image = await server.app.inject({
      method: 'GET',
      url: `/api/mobile-ops/packrook/customer-collections/${booking}/evidence/${evidence.body.rows![0]!.id}`,
      headers: { authorization: `Bearer ${warehouse}` },
    });
    expect(image.headers['content-type']).toBe('image/png');
    const done = await complete(booking);
    expect(done.status).toBe(200);
    // The handover moves the booking to `in_use` and stamps the time; both are checked in the
    // stored row.
    const after = await statusOf(booking);
    expect(after.status).toBe('in_use');
    expect(after.handover_confirmed_at).not.toBeNull();
    expect(await complete(booking)).toMatchObject({
      status: 409,
      body: { error: 'This customer pickup was already confirmed.' },
    });
    // Evidence is closed once the pickup is confirmed, so even a valid photo is refused.
    const late = await upload(booking, [
      { name: 'file', filename: 'customer-photo.jpg', type: 'image/jpeg', bytes: SAMPLE_FILES.jpeg },
    ]);
    expect(late.status).toBe(409);
  });

  it('refuses a booking that is not at the handover stage, and one the company delivers', async () => {
    const booking = await make.collectionBooking();
    await make.packed(booking);
    await upload(booking, signature('Ann Mokoena'));
    // The status is forced in the database after packing and signing, so the booking's stage is
    // the only condition left unmet.
    await server.db.query(`UPDATE bookings SET status = 'approved' WHERE id = $1`, [booking]);
    expect((await complete(booking)).body.error).toBe('Booking must be Pending Delivery before handover.');
    // A booking made this way is not a customer collection, so both the handover and the upload
    // are refused with 422.
    const delivered = await make.booking();
    expect((await complete(delivered)).status).toBe(422);
    expect((await upload(delivered, signature('Ann Mokoena'))).status).toBe(422);
  });

  it('keeps another booking’s picture out of reach', async () => {
    const mine = await make.collectionBooking();
    // The photo exists but hangs on a different booking, so its id combined with this booking's
    // path must answer 404.
    const photo = await make.pickupPhoto();
    const response = await send(
      'GET',
      `/mobile-ops/packrook/customer-collections/${mine}/evidence/${photo}`,
      warehouse,
    );
    expect(response.status).toBe(404);
  });
});

describe('the demo’s pickups', () => {
  it('has one packed pickup waiting only for its signature', async () => {
    const ngcobo = await bookingOf('Ngcobo 40th birthday');
    const evidence = await send('GET', `/mobile-ops/packrook/customer-collections/${ngcobo}/evidence`, owner);
    // `ready` is true although no evidence has been uploaded, so it does not speak for the
    // signature, which is still required to complete the pickup.
    expect(evidence.body).toMatchObject({ ready: true, rows: [], booking: { status: 'pending_delivery' } });
  });
});
