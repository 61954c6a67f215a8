/*
 * Checks payments, reversals, deposits, proofs and PDFs of a booking through requests to a test
 * server, and looks into the database to see what was stored. The server, one customer and one
 * item are set up once and shared, while each test makes its own booking, so counts by booking do
 * not mix. States such as a closed booking or a spent deposit are written straight into the tables
 * with SQL. Tests that change the tenant's time zone or add a trigger undo it in finally, because
 * later tests rely on the usual state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayInZone } from '../../contract/calendarDate.ts';
import { AppError } from '../platform/errors.ts';
import { extractPdfText } from '../platform/pdf/extractPdfText.ts';
import { formatMoney } from '../platform/pdf/formatting.ts';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { MULTIPART, multipart, SAMPLE_FILES } from '../test/multipart.ts';
import { apiFor } from '../test/routeCases.ts';
import { assertDepositSettledForClosing } from './store.ts';

let server: TestServer;
let token: string;
let otherToken: string;
let tenantId: number;
let customerId: number;
let itemId: number;

type Send = {
  method?: 'GET' | 'POST';
  url: string;
  payload?: object | Buffer;
  /**
   * The bearer token to send; without it the request goes out as the owner of the first tenant.
   */
  as?: string;
  key?: string;
  headers?: Record<string, string>;
};
/**
 * The caller's headers are spread last, so an upload can set its own content type.
 */
const send = ({ method = 'GET', url, payload, as, key, headers }: Send) =>
  server.app.inject({
    method,
    url: `/api${url}`,
    payload,
    headers: {
      authorization: `Bearer ${as ?? token}`,
      ...(key ? { 'idempotency-key': key } : {}),
      ...headers,
    },
  });
const newKey = () => crypto.randomUUID().replaceAll('-', '');
/**
 * Uses the formatter of the documents, so expected amounts have the same separators and spaces as
 * the printed ones.
 */
const money = (amount: number) => formatMoney(amount, { currency: 'ZAR', locale: 'en-ZA' });
/**
 * Today in the zone the tenant normally has, which can be a different date from UTC.
 */
const today = () => todayInZone('Africa/Johannesburg');

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  otherToken = (await server.addTenant('elsewhere')).token;
  tenantId = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
  const api = apiFor(server, token);
  customerId = Number(
    (await api.ok('POST', '/customers', { customer_type: 'individual', name: 'Lindiwe Sithole' })).id,
  );
  itemId = Number(
    (
      await api.ok('POST', '/inventory', {
        name: 'Chiavari chair, gold',
        initial_quantity: 200,
        rental_price: 45,
      })
    ).id,
  );
  // The rental agreement test looks for this 650 as the printed replacement value.
  await server.db.query('UPDATE inventory_items SET replacement_cost = 650 WHERE id = $1', [itemId]);
});
afterAll(() => server.close());

/** A booking of 20 chairs that asks for a refundable deposit of 500. */
async function newBooking(as = token): Promise<{ id: number; total: number }> {
  // The shared customer and item belong to the first tenant, so a booking for another tenant needs
  // a pair of its own.
  const api = apiFor(server, as);
  const customer =
    as === token
      ? customerId
      : Number((await api.ok('POST', '/customers', { customer_type: 'individual', name: 'Elsewhere' })).id);
  const item =
    as === token
      ? itemId
      : Number((await api.ok('POST', '/inventory', { name: 'Chair', initial_quantity: 50 })).id);
  // A date counted in days from now, 86,400,000 being the milliseconds of a day. Delivery on day
  // 11, the event on 12 and collection on 13 keep the three in order.
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  // The booking is reached through a quote that is created, approved and then converted, in that
  // order. The text in the internal notes is a marker that the PDF tests search for and must not
  // find.
  const quote = await api.ok('POST', '/quotes', {
    customer_id: customer,
    event_name: 'Sithole wedding',
    event_date: day(12),
    delivery_date: day(11),
    collection_date: day(13),
    deposit_required: 500,
    internal_notes: 'Customer haggles: SECRET-INTERNAL',
    items: [
      { id: item, inventory_item_id: item, name: 'Chiavari chair, gold', quantity: 20, unit_price: 45 },
    ],
  });
  await api.ok('PUT', `/quotes/${quote.id}/approve`);
  const booking = await api.ok('POST', `/quotes/${quote.id}/convert`);
  return { id: Number(booking.id), total: Number(booking.total) };
}

/**
 * Nothing here checks that the parts add up to the amount, so a test can ask for a mismatch. The
 * extra fields are spread last and can replace the ones above, the amount included.
 */
const split = (rental: string, deposit: string, amount: string, extra: object = {}) => ({
  allocations: [
    { allocation_type: 'booking', amount: rental },
    { allocation_type: 'deposit', amount: deposit },
  ],
  amount,
  method: 'eft',
  reference: 'EFT 0042',
  payment_date: today(),
  ...extra,
});

/**
 * The table and the condition are spliced in as SQL text. The cast turns the bigint count into an
 * int, which the tests compare with plain numbers.
 */
const count = async (table: string, where = 'TRUE') =>
  (await server.db.one<{ n: number }>(`SELECT count(*)::int AS n FROM ${table} WHERE ${where}`))!.n;

describe('recording a payment', () => {
  it('splits 100.10 rental and 50 deposit to the cent, and the six figures and the deposit follow', async () => {
    const booking = await newBooking();
    const response = await send({
      method: 'POST',
      url: `/bookings/${booking.id}/payments`,
      payload: split('100.10', '50', '150.10'),
      key: newKey(),
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      amount: 150.1,
      rental_amount: 100.1,
      security_deposit_amount: 50,
      allocation_type: 'booking',
      kind: 'payment',
      status: 'paid',
      invoice_id: null,
      method: 'eft',
      reference: 'EFT 0042',
    });
    // Read as text, because the number 150.1 cannot show that both decimals were kept.
    const stored = await server.db.one<{ amount: string }>(
      'SELECT amount::text FROM payments WHERE id = $1',
      [response.json().id],
    );
    expect(stored!.amount).toBe('150.10');

    const { rows, summary } = (await send({ url: `/bookings/${booking.id}/payments` })).json();
    expect(rows).toHaveLength(1);
    // Subtracting 100.1 in floating point can leave a tiny remainder, so the result is rounded to
    // the cent.
    const balance = Math.round((booking.total - 100.1) * 100) / 100;
    // toEqual also fails on an extra field. Of the 500 deposit 50 is in, so 450 is still due on
    // top of the rental balance, and the 50 does not count as paid.
    expect(summary).toEqual({
      total: booking.total,
      paid: 100.1,
      balance,
      deposit_required: 500,
      deposit_received: 50,
      amount_due_before_event: Math.round((Math.max(0, balance) + 450) * 100) / 100,
      currency: 'ZAR',
    });
    const deposit = (await send({ url: `/accounting/deposits/booking/${booking.id}` })).json();
    expect(deposit).toMatchObject({
      status: 'held',
      required_amount: 500,
      received_amount: 50,
      applied_amount: 0,
      refunded_amount: 0,
      remaining_amount: 50,
    });
  });

  // The booking asks for 500, but asking does not make a deposit: there is nothing to show until
  // money arrives.
  it('answers 404 for the deposit of a booking that has received none', async () => {
    const booking = await newBooking();
    const response = await send({ url: `/accounting/deposits/booking/${booking.id}` });
    expect(response.statusCode).toBe(404);
  });

  // The cases are a thousands comma, a minus sign, three decimals, leading zeros, thirteen digits
  // and zero. Zero is well formed, so its sentence is about the value.
  it.each([
    ['1,000', 'Allocation 1: "Amount"'],
    ['-3', 'Allocation 1: "Amount"'],
    ['1.234', 'Allocation 1: "Amount"'],
    ['007', 'Allocation 1: "Amount"'],
    ['1234567890123', 'Allocation 1: "Amount"'],
    ['0.00', 'Allocation 1: "Amount" must be more than 0.'],
  ])('refuses the amount %j with a sentence naming the field, and stores nothing', async (amount, words) => {
    const booking = await newBooking();
    // One bad allocation replaces the two from split. The total stays a well-formed 50.00 that
    // does not match it, so the expected words come back only if the allocation is judged before
    // the sum.
    const response = await send({
      method: 'POST',
      url: `/bookings/${booking.id}/payments`,
      payload: { ...split(amount, '50', '50.00'), allocations: [{ allocation_type: 'booking', amount }] },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(words);
    expect(await count('payments', `booking_id = ${booking.id}`)).toBe(0);
  });

  // Each case names the words it expects. 100.10 and 50 make 150.10, so 150.11 is one cent out.
  // The three allocations also repeat a type and add up to 20 against a total of 15, yet the
  // answer must be about their number, which fixes the order of those checks.
  it.each([
    [
      'a total that is not the sum',
      split('100.10', '50', '150.11'),
      'Payment total does not match its allocations.',
    ],
    [
      'two allocations of one type',
      {
        ...split('10', '5', '15'),
        allocations: [
          { allocation_type: 'booking', amount: '10' },
          { allocation_type: 'booking', amount: '5' },
        ],
      },
      'Choose a different type for each allocation.',
    ],
    [
      'a type outside the two',
      { ...split('10', '5', '10'), allocations: [{ allocation_type: 'tip', amount: '10' }] },
      'Allocation 1: "Allocate To"',
    ],
    ['no allocation', { ...split('10', '5', '15'), allocations: [] }, 'Add an allocation'],
    [
      'three allocations',
      {
        ...split('10', '5', '15'),
        allocations: [
          { allocation_type: 'booking', amount: '10' },
          { allocation_type: 'deposit', amount: '5' },
          { allocation_type: 'deposit', amount: '5' },
        ],
      },
      'at most two allocations',
    ],
    ['a total that is not an amount', split('10', '5', '15,00'), 'The payment total "amount"'],
    ['a method outside the six', split('10', '5', '15', { method: 'bitcoin' }), '"Method" must be EFT'],
    ['a day that does not exist', split('10', '5', '15', { payment_date: '2026-02-30' }), '"Payment date"'],
  ])('refuses %s', async (_, payload, words) => {
    const booking = await newBooking();
    const response = await send({ method: 'POST', url: `/bookings/${booking.id}/payments`, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(words);
    expect(await count('payments', `booking_id = ${booking.id}`)).toBe(0);
  });

  // A JSON number has lost its last zero, but it must still match allocations sent as '100.10' and
  // '50'.
  it('reads a number total through the same grammar, so 150.1 is 150.10', async () => {
    const booking = await newBooking();
    const response = await send({
      method: 'POST',
      url: `/bookings/${booking.id}/payments`,
      payload: split('100.10', '50', '150.10', { amount: 150.1 }),
    });
    expect(response.statusCode).toBe(201);
  });

  // Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind. At noon UTC on the 5th it is the
  // 6th in the first and still the 5th in the second, so one payment date is today for one zone
  // and in the future for the other.
  it("takes today in the tenant's time zone, not UTC's, as the last day a payment may carry", async () => {
    const booking = await newBooking();
    const ahead = todayInZone('Pacific/Kiritimati');
    try {
      await server.db.query(`UPDATE tenants SET timezone = 'Pacific/Kiritimati' WHERE id = $1`, [tenantId]);
      const accepted = await send({
        method: 'POST',
        url: `/bookings/${booking.id}/payments`,
        payload: split('10', '5', '15', { payment_date: ahead }),
      });
      expect(accepted.statusCode).toBe(201);
      // Twenty-five hours behind, the same calendar day has not come yet.
      await server.db.query(`UPDATE tenants SET timezone = 'Pacific/Pago_Pago' WHERE id = $1`, [tenantId]);
      const refused = await send({
        method: 'POST',
        url: `/bookings/${booking.id}/payments`,
        payload: split('10', '5', '15', { payment_date: ahead }),
      });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error).toBe('"Payment date" cannot be after today.');
    } finally {
      // Other tests date their payments by Johannesburg; with Pago Pago left in place they would
      // be refused for part of each day.
      await server.db.query(`UPDATE tenants SET timezone = 'Africa/Johannesburg' WHERE id = $1`, [tenantId]);
    }
  });

  // The payload is valid in itself, 10 and 5 making 15, so the status alone brings the refusal.
  it.each(['cancelled', 'closed'])('refuses a payment on a %s booking with 409', async (status) => {
    const booking = await newBooking();
    await server.db.query('UPDATE bookings SET status = $2 WHERE id = $1', [booking.id, status]);
    const response = await send({
      method: 'POST',
      url: `/bookings/${booking.id}/payments`,
      payload: split('10', '5', '15'),
    });
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toBe(`Payments cannot be recorded on a ${status} booking.`);
  });

  it("answers 404 for another tenant's booking and records nothing", async () => {
    const theirs = await newBooking(otherToken);
    const response = await send({
      method: 'POST',
      url: `/bookings/${theirs.id}/payments`,
      payload: split('10', '5', '15'),
    });
    expect(response.statusCode).toBe(404);
    expect(await count('payments', `booking_id = ${theirs.id}`)).toBe(0);
  });
});

describe('retry protection of a payment', () => {
  // Both requests carry one key and equal payloads. The second must be marked as a replay and
  // repeat the first answer, id included. The deposit must stay at 50, where recording it twice
  // would give 100.
  it('records one payment however often the same request is repeated', async () => {
    const booking = await newBooking();
    const key = newKey();
    const request = { method: 'POST' as const, url: `/bookings/${booking.id}/payments`, key };
    const first = await send({ ...request, payload: split('100.10', '50', '150.10') });
    // The answer was lost after the commit: the device sends the same request again.
    const again = await send({ ...request, payload: split('100.10', '50', '150.10') });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await count('payments', `booking_id = ${booking.id}`)).toBe(1);
    const deposit = (await send({ url: `/accounting/deposits/booking/${booking.id}` })).json();
    expect(deposit.received_amount).toBe(50);
  });

  it('writes payment, deposit and retry record together or not at all', async () => {
    const booking = await newBooking();
    const key = newKey();
    // The trigger makes the write to deposits raise in the middle of the request, so the payment
    // and the key must be undone along with it. That is why all three counts below are 0.
    await server.db.exec(`
      CREATE FUNCTION refuse_deposit() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'deposit ledger unavailable'; END $$;
      CREATE TRIGGER refuse_deposit BEFORE INSERT OR UPDATE ON deposits
        FOR EACH ROW EXECUTE FUNCTION refuse_deposit();`);
    const request = {
      method: 'POST' as const,
      url: `/bookings/${booking.id}/payments`,
      payload: split('100.10', '50', '150.10'),
      key,
    };
    try {
      const failed = await send(request);
      expect(failed.statusCode).toBe(500);
      expect(await count('payments', `booking_id = ${booking.id}`)).toBe(0);
      expect(await count('deposits', `booking_id = ${booking.id}`)).toBe(0);
      expect(await count('idempotency_records', `key = '${key}'`)).toBe(0);
    } finally {
      // Dropped even when an expectation fails, since the retry below and later tests need
      // deposits to accept rows again.
      await server.db.exec('DROP TRIGGER refuse_deposit ON deposits; DROP FUNCTION refuse_deposit();');
    }
    // The same key as the failed request. It can run afresh only because the failure left no
    // record of the key behind.
    const retried = await send(request);
    expect(retried.statusCode).toBe(201);
    expect(await count('payments', `booking_id = ${booking.id}`)).toBe(1);
    expect(await count('deposits', `booking_id = ${booking.id} AND received_amount = 50`)).toBe(1);
    expect(await count('idempotency_records', `key = '${key}' AND state = 'done'`)).toBe(1);
  });
});

describe('reversing a payment', () => {
  // By default 50 of the payment goes to the deposit, so a reversal has to correct the rental and
  // the deposit figures.
  async function paid(rental = '100.10', deposit = '50', total = '150.10') {
    const booking = await newBooking();
    const payment = await send({
      method: 'POST',
      url: `/bookings/${booking.id}/payments`,
      payload: split(rental, deposit, total),
    });
    return { booking, payment: payment.json().id as number };
  }
  // An undefined reason leaves the field out, which is a different case from sending an empty one.
  // Each call has a new key, so a second reversal is judged as a new request and not answered as a
  // replay.
  const reverse = (bookingId: number, paymentId: number, reason?: string) =>
    send({
      method: 'POST',
      url: `/bookings/${bookingId}/payments/${paymentId}/reverse`,
      payload: reason === undefined ? {} : { reason },
      key: newKey(),
    });

  it.each([undefined, '', '   '])('refuses the reason %j and changes nothing', async (reason) => {
    const { booking, payment } = await paid();
    const response = await reverse(booking.id, payment, reason);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('A reversal reason is required.');
    expect(await count('payments', `id = ${payment} AND status = 'paid'`)).toBe(1);
  });

  // The reason comes back trimmed. With the payment out of the figures, the whole total and the
  // full 500 deposit are due again. The row is kept with its new status, so a second attempt finds
  // it and gets 409, not 404.
  it('marks the payment reversed with its reason and restores the figures and the deposit', async () => {
    const { booking, payment } = await paid();
    const response = await reverse(booking.id, payment, '  Bounced EFT  ');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      id: payment,
      status: 'reversed',
      reversal_reason: 'Bounced EFT',
    });
    const { rows, summary } = (await send({ url: `/bookings/${booking.id}/payments` })).json();
    expect(rows[0].status).toBe('reversed');
    expect(summary).toMatchObject({ paid: 0, deposit_received: 0, balance: booking.total });
    expect(summary.amount_due_before_event).toBe(Math.round((booking.total + 500) * 100) / 100);
    const deposit = (await send({ url: `/accounting/deposits/booking/${booking.id}` })).json();
    expect(deposit).toMatchObject({ received_amount: 0, remaining_amount: 0, status: 'reversed' });

    const again = await reverse(booking.id, payment, 'Twice');
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('This payment was already reversed.');
  });

  // With 20 of the 50 already applied or refunded, taking the whole payment back would leave the
  // deposit short. Each column gets its own booking, which shows that either one is enough for a
  // refusal.
  it('refuses to reverse a payment whose deposit was already applied or refunded', async () => {
    for (const column of ['applied_amount', 'refunded_amount']) {
      const { booking, payment } = await paid();
      await server.db.query(`UPDATE deposits SET ${column} = 20 WHERE booking_id = $1`, [booking.id]);
      const response = await reverse(booking.id, payment, 'Customer asked');
      expect(response.statusCode).toBe(409);
      expect(response.json().error).toContain('already applied or refunded');
      expect(await count('payments', `id = ${payment} AND status = 'paid'`)).toBe(1);
    }
  });

  // Rental and deposit arrive as two payments. The deposit is used up, but the reversed payment
  // put nothing into it, so the refusal of the test above must not apply. The allocations from
  // split are replaced, and just its other fields are used.
  it('reverses a rental-only payment even after the deposit was applied', async () => {
    const booking = await newBooking();
    const rental = await send({
      method: 'POST',
      url: `/bookings/${booking.id}/payments`,
      payload: { ...split('10', '5', '10'), allocations: [{ allocation_type: 'booking', amount: '10' }] },
    });
    await send({
      method: 'POST',
      url: `/bookings/${booking.id}/payments`,
      payload: { ...split('10', '50', '50'), allocations: [{ allocation_type: 'deposit', amount: '50' }] },
    });
    await server.db.query('UPDATE deposits SET applied_amount = 50 WHERE booking_id = $1', [booking.id]);
    expect((await reverse(booking.id, rental.json().id, 'Duplicate')).statusCode).toBe(200);
  });

  // The payment belongs to the same tenant, but the URL names another booking, and both ids have
  // to match.
  it('finds a payment only through its own booking', async () => {
    const { payment } = await paid();
    const other = await newBooking();
    expect((await reverse(other.id, payment, 'Wrong booking')).statusCode).toBe(404);
  });
});

describe('closing a booking while its deposit holds money', () => {
  it('is refused until the deposit is settled', async () => {
    const booking = await newBooking();
    // Each call opens a new transaction, so it sees the deposit as it stands at that moment.
    const closing = () =>
      server.db.transaction((tx) => assertDepositSettledForClosing(tx, tenantId, booking.id));
    // Nothing was received yet, and the required 500 alone does not hold up closing.
    await expect(closing()).resolves.toBeUndefined();
    await send({ method: 'POST', url: `/bookings/${booking.id}/payments`, payload: split('10', '50', '60') });
    // The catch turns the rejection into a value, so one call is enough to check its class, status
    // and message.
    const refusal = await closing().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(AppError);
    expect(refusal).toMatchObject({
      status: 409,
      message: 'Settle the refundable deposit before closing this booking.',
    });
    // 30 applied and 20 refunded use up the 50. The test sets just these two columns, and the
    // deposit must then read as settled with 0 remaining.
    await server.db.query(
      'UPDATE deposits SET applied_amount = 30, refunded_amount = 20 WHERE booking_id = $1',
      [booking.id],
    );
    await expect(closing()).resolves.toBeUndefined();
    const deposit = (await send({ url: `/accounting/deposits/booking/${booking.id}` })).json();
    expect(deposit).toMatchObject({ status: 'settled', remaining_amount: 0 });
  });
});

describe('proofs of payment', () => {
  const MB15 = 15 * 1024 * 1024;
  // Makes a file of an exact size that starts like a PNG: the eight signature bytes come from the
  // sample and the rest is filler. The size then decides the outcome, not the type.
  const sized = (bytes: number) => {
    const file = Buffer.alloc(bytes, 7);
    SAMPLE_FILES.png.copy(file, 0, 0, 8);
    return file;
  };
  // The declared type is image/png whatever the file holds, so an HTML page named .png can be told
  // apart only by its bytes.
  const upload = (bookingId: number, file: Buffer, filename: string, notes = '', as = token) =>
    send({
      method: 'POST',
      url: `/bookings/${bookingId}/payment-proofs`,
      payload: multipart([
        { name: 'notes', value: notes },
        { name: 'file', filename, type: 'image/png', bytes: file },
      ]),
      headers: { 'content-type': MULTIPART },
      as,
    });
  // Counts whole tables, not one booking, so a test compares before with after instead of
  // expecting a fixed number.
  const stored = async () => ({ proofs: await count('payment_proofs'), files: await count('file_contents') });

  it('keeps a proof with the booking, records no payment, and serves it only with its own type', async () => {
    const booking = await newBooking();
    const response = await upload(
      booking.id,
      SAMPLE_FILES.png,
      'Bétaling slip; 1.png',
      ' Paid from savings ',
    );
    expect(response.statusCode).toBe(201);
    const proof = response.json();
    expect(proof).toMatchObject({
      mime_type: 'image/png',
      source: 'office',
      status: null,
      notes: 'Paid from savings',
    });
    expect(await count('payments', `booking_id = ${booking.id}`)).toBe(0);

    const { rows } = (await send({ url: `/bookings/${booking.id}/payment-proofs` })).json();
    expect(rows.map((row: { id: number }) => row.id)).toEqual([proof.id]);

    const file = await send({ url: `/bookings/${booking.id}/payment-proofs/${proof.id}/file` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // This header keeps a browser to the declared type instead of letting it guess another from
    // the content.
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    // The name is sent in two forms. The plain one turns é into e and the semicolon into an
    // underscore; filename* keeps both as UTF-8 percent codes, C3 A9 for é and 3B for the
    // semicolon.
    const disposition = String(file.headers['content-disposition']);
    expect(disposition).toBe(
      `inline; filename="Betaling slip_ 1.png"; filename*=UTF-8''B%C3%A9taling%20slip%3B%201.png`,
    );
    expect(file.rawPayload.equals(SAMPLE_FILES.png)).toBe(true);

    const other = await newBooking();
    expect((await send({ url: `/bookings/${other.id}/payment-proofs/${proof.id}/file` })).statusCode).toBe(
      404,
    );
  });

  // The limit itself is allowed: 15 × 1024 × 1024 is 15,728,640 bytes, and the next test refuses
  // one byte more.
  it('takes exactly 15 MB', async () => {
    const booking = await newBooking();
    expect((await upload(booking.id, sized(MB15), 'scan.png')).statusCode).toBe(201);
  });

  // The files are given as functions, so the large buffer is made when its case runs and not while
  // the tests are collected. Too large answers 413, and content of a type that is not accepted
  // 415.
  it.each([
    ['a file over 15 MB', () => sized(MB15 + 1), 'big.png', 413],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'slip.gif', 415],
    ['an HTML page named .png', () => Buffer.from('<html><script>alert(1)</script></html>'), 'slip.png', 415],
    ['an SVG named .png', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'slip.png', 415],
  ])('refuses %s before anything is stored', async (_, file, name, status) => {
    const booking = await newBooking();
    const before = await stored();
    const response = await upload(booking.id, file(), name);
    expect(response.statusCode).toBe(status);
    expect(await stored()).toEqual(before);
  });

  it("refuses notes over 2000 characters and another tenant's booking before anything is stored", async () => {
    const booking = await newBooking();
    const theirs = await newBooking(otherToken);
    const before = await stored();
    const long = await upload(booking.id, SAMPLE_FILES.png, 'slip.png', 'x'.repeat(2001));
    expect(long.statusCode).toBe(400);
    expect(long.json().error).toContain('"Reference / notes"');
    expect((await upload(theirs.id, SAMPLE_FILES.png, 'slip.png')).statusCode).toBe(404);
    expect(await stored()).toEqual(before);
    // Exactly 2000 characters pass. This comes after the comparison because it stores a proof and
    // would change the counts.
    expect((await upload(booking.id, SAMPLE_FILES.png, 'slip.png', 'x'.repeat(2000))).statusCode).toBe(201);
  });
});

describe('booking money documents', () => {
  const pdf = (url: string, as?: string) => send({ url, as });
  // The body is passed as the failure message, so a refused document shows its error in the test
  // output. The nested lists from the extraction become one list of texts.
  const textOf = async (url: string) => {
    const response = await pdf(url);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    return (await extractPdfText(response.rawPayload)).flat();
  };

  it('prints the pro forma with VAT, totals, what was paid and what is due, never the internal notes', async () => {
    const booking = await newBooking();
    await send({
      method: 'POST',
      url: `/bookings/${booking.id}/payments`,
      payload: split('100.10', '50', '150.10'),
    });
    const text = await textOf(`/pdf/proforma/${booking.id}`);
    // Takes the text right after a label, which works as long as a label and its amount are
    // extracted as neighbours.
    const valueAfter = (label: string) => text[text.indexOf(label) + 1];
    expect(text).toContain('Pro Forma Invoice');
    expect(text).toContain('VAT (15%)');
    expect(valueAfter('Total')).toBe(money(booking.total));
    expect(valueAfter('Paid to date')).toBe(money(100.1));
    expect(valueAfter('Deposit received')).toBe(money(50));
    expect(valueAfter('Due before the event')).toBe(
      money(Math.round((booking.total - 100.1 + 450) * 100) / 100),
    );
    // Joined with spaces, since a sentence may be split over several texts.
    expect(text.join(' ')).toContain('refundable security deposit');
    expect(text.join(' ')).not.toContain('SECRET-INTERNAL');
  });

  it('prints the rental agreement with replacement values, deposit terms and both signature blocks', async () => {
    const booking = await newBooking();
    const text = await textOf(`/pdf/contract/${booking.id}`);
    const joined = text.join(' ');
    expect(text).toContain('Rental Agreement');
    expect(text).toContain('Replacement value');
    expect(text).toContain(money(650));
    expect(text).toContain('Signed for the hirer');
    expect(text).toContain('Signed for Demo Event Hire');
    expect(joined).toContain('Replacement costs');
    expect(joined).toContain('refundable security deposit of');
    expect(joined).not.toContain('SECRET-INTERNAL');
  });

  // Cancelling affects the pro forma alone. The other tenant gets 404 for it and not the 409
  // above, because the booking is looked up by tenant before its status is checked.
  it('refuses the pro forma of a cancelled booking, keeps its agreement, and hides both from another tenant', async () => {
    const booking = await newBooking();
    await server.db.query(`UPDATE bookings SET status = 'cancelled' WHERE id = $1`, [booking.id]);
    const refused = await pdf(`/pdf/proforma/${booking.id}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe('A cancelled booking has no pro forma invoice.');
    expect((await pdf(`/pdf/contract/${booking.id}`)).statusCode).toBe(200);
    expect((await pdf(`/pdf/contract/${booking.id}`, otherToken)).statusCode).toBe(404);
    expect((await pdf(`/pdf/proforma/${booking.id}`, otherToken)).statusCode).toBe(404);
  });
});
