/*
 * Drives the customer account, its edits, its portal links and its statement through real HTTP
 * routes of one in-process server. The server and the owner's token are made once and shared, so
 * each test makes its own customer and looks only at that one. Most tests start from a customer
 * with a booking, add payments or links through the same routes, then read the account, the PDF or
 * the captured mail back. Nothing is reset between tests, so customers and mails pile up in the
 * order the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractPdfText } from '../platform/pdf/extractPdfText.ts';
import { formatMoney } from '../platform/pdf/formatting.ts';
import { DRIVER, OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { paymentBody, quoteBody } from '../test/routeCases.ts';
import { accountScenario } from './accountScenario.ts';

/**
 * Must match the region the test tenant prints with, because amounts formatted here are searched
 * for in the PDF's text.
 */
const REGION = { locale: 'en-ZA', currency: 'ZAR', timeZone: 'Africa/Johannesburg' };

let server: TestServer;
let token: string;

/**
 * The default for the last argument is read at each call, so it sees the token that is set only
 * once the server has started. Any status comes back as it is, for tests that expect a refusal.
 */
const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, as = token) =>
  server.app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${as}` } });
/**
 * For steps that must succeed: a status of 300 or more throws with the address and body, so a
 * broken setup step fails where it happens and not at a later expectation.
 */
const ok = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => {
  const response = await send(method, url, payload);
  if (response.statusCode >= 300) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
  return response.json();
};

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
});
afterAll(() => server.close());

/**
 * Takes a customer through quote, approval and conversion to a booking. It has no e-mail address,
 * and its phone has a leading 0; the e-mail and WhatsApp tests depend on both. No invoice is asked
 * for here.
 */
async function bookedCustomer() {
  const customer = await ok('POST', '/customers', {
    customer_type: 'individual',
    name: 'Account Holder',
    identity_number: '8001015009087',
    date_of_birth: '1980-01-01',
    phone: '0825550101',
    credit_limit: 1000,
  });
  const item = await ok('POST', '/inventory', {
    name: 'Account chair',
    initial_quantity: 20,
    rental_price: 15,
  });
  const quote = await ok('POST', '/quotes', quoteBody(customer.id, item.id));
  await ok('PUT', `/quotes/${quote.id}/approve`);
  const booking = await ok('POST', `/quotes/${quote.id}/convert`);
  return { customer, booking };
}

describe('the customer account', () => {
  // Three payments go in and one line must come out: the 25.00 drops out together with its
  // reversal, and the 30.00 is only a deposit.
  it('lists valid payments only, and its balance is the ledger’s last running balance', async () => {
    const { customer, booking } = await bookedCustomer();
    await ok('POST', `/bookings/${booking.id}/payments`, paymentBody());
    const second = await ok('POST', `/bookings/${booking.id}/payments`, {
      ...paymentBody(),
      amount: '25.00',
      allocations: [{ allocation_type: 'booking', amount: '25' }],
    });
    await ok('POST', `/bookings/${booking.id}/payments/${second.id}/reverse`, { reason: 'Bounced' });
    // A deposit alone is held money, not a payment of the account.
    await ok('POST', `/bookings/${booking.id}/payments`, {
      ...paymentBody(),
      amount: '30.00',
      allocations: [{ allocation_type: 'deposit', amount: '30' }],
    });
    const account = await ok('GET', `/master/customers/${customer.id}/account`);
    expect(account.payments).toHaveLength(1);
    expect(account.ledger).toHaveLength(1);
    expect(account.ledger.at(-1).balance).toBe(account.balance);
    // Payments count as negative amounts. With no invoice on the ledger, the remaining payment
    // takes the balance from 0 to -10, which means the customer is in credit.
    expect(account.balance).toBe(-10);
    expect(account.customer).not.toHaveProperty('date_of_birth');
    // Only the last four digits of the ID number show; the rest are bullets.
    expect(account.customer.identity_number_masked).toBe('•••••••••9087');
  });

  // The scenario also holds a reversed early payment and a draft credit note. The exact list below
  // fails if either of them becomes a line, or if the date order changes.
  it('is the ledger of receivables: invoices, valid payments and posted credits, as the statement PDF prints it', async () => {
    const scenario = await accountScenario(server, token);
    const account = await ok('GET', `/master/customers/${scenario.customerId}/account`);
    const total = Number(scenario.invoice.total_amount);
    expect(
      account.ledger.map((entry: { type: string; amount: number }) => [entry.type, entry.amount]),
    ).toEqual([
      ['Invoice', total],
      ['Payment', -100.07],
      ['Credit note', -11.5],
    ]);
    // Rounded to cents because binary subtraction can leave a tiny remainder, while the account
    // rounds after each line. For a total of 200 this gives 200 - 100.07 - 11.5 = 88.43.
    const expected = Math.round((total - 100.07 - 11.5) * 100) / 100;
    expect(account.balance).toBe(expected);
    expect(account.ledger.at(-1).balance).toBe(expected);
    // The array must match in length, so this also proves there is one invoice. Both the payment
    // and the posted credit are against it, so what it still owes equals the balance of the whole
    // account.
    expect(account.invoices).toEqual([
      expect.objectContaining({
        id: scenario.invoice.id,
        invoice_number: scenario.invoice.invoice_number,
        total_amount: total,
        balance_due: expected,
        status: 'partially_paid',
      }),
    ]);
    expect(account.payments.map((p: { applied_amount: number }) => p.applied_amount)).toEqual([100.07]);

    const pdf = await send('GET', `/pdf/statement/${scenario.customerId}`);
    // Formatted amounts may hold no-break spaces, and the PDF text comes in separate pieces.
    // Turning every kind of white space into a plain space, here and in the expected amount, lets
    // the two be compared.
    const text = (await extractPdfText(pdf.rawPayload)).flat().join('\n').replace(/\s/g, ' ');
    const money = (n: number) => formatMoney(n, REGION).replace(/\s/g, ' ');
    for (const line of [String(scenario.invoice.invoice_number), 'EFT-S7', `Balance due ${money(expected)}`])
      expect(text).toContain(line);
    // These are the reasons given for the draft credit note and for the reversal, so neither may
    // leave a trace on paper.
    expect(text).not.toContain('Still being checked');
    expect(text).not.toContain('Bounced');
  });

  // Deactivating hides a customer from the list but keeps its record, so its account can still be
  // read by id.
  it('still opens for a deactivated customer', async () => {
    const { customer } = await bookedCustomer();
    expect((await send('DELETE', `/customers/${customer.id}`)).statusCode).toBe(200);
    expect((await send('GET', `/master/customers/${customer.id}/account`)).statusCode).toBe(200);
  });
});

describe('editing a customer', () => {
  // Only the phone is a real change here. The other keys are ignored without an error, so a client
  // may send back a whole customer as it received it, and the credit limit of 1000 stays.
  it('keeps absent fields, ignores read-only keys, and never stores a mask', async () => {
    const { customer } = await bookedCustomer();
    const saved = await send('PUT', `/master/customers/${customer.id}`, {
      phone: '+27 82 555 0101',
      id: 999_999,
      tenant_id: 2,
      balance: 5,
      identity_number_masked: 'x',
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({
      id: customer.id,
      name: 'Account Holder',
      phone: '+27 82 555 0101',
      credit_limit: 1000,
      identity_number_masked: '•••••••••9087',
    });
    // The masked form is what a client gets to see, so a form could send it back as the number. It
    // is refused, as storing it would replace the real digits with bullets.
    const masked = await send('PUT', `/master/customers/${customer.id}`, {
      identity_number: '•••••••••9087',
    });
    expect(masked.statusCode).toBe(400);
    expect(masked.json().error).toMatch(/ID number/);
    // The stored number and date of birth are untouched: a new number shows through the mask.
    const account = await ok('GET', `/master/customers/${customer.id}/account`);
    expect(account.customer.identity_number_masked).toBe('•••••••••9087');
  });

  it.each([
    [{ credit_limit: -1 }, 'Credit limit cannot be negative.'],
    [{ email: 'nope' }, 'The e-mail address is not valid.'],
    [{ payment_terms_days: 1.5 }, 'Payment terms must be a whole number of days from 0 to 365.'],
  ])('refuses %o with 400 and changes nothing', async (body, message) => {
    const { customer } = await bookedCustomer();
    const response = await send('PUT', `/master/customers/${customer.id}`, body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(message);
    const account = await ok('GET', `/master/customers/${customer.id}/account`);
    // The customer was made without an e-mail address or payment terms, so an empty text and 0 are
    // their untouched values.
    expect(account.customer).toMatchObject({ credit_limit: 1000, email: '', payment_terms_days: 0 });
  });

  it("answers 404 for another tenant's customer and 403 for a driver", async () => {
    const other = await server.addTenant('other-accounts');
    const theirs = (await send('POST', '/customers', { name: 'Theirs' }, other.token)).json();
    expect((await send('PUT', `/master/customers/${theirs.id}`, { phone: '1' })).statusCode).toBe(404);
    expect((await send('GET', `/master/customers/${theirs.id}/account`)).statusCode).toBe(404);
    const driver = await server.login(DRIVER);
    // The owner gets 404 at this same address, so the 403 shows that the role is checked before
    // the customer is looked up.
    expect((await send('GET', `/master/customers/${theirs.id}/account`, undefined, driver)).statusCode).toBe(
      403,
    );
  });
});

describe('portal access of a customer', () => {
  // Links are absolute, but the in-process server is asked by path, so the origin is dropped.
  const portalPath = (url: string) => new URL(url).pathname;

  it('shows the latest link without its token, and revoking ends every link', async () => {
    const { customer } = await bookedCustomer();
    const base = `/master/customers/${customer.id}`;
    // A customer who never had a link gets an empty object, not an error.
    expect(await ok('GET', `${base}/portal-access`)).toEqual({});
    const first = await ok('POST', `${base}/portal-link`, { hours: 168 });
    const second = await ok('POST', `${base}/portal-link`, { hours: 720 });
    const access = await ok('GET', `${base}/portal-access`);
    expect(access).toEqual({ temporary: { revoked: false, expires_at: second.expires_at } });
    // The token is the last part of the link's path. Searching the whole answer as text finds it
    // under whatever key it might appear.
    expect(JSON.stringify(access)).not.toContain(portalPath(second.url).split('/').pop());
    // Making a second link does not end the first, though only the second is shown. No
    // authorization header is sent: the link itself opens the page.
    expect((await server.app.inject({ method: 'GET', url: portalPath(first.url) })).statusCode).toBe(200);

    expect(await ok('POST', `${base}/portal-revoke`, {})).toEqual({ revoked: 2 });
    for (const link of [first, second])
      expect((await server.app.inject({ method: 'GET', url: portalPath(link.url) })).statusCode).toBe(404);
    // A revoked link is still described, so a client can tell revoked access from access that was
    // never given.
    expect((await ok('GET', `${base}/portal-access`)).temporary.revoked).toBe(true);
    // A repeat finds nothing left to revoke and still succeeds.
    expect(await ok('POST', `${base}/portal-revoke`, {})).toEqual({ revoked: 0 });
  });

  it('e-mails a new link to the customer, and needs an address to do it', async () => {
    const { customer } = await bookedCustomer();
    const base = `/master/customers/${customer.id}`;
    const none = await send('POST', `${base}/portal-email`, { hours: 336 });
    expect(none.statusCode).toBe(422);
    expect(none.json().error).toMatch(/no e-mail address/);
    await ok('PUT', base, { email: 'holder@example.co.za' });
    // The captured mail is shared by the whole file, so the count taken just before sending is the
    // index of the new message.
    const before = server.mail.length;
    const mailed = await send('POST', `${base}/portal-email`, { hours: 336 });
    expect(mailed.statusCode).toBe(201);
    expect(mailed.json()).toMatchObject({ sent_to: 'holder@example.co.za', hours: 336 });
    const message = server.mail[before]!;
    expect(message.to).toBe('holder@example.co.za');
    // The link is read from the message as the customer would get it, and then opened, which
    // proves that the mailed token works.
    const url = /https?:\/\/\S+\/portal\/\S+/.exec(message.text)![0];
    expect((await server.app.inject({ method: 'GET', url: portalPath(url) })).statusCode).toBe(200);
    // The customer has an address by now, so the refusal can only be about the hours.
    expect((await send('POST', `${base}/portal-email`, { hours: 5 })).statusCode).toBe(400);
  });
});

describe('the statement PDF', () => {
  // There is a payment and no invoice, so the account is in credit and the closing line reads
  // "Credit balance", where an account that still owes prints "Balance due".
  it('prints the account’s ledger and closing balance', async () => {
    const { customer, booking } = await bookedCustomer();
    await ok('POST', `/bookings/${booking.id}/payments`, { ...paymentBody(), reference: 'EFT-STMT-77' });
    const response = await send('GET', `/pdf/statement/${customer.id}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    const text = (await extractPdfText(response.rawPayload)).flat().join(' ');
    expect(text).toContain('Customer Statement');
    expect(text).toContain('EFT-STMT-77');
    expect(text).toContain('Credit balance');
    const other = await server.addTenant('other-statements');
    expect((await send('GET', `/pdf/statement/${customer.id}`, undefined, other.token)).statusCode).toBe(404);
  });
});

describe('a statement by WhatsApp', () => {
  it('answers a wa.me address whose text holds a portal link, never an API path', async () => {
    const { customer } = await bookedCustomer();
    const response = await send('POST', '/master/communications/document', {
      document_type: 'statement',
      document_id: customer.id,
      channel: 'whatsapp',
    });
    expect(response.statusCode).toBe(200);
    const url = new URL(response.json().url);
    // The stored phone is 0825550101. Its leading 0 gives way to the 27 of the tenant's country,
    // which makes 27825550101.
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/27825550101');
    // Reading the parameter undoes the URL encoding, so the link can be found in plain text.
    const text = url.searchParams.get('text') ?? '';
    const portal = /https?:\/\/\S+\/portal\/\S+/.exec(text)![0];
    expect(text).not.toContain('/api/');
    expect((await server.app.inject({ method: 'GET', url: new URL(portal).pathname })).statusCode).toBe(200);
  });

  // This customer was made with a name only, so there is no phone to build the address from.
  it('needs a number (422)', async () => {
    const bare = (await send('POST', '/customers', { name: 'No Phone' })).json();
    const response = await send('POST', '/master/communications/document', {
      document_type: 'statement',
      document_id: bare.id,
      channel: 'whatsapp',
    });
    expect(response.statusCode).toBe(422);
  });
});
