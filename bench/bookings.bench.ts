// GET /api/bookings with 5,000 bookings, and GET /api/bookings/{id}/operations at 50 connections (every open
// workspace polls it), each against a bare Fastify route. The server, the bare route and this load generator
// each run in a process of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedDemo } from '../server/demo/seed.ts';
import { type Db, openPglite, openPostgres } from '../server/platform/db.ts';
import { migrate } from '../server/platform/migrate.ts';
import { startServerProcess } from '../server/test/serverProcess.ts';
import { startBareRoute } from './floors.ts';
import { load, percentile, report } from './report.ts';

/**
 * The seed stores this password for the demo owner, the server process receives it too, and the
 * login below sends it, so all three must use the same value.
 */
const PASSWORD = 'bench password 1';
const BOOKINGS = 5000;
const LINES_PER_BOOKING = 4;
const REGISTER_CONNECTIONS = 4;
const REGISTER_REQUESTS = 200;
const POLL_CONNECTIONS = 50;
const POLL_REQUESTS = 2000;
/**
 * Holds the data folder and whatever the bare route stores. The outermost finally removes it, so
 * nothing in it outlives the run.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-bookings-bench-'));

/** 5,000 bookings over a year around today, each with four lines, a pricing block and its two jobs. */
async function seedVolume(db: Db, tenantId: number): Promise<void> {
  // All the bench bookings hang on this one customer. The demo seed must have run first: without a
  // customer row, reading its id below throws.
  const customer = await db.one<{ id: number }>('SELECT id FROM customers WHERE tenant_id = $1 LIMIT 1', [
    tenantId,
  ]);
  const items = await db.query<{ id: number }>('SELECT id FROM inventory_items WHERE tenant_id = $1', [
    tenantId,
  ]);
  // Each value follows from g, so every run gives the same spread. For g = 1 the status is element
  // 2, out_for_delivery, and (1 * 7919) % 360 = 359 puts delivery 179 days from today, the event a
  // day later and collection three days after delivery. 7919 shares no factor with 360, so the
  // dates reach every day of the range before repeating.
  await db.query(
    `INSERT INTO bookings (tenant_id, booking_number, status, customer_id, customer_name, customer_company,
                           event_name, event_type, venue_name, event_date, delivery_date, collection_date,
                           fulfilment_method, currency, internal_notes, pricing)
     SELECT $1, 'BENCH-' || g,
            (ARRAY['pending_delivery', 'out_for_delivery', 'delivered', 'in_use', 'returning', 'returned',
                   'closed', 'cancelled'])[1 + g % 8],
            $2, 'Bench customer ' || g, CASE WHEN g % 3 = 0 THEN 'Bench Events ' || g ELSE '' END,
            'Bench event ' || g, (ARRAY['Wedding', 'Marquee wedding', 'Corporate', 'Birthday'])[1 + g % 4],
            'Bench venue ' || g % 97, CURRENT_DATE - 180 + (g * 7919) % 360 + 1,
            CURRENT_DATE - 180 + (g * 7919) % 360, CURRENT_DATE - 180 + (g * 7919) % 360 + 2 + g % 4,
            CASE WHEN g % 5 = 0 THEN 'client_collection' ELSE 'company_delivery' END, 'ZAR',
            repeat('Staff-only note. ', 20),
            jsonb_build_object('total', 1000 + g, 'tax', 130, 'currency', 'ZAR', 'tax_rate', 15,
                               'document_rows', jsonb_build_array(jsonb_build_object('type', 'remark',
                                 'text', repeat('Remark ', 40), 'before_item_index', 0)))
       FROM generate_series(1, $3::int) g`,
    [tenantId, customer!.id, BOOKINGS],
  );
  // PostgreSQL arrays start at 1, hence the 1 + before the remainder. With 7 items, booking id 100
  // and k = 2, (3100 + 34) % 7 = 5 picks the sixth item. The BENCH- prefix keeps the demo's own
  // bookings out.
  await db.query(
    `INSERT INTO booking_lines (tenant_id, booking_id, position, inventory_item_id, name, quantity, data)
     SELECT b.tenant_id, b.id, k, ($2::bigint[])[1 + (b.id * 31 + k * 17) % array_length($2::bigint[], 1)],
            'Bench line', 1 + (b.id + k) % 10, jsonb_build_object('name', 'Bench line', 'quantity', 1)
       FROM bookings b CROSS JOIN generate_series(0, $3::int - 1) k
      WHERE b.tenant_id = $1 AND b.booking_number LIKE 'BENCH-%'`,
    [tenantId, items.map((item) => item.id), LINES_PER_BOOKING],
  );
  // Only company deliveries get jobs. Every fifth booking is a client collection, so 4,000 of the
  // 5,000 bookings yield 8,000 jobs.
  await db.query(
    `INSERT INTO jobs (tenant_id, booking_id, job_type, scheduled_date)
     SELECT b.tenant_id, b.id, k.job_type, b.delivery_date
       FROM bookings b CROSS JOIN (VALUES ('delivery'), ('collection')) AS k (job_type)
      WHERE b.tenant_id = $1 AND b.booking_number LIKE 'BENCH-%' AND b.fulfilment_method = 'company_delivery'`,
    [tenantId],
  );
  // Refreshes the planner's statistics after the bulk inserts, so that queries are planned for the
  // new row counts and not for the small demo.
  await db.exec('ANALYZE');
}

const ms = (sorted: number[]) =>
  `${percentile(sorted, 50).toFixed(2)} ms / ${percentile(sorted, 95).toFixed(2)} ms`;

try {
  // The embedded database by default; PORVANTO_BENCH_DATABASE_URL measures on a PostgreSQL server (an empty database).
  const serverUrl = process.env.PORVANTO_BENCH_DATABASE_URL;
  // The server receives this folder, while the database sits in its db subfolder. Both sides must
  // agree on that name, or the server would not open the data seeded here.
  const dataDir = path.join(work, 'data');
  const db: Db = serverUrl
    ? await openPostgres(serverUrl)
    : await openPglite({ dataDir: path.join(dataDir, 'db') });
  // Declared outside the inner try because the id is needed after the database has been closed. If
  // seeding throws, the code that reads it is not reached.
  let busyId: number;
  try {
    await migrate(db);
    const { tenantId } = await seedDemo(db, PASSWORD);
    await seedVolume(db, tenantId);
    const count = await db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM bookings WHERE tenant_id = $1',
      [tenantId],
    );
    const kind = serverUrl ? 'PostgreSQL server' : 'embedded (PGlite, one connection)';
    report('database', `${kind}, ${count!.n} bookings × ${LINES_PER_BOOKING} lines`);
    // The newest company delivery has four lines and both jobs, so the polled answer is not empty.
    // Booking g = 5000 is a client collection, which leaves g = 4999 if ids follow the order of
    // insertion.
    const busy = await db.one<{ id: number }>(
      `SELECT id FROM bookings WHERE tenant_id = $1 AND fulfilment_method = 'company_delivery' ORDER BY id DESC LIMIT 1`,
      [tenantId],
    );
    busyId = busy!.id;
  } finally {
    // The embedded database has one owner at a time: the server opens it next.
    await db.close();
  }
  const server = await startServerProcess(
    serverUrl
      ? { DATABASE_URL: serverUrl, PORVANTO_DATA_DIR: dataDir, PORVANTO_DEMO_PASSWORD: PASSWORD }
      : { PORVANTO_DATA_DIR: dataDir, PORVANTO_DEMO_PASSWORD: PASSWORD },
  );
  // The key becomes the last part of the path, /bare/ok. The body is a few bytes, so the ratios
  // below include the cost of building and sending the real answers, not just of handling a
  // request.
  const bare = await startBareRoute(work, { ok: JSON.stringify({ ok: true }) });
  try {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const bareUrl = `${bare.url}/bare/ok`;
    const register = `${server.url}/api/bookings`;
    const answer = await fetch(register, { headers });
    const body = await answer.text();
    // The length counts characters of the decoded text, so the size is that of the JSON before any
    // compression on the way.
    report(
      'register rows / answer size',
      `${(JSON.parse(body) as unknown[]).length} / ${(body.length / 1024).toFixed(0)} KiB`,
    );

    // These two runs only warm up both routes, and their times are dropped. Otherwise
    // first-request costs would land in the p95 values.
    await load(bareUrl, {}, 200, REGISTER_CONNECTIONS);
    await load(register, headers, 30, REGISTER_CONNECTIONS);
    // The floor and the register are loaded one after the other, so neither takes processor time
    // from the other's figures.
    const floor = await load(bareUrl, {}, REGISTER_REQUESTS, REGISTER_CONNECTIONS);
    const times = await load(register, headers, REGISTER_REQUESTS, REGISTER_CONNECTIONS);
    report(`GET /api/bookings p50 / p95 (${REGISTER_CONNECTIONS} connections)`, ms(times));
    report('bare Fastify route p50 / p95', ms(floor));
    // Compares the slow ends of both runs: 9 ms against 0.5 ms gives 18.00 and meets the goal. The
    // goal is tested on the unrounded ratio, so 20.004 prints as 20.00 and still misses.
    const registerRatio = percentile(times, 95) / percentile(floor, 95);
    report('ratio p95', registerRatio.toFixed(2), { met: registerRatio <= 20, text: '≤ 20' });

    const operations = `${server.url}/api/bookings/${busyId}/operations`;
    // Warms up again, because these runs use 50 connections where the earlier ones used 4.
    await load(bareUrl, {}, 500, POLL_CONNECTIONS);
    await load(operations, headers, 500, POLL_CONNECTIONS);
    const pollFloor = await load(bareUrl, {}, POLL_REQUESTS, POLL_CONNECTIONS);
    const polls = await load(operations, headers, POLL_REQUESTS, POLL_CONNECTIONS);
    // Any signed-in route pays for its session lookup; this one pays that and nothing else.
    const access = await load(`${server.url}/api/office/access`, headers, POLL_REQUESTS, POLL_CONNECTIONS);
    report(`GET /api/bookings/{id}/operations p50 / p95 (${POLL_CONNECTIONS} connections)`, ms(polls));
    report('  GET /api/office/access, the session lookup alone', ms(access));
    report('bare Fastify route p50 / p95', ms(pollFloor));
    const pollRatio = percentile(polls, 95) / percentile(pollFloor, 95);
    report('ratio p95', pollRatio.toFixed(2), { met: pollRatio <= 3, text: '≤ 3' });
    // Shows how much of the ratio above is due to the session lookup. With p95 values of 6 ms for
    // the polls, 4 ms for the lookup and 2 ms for the floor, the lines read 3.00 and 2.00. It has
    // no goal of its own.
    report(
      '  ratio p95 of the session lookup alone',
      (percentile(access, 95) / percentile(pollFloor, 95)).toFixed(2),
    );
  } finally {
    await bare.stop();
    await server.stop();
  }
} finally {
  // Runs after the inner finally has stopped the server, which keeps its files here until then.
  // With force, a folder that is already gone is no error.
  fs.rmSync(work, { recursive: true, force: true });
}
