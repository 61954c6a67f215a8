// GET /api/master/logistics with 10,000 jobs and GET /api/master/returns with 5,000 returns, each against a bare
// Fastify route sending the same answer (the server, the bare route and this load generator each in a process
// of their own); and Dispatch's filters and counters over 10,000 jobs, once per
// change of view, kind or search, against a frame.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { todayInZone } from '../contract/calendarDate.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { type Db, openPglite, openPostgres } from '../server/platform/db.ts';
import { migrate } from '../server/platform/migrate.ts';
import { startServerProcess } from '../server/test/serverProcess.ts';
import { dispatchCounters, filterJobs, jobsOf } from '../src/warehouse/office/dispatchRules.ts';
import { listAgainstFloor } from './listAgainstFloor.ts';
import { median, percentile, report, timeRuns } from './report.ts';

const PASSWORD = 'bench password 1';
/**
 * Each booking gets a delivery job, a collection job and one return, so 5,000 bookings make the
 * 10,000 jobs and 5,000 returns that the routes list.
 */
const BOOKINGS = 5000;
const CONNECTIONS = 4;
/**
 * listAgainstFloor sends these in turns of 50, so 200 requests make four rounds for the route and
 * four for its floor.
 */
const REQUESTS = 200;
/**
 * One frame at 60 Hz: 1000 / 60 is about 16.7 ms.
 */
const FRAME_MS = 16.7;
/**
 * Only the server process is started from this folder. The seeding and the Dispatch rules are
 * imported from beside this file, whatever PORVANTO_BENCH_ROOT says.
 */
const SERVER_ROOT = path.resolve(process.env.PORVANTO_BENCH_ROOT ?? path.join(import.meta.dirname, '..'));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-office-bench-'));

/** 5,000 company-delivery bookings, each with its delivery and collection job (10,000) and a return. */
async function seedVolume(db: Db, tenantId: number): Promise<void> {
  const customer = await db.one<{ id: number }>('SELECT id FROM customers WHERE tenant_id = $1 LIMIT 1', [
    tenantId,
  ]);
  // The driver ids are dealt out over the jobs below. With no drivers, array_length gives NULL and
  // the jobs are left without one.
  const drivers = await db.query<{ id: number }>(
    'SELECT id FROM employees WHERE tenant_id = $1 AND can_drive',
    [tenantId],
  );
  // SQL arrays count from 1, hence 1 + g % 4: g = 1 gives 'in_use' and g = 4 gives
  // 'pending_delivery'. Dates spread over 360 days around today, with the event a day after
  // delivery and collection a day after that. For g = 1, 7919 % 360 is 359, so delivery falls 179
  // days ahead, the event 180 and collection 181. The BENCH- prefix is how the next two statements
  // find these rows.
  await db.query(
    `INSERT INTO bookings (tenant_id, booking_number, status, customer_id, customer_name, event_name, venue_name,
                           event_date, delivery_date, collection_date, fulfilment_method, currency)
     SELECT $1, 'BENCH-' || g, (ARRAY['pending_delivery', 'in_use', 'returning', 'returned'])[1 + g % 4], $2,
            'Bench customer ' || g, 'Bench event ' || g, 'Bench venue ' || g % 97,
            CURRENT_DATE - 180 + (g * 7919) % 360 + 1, CURRENT_DATE - 180 + (g * 7919) % 360,
            CURRENT_DATE - 180 + (g * 7919) % 360 + 2, 'company_delivery', 'ZAR'
       FROM generate_series(1, $3::int) g`,
    [tenantId, customer!.id, BOOKINGS],
  );
  // The cross join makes two jobs for each booking. Those of a pending booking stay scheduled and
  // the rest are marked done, which leaves 2,500 scheduled and 7,500 done. Both jobs of a booking
  // share a driver, since the pick depends on the booking id alone: with three drivers, id 7 gives
  // 1 + 7 % 3 = 2, the second one.
  await db.query(
    `INSERT INTO jobs (tenant_id, booking_id, job_type, status, scheduled_date, driver_id)
     SELECT b.tenant_id, b.id, k.job_type,
            CASE WHEN b.status = 'pending_delivery' THEN 'scheduled'
                 WHEN k.job_type = 'delivery' THEN 'delivered' ELSE 'collected' END,
            CASE k.job_type WHEN 'delivery' THEN b.delivery_date ELSE b.collection_date END,
            ($2::bigint[])[1 + b.id % array_length($2::bigint[], 1)]
       FROM bookings b CROSS JOIN (VALUES ('delivery'), ('collection')) AS k (job_type)
      WHERE b.tenant_id = $1 AND b.booking_number LIKE 'BENCH-%'`,
    [tenantId, drivers.map((driver) => driver.id)],
  );
  await db.query(
    `INSERT INTO returns (tenant_id, booking_id, status)
     SELECT b.tenant_id, b.id, (ARRAY['open', 'in_progress', 'office_review', 'completed'])[1 + b.id % 4]
       FROM bookings b WHERE b.tenant_id = $1 AND b.booking_number LIKE 'BENCH-%'`,
    [tenantId],
  );
  // Refreshes the planner's statistics after the bulk inserts, so that queries are not planned for
  // the small demo tables.
  await db.exec('ANALYZE');
}

/** The demo tenant grown to 10,000 jobs and 5,000 returns, in a data folder (or the PostgreSQL database). */
async function seeded(serverUrl: string | undefined): Promise<Record<string, string>> {
  const dataDir = path.join(work, 'served');
  const db: Db = serverUrl
    ? await openPostgres(serverUrl)
    : await openPglite({ dataDir: path.join(dataDir, 'db') });
  try {
    await migrate(db);
    const { tenantId } = await seedDemo(db, PASSWORD);
    await seedVolume(db, tenantId);
  } finally {
    // Closed before the server starts, because an embedded PGlite folder must not be open in two
    // processes at once.
    await db.close();
  }
  // DATABASE_URL is left out, not set to undefined, when the embedded database is used.
  return {
    PORVANTO_DATA_DIR: dataDir,
    PORVANTO_DEMO_PASSWORD: PASSWORD,
    ...(serverUrl ? { DATABASE_URL: serverUrl } : {}),
  };
}

try {
  // The embedded database by default; PORVANTO_BENCH_DATABASE_URL measures on a PostgreSQL server (an empty database).
  const serverUrl = process.env.PORVANTO_BENCH_DATABASE_URL;
  report('database', serverUrl ? 'PostgreSQL server' : 'embedded (PGlite, one connection)');
  const server = await startServerProcess(await seeded(serverUrl), SERVER_ROOT);
  try {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const authorization = `Bearer ${token}`;
    // The route's p95 may be up to five times the floor's. With `kept`, the floor compresses its
    // answer once and then sends the copy.
    const options = { connections: CONNECTIONS, requests: REQUESTS, goal: 5, kept: true };
    // listAgainstFloor gives back the answer's text, so the Dispatch timings below run over the
    // very jobs the server sent.
    const logistics = JSON.parse(
      await listAgainstFloor(
        work,
        'GET /api/master/logistics',
        `${server.url}/api/master/logistics`,
        authorization,
        options,
      ),
    ) as Parameters<typeof jobsOf>[0];
    const returns = JSON.parse(
      await listAgainstFloor(
        work,
        'GET /api/master/returns',
        `${server.url}/api/master/returns`,
        authorization,
        options,
      ),
    ) as { rows: unknown[] };
    const jobs = jobsOf(logistics);
    report('jobs / returns listed', `${jobs.length} / ${returns.rows.length}`);

    // Worked out once, so that every timed run compares the jobs with the same day.
    const today = todayInZone('Africa/Johannesburg');
    const changes = [
      { view: 'all', kind: 'all', search: '' },
      { view: 'today', kind: 'delivery', search: '' },
      { view: 'upcoming', kind: 'all', search: 'bench venue 4' },
    ] as const;
    // Lives outside the timed function so that successive runs take the changes in turn: rounds 0,
    // 1, 2, 3 use changes 0, 1, 2, 0.
    let round = 0;
    // Filters and counters are timed together, as one change on screen needs both. The numeric
    // comparison matters, since a plain sort would order the times as text.
    const runs = timeRuns(() => {
      const change = changes[round++ % changes.length]!;
      filterJobs(jobs, { ...change, today });
      dispatchCounters(jobs, today);
    }).sort((a, b) => a - b);
    const p95 = percentile(runs, 95);
    report(
      `Dispatch filters and counters over ${jobs.length} jobs, median / p95`,
      `${median(runs).toFixed(2)} ms / ${p95.toFixed(2)} ms`,
    );
    report('  under a frame', String(p95 < FRAME_MS), { met: p95 < FRAME_MS, text: `< ${FRAME_MS} ms` });
  } finally {
    await server.stop();
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
