/*
 * Drives the booking endpoints over HTTP against one test server and database shared by all the
 * tests. Setup leaves a customer, chairs, a tent and a second tenant; each test then makes its own
 * booking by creating, approving and converting a quote. An edit sends back the loaded booking
 * with changes laid over it, so the version inside that copy decides whether the save is accepted.
 * Direct SQL is used to reach states quickly and to look at rows behind the API. Since bookings
 * pile up and hold stock, availability is compared before and after, or measured on an item or
 * dates of the test's own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { paymentBody } from '../test/routeCases.ts';
import { assignBookingStaff } from './store.ts';

type Row = Record<string, unknown>;
type Method = 'GET' | 'PUT' | 'PATCH' | 'POST';

let server: TestServer;
let token: string;
let otherToken: string;
let tenantId: number;
let customerId: number;
let chairId: number;
let tentId: number;

/**
 * The default for `as` is read at each call, so it picks up the token that setup fills in later.
 * Passing the other tenant's token turns the same request into an isolation check.
 */
const call = (method: Method, url: string, payload?: unknown, as = token) =>
  server.app.inject({
    method,
    url: `/api${url}`,
    payload: payload as object | undefined,
    headers: { authorization: `Bearer ${as}` },
  });

/**
 * For calls that must succeed: a refusal throws with the status and body, so the reason shows at
 * the call that failed. Tests that expect a refusal use `call` instead.
 */
async function ok(method: Method, url: string, payload?: unknown): Promise<Row> {
  const response = await call(method, url, payload);
  if (response.statusCode >= 300)
    throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
  return response.json();
}

/**
 * The item id and the rate are each sent under more than one name. With `charge_units_manual`
 * false the server counts the units itself: the daily tent goes out with 1 and is priced for 3
 * days in the edit test.
 */
const line = (id: number, quantity: number, basis = 'event', rate = 15) => ({
  id,
  item_id: id,
  inventory_item_id: id,
  name: `Item ${id}`,
  quantity,
  unit_of_charge: basis,
  unit_price: rate,
  price: rate,
  charge_units: 1,
  charge_units_manual: false,
});

/**
 * Delivery on the 7th to collection on the 9th counts as three days for a daily rate, both ends
 * included.
 */
const DATES = { event_date: '2027-05-08', delivery_date: '2027-05-07', collection_date: '2027-05-09' };

/**
 * Reads the ids when called, so it must run after setup. Overrides replace whole top-level fields:
 * passing `items` drops both default lines, and passing `pricing` drops the section row.
 */
function quoteOf(overrides: Row = {}): Row {
  return {
    customer_id: customerId,
    event_name: 'Botha wedding',
    event_type: 'Wedding',
    venue_name: 'Oakfield Farm',
    ...DATES,
    delivery_fee: 500,
    setup_fee: 250,
    deposit_required: 1000,
    internal_notes: 'Gate code 4471',
    items: [line(chairId, 10), line(tentId, 1, 'daily', 1200)],
    pricing: { document_rows: [{ type: 'section', text: 'Reception', before_item_index: 0 }] },
    ...overrides,
  };
}

/** A booking as a converted quote makes it. */
async function newBooking(overrides: Row = {}): Promise<Row> {
  const quote = await ok('POST', '/quotes', quoteOf(overrides));
  await ok('PUT', `/quotes/${quote.id}/approve`);
  const booking = await ok('POST', `/quotes/${quote.id}/convert`);
  // Read again by id because the opened booking also carries the version and availability that the
  // edit tests rely on.
  return ok('GET', `/bookings/${booking.id}`);
}

/** The edit copy a workspace would send back: the booking as loaded, with changes laid over it. */
const edited = (booking: Row, change: Row = {}) => ({ ...booking, ...change });

/**
 * Sorted by type, so a collection job comes before a delivery job in the expected lists.
 */
const jobsOf = (bookingId: unknown) =>
  server.db.query<{ job_type: string; status: string; scheduled_date: string }>(
    'SELECT job_type, status, scheduled_date FROM jobs WHERE booking_id = $1 ORDER BY job_type',
    [bookingId],
  );

/**
 * The count covers the whole tenant, with the holds of bookings left by earlier tests, so callers
 * compare two readings and do not expect a fixed number.
 */
async function availableChairs(start: string, end: string): Promise<number> {
  const rows = (await ok('GET', `/inventory/availability?start_date=${start}&end_date=${end}`)) as unknown;
  return Number((rows as Row[]).find((row) => row.item_id === chairId)?.total_available);
}

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  tenantId = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
  // The second tenant gets no bookings in this suite, so its register must stay empty.
  const other = await server.addTenant('elsewhere');
  otherToken = other.token;
  customerId = Number(
    (await ok('POST', '/customers', { customer_type: 'company', company_name: 'Karoo Weddings' })).id,
  );
  chairId = Number(
    (await ok('POST', '/inventory', { name: 'Chair', initial_quantity: 50, rental_price: 15 })).id,
  );
  // The tent is priced by the day, which lets the tests see the number of hire days in the total;
  // the chair is charged once per event.
  tentId = Number(
    (
      await ok('POST', '/inventory', {
        name: 'Tent',
        initial_quantity: 4,
        rental_price: 1200,
        rental_price_period: 'daily',
        daily_rate: 1200,
        weekly_rate: 6000,
      })
    ).id,
  );
});
afterAll(() => server.close());

describe('the booking register', () => {
  it('lists every booking of the tenant in one lean answer, its total in the pricing block', async () => {
    const booking = await newBooking();
    const rows = (await ok('GET', '/bookings')) as unknown as Row[];
    const row = rows.find((entry) => entry.id === booking.id)!;
    // toEqual refuses extra fields as well as missing ones, so a column added to the register
    // fails here until it is listed.
    expect(row).toEqual({
      id: booking.id,
      booking_number: booking.booking_number,
      status: 'pending_delivery',
      customer_id: customerId,
      customer_name: 'Karoo Weddings',
      customer_company: 'Karoo Weddings',
      event_name: 'Botha wedding',
      event_type: 'Wedding',
      venue_name: 'Oakfield Farm',
      event_date: DATES.event_date,
      delivery_date: DATES.delivery_date,
      collection_date: DATES.collection_date,
      currency: 'ZAR',
      pricing: { total: booking.total_amount, total_amount: booking.total_amount, currency: 'ZAR' },
    });
    // Lean: every row has exactly the fields the register reads.
    const fields = Object.keys(row).sort();
    for (const entry of rows) expect(Object.keys(entry).sort()).toEqual(fields);
    // This test adds just a pending booking, so the other statuses must come from the bookings the
    // test server starts with.
    const statuses = new Set(rows.map((entry) => entry.status));
    for (const status of ['pending_delivery', 'in_use', 'returned', 'closed', 'cancelled'])
      expect(statuses).toContain(status);
    expect(await call('GET', '/bookings', undefined, otherToken).then((r) => r.json())).toEqual([]);
  });
});

describe('the kept register', () => {
  it('is written again after any change to a booking, and only then', async () => {
    const booking = await newBooking();
    const first = await call('GET', '/bookings');
    const again = await call('GET', '/bookings');
    // Compares the raw text, so the order of rows and fields must hold between two reads with no
    // change in between.
    expect(again.body).toBe(first.body);
    // The next read must show the new status, so a kept answer that outlives a write fails here.
    await ok('PATCH', `/bookings/${booking.id}/status`, { status: 'cancelled' });
    const changed = (await ok('GET', '/bookings')) as unknown as Row[];
    expect(changed.find((row) => row.id === booking.id)?.status).toBe('cancelled');
  });
});

describe('opening a booking', () => {
  it("gives its version and each stock item's availability for its dates without its own hold", async () => {
    // A new item has no holds from other tests, which makes an exact count possible.
    const lanterns = Number((await ok('POST', '/inventory', { name: 'Lantern', initial_quantity: 30 })).id);
    const first = await newBooking({ items: [line(lanterns, 10)] });
    await newBooking({ items: [line(lanterns, 5)] });
    const booking = await ok('GET', `/bookings/${first.id}`);
    expect(booking.version).toBe(1);
    // The other booking holds 5 of the 30; this booking's own 10 stay free for it to keep.
    const availability = booking.availability as Row[];
    expect(availability).toContainEqual({ item_id: lanterns, total_available: 25 });
    // Items the booking does not hold are there too, for lines added while editing.
    expect(availability.map((row) => row.item_id)).toContain(chairId);
    // Another tenant gets 404 and not 403, so the answer does not give away that the booking
    // exists.
    expect((await call('GET', `/bookings/${first.id}`, undefined, otherToken)).statusCode).toBe(404);
  });
});

describe('the status machine', () => {
  // Each path is walked from pending delivery on a new booking. A delivered booking may skip
  // "in_use" and go straight to returning, a delivery already on the road can still be cancelled,
  // and a client collection goes to "delivered" with no transport step.
  it.each([
    ['company_delivery', ['out_for_delivery', 'delivered', 'in_use', 'returning']],
    ['company_delivery', ['out_for_delivery', 'cancelled']],
    ['company_delivery', ['out_for_delivery', 'delivered', 'returning']],
    ['client_collection', ['delivered', 'in_use']],
  ])('a %s booking moves %j', async (method, path) => {
    const booking = await newBooking({ fulfilment_method: method });
    for (const status of path) {
      const response = await call('PATCH', `/bookings/${booking.id}/status`, { status });
      // The body is passed as the failure message, so a refused step prints the server's reason.
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json().status).toBe(status);
    }
  });

  // The fulfilment method decides what is allowed: "delivered" is a valid first step for a client
  // collection but refused here for a company delivery, and the reverse holds for
  // "out_for_delivery". Staying at the same status counts as a refused move too.
  it.each([
    ['company_delivery', 'delivered', 'A booking that is Pending Delivery cannot move to Delivered.'],
    [
      'client_collection',
      'out_for_delivery',
      'A booking that is Pending Delivery cannot move to Out for Delivery.',
    ],
    ['company_delivery', 'returning', 'A booking that is Pending Delivery cannot move to Returning.'],
    [
      'company_delivery',
      'pending_delivery',
      'A booking that is Pending Delivery cannot move to Pending Delivery.',
    ],
  ])('refuses a %s booking the move to %s', async (method, status, message) => {
    const booking = await newBooking({ fulfilment_method: method });
    const response = await call('PATCH', `/bookings/${booking.id}/status`, { status });
    // A known status at the wrong moment is a conflict, 409; a word that is no status at all is
    // bad input, 400, as the next test shows.
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: message });
  });

  it('refuses a word that is no status with 400', async () => {
    const booking = await newBooking();
    const response = await call('PATCH', `/bookings/${booking.id}/status`, { status: 'lost' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/"status"/);
  });

  it('lets one of two racing moves through and refuses the other', async () => {
    const booking = await newBooking();
    // Both requests are started before either is awaited. The second to be handled finds the
    // booking already out for delivery, and that move is not allowed from there.
    const answers = await Promise.all(
      ['out_for_delivery', 'out_for_delivery'].map((status) =>
        call('PATCH', `/bookings/${booking.id}/status`, { status }),
      ),
    );
    // Sorted because either request may win.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    // A new booking has version 1, so 2 means that one move was written and the refused one left
    // no trace.
    expect((await ok('GET', `/bookings/${booking.id}`)).version).toBe(2);
  });

  it('cancelling releases the stock at once and cancels the jobs', async () => {
    const booking = await newBooking({
      event_date: '2027-06-12',
      delivery_date: '2027-06-12',
      collection_date: '2027-06-13',
    });
    // Read while the booking still holds its 10 chairs, so the release must raise the count by
    // exactly 10.
    const held = await availableChairs('2027-06-12', '2027-06-13');
    await ok('PATCH', `/bookings/${booking.id}/status`, { status: 'cancelled' });
    expect(await availableChairs('2027-06-12', '2027-06-13')).toBe(held + 10);
    // Two entries, one for the delivery and one for the collection: the jobs stay as cancelled
    // rows and are not deleted.
    expect((await jobsOf(booking.id)).map((job) => job.status)).toEqual(['cancelled', 'cancelled']);
  });
});

describe('editing a booking', () => {
  it('prices it again under its own tax terms and ignores status, number, handover and totals sent', async () => {
    const booking = await newBooking();
    // The tenant's rate changes after conversion; the booking keeps the 15 % it was sold at.
    await server.db.query('UPDATE tenants SET default_tax_rate = 20 WHERE id = $1', [tenantId]);
    try {
      const saved = await ok(
        'PUT',
        `/bookings/${booking.id}`,
        edited(booking, {
          status: 'closed',
          booking_number: 'BK-FAKE',
          handover_confirmed_at: '2027-01-01T00:00:00.000Z',
          total_amount: 1,
          pricing: { ...(booking.pricing as Row), total: 1, tax_rate: 0 },
          discount_mode: 'percent',
          discount_value: 10,
          items: [line(chairId, 20), line(tentId, 1, 'daily', 1200)],
        }),
      );
      // 20 × 15 + 1200 × 3 days, less 10 %, plus 500 + 250 in fees, then 15 % VAT.
      const taxable = 300 + 3600 - 390 + 750;
      // The discount takes 10 % of the 3900 rental and leaves the fees alone: 390 off, 4260
      // taxable, 639 tax, 4899 in total. The forged status, number, handover time and total must
      // all have been ignored.
      expect(saved).toMatchObject({
        status: 'pending_delivery',
        booking_number: booking.booking_number,
        handover_confirmed_at: null,
        version: 2,
        discount_amount: 390,
        tax_amount: taxable * 0.15,
        total_amount: taxable * 1.15,
      });
      // The copy sent a rate of 0 and the tenant now stands at 20, so 15 can come just from the
      // terms kept with the booking.
      expect(saved.pricing).toMatchObject({ tax_rate: 15, total: taxable * 1.15 });
    } finally {
      // The tenant row is shared with the later tests, so the rate goes back even when an
      // expectation above fails.
      await server.db.query('UPDATE tenants SET default_tax_rate = 15 WHERE id = $1', [tenantId]);
    }
  });

  it('moves the stock hold and the jobs with the dates, and cancels the jobs for a client collection', async () => {
    const booking = await newBooking({
      event_date: '2027-07-10',
      delivery_date: '2027-07-10',
      collection_date: '2027-07-11',
    });
    // Taken with the booking's chairs held on the old dates; once the booking moves a week on,
    // those dates must show 10 more.
    const before = await availableChairs('2027-07-10', '2027-07-11');
    const moved = await ok(
      'PUT',
      `/bookings/${booking.id}`,
      edited(booking, {
        event_date: '2027-07-17',
        delivery_date: '2027-07-17',
        collection_date: '2027-07-18',
      }),
    );
    expect(await availableChairs('2027-07-10', '2027-07-11')).toBe(before + 10);
    expect(await jobsOf(booking.id)).toEqual([
      { job_type: 'collection', status: 'scheduled', scheduled_date: '2027-07-18' },
      { job_type: 'delivery', status: 'scheduled', scheduled_date: '2027-07-17' },
    ]);
    // Built on the answer to the first save, because that save moved the version on and the
    // original copy would be refused as stale.
    const collected = await ok(
      'PUT',
      `/bookings/${booking.id}`,
      edited(moved, { fulfilment_method: 'client_collection' }),
    );
    // The copy still carried the delivery fee of 500; switching to a client collection sets it to
    // 0.
    expect(collected).toMatchObject({ fulfilment_method: 'client_collection', delivery_fee: 0 });
    expect((await jobsOf(booking.id)).map((job) => job.status)).toEqual(['cancelled', 'cancelled']);
  });

  it('refuses a stale copy, a save without its version and a booking that is under way', async () => {
    const booking = await newBooking();
    await ok('PUT', `/bookings/${booking.id}`, edited(booking, { event_name: 'First save' }));
    // The same loaded copy is sent twice. The first save raised the version, so the second, still
    // carrying the old one, must not overwrite "First save".
    const stale = await call(
      'PUT',
      `/bookings/${booking.id}`,
      edited(booking, { event_name: 'Second save' }),
    );
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toBe(
      'This booking was changed by someone else. Reload it and make your changes again.',
    );
    // Takes the version out of the copy: leaving it out must be an error and not a way round the
    // check for stale copies.
    const { version: _version, ...unversioned } = booking;
    expect((await call('PUT', `/bookings/${booking.id}`, unversioned)).json()).toEqual({
      error: 'Version of the booking is required.',
    });
    const fresh = await ok('GET', `/bookings/${booking.id}`);
    await ok('PATCH', `/bookings/${booking.id}/status`, { status: 'out_for_delivery' });
    // The status move raised the version by one, so adding 1 makes this copy up to date. That way
    // the refusal comes from the status and not from a stale version.
    const late = await call(
      'PUT',
      `/bookings/${booking.id}`,
      edited(fresh, { version: Number(fresh.version) + 1 }),
    );
    expect(late.statusCode).toBe(409);
    expect(late.json().error).toBe('This booking can no longer be edited.');
  });

  // This table is built before setup runs, when the chair has no id yet. Lines that need a real
  // item therefore carry id 1 and get the chair's id inside the test; 999999 is left as it is to
  // stay unknown. The booking has two lines, so text rows may stand at 0, 1 or 2, and 7 is
  // refused.
  it.each([
    [
      'a text quantity',
      { items: [{ ...line(1, 1), quantity: 'ten' }] },
      'Quantity of line 1 must be a number.',
    ],
    [
      'a negative rate',
      { items: [{ ...line(1, 1), unit_price: -5, price: -5 }] },
      'Rate of line 1 cannot be negative.',
    ],
    [
      'an unknown item',
      { items: [line(999_999, 1)] },
      'Inventory item 999999 was not found. Refresh the inventory list and try again.',
    ],
    [
      'collection before delivery',
      { collection_date: '2027-05-06' },
      'Collection date cannot be before the event date.',
    ],
    [
      'a text row beyond the lines',
      { pricing: { document_rows: [{ type: 'remark', text: 'x', before_item_index: 7 }] } },
      'Position of text row 1 must be a line position from 0 to 2.',
    ],
    [
      'a 120 % discount',
      { discount_mode: 'percent', discount_value: 120 },
      'Rental discount cannot exceed 100%.',
    ],
  ])('refuses %s with 400 naming the field and writes nothing', async (_what, change, message) => {
    const booking = await newBooking();
    // Taken before and after the refused save, so a partial write to the booking, its lines or its
    // jobs shows as a different digest.
    const before = await bookingDigest(booking.id);
    const body = edited(booking, change as Row);
    // All three id fields are swapped together, so the line names one existing item and the bad
    // quantity or rate is the one thing left to refuse.
    if (Array.isArray((change as Row).items))
      body.items = ((change as Row).items as Row[]).map((each) =>
        each.id === 1 ? { ...each, id: chairId, item_id: chairId, inventory_item_id: chairId } : each,
      );
    const response = await call('PUT', `/bookings/${booking.id}`, body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(message);
    expect(await bookingDigest(booking.id)).toBe(before);
  });

  it("refuses another tenant's customer", async () => {
    const booking = await newBooking();
    // Inserted by SQL under the other tenant. The id is real, so the refusal must come from the
    // tenant check; the message is the one for a customer that was not found.
    const theirs = await server.db.one<{ id: number }>(
      `INSERT INTO customers (tenant_id, customer_type, name)
       SELECT id, 'individual', 'Not yours' FROM tenants WHERE slug = 'elsewhere' RETURNING id`,
    );
    const response = await call(
      'PUT',
      `/bookings/${booking.id}`,
      edited(booking, { customer_id: theirs!.id }),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('The selected customer was not found. Refresh the customer list.');
  });
});

describe('money taken against a booking', () => {
  // The shared body supplies the remaining fields; allocations and amount come after the spread
  // and so replace its own.
  const pay = (bookingId: unknown, allocations: Row[], amount: string) =>
    ok('POST', `/bookings/${bookingId}/payments`, { ...paymentBody(), allocations, amount });

  it('locks its customer once any payment is recorded, reversed or not, but not its other fields', async () => {
    const booking = await newBooking();
    const other = await ok('POST', '/customers', { customer_type: 'individual', name: 'Lindiwe Dube' });
    const payment = await pay(booking.id, [{ allocation_type: 'booking', amount: '10' }], '10.00');
    // The reversal brings the money back to nothing, yet the payment record stays, and the record
    // is what locks the customer.
    await ok('POST', `/bookings/${booking.id}/payments/${payment.id}/reverse`, { reason: 'Bounced' });
    const before = await bookingDigest(booking.id);
    const moved = await call('PUT', `/bookings/${booking.id}`, edited(booking, { customer_id: other.id }));
    expect(moved.statusCode).toBe(409);
    expect(moved.json().error).toBe(
      'The customer cannot be changed because this booking has payment records.',
    );
    expect(await bookingDigest(booking.id)).toBe(before);
    // The copy loaded before the payment still saves, so recording and reversing money must leave
    // the booking's version alone.
    const renamed = await ok(
      'PUT',
      `/bookings/${booking.id}`,
      edited(booking, { event_name: 'Renamed gala' }),
    );
    expect(renamed).toMatchObject({ event_name: 'Renamed gala', customer_id: customerId });
  });

  it('lets the customer change while no money was taken', async () => {
    const booking = await newBooking();
    const other = await ok('POST', '/customers', { customer_type: 'individual', name: 'Pieter Botha' });
    const saved = await ok('PUT', `/bookings/${booking.id}`, edited(booking, { customer_id: other.id }));
    // The name shown follows the new customer id, although the copy still carried the old
    // customer's name.
    expect(saved).toMatchObject({ customer_id: other.id, customer_name: 'Pieter Botha' });
  });

  it('refuses to close while the refundable deposit holds money, and closes once it is settled', async () => {
    const booking = await newBooking();
    await pay(booking.id, [{ allocation_type: 'deposit', amount: '500' }], '500.00');
    // Set by SQL to skip the delivery and return steps, so the deposit is what stands between this
    // booking and closing.
    await server.db.query(`UPDATE bookings SET status = 'returned' WHERE id = $1`, [booking.id]);
    const refused = await call('PATCH', `/bookings/${booking.id}/status`, { status: 'closed' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe('Settle the refundable deposit before closing this booking.');
    // The refused close must leave the status where it was.
    expect((await ok('GET', `/bookings/${booking.id}`)).status).toBe('returned');
    // Refunding as much as was received, 500 here, leaves nothing held, and the same request then
    // goes through.
    await server.db.query('UPDATE deposits SET refunded_amount = received_amount WHERE booking_id = $1', [
      booking.id,
    ]);
    expect((await ok('PATCH', `/bookings/${booking.id}/status`, { status: 'closed' })).status).toBe('closed');
  });
});

/** The booking row, its lines and its jobs as text: a refused save must leave every one as it was. */
async function bookingDigest(id: unknown): Promise<string> {
  // Casting whole rows to text covers each column, and sorting by id keeps the text stable between
  // calls. COALESCE is needed because string_agg over no rows gives NULL, and joining NULL would
  // turn the whole digest into NULL.
  const row = await server.db.one<{ digest: string }>(
    `SELECT md5((SELECT b::text FROM bookings b WHERE b.id = $1) ||
                COALESCE((SELECT string_agg(l::text, '|' ORDER BY l.id) FROM booking_lines l WHERE l.booking_id = $1), '') ||
                COALESCE((SELECT string_agg(j::text, '|' ORDER BY j.id) FROM jobs j WHERE j.booking_id = $1), '')) AS digest`,
    [id],
  );
  return row!.digest;
}

describe('the rental charges', () => {
  it('accepts a once-off credit, recomputes the total and moves the version on', async () => {
    const booking = await newBooking();
    // The delivery and setup fees repeat what the quote already had, so the wash fee and the
    // credit are the two things that can move the total.
    const saved = await ok('PATCH', `/bookings/${booking.id}/charges`, {
      version: booking.version,
      delivery_fee: 500,
      setup_fee: 250,
      wash_fee: 120,
      overtime_charge: 0,
      discount_mode: 'amount',
      discount_value: 0,
      additional_charges: [{ description: 'Loyalty credit', comment: ' repeat client ', amount: -50 }],
    });
    expect(saved.version).toBe(Number(booking.version) + 1);
    // 120 less 50 is 70, and with 15 % VAT the total must rise by 80.50. It is compared to two
    // decimals because the sum is done in floating point.
    expect(saved.total_amount).toBeCloseTo(Number(booking.total_amount) + (120 - 50) * 1.15, 2);
    // The comment comes back without its outer spaces, and the credit keeps its minus sign in the
    // total of the extra charges.
    expect(saved.pricing).toMatchObject({
      wash_fee: 120,
      additional_charges: [{ description: 'Loyalty credit', comment: 'repeat client', amount: -50 }],
      additional_charges_total: -50,
    });
  });

  // Fees may not go below zero, while an extra charge may be negative but not 0. An amount of
  // 10.005 is refused, not rounded, and a description of spaces counts as missing. Errors in the
  // list name the position, counted from 0.
  it.each([
    [{ setup_fee: -1 }, 'The setup fee cannot be negative.'],
    [
      { additional_charges: [{ description: 'Cleaning', amount: 0 }] },
      'The field "additional_charges[0].amount" must be a number other than 0.',
    ],
    [
      { additional_charges: [{ description: ' ', amount: 20 }] },
      'The field "additional_charges[0].description" is required.',
    ],
    [
      { additional_charges: [{ description: 'Cleaning', amount: 10.005 }] },
      'The field "additional_charges[0].amount" must be given to the cent.',
    ],
    [{ discount_mode: 'percent', discount_value: 120 }, 'Rental discount cannot exceed 100%.'],
  ])('refuses %o with 400', async (change, message) => {
    const booking = await newBooking();
    const response = await call('PATCH', `/bookings/${booking.id}/charges`, {
      version: booking.version,
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(message);
  });

  it('refuses a draft filled from an older version, at any status', async () => {
    const booking = await newBooking();
    // A status move raises the version as well, so the draft from before it is out of date
    // although no charge has changed.
    await ok('PATCH', `/bookings/${booking.id}/status`, { status: 'out_for_delivery' });
    const stale = await call('PATCH', `/bookings/${booking.id}/charges`, {
      version: booking.version,
      wash_fee: 10,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toBe(
      'This booking was changed by someone else. Reload it and make your changes again.',
    );
    // With the current version the charges can still be changed on a booking that is out for
    // delivery, where a full edit is refused.
    const fresh = await ok('GET', `/bookings/${booking.id}`);
    expect(
      (await call('PATCH', `/bookings/${booking.id}/charges`, { version: fresh.version, wash_fee: 10 }))
        .statusCode,
    ).toBe(200);
  });
});

describe('the live operations', () => {
  it('gives the status, the jobs delivery first and the names of the assigned drivers and staff', async () => {
    const booking = await newBooking();
    const people = await server.db.query<{ id: number; full_name: string }>(
      `SELECT id, full_name FROM employees WHERE tenant_id = $1 ORDER BY id`,
      [tenantId],
    );
    // Both people are employees the test server starts with: the driver is picked by name, the
    // crew member as the last by id.
    const [driver, crew] = [people.find((p) => p.full_name === 'Bongani Dlamini')!, people.at(-1)!];
    // Changes the delivery job alone, by SQL. The booking must still report pending delivery,
    // which shows that its status is not derived from its jobs.
    await server.db.query(
      `UPDATE jobs SET driver_id = $2, stage = 'loading', progress_notes = 'Truck 2', status = 'out_for_delivery',
                       started_at = now() WHERE booking_id = $1 AND job_type = 'delivery'`,
      [booking.id, driver.id],
    );
    // The helper expects to run inside a transaction, so the test opens one for it.
    await server.db.transaction((tx) =>
      assignBookingStaff(tx, tenantId, Number(booking.id), crew.id, 'Rigger'),
    );
    const operations = await ok('GET', `/bookings/${booking.id}/operations`);
    expect(operations).toMatchObject({
      booking_status: 'pending_delivery',
      team: { drivers: [driver.full_name], staff: [crew.full_name] },
    });
    // Matches a UTC time with milliseconds, so a timestamp in the database's own text form would
    // fail.
    const instant = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // What both jobs share, with the values of an untouched job. The delivery entry lays its own
    // notes and progress time over it, since later keys win.
    const job = {
      id: expect.any(Number),
      notes: null,
      progress_at: null,
      updated_at: instant,
      actual_date: null,
    };
    // Compares the order too: delivery comes first, which sorting by the name of the type would
    // not give.
    expect(operations.jobs).toEqual([
      {
        ...job,
        kind: 'delivery',
        status: 'out_for_delivery',
        stage: 'loading',
        notes: 'Truck 2',
        scheduled_date: DATES.delivery_date,
        progress_at: instant,
      },
      { ...job, kind: 'collection', status: 'scheduled', stage: null, scheduled_date: DATES.collection_date },
    ]);
    // The operations view is read by its own request, so it needs its own check that another
    // tenant gets 404.
    expect((await call('GET', `/bookings/${booking.id}/operations`, undefined, otherToken)).statusCode).toBe(
      404,
    );
  });
});
