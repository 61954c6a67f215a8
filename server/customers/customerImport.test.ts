/*
 * Checks the CSV import and the deactivation of customers over HTTP, on one server shared by the
 * whole file. Rows are sent as objects of texts, and the answer's two counts, imported and
 * skipped, are compared with what the customer list then shows. Customers from earlier tests stay,
 * so each test uses names, numbers and addresses of its own; a reused one could count as already
 * known and shift the counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRIVER, OWNER, startTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
let token: string;

const send = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, as = token) =>
  server.app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${as}` } });
/**
 * Values are texts even for numbers, as cells of a CSV file are, so the server has to parse and
 * check them.
 */
const importRows = (rows: Record<string, string>[]) => send('POST', '/customers/import-csv', { rows });
const names = async () => (await send('GET', '/customers')).json().map((c: { name: string }) => c.name);

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
});
afterAll(() => server.close());

describe('importing customers', () => {
  // Two of the seven rows are good. The other five are skipped for a known e-mail, terms that are
  // no number, an unknown type, a negative limit and an empty name; none of them stops the rest.
  it('adds checked rows once, skipping failing rows and customers already known', async () => {
    const rows: Record<string, string>[] = [
      { customer_type: 'individual', name: 'Thabo Mokoena', phone: '+27 82 555 0101', notes: '=1+2, "a"' },
      {
        customer_type: 'company',
        name: 'Karoo Tents',
        company_name: 'Karoo Tents',
        email: 'Hire@Karoo.co.za',
      },
      // Same e-mail in another case, later in the file.
      { customer_type: 'individual', name: 'Someone Else', email: 'hire@karoo.co.za' },
      { customer_type: 'individual', name: 'Bad Terms', payment_terms_days: 'thirty' },
      { customer_type: 'trust', name: 'Unknown Type' },
      { customer_type: 'individual', name: 'Negative', credit_limit: '-5' },
      { customer_type: 'individual', name: '' },
    ];
    const first = await importRows(rows);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ imported: 2, skipped: 5 });
    const list = (await send('GET', '/customers')).json();
    expect(list.find((c: { name: string }) => c.name === 'Thabo Mokoena')).toMatchObject({
      phone: '+27 82 555 0101',
      notes: '=1+2, "a"',
    });
    // The same file twice adds nothing.
    expect((await importRows(rows)).json()).toEqual({ imported: 0, skipped: 7 });
  });

  // The first row has another name but a known registration number, and the second differs from a
  // known customer only in letter case: both are skipped. The third shares the name but not the
  // phone, so it is a new customer.
  it('matches an active customer by registration number, or by name and phone', async () => {
    await importRows([
      { customer_type: 'company', company_name: 'Reg Co', registration_number: '2019/1/07' },
    ]);
    await importRows([{ name: 'Lerato Dube', phone: '0831234567' }]);
    const again = await importRows([
      { customer_type: 'company', company_name: 'Other Name', registration_number: '2019/1/07' },
      { name: 'lerato dube', phone: '0831234567' },
      { name: 'Lerato Dube', phone: '0830000000' },
    ]);
    expect(again.json()).toEqual({ imported: 1, skipped: 2 });
  });

  // The extra headers would set the id, the tenant and the active flag if they were taken over.
  // The row is still imported, with those keys ignored.
  it('reads only the template columns, never other headers', async () => {
    const response = await importRows([
      { name: 'Header Probe', id: '1', tenant_id: '2', active: 'false', 'name; DROP TABLE customers': 'x' },
    ]);
    expect(response.json()).toEqual({ imported: 1, skipped: 0 });
    const probe = (await send('GET', '/customers'))
      .json()
      .find((c: { name: string }) => c.name === 'Header Probe');
    expect(probe.id).not.toBe(1);
    const account = (await send('GET', `/master/customers/${probe.id}/account`)).json();
    expect(account.customer).toMatchObject({ name: 'Header Probe', active: true });
  });

  // One row above the limit refuses the whole request; the first 5,000 are not stored either.
  it('refuses more than 5,000 rows with 413 and adds nothing', async () => {
    const before = (await names()).length;
    const rows = Array.from({ length: 5001 }, (_, i) => ({ name: `Bulk ${i}` }));
    const response = await importRows(rows);
    expect(response.statusCode).toBe(413);
    expect(response.json().error).toMatch(/5000 rows/);
    expect((await names()).length).toBe(before);
  });

  it('takes 5,000 rows in one go', async () => {
    // Each row gets its own e-mail and phone, so none is skipped as a duplicate: row 42 has the
    // phone 0820000042.
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      name: `Full Load ${i}`,
      email: `load${i}@example.co.za`,
      phone: `082${String(i).padStart(7, '0')}`,
      notes: 'Imported from the old system, with a note of some length to weigh like a real one.',
    }));
    const response = await importRows(rows);
    expect(response.json()).toEqual({ imported: 5000, skipped: 0 });
  });

  it('is for the office only', async () => {
    const driver = await server.login(DRIVER);
    expect((await send('POST', '/customers/import-csv', { rows: [] }, driver)).statusCode).toBe(403);
  });
});

// Deleting a customer only sets it inactive: the answer carries active as false, and a second call
// still finds the record.
describe('deactivating a customer', () => {
  it('takes it off the list, and a repeat still answers 2xx', async () => {
    const created = (await send('POST', '/customers', { name: 'Leaving Soon' })).json();
    const first = await send('DELETE', `/customers/${created.id}`);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ id: created.id, active: false });
    expect(await names()).not.toContain('Leaving Soon');
    expect((await send('DELETE', `/customers/${created.id}`)).statusCode).toBe(200);
  });

  it("answers 404 for another tenant's customer and 403 for a driver", async () => {
    const other = await server.addTenant('other-customers');
    const theirs = (await send('POST', '/customers', { name: 'Theirs' }, other.token)).json();
    expect((await send('DELETE', `/customers/${theirs.id}`)).statusCode).toBe(404);
    const driver = await server.login(DRIVER);
    // The owner gets 404 for this id, so the driver is refused by role before the customer is
    // looked up.
    expect((await send('DELETE', `/customers/${theirs.id}`, undefined, driver)).statusCode).toBe(403);
  });
});
