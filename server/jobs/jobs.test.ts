/*
 * Checks that a booking's delivery and collection jobs follow its dates, fulfilment method and
 * status, against a running test server and its database. Bookings are made through the API,
 * edited by direct SQL and then synced, and the job rows are read back. The server, tenant id and
 * record maker are set up once and shared, while each test that edits a booking makes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { apiFor, recordMaker } from '../test/routeCases.ts';
import { syncBookingJobs } from './store.ts';

let server: TestServer;
let tenantId: number;
let make: ReturnType<typeof recordMaker>;

beforeAll(async () => {
  server = await startTestServer();
  make = recordMaker(apiFor(server, await server.login(OWNER)));
  tenantId = (await server.db.one<{ id: number }>(`SELECT id FROM tenants WHERE slug = 'demo'`))!.id;
});
afterAll(() => server.close());

/**
 * Sorting by job type puts the collection before the delivery, and the tests below rely on that
 * order when they compare or unpack the rows.
 */
const jobsOf = (bookingId: number) =>
  server.db.query<{ job_type: string; status: string; scheduled_date: string }>(
    'SELECT job_type, status, scheduled_date FROM jobs WHERE booking_id = $1 ORDER BY job_type',
    [bookingId],
  );
/**
 * The direct update does not touch the jobs, so the sync is called by hand afterwards. `set`
 * becomes part of the SQL text, and only the id is bound as a parameter.
 */
const change = async (bookingId: number, set: string) => {
  await server.db.query(`UPDATE bookings SET ${set} WHERE id = $1`, [bookingId]);
  await server.db.transaction((tx) => syncBookingJobs(tx, tenantId, bookingId));
};

describe('booking jobs', () => {
  it('a converted company-delivery booking has a delivery and a collection job on its dates', async () => {
    const id = await make.booking();
    const booking = await server.db.one<{ delivery_date: string; collection_date: string }>(
      'SELECT delivery_date, collection_date FROM bookings WHERE id = $1',
      [id],
    );
    expect(await jobsOf(id)).toEqual([
      { job_type: 'collection', status: 'scheduled', scheduled_date: booking!.collection_date },
      { job_type: 'delivery', status: 'scheduled', scheduled_date: booking!.delivery_date },
    ]);
  });

  it('jobs not yet started follow date edits; a started one keeps its date', async () => {
    const id = await make.booking();
    await server.db.query(
      `UPDATE jobs SET status = 'out_for_delivery' WHERE booking_id = $1 AND job_type = 'delivery'`,
      [id],
    );
    // Taken before the edit, because the booking's own delivery date is about to move and could no
    // longer show what the job should have kept.
    const before = (await jobsOf(id)).find((job) => job.job_type === 'delivery')!.scheduled_date;
    // Both dates move, so one sync has to treat the two jobs differently: the scheduled collection
    // goes 3 days later, while the started delivery ignores the shift of 1 day.
    await change(id, `collection_date = collection_date + 3, delivery_date = delivery_date - 1`);
    const [collection, delivery] = await jobsOf(id);
    expect(delivery).toMatchObject({ status: 'out_for_delivery', scheduled_date: before });
    const moved = await server.db.one<{ collection_date: string }>(
      'SELECT collection_date FROM bookings WHERE id = $1',
      [id],
    );
    expect(collection).toMatchObject({ status: 'scheduled', scheduled_date: moved!.collection_date });
  });

  it('client collection cancels the jobs, and company delivery brings them back', async () => {
    const id = await make.booking();
    await change(id, `fulfilment_method = 'client_collection'`);
    expect((await jobsOf(id)).map((job) => job.status)).toEqual(['cancelled', 'cancelled']);
    // The cancelled rows still exist, so the sync's insert meets a conflict and adds nothing; its
    // update then sets them back to scheduled.
    await change(id, `fulfilment_method = 'company_delivery'`);
    expect((await jobsOf(id)).map((job) => job.status)).toEqual(['scheduled', 'scheduled']);
    // The booking is on company delivery again here, so its status alone has to cancel the jobs.
    await change(id, `status = 'cancelled'`);
    expect((await jobsOf(id)).map((job) => job.status)).toEqual(['cancelled', 'cancelled']);
  });

  it('the demo bookings carry jobs that agree with their status', async () => {
    // A booking has at most one job of each type, so the two joins give one row per booking with
    // both job statuses side by side.
    const rows = await server.db.query<{ status: string; delivery: string; collection: string }>(
      `SELECT b.status, d.status AS delivery, c.status AS collection
         FROM bookings b
         JOIN jobs d ON d.booking_id = b.id AND d.job_type = 'delivery'
         JOIN jobs c ON c.booking_id = b.id AND c.job_type = 'collection'
        WHERE b.tenant_id = $1 AND b.status IN ('cancelled', 'returned')`,
      [tenantId],
    );
    for (const row of rows) {
      if (row.status === 'cancelled')
        expect(row).toMatchObject({ delivery: 'cancelled', collection: 'cancelled' });
      else {
        // A collection whose return was completed is closed as completed.
        expect(row.delivery).toBe('delivered');
        expect(['collected', 'completed']).toContain(row.collection);
      }
    }
  });
});
