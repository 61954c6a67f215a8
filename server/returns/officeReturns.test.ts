/*
 * Drives returns through the HTTP routes of a test server, from starting one through counting,
 * damage approval and completion to the invoice, and looks into the database where an answer alone
 * would not prove the effect. The tests share one server and one owner login, while each builds
 * its own bookings. Changes to a counted return carry the version last read, so the steps inside a
 * test depend on their order and hand the version on from answer to answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countedBooking, returnedBooking, sender } from '../finance/testBookings.ts';
import { OWNER, startTestServer, type TestServer, WAREHOUSE } from '../test/harness.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';
import { sendForOfficeReview } from './returns.ts';

let server: TestServer;
let owner: string;
let send: ReturnType<typeof sender>;
type Json = Record<string, unknown>;

// The 60 seconds replace the runner's shorter default for hooks, since starting the server and
// logging in both happen here.
beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(OWNER);
  send = sender(server);
}, 60_000);
afterAll(() => server.close());

/**
 * Ten chairs with a replacement cost of 240 each; the sums expected in the tests below follow from
 * these numbers, such as 480 for two damaged chairs.
 */
const chairs = (counts: { damaged?: number; missing?: number } = {}) => ({
  lines: [{ name: 'Bentwood chair', quantity: 10, unit_price: 30, replacement_cost: 240, ...counts }],
});

describe('starting a return from the office', () => {
  it('needs the equipment out, and answers the open return when asked again', async () => {
    const make = recordMaker(apiFor(server, owner));
    const pending = await make.booking();
    // The booking has not been delivered yet, so the start is refused, and the 404 that follows
    // shows that the refusal left no return behind.
    const early = await send(owner, 'POST', `/returns/${pending}`, {});
    expect(early.status).toBe(409);
    expect((await send(owner, 'GET', `/returns/booking/${pending}`)).status).toBe(404);

    const delivered = await make.deliveredBooking();
    const first = await send(owner, 'POST', `/returns/${delivered}`, {});
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ status: 'open', booking_status: 'returning', mobile_revision: 1 });
    // The second request answers 200 instead of 201 with the same id. The query after it proves
    // that the booking really has one row, which equal ids alone would not.
    const again = await send(owner, 'POST', `/returns/${delivered}`, {});
    expect(again).toMatchObject({ status: 200, body: { id: first.body.id } });
    const returns = await server.db.query('SELECT id FROM returns WHERE booking_id = $1', [delivered]);
    expect(returns).toHaveLength(1);
  });

  it('is the one return the collection later brings in', async () => {
    const make = recordMaker(apiFor(server, owner));
    const job = await make.evidencedJob('collection');
    // Starting a return needs the equipment out, so the booking is first taken through both
    // delivery statuses.
    await apiFor(server, owner).ok('PATCH', `/bookings/${job.bookingId}/status`, {
      status: 'out_for_delivery',
    });
    await apiFor(server, owner).ok('PATCH', `/bookings/${job.bookingId}/status`, { status: 'delivered' });
    const started = await send(owner, 'POST', `/returns/${job.bookingId}`, {});
    const done = await apiFor(server, owner).ok(
      'POST',
      `/mobile-ops/jobs/collection/${job.id}/complete`,
      job.completion,
    );
    // Completing the collection must pick up the return the office opened instead of adding its
    // own; the row then carries the collection job's id as well.
    expect(done.return_id).toBe(started.body.id);
    const row = await server.db.one<{ job_id: number }>('SELECT job_id FROM returns WHERE id = $1', [
      started.body.id,
    ]);
    expect(row!.job_id).toBe(job.id);
  });
});

describe('the office check-in', () => {
  it('refuses counts above what was sent, naming the item, and leaves the return as it was', async () => {
    // The counts sent below are 7 + 2 + 3 = 12, two more than the ten chairs that went out.
    const { returnId, record, items } = await countedBooking(server, owner, chairs());
    const refused = await send(owner, 'PATCH', `/returns/${returnId}/check-in`, {
      version: record.version,
      items: [
        { id: items[0], good_quantity: 7, damaged_quantity: 2, missing_quantity: 3, outstanding_quantity: 0 },
      ],
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe(
      'The good, damaged and missing counts of Bentwood chair add up to more than the 10 sent.',
    );
    // Reads the return afresh, since the refusal itself cannot show whether the revision moved.
    const after = (await send(owner, 'GET', `/returns/booking/${record.booking_id}`)).body;
    expect(after.mobile_revision).toBe(record.mobile_revision);
  });

  it('proposes damage at quantity × replacement cost, never the charge the table sent, and starts over when the count changes', async () => {
    const { returnId, record, items } = await countedBooking(server, owner, chairs({ damaged: 2 }));
    // Two damaged chairs at 240 make the proposed 480. It stays a suggestion: `approved_total` is
    // null and the line's own charge is still 0 until someone approves.
    expect(record.damage_assessment).toMatchObject({
      status: 'pending',
      suggested_total: 480,
      approved_total: null,
      lines: [{ item_id: items[0], quantity: 2, replacement_cost: 240, suggested_amount: 480 }],
    });
    expect((record.lines as Json[])[0]).toMatchObject({ damaged_quantity: 2, damage_charge: 0 });
    // The approved 150 differs from the proposed 480 on purpose, so the assertions can tell which
    // of the two ended up on the line.
    const approved = await send(owner, 'POST', `/returns/${returnId}/damage-approval`, {
      version: record.version,
      lines: [{ item_id: items[0], damage_charge: 150 }],
      review_note: '',
    });
    expect(approved.body).toMatchObject({ damage_assessment: { status: 'approved', approved_total: 150 } });
    expect((approved.body.lines as Json[])[0]).toMatchObject({ damage_charge: 150 });
    // The same count again keeps the review; one more damaged unit asks for a new one.
    const same = await send(owner, 'PATCH', `/returns/${returnId}/check-in`, {
      version: approved.body.version,
      items: [{ id: items[0], good_quantity: 8, damaged_quantity: 2, missing_quantity: 0 }],
    });
    expect(same.body).toMatchObject({ damage_assessment: { status: 'approved' } });
    // Three damaged chairs make 3 × 240 = 720, and the earlier approval of 150 no longer stands.
    const more = await send(owner, 'PATCH', `/returns/${returnId}/check-in`, {
      version: same.body.version,
      items: [{ id: items[0], good_quantity: 7, damaged_quantity: 3, missing_quantity: 0 }],
    });
    expect(more.body).toMatchObject({ damage_assessment: { status: 'pending', suggested_total: 720 } });
    // With no damage left the assessment is cancelled and its lines are emptied, so nothing
    // remains to approve.
    const none = await send(owner, 'PATCH', `/returns/${returnId}/check-in`, {
      version: more.body.version,
      items: [{ id: items[0], good_quantity: 10, damaged_quantity: 0, missing_quantity: 0 }],
    });
    expect(none.body).toMatchObject({ damage_assessment: { status: 'cancelled', lines: [] } });
  });

  it('refuses a stale revision and a replacement value that is no amount', async () => {
    const { returnId, record, items } = await countedBooking(server, owner, chairs());
    // The item list is empty, so the conflict comes from the outdated version and not from a
    // count.
    const stale = await send(owner, 'PATCH', `/returns/${returnId}/check-in`, {
      version: Number(record.version) - 1,
      items: [],
    });
    expect(stale.status).toBe(409);
    // The version from the start still holds because the stale request changed nothing. The counts
    // add up to ten, which leaves the three decimals of 1.234 as the reason for the refusal.
    const cost = await send(owner, 'PATCH', `/returns/${returnId}/check-in`, {
      version: record.version,
      items: [
        {
          id: items[0],
          good_quantity: 10,
          damaged_quantity: 0,
          missing_quantity: 0,
          replacement_cost: 1.234,
        },
      ],
    });
    expect(cost).toMatchObject({
      status: 400,
      body: { error: '"Replacement / Unit of Bentwood chair" can have at most two decimals.' },
    });
  });
});

describe('approving damage charges', () => {
  // Each row gives the lines as a function because the item's id is known only once the test body
  // has created the booking. The last column is a fragment of the error text, not always the whole
  // sentence.
  it.each([
    [
      'a charge of 0 without a note',
      (item: number) => [{ item_id: item, damage_charge: 0 }],
      '',
      400,
      'Review Note',
    ],
    [
      'an item that was not assessed',
      () => [{ item_id: 999_999, damage_charge: 10 }],
      '',
      400,
      'no proposed damage charge',
    ],
    ['no line for the assessed item', () => [], '', 400, 'Enter the damage charge for Bentwood chair.'],
    [
      'a charge with three decimals',
      (item: number) => [{ item_id: item, damage_charge: 1.005 }],
      '',
      400,
      'two decimals',
    ],
    [
      'a negative charge',
      (item: number) => [{ item_id: item, damage_charge: -1 }],
      '',
      400,
      'cannot be negative',
    ],
  ])('refuses %s', async (_what, lines, note, status, message) => {
    // One damaged chair gives each row exactly one assessed item, so a row fails for its own
    // reason and not for lack of anything to approve.
    const { returnId, record, items } = await countedBooking(server, owner, chairs({ damaged: 1 }));
    const refused = await send(owner, 'POST', `/returns/${returnId}/damage-approval`, {
      version: record.version,
      lines: lines(items[0]!),
      review_note: note,
    });
    expect(refused.status).toBe(status);
    expect(String(refused.body.error)).toContain(message);
  });

  it('takes a waived charge with a note, and refuses a second approval with 409', async () => {
    const { returnId, record, items } = await countedBooking(server, owner, chairs({ damaged: 1 }));
    // The same charge of 0 is refused without a note in the table above; here the note makes it
    // acceptable.
    const waived = await send(owner, 'POST', `/returns/${returnId}/damage-approval`, {
      version: record.version,
      lines: [{ item_id: items[0], damage_charge: 0 }],
      review_note: 'Old scratch, waived.',
    });
    expect(waived.body).toMatchObject({
      damage_assessment: { status: 'approved', review_note: 'Old scratch, waived.' },
    });
    // Sends the version the first approval answered with, so the 409 comes from the assessment
    // being already approved and not from a stale revision.
    const twice = await send(owner, 'POST', `/returns/${returnId}/damage-approval`, {
      version: waived.body.version,
      lines: [{ item_id: items[0], damage_charge: 10 }],
    });
    expect(twice.status).toBe(409);
  });
});

describe('completing the return from the office', () => {
  it('is refused while damage awaits review or a unit is outstanding', async () => {
    const pending = await countedBooking(server, owner, chairs({ damaged: 1 }));
    const refused = await send(owner, 'PATCH', `/returns/${pending.returnId}/complete`, {
      version: pending.record.version,
      create_invoice: true,
    });
    expect(refused.status).toBe(422);
    // The refused request asked for an invoice too, so the test makes sure that none was written
    // along the way.
    expect(
      await server.db.query('SELECT id FROM invoices WHERE booking_id = $1', [pending.bookingId]),
    ).toEqual([]);

    const short = await countedBooking(server, owner, chairs());
    // Nine good chairs out of ten leave one unaccounted for. No damage is involved, so this
    // refusal is separate from the one above.
    const recount = await send(owner, 'PATCH', `/returns/${short.returnId}/check-in`, {
      version: short.record.version,
      items: [{ id: short.items[0], good_quantity: 9, damaged_quantity: 0, missing_quantity: 0 }],
    });
    const outstanding = await send(owner, 'PATCH', `/returns/${short.returnId}/complete`, {
      version: recount.body.version,
    });
    expect(outstanding.status).toBe(422);
  });

  it('charges missing units at their value plus approved damage, and holds the stock as the field does', async () => {
    const done = await returnedBooking(
      server,
      owner,
      {
        lines: [
          {
            name: 'Bentwood chair',
            quantity: 10,
            unit_price: 30,
            replacement_cost: 240,
            damaged: 2,
            missing: 1,
            approve: 99.5,
          },
        ],
      },
      false,
    );
    // The approved 99.5 for the damage plus one missing chair at 240 makes 339.5; the two damaged
    // chairs are not charged at their full value.
    expect(done.record).toMatchObject({
      status: 'completed',
      booking_status: 'returned',
      total_charge: 339.5,
    });
    // Each kind of loss holds its own stock: the two damaged chairs under 'recovery', the missing
    // one under 'missing'. Sorting by kind keeps the comparison independent of the order the rows
    // were written in.
    const holds = await server.db.query<{ kind: string; quantity: number }>(
      `SELECT kind, quantity FROM stock_holds WHERE return_id = $1 ORDER BY kind`,
      [done.returnId],
    );
    expect(holds).toEqual([
      { kind: 'missing', quantity: 1 },
      { kind: 'recovery', quantity: 2 },
    ]);
    // Passing false as the last argument above completes the return without an invoice; the later
    // test that passes true finds one.
    expect(await server.db.query('SELECT id FROM invoices WHERE booking_id = $1', [done.bookingId])).toEqual(
      [],
    );
  });

  it('keeps damage of a return the field completed pending, and no invoice until it is approved', async () => {
    const counted = await countedBooking(server, owner, chairs({ damaged: 1 }));
    const warehouse = await server.login(WAREHOUSE);
    // The field route completes a return whose damage is still pending, which the office route
    // refuses with 422. The open question moves to the invoice instead, which is refused until the
    // charge is approved.
    const fieldDone = await send(warehouse, 'POST', `/mobile-ops/returns/${counted.returnId}/complete`, {
      version: counted.record.version,
    });
    expect(fieldDone.body).toMatchObject({ status: 'completed', damage_assessment: { status: 'pending' } });
    const invoice = await send(owner, 'POST', `/invoices/booking/${counted.bookingId}`, {});
    expect(invoice.status).toBe(422);
    // Approval still works after completion and sets the total charge to 120, the amount the
    // invoice then shows as its shortage total.
    const approved = await send(owner, 'POST', `/returns/${counted.returnId}/damage-approval`, {
      version: fieldDone.body.version,
      lines: [{ item_id: counted.items[0], damage_charge: 120 }],
    });
    expect(approved.body).toMatchObject({ status: 'completed', total_charge: 120 });
    const issued = await send(owner, 'POST', `/invoices/booking/${counted.bookingId}`, {});
    expect(issued).toMatchObject({ status: 201, body: { shortage_total: 120 } });
  });

  it('with the invoice: 409 once the booking has one', async () => {
    // Passing true has the invoice made together with the completion, which the request after it
    // confirms.
    const done = await returnedBooking(server, owner, chairs(), true);
    expect((await send(owner, 'GET', `/invoices/booking/${done.bookingId}`)).status).toBe(200);
    // A second return cannot be completed; the refusal is the completed one's.
    const again = await send(owner, 'PATCH', `/returns/${done.returnId}/complete`, {
      version: done.record.version,
      create_invoice: true,
    });
    expect(again.status).toBe(409);
  });
});

describe('the warehouse review request', () => {
  it('records the time and reopens an approved assessment for the office', async () => {
    const counted = await countedBooking(server, owner, chairs({ damaged: 1 }));
    const approved = await send(owner, 'POST', `/returns/${counted.returnId}/damage-approval`, {
      version: counted.record.version,
      lines: [{ item_id: counted.items[0], damage_charge: 50 }],
    });
    // The function under test is called directly instead of through a route, so the user and
    // tenant ids it needs are looked up by hand.
    const userId = (await server.db.one<{ id: number }>(`SELECT id FROM users WHERE email = $1`, [OWNER]))!
      .id;
    const tenantId = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
    // Runs in a transaction of its own, with the version from the approval, since that step came
    // after the count.
    const reviewed = await server.db.transaction((tx) =>
      sendForOfficeReview(tx, { tenantId, userId }, counted.returnId, Number(approved.body.version)),
    );
    // The approved 50 gives way to a pending assessment that again proposes the full 1 × 240, and
    // the revision moves on by one, so a client still holding the old version has to read again.
    expect(reviewed).toMatchObject({
      status: 'office_review',
      mobile_revision: Number(approved.body.version) + 1,
      damage_assessment: { status: 'pending', suggested_total: 240 },
    });
    expect(reviewed.office_review_requested_at).toBeTruthy();
  });
});
