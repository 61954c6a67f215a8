/*
 * Checks how customers are created, refused and listed over HTTP, on one server shared by the
 * whole file. Created customers stay, and the list tests rely on that: they read the rows that the
 * creating tests left behind. The list leaves out some empty texts, so it is checked twice, as
 * sent and as the client's reader restores it. The last test runs a second app on the same
 * database to show that a list it keeps does not go stale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CustomerListRow } from '../../contract/customers.ts';
import { listReader, readerFor } from '../../contract/reader.ts';
import { buildApp } from '../app.ts';
import { DRIVER, memoryMailer, OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { SPARSE_DERIVED_TEXTS, SPARSE_TEXTS } from './store.ts';

let server: TestServer;
let token: string;

/**
 * Returns the whole response, since refusals are tested through it too; the token is read at each
 * call, after the server has started.
 */
const create = (payload: object, as = token) =>
  server.app.inject({
    method: 'POST',
    url: '/api/customers',
    payload,
    headers: { authorization: `Bearer ${as}` },
  });
const list = async () =>
  (
    await server.app.inject({
      method: 'GET',
      url: '/api/customers',
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
});
afterAll(() => server.close());

describe('creating customers', () => {
  // The company name replaces the name typed earlier, and the identity fields are emptied although
  // the request fills them. The address text joins the filled parts with commas, so the empty
  // second line leaves no gap.
  it('stores a company under its company name, with empty identity fields', async () => {
    const response = await create({
      customer_type: 'company',
      name: 'Typed earlier',
      company_name: 'Acme Hire',
      contact_person: 'Busi Nkosi',
      identity_type: 'passport',
      identity_number: 'A1234567',
      date_of_birth: '1990-01-01',
      registration_number: '2015/334455/07',
      tax_number: '4550123456',
      final_invoice_mode: 'combined',
      payment_terms_days: 30,
      credit_limit: 25000,
      billing_address: {
        line1: '14 Loop Street',
        city: 'Cape Town',
        postal_code: '8001',
        country: 'South Africa',
      },
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      customer_type: 'company',
      name: 'Acme Hire',
      company_name: 'Acme Hire',
      identity_type: '',
      identity_number_masked: '',
      final_invoice_mode: 'combined',
      credit_limit: 25000,
      billing_address: { line1: '14 Loop Street', line2: '', city: 'Cape Town' },
      billing_address_text: '14 Loop Street, Cape Town, 8001, South Africa',
    });
    // The date of birth is personal data that no answer carries.
    expect(response.json()).not.toHaveProperty('date_of_birth');
  });

  // Also shows the defaults: an ID number without a type becomes a national ID, an empty invoice
  // mode becomes null for the business default, a null credit limit becomes 0, and the payment
  // method is eft.
  it('keeps typed company details for an individual but empties the company name, and masks the ID', async () => {
    const response = await create({
      customer_type: 'individual',
      name: 'Nomsa Khumalo',
      company_name: 'Left over',
      contact_person: 'Left too',
      identity_number: '8001015009087',
      final_invoice_mode: '',
      credit_limit: null,
    });
    expect(response.statusCode).toBe(201);
    const customer = response.json();
    expect(customer).toMatchObject({
      name: 'Nomsa Khumalo',
      company_name: '',
      contact_person: 'Left too',
      identity_type: 'national_id',
      identity_number_masked: '•••••••••9087',
      final_invoice_mode: null,
      credit_limit: 0,
      preferred_payment_method: 'eft',
    });
    expect(customer.identity_number).toBeUndefined();
    expect((await list()).map((entry: { name: string }) => entry.name)).toContain('Nomsa Khumalo');
  });

  // Each payload has one fault, so its message names exactly that field. Cases without a customer
  // type still reach their own message, so the type may be left out. A name of blanks counts as
  // missing, 5001 characters is one too many, and 1990-02-30 has the right form but is no day of
  // the calendar.
  it.each([
    [{ customer_type: 'individual', name: ' ' }, 'Full name is required.'],
    [{ customer_type: 'company', name: 'Only a name' }, 'Company name is required.'],
    [{ customer_type: 'trust', name: 'X' }, 'The customer type must be "individual" or "company".'],
    [
      { name: 'X', identity_type: 'birth_certificate' },
      'The ID type must be one of: national_id, social_security, passport, drivers_license, other.',
    ],
    [
      { name: 'X', preferred_payment_method: 'cheque' },
      'The preferred payment method must be one of: eft, card, cash, payfast, stripe, other.',
    ],
    [{ name: 'X', payment_terms_days: 7.5 }, 'Payment terms must be a whole number of days from 0 to 365.'],
    [{ name: 'X', credit_limit: -1 }, 'Credit limit cannot be negative.'],
    [{ name: 'X', credit_limit: 1e10 }, 'Credit limit is larger than this system accepts.'],
    [{ name: 'X', notes: 'x'.repeat(5001) }, 'Notes must be 5000 characters or fewer.'],
    [{ name: 'X', email: 'not-an-address' }, 'The e-mail address is not valid.'],
    [{ name: 'X', date_of_birth: '1990-02-30' }, 'The date of birth must be a date written YYYY-MM-DD.'],
    [
      { name: 'X', final_invoice_mode: 'monthly' },
      'Final invoice documents must be "combined", "separate" or the business default.',
    ],
    [{ name: 'X', billing_address: { line1: 5 } }, 'Address line 1 of the billing address must be text.'],
  ])('refuses %o with 400 and stores nothing', async (payload, message) => {
    // The count before and after shows that a refused customer left no row; this holds because the
    // tests of this file run one after another.
    const before = (await list()).length;
    const response = await create(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(message);
    expect((await list()).length).toBe(before);
  });

  it('is for the office only', async () => {
    const driver = await server.login(DRIVER);
    expect((await create({ name: 'X' }, driver)).statusCode).toBe(403);
  });
});

describe('the customer list', () => {
  // The customer register's CSV export writes these columns from the list alone.
  const CSV_COLUMNS = [
    'customer_type',
    'name',
    'company_name',
    'contact_person',
    'email',
    'phone',
    'alternate_phone',
    'tax_number',
    'registration_number',
    'payment_terms_days',
    'credit_limit',
    'preferred_payment_method',
    'notes',
  ];

  it('carries the register fields and every CSV column, and no whole addresses or identity numbers', async () => {
    const rows = (await list()) as Record<string, unknown>[];
    // Without a row the loops below would pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    const sparse = new Set<string>([...SPARSE_TEXTS, ...SPARSE_DERIVED_TEXTS]);
    for (const row of rows) {
      // Only an empty text is left out, and the client's reader reads it back as one.
      const missing = Object.keys(CustomerListRow.properties).filter((key) => !(key in row));
      // A key may be missing only if the store lists it as a text it leaves out when empty; a
      // missing number or id fails here.
      expect(missing.filter((key) => !sparse.has(key))).toEqual([]);
      // The other direction: a row may not carry a key that the contract does not name.
      for (const key of Object.keys(row)) expect(CustomerListRow.properties).toHaveProperty(key);
    }
    // After the reader has put the empty texts back, every export column exists on each row, so
    // the export needs no second request.
    for (const row of listReader(readerFor(CustomerListRow))(rows))
      for (const column of CSV_COLUMNS) expect(row).toHaveProperty(column);
    expect(rows[0]).not.toHaveProperty('physical_address');
    expect(rows[0]).not.toHaveProperty('identity_number');
  });

  // One row holds both kinds: phone and notes were sent and must return unchanged, while the
  // e-mail address and company name were never sent and must read as empty texts, not as
  // undefined.
  it('reads back a blank text as empty and a filled one exactly', async () => {
    const made = (await create({ name: 'Sparse Row', phone: '+27 82 555 0199', notes: '=1+2, "a"' })).json();
    const row = listReader(readerFor(CustomerListRow))(await list()).find((c) => c.id === made.id)!;
    expect(row).toMatchObject({ phone: '+27 82 555 0199', notes: '=1+2, "a"', email: '', company_name: '' });
  });

  it('kept by another process, follows every change made through this one', async () => {
    // It shares the database and settings with the first app, so the same token works on both, but
    // anything it keeps in memory is its own.
    const other = await buildApp({ db: server.db, settings: server.settings, mailer: memoryMailer() });
    try {
      // The rows are read raw, without the client's reader, so the phone is optional here: an
      // empty one may be left out.
      const listOn = async (app: typeof other) =>
        (
          await app.inject({
            method: 'GET',
            url: '/api/customers',
            headers: { authorization: `Bearer ${token}` },
          })
        ).json() as { id: number; phone?: string }[];
      const made = (await create({ name: 'Kept Elsewhere', phone: '0825550111' })).json();
      // Asked twice, so the other answers the next time from what it keeps, unless it notices the change.
      await listOn(other);
      expect((await listOn(other)).find((c) => c.id === made.id)?.phone).toBe('0825550111');
      await server.app.inject({
        method: 'PUT',
        url: `/api/master/customers/${made.id}`,
        payload: { phone: '0825550222' },
        headers: { authorization: `Bearer ${token}` },
      });
      // The change went through the first app only, so the second must notice it and not answer
      // with the phone it gave before.
      expect((await listOn(other)).find((c) => c.id === made.id)?.phone).toBe('0825550222');
      await server.app.inject({
        method: 'DELETE',
        url: `/api/customers/${made.id}`,
        headers: { authorization: `Bearer ${token}` },
      });
      // Deactivation must reach the second app's list as well, not only edits of a row.
      expect((await listOn(other)).some((c) => c.id === made.id)).toBe(false);
    } finally {
      // Closed even when an expectation fails, so the second app does not outlive its test.
      await other.close();
    }
  });
});
