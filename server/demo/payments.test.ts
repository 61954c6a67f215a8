/*
 * Checks the seeded booking money as the owner sees it, by calling the API of a test server and,
 * for quotes, by querying its database. One server and one login token are made before the tests
 * and shared by them; the tests only read, so neither depends on the other. Bookings are found by
 * event name, which ties these tests to the names in the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectFileType } from '../../contract/fileSignature.ts';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
});
afterAll(() => server.close());

const get = (url: string) =>
  server.app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${token}` } });
const bookingId = async (event: string) =>
  (await server.db.one<{ id: number }>('SELECT id FROM bookings WHERE event_name = $1', [event]))!.id;

describe("the demo tenant's booking money", () => {
  it('has a split receipt, a reversed one, held deposits, proofs and evidence photos', async () => {
    const birthday = await bookingId("Naledi's 30th birthday");
    const { rows } = (await get(`/bookings/${birthday}/payments`)).json();
    // The rental part is a percentage of the booking's total, so only its sign is checked; the
    // deposit is a fixed figure in the seed.
    expect(rows[0].rental_amount).toBeGreaterThan(0);
    expect(rows[0].security_deposit_amount).toBe(3000);
    expect((await get(`/accounting/deposits/booking/${birthday}`)).json()).toMatchObject({ status: 'held' });

    const gala = await bookingId('Protea Annual Awards Gala');
    const galaPayments = (await get(`/bookings/${gala}/payments`)).json().rows;
    // Sorting makes the check independent of row order while still counting duplicates: the
    // deposit and the repeated rental are paid, the recalled one reversed.
    expect(galaPayments.map((row: { status: string }) => row.status).sort()).toEqual([
      'paid',
      'paid',
      'reversed',
    ]);
    const proofs = (await get(`/bookings/${gala}/payment-proofs`)).json().rows;
    expect(proofs[0]).toMatchObject({ source: 'customer_portal', status: 'pending_verification' });

    const wedding = await bookingId('Ngcobo traditional wedding');
    const evidence = (await get(`/evidence/bookings/${wedding}`)).json().rows;
    expect(evidence.map((row: { evidence_type: string }) => row.evidence_type).sort()).toEqual([
      'delivery_proof',
      'signature',
    ]);
    // Looks at the stored bytes themselves, not at the recorded type.
    const photo = await get(`/evidence/${evidence[0].id}/file`);
    expect(detectFileType(photo.rawPayload)).toBe('image/png');
  });

  it('has one quote accepted on its current revision and one on an earlier one', async () => {
    const quotes = await server.db.query<{ id: number; current: boolean }>(
      `SELECT q.id, a.revision = q.revision AS current FROM quote_acceptances a JOIN quotes q ON q.id = a.quote_id`,
    );
    // The default sort compares values as text, so false comes before true.
    expect(quotes.map((quote) => quote.current).sort()).toEqual([false, true]);
  });
});
