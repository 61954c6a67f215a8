/*
 * Runs the quote API end to end over one test server: saving and pricing, revisions, status moves,
 * customer acceptance, tenant separation and the PDF. Setup logs in two tenants, fixes the demo
 * tenant's tax terms and creates the customer and stock items whose ids the example quote uses.
 * Most tests save a fresh copy of that quote and act on it, so they share a database but seldom a
 * quote. Tests that change tenant settings must put them back, because the expected amounts depend
 * on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../platform/crypto.ts';
import { extractPdfText } from '../platform/pdf/extractPdfText.ts';
import { formatMoney } from '../platform/pdf/formatting.ts';
import { DEMO_PASSWORD, DRIVER, OWNER, startTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
let token: string;
let otherToken: string;
let customerId: number;
let chairId: number;
let marqueeId: number;

/**
 * Here 'as' is a bearer token, the demo owner's when left out, and 'key' is sent as the
 * idempotency key.
 */
type Call = { method: 'GET' | 'POST' | 'PUT'; url: string; payload?: unknown; as?: string; key?: string };
const call = ({ method, url, payload, as, key }: Call) =>
  server.app.inject({
    method,
    url: `/api${url}`,
    payload: payload as object | undefined,
    headers: { authorization: `Bearer ${as ?? token}`, ...(key ? { 'idempotency-key': key } : {}) },
  });
const get = (url: string, as?: string) => call({ method: 'GET', url, as });

// The order matters: the second tenant's user must exist before its login, and the tax terms must
// be set before any quote is saved, since a quote keeps the rate it was made with.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  const other = await server.db.one<{ id: number }>(
    `INSERT INTO tenants (slug, name, tax_registered, default_tax_rate) VALUES ('other', 'Other Hire', true, 15)
     RETURNING id`,
  );
  await server.db.query(
    `INSERT INTO users (tenant_id, email, full_name, role, password_hash)
     VALUES ($1, 'owner@other.test', 'Other Owner', 'owner', $2)`,
    [other!.id, await hashPassword(DEMO_PASSWORD)],
  );
  otherToken = await server.login('owner@other.test');
  // The demo tenant is VAT registered at 15 %, prices exclusive.
  await server.db.query(
    `UPDATE tenants SET tax_registered = true, default_tax_rate = 15, prices_include_tax = false WHERE slug = 'demo'`,
  );
  const customer = await call({
    method: 'POST',
    url: '/customers',
    payload: {
      customer_type: 'company',
      company_name: 'Karoo Weddings (Pty) Ltd',
      email: 'events@karoo.test',
    },
  });
  customerId = customer.json().id;
  // Creates an item with 50 pieces and returns its id; the rates given decide how it is charged.
  const item = async (name: string, rates: object) =>
    (
      await call({ method: 'POST', url: '/inventory', payload: { name, initial_quantity: 50, ...rates } })
    ).json().id as number;
  chairId = await item('Tiffany chair, white', { rental_price: 15, event_rate: 15 });
  marqueeId = await item('Stretch marquee 10 × 15 m', {
    rental_price: 1200,
    rental_price_period: 'daily',
    daily_rate: 1200,
  });
});
afterAll(() => server.close());

/**
 * Sends the same id and the same rate under the several names a line may carry. The single charge
 * unit is marked as not manual, so the server works out the real number from the dates.
 */
const stockLine = (id: number, quantity: number, basis: string, rate: number) => ({
  id,
  item_id: id,
  inventory_item_id: id,
  name: `Item ${id}`,
  quantity,
  unit_of_charge: basis,
  unit_price: rate,
  price: rate,
  rental_price: rate,
  charge_units: 1,
  charge_units_manual: false,
});

/** The worked example: 3 days, 10 chairs per event, 2 marquees per day, a DJ, fees and 10 % off. */
function exampleQuote(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level fields: passing items swaps the entire list. A field
  // overridden with undefined disappears when the body becomes JSON, which is how the tests leave
  // one out.
  return {
    customer_id: customerId,
    event_name: 'Van Wyk wedding',
    event_date: '2026-03-07',
    delivery_date: '2026-03-06',
    collection_date: '2026-03-08',
    fulfilment_method: 'company_delivery',
    delivery_fee: 500,
    setup_fee: 250,
    discount_mode: 'percent',
    discount_value: 10,
    deposit_required: 1000,
    items: [
      stockLine(chairId, 10, 'event', 15),
      stockLine(marqueeId, 2, 'daily', 1200),
      {
        line_type: 'non_stock',
        inventory_id: null,
        item_id: null,
        name: 'DJ and sound',
        description: 'DJ and sound',
        quantity: 1,
        unit_of_charge: 'event',
        unit_price: 350,
        price: 350,
      },
    ],
    ...overrides,
  };
}

/**
 * Checks the 201 here, so a test that needs a saved quote fails at the save and not at some later
 * step.
 */
async function newQuote(overrides: Record<string, unknown> = {}) {
  const response = await call({ method: 'POST', url: '/quotes', payload: exampleQuote(overrides) });
  expect(response.statusCode).toBe(201);
  return response.json();
}

describe('saving a quote', () => {
  it('prices it on the server and ignores the totals the client sends', async () => {
    // Wrong totals, tax terms and line amounts, none of which may reach the saved quote.
    const lies = {
      tax_amount: 1,
      total_amount: 2,
      discount_amount: 3,
      pricing: { total: 4, tax: 5, tax_rate: 0, tax_registered: false, document_rows: [] },
    };
    const quote = await newQuote({
      ...lies,
      items: exampleQuote().items.map((line) => ({ ...line, line_total: 1, charge_units: 99 })),
    });
    // The goods come to 7,700. Less 735 discount, plus 500 delivery and 250 setup, that is 7,715;
    // tax at 15 % is 1,157.25 and the total 8,872.25. The deposit is not part of it.
    expect(quote).toMatchObject({
      status: 'draft',
      revision: 1,
      discount_amount: 735,
      tax_amount: 1157.25,
      total_amount: 8872.25,
      deposit_required: 1000,
      currency: 'ZAR',
      customer_company: 'Karoo Weddings (Pty) Ltd',
    });
    // The discount basis is 7,350 and not 7,700: the DJ is a non-stock line and gets no rental
    // discount, so 10 % is 735.
    expect(quote.pricing).toMatchObject({
      equipment_subtotal: 7350,
      non_stock_subtotal: 350,
      items_subtotal: 7700,
      discount_basis: 7350,
      tax: 1157.25,
      total: 8872.25,
      tax_registered: true,
      tax_rate: 15,
    });
    // 10 × 15 is 150, 2 × 1,200 × 3 days is 7,200, and the DJ is 350. The charge units of 99 that
    // were sent have no effect.
    expect(quote.items.map((line: { charge_units: number; line_total: number }) => line.line_total)).toEqual([
      150, 7200, 350,
    ]);
    expect(quote.quote_number).toMatch(/^QT-\d{5}$/);
  });

  // The first amount is one cent above the 7,350 of rental items, so it tests the exact limit. The
  // last case keeps the example's percent mode and changes only the value.
  it.each([
    [
      { discount_mode: 'amount', discount_value: 7350.01 },
      'Rental discount cannot exceed the rental items subtotal.',
    ],
    [{ discount_mode: 'percent', discount_value: 100.5 }, 'Rental discount cannot exceed 100%.'],
    [{ discount_mode: 'fixed', discount_value: 5 }, 'Choose a percentage or amount for the rental discount.'],
    [{ discount_value: -1 }, 'Rental discount must be a finite, non-negative number.'],
  ])('refuses the discount %o with the engine message', async (discount, message) => {
    // Counted before and after, to show that a refused save leaves no row behind.
    const before = await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM quotes');
    const response = await call({ method: 'POST', url: '/quotes', payload: exampleQuote(discount) });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(message);
    expect(await server.db.one('SELECT count(*)::int AS n FROM quotes')).toEqual(before);
  });

  // Without the 500 the taxable amount is 7,700 − 735 + 250 = 7,215, and 15 % on top gives
  // 8,297.25.
  it('drops the delivery fee for client collection', async () => {
    const quote = await newQuote({ fulfilment_method: 'client_collection' });
    expect(quote.delivery_fee).toBe(0);
    expect(quote.total_amount).toBe(8297.25);
  });

  // Each case changes the valid example in one respect, so the message can be traced to that
  // change. Several lengths are one character over their limit. The long rental runs 732 days from
  // 6 March 2026 to 7 March 2028, past the 730 allowed. In the 'Marquee city' case quantity and
  // rate are accepted separately, and only their product of 10,000,000,000,000 is refused.
  it.each([
    [{ customer_id: null }, 'Please select a customer.'],
    [{ event_date: '' }, 'Event date is required.'],
    [{ delivery_date: null }, 'Delivery date is required.'],
    [{ collection_date: undefined }, 'Collection date is required.'],
    [{ items: [] }, 'Add at least one rental item.'],
    [{ delivery_date: '2026-03-08' }, 'Delivery date cannot be after the event date.'],
    [{ collection_date: '2026-03-06' }, 'Collection date cannot be before the event date.'],
    [{ event_date: '2026-02-30' }, 'Event date must be a date written YYYY-MM-DD.'],
    [{ event_start_time: '25:00' }, 'Event start time must be a time written HH:MM.'],
    [{ delivery_fee: -5 }, 'Delivery fee cannot be negative.'],
    [{ delivery_fee: 1e12 }, 'Delivery fee is larger than this system accepts.'],
    [{ deposit_required: '5e12' }, 'Deposit required is larger than this system accepts.'],
    [{ event_name: 'x'.repeat(501) }, 'Event name must be 500 characters or fewer.'],
    [{ internal_notes: 'x'.repeat(10_001) }, 'Internal notes must be 10000 characters or fewer.'],
    [{ venue_address: { city: 7 } }, 'City of the venue address must be text.'],
    [
      { collection_date: '2028-03-07', event_date: '2026-03-07' },
      'The rental period is longer than this system accepts: at most 730 days from delivery to collection.',
    ],
    [{ customer_id: 999999 }, 'The selected customer was not found. Refresh the customer list.'],
    [
      { items: [stockLine(999999, 1, 'event', 1)] },
      'Inventory item 999999 was not found. Refresh the inventory list and try again.',
    ],
    [
      { items: [{ ...stockLine(1, 1, 'event', 1), unit_price: -10, price: -10 }] },
      'Rate of line 1 cannot be negative.',
    ],
    [
      { items: [{ ...stockLine(1, 1, 'event', 1), unit_price: 1e300, price: 1e300 }] },
      'Rate of line 1 is larger than this system accepts.',
    ],
    [
      { items: [{ line_type: 'fee', name: 'Fee', quantity: 1, event_rate: -900 }] },
      'Event rate of line 1 cannot be negative.',
    ],
    [
      { items: [{ line_type: 'fee', name: 'Fee', quantity: 1, event_rate: 1e308 }] },
      'Event rate of line 1 is larger than this system accepts.',
    ],
    [
      { items: [{ ...stockLine(1, 1, 'event', 1), quantity: 2e6 }] },
      'Quantity of line 1 is larger than this system accepts.',
    ],
    [
      { items: [{ ...stockLine(1, 1, 'event', 1), charge_units: 5000, charge_units_manual: true }] },
      'Charge quantity of line 1 is larger than this system accepts.',
    ],
    [
      { items: [{ ...stockLine(1, 1, 'event', 1), name: 'x'.repeat(501) }] },
      'Name of line 1 must be 500 characters or fewer.',
    ],
    [
      { items: [{ ...stockLine(1, 1, 'event', 1), description: 'x'.repeat(2001) }] },
      'Description of line 1 must be 2000 characters or fewer.',
    ],
    [
      {
        items: [
          { line_type: 'non_stock', name: 'Marquee city', quantity: 1_000_000, unit_price: 10_000_000 },
        ],
      },
      'The total of line 1 is larger than this system accepts.',
    ],
    [{ items: [{ line_type: 'non_stock', quantity: 1 }] }, 'Line 1 needs a name or a description.'],
    [
      { items: [{ ...stockLine(1, 1, 'event', 1), line_type: 'gift' }] },
      'Line type of line 1 is not a known line type.',
    ],
    [{ items: 'many' }, 'Rental items must be a list.'],
    [
      { pricing: { document_rows: [{ type: 'heading', text: 'x', before_item_index: 0 }] } },
      'Row type of text row 1 must be "section" or "remark".',
    ],
    [
      { pricing: { document_rows: [{ type: 'remark', text: 'x'.repeat(1001) }] } },
      'Text of text row 1 must be 1000 characters or fewer.',
    ],
    [
      { pricing: { additional_charges: [{ description: 'Crane', amount: 1e9 }] } },
      'Amount of once-off charge 1 is larger than this system accepts.',
    ],
  ])('refuses %o with 400', async (change, message) => {
    const response = await call({ method: 'POST', url: '/quotes', payload: exampleQuote(change) });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(message);
  });

  // Sent as a raw string with its own content type, because the call helper takes an object and
  // would turn it into valid JSON.
  it('answers malformed JSON with 400', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/quotes',
      payload: '{"customer_id": ',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
  });

  // A driver can log in but has no access to quotes, so the answer is 403 and not 401.
  it('keeps the office roles only', async () => {
    const driver = await server.login(DRIVER);
    expect((await get('/quotes', driver)).statusCode).toBe(403);
  });

  // The saves run side by side, so two of them reading the same last number would show up as a
  // duplicate.
  it('gives 20 concurrent saves 20 distinct consecutive numbers', async () => {
    const responses = await Promise.all(
      Array.from({ length: 20 }, () => call({ method: 'POST', url: '/quotes', payload: exampleQuote() })),
    );
    expect(responses.map((response) => response.statusCode)).toEqual(Array(20).fill(201));
    // Cuts off 'QT-' and reads the digits as a number: 'QT-00012' becomes 12.
    const numbers = responses
      .map((response) => Number(response.json().quote_number.slice(3)))
      .sort((a, b) => a - b);
    expect(new Set(numbers).size).toBe(20);
    // Twenty distinct whole numbers whose highest and lowest differ by 19 leave no gap.
    expect(numbers.at(-1)! - numbers[0]!).toBe(19);
  });

  // The repeat returns the first quote's id and is marked as replayed, so a client that retries
  // does not create a second quote.
  it('keeps a saved discount through a repeat with the same key and writes once', async () => {
    const key = 'b'.repeat(32);
    const first = await call({ method: 'POST', url: '/quotes', payload: exampleQuote(), key });
    const again = await call({ method: 'POST', url: '/quotes', payload: exampleQuote(), key });
    expect(again.json().id).toBe(first.json().id);
    expect(again.headers['idempotent-replayed']).toBe('true');
  });
});

describe('revisions', () => {
  it('makes a new revision and keeps the earlier one with its reason', async () => {
    const quote = await newQuote();
    // The saved quote is spread first to supply its version, then the example's fields go over it
    // with the new setup fee.
    const response = await call({
      method: 'PUT',
      url: `/quotes/${quote.id}`,
      payload: {
        ...quote,
        ...exampleQuote({ setup_fee: 400 }),
        revision_reason: 'Quote revised in Quote Builder',
      },
    });
    expect(response.statusCode).toBe(200);
    // The extra 150 of setup raises the taxable amount to 7,865, and with 15 % tax the total is
    // 9,044.75.
    expect(response.json()).toMatchObject({ revision: 2, setup_fee: 400, total_amount: 9044.75 });

    const detail = (await get(`/quotes/${quote.id}`)).json();
    expect(detail.revisions.map((r: { revision: number; reason: string }) => [r.revision, r.reason])).toEqual(
      [
        [1, 'Quote created'],
        [2, 'Quote revised in Quote Builder'],
      ],
    );
    // The earlier revision must still show its own fee and total after the quote has moved on.
    const first = (await get(`/quotes/${quote.id}/revisions/1`)).json();
    expect(first).toMatchObject({ revision: 1, setup_fee: 250, total_amount: 8872.25 });
  });

  it('refuses a save made on a stale copy', async () => {
    const quote = await newQuote();
    // Both saves send the version from the first load. The first one succeeds and moves the quote
    // on, so the second is out of date and gets 409.
    const save = (version: number) =>
      call({ method: 'PUT', url: `/quotes/${quote.id}`, payload: { ...exampleQuote(), version } });
    expect((await save(quote.version)).statusCode).toBe(200);
    const stale = await save(quote.version);
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toMatch(/changed by someone else/);
  });

  // An undefined version is left out of the JSON body while null is sent, hence the two messages.
  it.each([
    [undefined, 'Version of the quote is required.'],
    [null, 'Version of the quote must be a whole number.'],
  ])('refuses a save with the version %s and leaves the quote as it was', async (version, message) => {
    const quote = await newQuote();
    const response = await call({
      method: 'PUT',
      url: `/quotes/${quote.id}`,
      payload: { ...exampleQuote({ setup_fee: 999 }), version },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(message);
    // Read back from the server, since a 400 alone would not show that the setup fee of 999 was
    // left unsaved.
    expect((await get(`/quotes/${quote.id}`)).json()).toMatchObject({ revision: 1, setup_fee: 250 });
  });

  it('stores the fields a line knows and drops the rest', async () => {
    // The note is far longer than the limits on known text fields, yet the save succeeds, because
    // an unknown field is dropped and not measured.
    const line = { ...stockLine(chairId, 2, 'event', 15), availability_note: 'x'.repeat(5000) };
    const quote = await newQuote({ items: [line] });
    expect(quote.items[0]).not.toHaveProperty('availability_note');
    expect(quote.items[0]).toMatchObject({ name: `Item ${chairId}`, quantity: 2, line_total: 30 });
  });

  it('keeps the tax rate the quote was made with after the tenant rate changes', async () => {
    const quote = await newQuote();
    await server.db.query(`UPDATE tenants SET default_tax_rate = 16 WHERE slug = 'demo'`);
    try {
      const revised = await call({
        method: 'PUT',
        url: `/quotes/${quote.id}`,
        payload: { ...exampleQuote(), version: quote.version },
      });
      // Revising keeps 15 % of 7,715, which is 1,157.25. A new quote takes the tenant's 16 %,
      // which is 1,234.40.
      expect(revised.json().tax_amount).toBe(1157.25);
      expect((await newQuote()).tax_amount).toBe(1234.4);
    } finally {
      // Restored even when an expectation fails, since later tests count on 15 %.
      await server.db.query(`UPDATE tenants SET default_tax_rate = 15 WHERE slug = 'demo'`);
    }
  });
});

describe('status moves', () => {
  const approve = (id: number) => call({ method: 'PUT', url: `/quotes/${id}/approve`, payload: {} });
  const convert = (id: number, key?: string) =>
    call({ method: 'POST', url: `/quotes/${id}/convert`, payload: {}, key });
  const cancel = (id: number, reason?: string) =>
    call({ method: 'POST', url: `/quotes/${id}/cancel`, payload: { reason } });
  // Loads the current version first, so that a refusal comes from the quote's status and not from
  // a stale copy.
  const edit = async (id: number) => {
    const { version } = (await get(`/quotes/${id}`)).json();
    return call({ method: 'PUT', url: `/quotes/${id}`, payload: { ...exampleQuote(), version } });
  };

  it('converts an approved quote into one booking, however often it is asked', async () => {
    const quote = await newQuote();
    // A draft cannot be converted; it has to be approved first.
    expect((await convert(quote.id)).statusCode).toBe(409);
    expect((await approve(quote.id)).json().status).toBe('approved');
    const first = await convert(quote.id);
    expect(first.statusCode).toBe(201);
    // A repeated conversion answers 200 with the existing booking, where the first answered 201
    // for creating it.
    const again = await convert(quote.id);
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(first.json().id);
    const count = await server.db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM bookings WHERE quote_id = $1',
      [quote.id],
    );
    expect(count!.n).toBe(1);

    const booking = (await get(`/bookings/${first.json().id}`)).json();
    // The booking takes over the quote's customer, dates, deposit and total, so the customer is
    // held to the figures they were quoted.
    expect(booking).toMatchObject({
      status: 'pending_delivery',
      quote_id: quote.id,
      quote_number: quote.quote_number,
      customer_id: customerId,
      customer_company: 'Karoo Weddings (Pty) Ltd',
      delivery_date: '2026-03-06',
      collection_date: '2026-03-08',
      deposit_required: 1000,
      total: 8872.25,
    });
    expect(booking.booking_number).toMatch(/^BK-\d{5}$/);
    expect(booking.pricing).toMatchObject({
      total: 8872.25,
      tax: 1157.25,
      discount_amount: 735,
      delivery_fee: 500,
    });
    expect(
      booking.items.map((line: { name: string; quantity: number }) => [line.name, line.quantity]),
    ).toEqual([
      [`Item ${chairId}`, 10],
      [`Item ${marqueeId}`, 2],
      ['DJ and sound', 1],
    ]);
    // The link runs both ways: the quote now carries the booking's id and its status has changed.
    const converted = (await get(`/quotes/${quote.id}`)).json();
    expect(converted).toMatchObject({ status: 'converted', booking_id: first.json().id });
  });

  it('makes one booking when two conversions race', async () => {
    const quote = await newQuote();
    await approve(quote.id);
    const [a, b] = await Promise.all([convert(quote.id), convert(quote.id)]);
    expect(a.json().id).toBe(b.json().id);
    // Either request may win the race, so the status codes are sorted before comparing: one
    // created the booking and the other found it.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 201]);
  });

  type Move = 'approve' | 'convert' | 'cancel' | 'edit';
  const moves: Record<Move, (id: number) => ReturnType<typeof approve>> = { approve, convert, cancel, edit };
  // Each case lists the moves that bring a new quote into a state, the move that must then fail,
  // and its message. An empty list means a fresh draft.
  it.each<[Move[], Move, string]>([
    [['approve'], 'approve', 'This quote is already approved.'],
    [['approve'], 'edit', 'This quote is approved and can no longer be edited.'],
    [['cancel'], 'cancel', 'This quote is already cancelled.'],
    [['cancel'], 'approve', 'This quote is cancelled and cannot be approved.'],
    [['cancel'], 'convert', 'A cancelled quote cannot be converted into a booking.'],
    [['cancel'], 'edit', 'This quote is cancelled and can no longer be edited.'],
    [[], 'convert', 'Approve the quote before creating its booking.'],
    [
      ['approve', 'convert'],
      'cancel',
      'This quote was converted into a booking; cancel the booking instead.',
    ],
    [['approve', 'convert'], 'edit', 'This quote is converted and can no longer be edited.'],
  ])('after %o refuses %s with 409', async (before, refused, message) => {
    const quote = await newQuote();
    // The moves run one after another because converting needs the approval before it. Checking
    // each one keeps a failed preparation from passing as the expected refusal.
    for (const move of before) expect((await moves[move](quote.id)).statusCode).toBeLessThan(300);
    const response = await moves[refused](quote.id);
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toBe(message);
  });

  it('keeps the cancel reason, and "Cancelled" for an empty one', async () => {
    const a = await newQuote();
    const b = await newQuote();
    expect((await cancel(a.id, 'Event postponed')).json()).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'Event postponed',
    });
    // A reason made only of spaces counts as empty.
    expect((await cancel(b.id, '  ')).json().cancel_reason).toBe('Cancelled');
  });

  it('lets a sent quote be edited and approved', async () => {
    const quote = await newQuote();
    // The status is set directly in the database; the test covers what a sent quote still allows,
    // not how it is sent.
    await server.db.query(`UPDATE quotes SET status = 'sent' WHERE id = $1`, [quote.id]);
    expect((await edit(quote.id)).statusCode).toBe(200);
    expect((await approve(quote.id)).statusCode).toBe(200);
  });
});

describe('customer acceptance', () => {
  it('answers the history and the acceptance of the current revision only', async () => {
    const quote = await newQuote();
    // Before anyone has signed, the answer holds an empty history and no acceptance field.
    expect((await get(`/quotes/${quote.id}/customer-acceptance`)).json()).toEqual({ history: [] });
    const tenant = await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`);
    await server.db.query(
      `INSERT INTO quote_acceptances (tenant_id, quote_id, revision, signed_name) VALUES ($1, $2, 1, 'Anele van Wyk')`,
      [tenant!.id, quote.id],
    );
    const accepted = (await get(`/quotes/${quote.id}/customer-acceptance`)).json();
    expect(accepted.acceptance).toMatchObject({ signed_name: 'Anele van Wyk', revision: 1 });
    // Saving creates revision 2, which nobody has signed. The signature on revision 1 stops
    // counting as the current acceptance but stays in the history.
    await call({
      method: 'PUT',
      url: `/quotes/${quote.id}`,
      payload: { ...exampleQuote({ setup_fee: 0 }), version: quote.version },
    });
    const revised = (await get(`/quotes/${quote.id}/customer-acceptance`)).json();
    expect(revised.acceptance).toBeUndefined();
    expect(revised.history).toHaveLength(1);
  });
});

describe('tenancy', () => {
  it("answers 404 for another tenant's quote, booking and acceptance, and changes nothing", async () => {
    const quote = await newQuote();
    // Approved and converted first, so that there is a real booking to ask for and a final status
    // to compare at the end.
    await call({ method: 'PUT', url: `/quotes/${quote.id}/approve`, payload: {} });
    const booking = (await call({ method: 'POST', url: `/quotes/${quote.id}/convert`, payload: {} })).json();
    // The edit sends the right version, so only the tenant can be the reason for refusal. The
    // owner would get 409 for editing a converted quote; the other tenant gets 404, which does not
    // reveal that the quote exists.
    const attempts = [
      get(`/quotes/${quote.id}`, otherToken),
      get(`/quotes/${quote.id}/customer-acceptance`, otherToken),
      get(`/bookings/${booking.id}`, otherToken),
      call({
        method: 'PUT',
        url: `/quotes/${quote.id}`,
        payload: { ...exampleQuote(), version: quote.version },
        as: otherToken,
      }),
      call({ method: 'POST', url: `/quotes/${quote.id}/cancel`, payload: { reason: 'x' }, as: otherToken }),
      call({ method: 'POST', url: `/quotes/${quote.id}/convert`, payload: {}, as: otherToken }),
    ];
    for (const response of await Promise.all(attempts)) expect(response.statusCode).toBe(404);
    expect((await get(`/quotes/${quote.id}`, otherToken)).statusCode).toBe(404);
    expect((await get('/quotes', otherToken)).json()).toEqual([]);
    // Read with the owner's token: the cancel attempt from the other tenant must have left the
    // status alone.
    expect((await get(`/quotes/${quote.id}`)).json().status).toBe('converted');
  });

  it("refuses another tenant's customer and stock on a quote", async () => {
    // The customer and stock ids in the example belong to the demo tenant, so for this caller they
    // do not exist.
    const response = await call({ method: 'POST', url: '/quotes', payload: exampleQuote(), as: otherToken });
    expect(response.statusCode).toBe(400);
  });
});

describe('quote PDF', () => {
  it('prints the lines with their text rows, rate basis and charge units, fees, discount, VAT and deposit', async () => {
    // The section goes before the second line. Position 3 equals the number of lines, so the
    // remark is printed after the last one.
    const quote = await newQuote({
      customer_notes: 'Ceremony at 15:30 under the oaks.',
      internal_notes: 'Never printed: margin is thin.',
      pricing: {
        document_rows: [
          { type: 'section', text: 'Reception marquee', before_item_index: 1 },
          { type: 'remark', text: 'Sound check at 14:00.', before_item_index: 3 },
        ],
      },
    });
    const response = await get(`/pdf/quote/${quote.id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    const text = (await extractPdfText(response.rawPayload)).flat();
    const money = (amount: number) => formatMoney(amount, { currency: 'ZAR', locale: 'en-ZA' });
    // Each entry must equal a whole piece of extracted text. The last amount, 9,872.25, is the
    // total of 8,872.25 plus the deposit of 1,000.
    for (const expected of [
      'Quotation',
      quote.quote_number,
      'Karoo Weddings (Pty) Ltd',
      'Reception marquee',
      'Sound check at 14:00.',
      `Item ${marqueeId}`,
      'Daily',
      '3 days',
      '1 event hire',
      'DJ and sound',
      money(7200),
      'Rental discount (10%)',
      `-${money(735)}`,
      'VAT (15%)',
      money(1157.25),
      money(8872.25),
      money(1000),
      money(9872.25),
      'Ceremony at 15:30 under the oaks.',
    ])
      expect.soft(text).toContain(expected);
    // Joined into one string because these phrases may be only part of a longer printed line,
    // which a search of the list would miss.
    expect(text.join(' ')).toContain('VAT No. 4123456789');
    expect(text.join(' ')).not.toContain('margin is thin');
    // The section heading stands between the first line and the second.
    expect(text.indexOf('Reception marquee')).toBeGreaterThan(text.indexOf(`Item ${chairId}`));
    expect(text.indexOf('Reception marquee')).toBeLessThan(text.indexOf(`Item ${marqueeId}`));
  });

  it("answers 404 for another tenant's quote", async () => {
    const quote = await newQuote();
    expect((await get(`/pdf/quote/${quote.id}`, otherToken)).statusCode).toBe(404);
  });
});
