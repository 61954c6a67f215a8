/*
 * Tests the finance routes against one server and database, from issuing the final invoice through
 * credit notes and payments to settling the deposit and the list answers. Most cases make their
 * own invoiced booking with `invoiced`, so they do not lean on each other's records, though lists
 * and number series are shared by the whole run. The server, the tokens and `send` are set once
 * before the cases. Some steps go straight to the database, either to reach a state quickly or to
 * see what was really written.
 */
import { Ajv } from 'ajv';
import addFormats from 'ajv-formats';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import { CreditNoteList, InvoiceRow, Receivables } from '../../contract/finance.ts';
import { extractPdfText } from '../platform/pdf/extractPdfText.ts';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';
import { receivablesJson } from './store.ts';
import { countedBooking, returnedBooking, type Scenario, sender } from './testBookings.ts';

let server: TestServer;
let owner: string;
let other: string;
let tenantId: number;
let send: ReturnType<typeof sender>;
type Json = Record<string, unknown>;

/**
 * Uses the business zone, not UTC: between midnight and 02:00 in Johannesburg the UTC date is
 * still yesterday's.
 */
const today = () => todayInZone('Africa/Johannesburg');
const newKey = () => crypto.randomUUID().replaceAll('-', '');
/**
 * The plain scenario: four chairs with nothing missing, no deposit and no special customer terms.
 * Cases spread it and add what they need.
 */
const chairs = { lines: [{ name: 'Wishbone chair', quantity: 4, unit_price: 50, replacement_cost: 300 }] };

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login(OWNER);
  // The token of a second tenant, used to show that one tenant's records answer 404 to another.
  other = (await server.addTenant('rival')).token;
  // Needed because `receivablesJson` is called directly, without a token that would name the
  // tenant.
  tenantId = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
  send = sender(server);
}, 60_000);
afterAll(() => server.close());

/**
 * Gives the booking's ids together with its invoice as the API reads it. The invoice is fetched
 * with GET here, not issued, so cases can compare against its stored amounts.
 */
async function invoiced(scenario: Scenario = chairs) {
  const done = await returnedBooking(server, owner, scenario);
  const invoice = (await send(owner, 'GET', `/invoices/booking/${done.bookingId}`)).body;
  return { ...done, invoice };
}

describe('the final invoice', () => {
  it('waits for the return, then answers the same invoice however often it is asked, two at once too', async () => {
    // The return is counted but not completed, which is why the first request for an invoice is
    // refused; completing it needs the record's current version.
    const counted = await countedBooking(server, owner, chairs);
    const early = await send(owner, 'POST', `/invoices/booking/${counted.bookingId}`, {});
    expect(early.status).toBe(409);
    await send(owner, 'PATCH', `/returns/${counted.returnId}/complete`, { version: counted.record.version });
    // Either request may win, so the statuses are sorted before comparing: one makes the invoice
    // (201) and the other finds it (200), both with the same id.
    const [first, second] = await Promise.all([
      send(owner, 'POST', `/invoices/booking/${counted.bookingId}`, {}),
      send(owner, 'POST', `/invoices/booking/${counted.bookingId}`, {}),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 201]);
    expect(first.body.id).toBe(second.body.id);
    const again = await send(owner, 'POST', `/invoices/booking/${counted.bookingId}`, {});
    expect(again).toMatchObject({ status: 200, body: { id: first.body.id } });
  });

  it('numbers invoices per tenant without gaps and keeps an issued invoice as it was issued', async () => {
    const a = await invoiced();
    const b = await invoiced();
    // Cuts the four leading characters and reads the rest as a number, so '0007' after them
    // becomes 7 and leading zeros do not matter.
    const number = (invoice: Json) => Number(String(invoice.invoice_number).slice(4));
    expect(number(b.invoice)).toBe(number(a.invoice) + 1);
    // Goes round the routes on purpose: the refusal has to come from the database itself.
    await expect(
      server.db.query(`UPDATE invoices SET items = '[]' WHERE id = $1`, [a.invoice.id]),
    ).rejects.toThrow();
    const elsewhere = await send(other, 'GET', `/invoices/${a.invoice.id}`);
    expect(elsewhere.status).toBe(404);
  });

  it('is due after the customer’s terms, with the customer as they stood when it was issued', async () => {
    const { invoice } = await invoiced({ ...chairs, customer: { payment_terms_days: 14, company: true } });
    // The due date is counted from the invoice date: with 14 days, an invoice of the 1st is due on
    // the 15th.
    expect(invoice.due_date).toBe(addDaysToDate(String(invoice.invoice_date), 14));
    expect(invoice.customer_snapshot).toMatchObject({ tax_number: '4999888777' });
    // Renames the live customer after issue. The reread must still equal the first snapshot, which
    // proves that the invoice does not look the name up again.
    await server.db.query(`UPDATE customers SET name = 'Renamed' WHERE id = $1`, [invoice.customer_id]);
    const reread = (await send(owner, 'GET', `/invoices/${invoice.id}`)).body;
    expect(reread.customer_snapshot).toEqual(invoice.customer_snapshot);
  });

  it('fixes the booking: its lines and charges are refused with 409 from then on', async () => {
    const { bookingId } = await invoiced();
    // Read after invoicing, so the version sent is current and the 409 comes from the invoice, as
    // the message check confirms, not from a stale version.
    const booking = (await send(owner, 'GET', `/bookings/${bookingId}`)).body;
    const charges = await send(owner, 'PATCH', `/bookings/${bookingId}/charges`, {
      version: booking.version,
      setup_fee: 100,
    });
    expect(charges.status).toBe(409);
    expect(charges.body.error).toContain('final invoice');
  });

  it('prints a tax invoice with both VAT numbers, the return charges and what is due', async () => {
    // One chair of four is missing, which brings in the charges section, and the company customer
    // supplies the second VAT number.
    const { invoice } = await invoiced({
      lines: [{ name: 'Wishbone chair', quantity: 4, unit_price: 50, replacement_cost: 300, missing: 1 }],
      customer: { company: true },
    });
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/pdf/invoice/${invoice.id}`,
      headers: { authorization: `Bearer ${owner}` },
    });
    expect(response.headers['content-type']).toBe('application/pdf');
    const text = (await extractPdfText(response.rawPayload)).flat().join('\n');
    for (const expected of [
      'Tax Invoice',
      String(invoice.invoice_number),
      'VAT No. 4123456789',
      'Customer VAT No. 4999888777',
      'Shortages / Damage',
      'Balance due',
    ])
      expect(text).toContain(expected);
  });
});

describe('credit notes', () => {
  // A valid draft unless overridden: 10 + 1.5 = 11.5, dated on the invoice date, the earliest day
  // `createCreditNote` accepts. `fields` is spread last so that it wins.
  const body = (invoice: Json, fields: Json = {}) => ({
    invoiceId: invoice.id,
    customerId: invoice.customer_id,
    date: invoice.invoice_date,
    reason: 'Chairs arrived late',
    subtotal: 10,
    tax: 1.5,
    total: 11.5,
    ...fields,
  });

  // The rows keep the rest of the body valid so that the intended check answers. For example,
  // 10.001 + 1.5 = 11.501 still adds up, leaving only the decimals to refuse, and 100000 + 15000 =
  // 115000 passes the sum check and so reaches the 422 for crediting too much.
  it.each([
    [
      'a total that is not subtotal plus VAT',
      { subtotal: 100, tax: 15, total: 50 },
      400,
      '100.00 + 15.00 = 115.00',
    ],
    ['a total of 0', { subtotal: 0, tax: 0, total: 0 }, 400, 'Credit note total must be greater than zero.'],
    ['no reason', { reason: '  ' }, 400, '"Reason" is required'],
    ['another customer', { customerId: 1 }, 400, '"customerId"'],
    ['a date before the invoice', { date: '2001-01-01' }, 400, 'before the invoice date'],
    ['a date that is no date', { date: '31/12/2026' }, 400, 'YYYY-MM-DD'],
    ['an amount with three decimals', { subtotal: 10.001, total: 11.501 }, 400, 'two decimals'],
    ['more than the invoice', { subtotal: 100000, tax: 15000, total: 115000 }, 422, 'can still be credited'],
  ])('refuses %s, writing nothing', async (_what, fields, status, message) => {
    const { invoice } = await invoiced();
    const before = await server.db.query('SELECT id FROM credit_notes');
    const refused = await send(owner, 'POST', '/accounting/pass7/credit-notes', body(invoice, fields));
    expect(refused.status).toBe(status);
    expect(String(refused.body.error)).toContain(message);
    expect(await server.db.query('SELECT id FROM credit_notes')).toHaveLength(before.length);
  });

  it("answers 404 for another tenant's invoice and 409 for a void one", async () => {
    const { invoice } = await invoiced();
    expect((await send(other, 'POST', '/accounting/pass7/credit-notes', body(invoice))).status).toBe(404);
    // The status may be changed on an issued invoice, unlike its items, whose update the database
    // refused above.
    await server.db.query(`UPDATE invoices SET status = 'void' WHERE id = $1`, [invoice.id]);
    expect((await send(owner, 'POST', '/accounting/pass7/credit-notes', body(invoice))).status).toBe(409);
  });

  it('numbers drafts in turn, posts each once, and refuses posting beyond the invoice or its VAT', async () => {
    const { invoice } = await invoiced();
    // The three drafts are built from the invoice's own figures. The first credits all but 5 of
    // the total and takes the whole VAT, the second is 10 without VAT, and the third is 4.60 with
    // 0.60 VAT. All can be drafted because only posted notes reduce what is creditable. Once the
    // first is posted, 5 is left in total and 0 of VAT.
    const total = Number(invoice.total_amount);
    const tax = Number(invoice.tax_amount);
    const a = await send(
      owner,
      'POST',
      '/accounting/pass7/credit-notes',
      body(invoice, { subtotal: total - tax - 5, tax, total: total - 5 }),
    );
    const b = await send(
      owner,
      'POST',
      '/accounting/pass7/credit-notes',
      body(invoice, { subtotal: 10, tax: 0, total: 10 }),
    );
    const c = await send(
      owner,
      'POST',
      '/accounting/pass7/credit-notes',
      body(invoice, { subtotal: 4, tax: 0.6, total: 4.6 }),
    );
    // Credit note numbers have three leading characters to cut, against four on invoices.
    const number = (note: Json) => Number(String(note.credit_note_number).slice(3));
    expect([number(b.body), number(c.body)]).toEqual([number(a.body) + 1, number(a.body) + 2]);
    expect(a.body.status).toBe('draft');
    expect((await send(owner, 'POST', `/accounting/pass7/credit-notes/${a.body.id}/post`, {})).status).toBe(
      200,
    );
    // A repeat is refused as already posted before the amounts are looked at, hence 409 and not
    // 422.
    expect((await send(owner, 'POST', `/accounting/pass7/credit-notes/${a.body.id}/post`, {})).status).toBe(
      409,
    );
    // 10 is more than the 5 left, so `refuseBeyond` stops it.
    const beyond = await send(owner, 'POST', `/accounting/pass7/credit-notes/${b.body.id}/post`, {});
    expect(beyond.status).toBe(422);
    // 4.60 fits within the 5 left, so this one passes the total check and fails on its VAT alone:
    // 0.60 against 0.
    const vat = await send(owner, 'POST', `/accounting/pass7/credit-notes/${c.body.id}/post`, {});
    expect(vat.status).toBe(422);
    expect(String(vat.body.error)).toContain('VAT');
    // The two refused posts must leave no trace: the credited amount is still that of the first
    // note.
    const after = (await send(owner, 'GET', `/invoices/${invoice.id}`)).body;
    expect(after.credited_amount).toBe(total - 5);
  });

  it('prints the credit note with the invoice it credits', async () => {
    const { invoice } = await invoiced();
    // Left unposted, so the document carries the 'Draft' section that a posted note does not have.
    const note = await send(owner, 'POST', '/accounting/pass7/credit-notes', body(invoice));
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/pdf/credit-note/${note.body.id}`,
      headers: { authorization: `Bearer ${owner}` },
    });
    const text = (await extractPdfText(response.rawPayload)).flat().join('\n');
    for (const expected of [
      'Credit Note',
      String(note.body.credit_note_number),
      String(invoice.invoice_number),
      'Draft',
    ])
      expect(text).toContain(expected);
  });
});

describe('receivables payments', () => {
  // A payment that is acceptable as it stands, so an overridden field is the only reason for a
  // refusal.
  const payment = (fields: Json = {}) => ({
    amount: 10,
    payment_date: today(),
    method: 'EFT',
    reference: 'EFT 1',
    notes: '',
    ...fields,
  });

  // Amounts sit close to their limits: 10 000 000 000 is one above the largest allowed, while 1
  // 000 000 is well formed and so gets as far as the balance check and its 422. The 30th of
  // February has the right shape but is no calendar day. The future date is two days ahead, so it
  // stays in the future even if midnight passes during the run.
  it.each([
    ['an amount with three decimals', { amount: 10.005 }, 400, '"Amount" can have at most two decimals.'],
    ['a negative amount', { amount: -10 }, 400, '"Amount" cannot be negative.'],
    [
      'an amount above 9 999 999 999',
      { amount: 10_000_000_000 },
      400,
      '"Amount" can be at most 9 999 999 999.',
    ],
    ['a payment of 0', { amount: 0 }, 400, '"Amount" must be more than 0.'],
    ['more than the balance', { amount: 1_000_000 }, 422, 'still due'],
    ['a date that is no date', { payment_date: '2026-02-30' }, 400, '"Date Received"'],
    ['a date after today', { payment_date: addDaysToDate(today(), 2) }, 400, 'after today'],
    ['an unknown method', { method: 'Bitcoin' }, 400, '"Method" must be one of'],
  ])('refuse %s and leave nothing behind', async (_what, fields, status, message) => {
    const { invoice } = await invoiced();
    const before = await server.db.query('SELECT id FROM payments');
    const refused = await send(
      owner,
      'POST',
      `/master/accounting/receivables/${invoice.id}/payments`,
      payment(fields),
    );
    expect(refused.status).toBe(status);
    expect(String(refused.body.error)).toContain(message);
    expect(await server.db.query('SELECT id FROM payments')).toHaveLength(before.length);
  });

  it('record one payment for a repeated key, to the cent from the decimal text', async () => {
    const { invoice } = await invoiced();
    const key = newKey();
    const url = `/master/accounting/receivables/${invoice.id}/payments`;
    const first = await send(owner, 'POST', url, payment({ amount: 100.1 }), { 'idempotency-key': key });
    // The same key and body again: the repeat gets the first answer back, its 201 included, and
    // the query below finds a single row.
    const again = await send(owner, 'POST', url, payment({ amount: 100.1 }), { 'idempotency-key': key });
    expect(first.status).toBe(201);
    expect(again).toEqual(first);
    const rows = await server.db.query<{ amount: number }>(
      `SELECT amount FROM payments WHERE invoice_id = $1 AND kind = 'payment'`,
      [invoice.id],
    );
    expect(rows).toEqual([{ amount: 100.1 }]);
    const detail = (await send(owner, 'GET', `/master/accounting/receivables/${invoice.id}`)).body;
    // Compared to within half a cent, because subtracting 100.1 in floating point can leave a tiny
    // remainder.
    expect((detail.invoice as Json).balance_due).toBeCloseTo(Number(invoice.balance_due) - 100.1, 2);
  });
});

describe('the receivables list', () => {
  it('ages by the calendar it is given and sums exactly what it lists', async () => {
    const { invoice } = await invoiced();
    const due = String(invoice.due_date);
    // Passing the day in lets the case look at the list on the due date and the day after without
    // moving the clock.
    const read = async (day: string) =>
      JSON.parse((await receivablesJson(server.db, tenantId, day)).body!) as Json;
    const row = (list: Json) => (list.rows as Json[]).find((each) => each.id === invoice.id)!;
    // The due date itself still counts as in time; the invoice turns overdue on the next day.
    expect(row(await read(due)).display_status).toBe('open');
    expect(row(await read(addDaysToDate(due, 1))).display_status).toBe('overdue');
    const list = await read(due);
    const totals = list.totals as Json;
    // Each balance is rounded to whole cents before adding, since decimal fractions drift when
    // summed: 0.1 + 0.2 is not exactly 0.3. The total is compared with the listed rows because
    // invoices of other cases are in the list too.
    const balances = (list.rows as Json[]).map((each) => Math.round(Number(each.balance_due) * 100));
    expect(Math.round(Number(totals.total_receivable) * 100)).toBe(balances.reduce((a, b) => a + b, 0));
    expect(Number(totals.deposits_held)).toBeGreaterThanOrEqual(0);
  });
});

describe('settling the deposit', () => {
  it('says why it is not ready until the return is completed and invoiced', async () => {
    const make = recordMaker(apiFor(server, owner));
    const bookingId = await make.booking();
    // The whole 500 is allocated to the deposit, so money is held while there is no return or
    // invoice yet.
    await apiFor(server, owner).ok('POST', `/bookings/${bookingId}/payments`, {
      allocations: [{ allocation_type: 'deposit', amount: '500' }],
      amount: '500.00',
      method: 'eft',
      payment_date: today(),
    });
    // The split is worked out even when settling is not possible: `refund_now` shows 500 beside
    // `ready: false`. The reasons are tested in order, so the open return is named before the
    // absent invoice.
    const deposit = (await send(owner, 'GET', `/accounting/deposits/booking/${bookingId}`)).body;
    expect(deposit.settlement).toMatchObject({
      ready: false,
      reason: 'Complete the return before settling the deposit.',
      refund_now: 500,
    });
    // Money is held, so this is the 422 of a deposit that is not ready, not the 409 of one with
    // nothing left.
    const refused = await send(owner, 'POST', `/accounting/deposits/booking/${bookingId}/settle`, {
      refund_reference: null,
    });
    expect(refused.status).toBe(422);
    // A second booking goes one step further: its return is completed but no invoice is issued, so
    // the reason moves on to the invoice.
    const counted = await countedBooking(server, owner, { ...chairs, deposit: '200.00' });
    await send(owner, 'PATCH', `/returns/${counted.returnId}/complete`, { version: counted.record.version });
    const returned = (await send(owner, 'GET', `/accounting/deposits/booking/${counted.bookingId}`)).body;
    expect(returned.settlement).toMatchObject({
      ready: false,
      reason: 'Issue the final invoice before settling the deposit.',
    });
  });

  it('refunds everything with its reference when there are no charges, once', async () => {
    // With no return charges the whole 750 is refundable and nothing is applied to the invoice.
    const { bookingId } = await invoiced({ ...chairs, deposit: '750.00' });
    const settled = await send(owner, 'POST', `/accounting/deposits/booking/${bookingId}/settle`, {
      refund_reference: 'EFT REF 9',
    });
    expect(settled.body).toMatchObject({ status: 'refunded', refunded_amount: 750, remaining_amount: 0 });
    expect(settled.body.settlement).toMatchObject({
      ready: false,
      reason: 'This deposit is settled: nothing is held any more.',
    });
    // Leaves out the customer's own payments. One row is expected, since `settleDeposit` writes no
    // ledger record for a part that is 0.
    const ledger = await server.db.query<{ kind: string; reference: string; amount: number }>(
      `SELECT kind, reference, amount FROM payments WHERE booking_id = $1 AND kind <> 'payment'`,
      [bookingId],
    );
    expect(ledger).toEqual([{ kind: 'refund', reference: 'EFT REF 9', amount: 750 }]);
    // Both run after the settlement above, find 0 remaining and are refused with 409, because that
    // is checked ahead of the other reasons.
    const [a, b] = await Promise.all([
      send(owner, 'POST', `/accounting/deposits/booking/${bookingId}/settle`, { refund_reference: 'x' }),
      send(owner, 'POST', `/accounting/deposits/booking/${bookingId}/settle`, { refund_reference: 'y' }),
    ]);
    expect([a.status, b.status]).toEqual([409, 409]);
  });
});

describe('the finance lists, written as text by the database', () => {
  // Objects closed, as every other answer is checked: a list may not carry more than the screens read.
  const closed = (schema: unknown): unknown => {
    // Arrays are walked as well, so object schemas inside a list of alternatives are closed too.
    if (Array.isArray(schema)) return schema.map(closed);
    if (!schema || typeof schema !== 'object') return schema;
    const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]));
    // The `false` comes before the spread, so a schema that states its own `additionalProperties`
    // keeps it. Working on a copy leaves the shared contract schemas unchanged.
    return copy.type === 'object' && copy.properties ? { additionalProperties: false, ...copy } : copy;
  };
  // Strict mode throws on keywords Ajv does not know; switching it off lets the contract schemas
  // compile as they are.
  const ajv = new Ajv({ strict: false });
  addFormats.default(ajv);

  it.each([
    ['/invoices', Type.Array(InvoiceRow)],
    ['/accounting/pass7/credit-notes', CreditNoteList],
    ['/master/accounting/receivables', Receivables],
  ])('%s answers what its schema declares, and again after a change', async (url, schema) => {
    // Puts at least one invoice in the lists, so the schemas are tried on real rows and not on an
    // empty array.
    const { invoice } = await invoiced();
    const note = await send(owner, 'POST', '/accounting/pass7/credit-notes', {
      invoiceId: invoice.id,
      customerId: invoice.customer_id,
      date: invoice.invoice_date,
      reason: 'List check',
      subtotal: 1,
      tax: 0,
      total: 1,
    });
    const validate = ajv.compile(closed(schema) as object);
    const first = (await send(owner, 'GET', url)).body;
    // The first argument is evaluated before the second, so the errors printed belong to this very
    // check.
    expect(validate(first), JSON.stringify(validate.errors)).toBe(true);
    // Posting moves the note's status, the invoice's balance and what is receivable.
    await send(owner, 'POST', `/accounting/pass7/credit-notes/${note.body.id}/post`, {});
    // The note is now posted, so an answer kept from before the change would equal the first one
    // and fail here.
    const second = (await send(owner, 'GET', url)).body;
    expect(JSON.stringify(second)).not.toBe(JSON.stringify(first));
  });
});
