// GET /api/master/warehouse/practice (the office's subhire planning) with 10,000 customers, 500 items and
// 2,000 bookings, against a bare route in its own process answering the same bytes; once asked again, and once
// after every stock change, when the shortfalls are worked out afresh.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedDemo } from '../server/demo/seed.ts';
import { type Db, openPglite } from '../server/platform/db.ts';
import { migrate } from '../server/platform/migrate.ts';
import { startServerProcess } from '../server/test/serverProcess.ts';
import { type Floor, startBareRoute } from './floors.ts';
import { BROWSER_ENCODINGS, load, percentile, report } from './report.ts';

const PASSWORD = 'bench password 1';
const CUSTOMERS = 10_000;
const ITEMS = 500;
const BOOKINGS = 2000;
const LINES_PER_BOOKING = 3;
const CONNECTIONS = 4;
const REQUESTS = 200;
const FRESH = 30;
/**
 * Holds both the seeded database and the bare route's files, so the one removal in the last block
 * clears everything.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-subhire-bench-'));

/** The volume beside the demo: bookings from a month back to two months ahead, some of them short. */
async function seedVolume(db: Db, tenantId: number): Promise<void> {
  await db.query(
    `INSERT INTO customers (tenant_id, customer_type, name, email, phone)
     SELECT $1, 'individual', 'Bench Customer ' || g, 'bench' || g || '@example.co.za', '082' || lpad(g::text, 7, '0')
       FROM generate_series(1, $2::int) g`,
    [tenantId, CUSTOMERS],
  );
  // Tops the stock up to 500 items in all, counting those the demo already has. The lines inserted
  // further down pick an item by an offset below 500, and an offset past the last item would give
  // no line.
  const items =
    ITEMS - Number((await db.one<{ n: number }>('SELECT count(*)::int AS n FROM inventory_items'))!.n);
  await db.query(
    `INSERT INTO inventory_items (tenant_id, name, sku, owned_total_quantity, rental_price)
     SELECT $1, 'Bench item ' || g, 'BN-' || g, 20 + (g * 37) % 180, 25 FROM generate_series(1, $2::int) g`,
    [tenantId, items],
  );
  // 7919 and 90 share no factor, so the delivery days step through all 90 offsets before
  // repeating. For g = 1 the remainder is 89: delivery in 59 days, event in 60, collection in 61.
  // Every ninth booking is cancelled.
  await db.query(
    `INSERT INTO bookings (tenant_id, booking_number, status, customer_id, customer_name, event_name, venue_name,
                           event_date, delivery_date, collection_date, currency, created_at)
     SELECT $1, 'BENCH-' || g, CASE WHEN g % 9 = 0 THEN 'cancelled' ELSE 'pending_delivery' END,
            c.id, c.name, 'Bench event ' || g, 'Bench venue ' || g % 97,
            CURRENT_DATE - 30 + (g * 7919) % 90 + 1, CURRENT_DATE - 30 + (g * 7919) % 90,
            CURRENT_DATE - 30 + (g * 7919) % 90 + 1 + g % 4, 'ZAR', now() - (g || ' minutes')::interval
       FROM generate_series(1, $2::int) g
       JOIN LATERAL (SELECT id, name FROM customers WHERE tenant_id = $1 ORDER BY id OFFSET g % 5000 LIMIT 1) c ON true`,
    [tenantId, BOOKINGS],
  );
  await db.query(
    `INSERT INTO booking_lines (tenant_id, booking_id, position, inventory_item_id, name, quantity, data)
     SELECT b.tenant_id, b.id, n, i.id, i.name, 5 + (b.id * n * 13) % 40, '{}'
       FROM bookings b CROSS JOIN generate_series(1, $2::int) n
       JOIN LATERAL (SELECT id, name FROM inventory_items WHERE tenant_id = b.tenant_id
                      ORDER BY id OFFSET (b.id * 31 + n * 17) % $3 LIMIT 1) i ON true
      WHERE b.tenant_id = $1 AND b.booking_number LIKE 'BENCH-%'`,
    [tenantId, LINES_PER_BOOKING, ITEMS],
  );
  // Refreshes the planner's statistics after the bulk inserts, so that queries are not planned
  // from estimates made for far smaller tables.
  await db.exec('ANALYZE');
}

const ms = (sorted: number[]) =>
  `${percentile(sorted, 50).toFixed(2)} ms / ${percentile(sorted, 95).toFixed(2)} ms`;

const dataDir = path.join(work, 'data');
fs.mkdirSync(dataDir, { recursive: true });
const db = await openPglite({ dataDir: path.join(dataDir, 'db') });
await migrate(db);
const { tenantId } = await seedDemo(db, PASSWORD);
await seedVolume(db, tenantId);
/**
 * Read while the database is still open here; the stock changes at the end are made on this plan.
 */
const plan = await db.one<{ id: number }>(
  'SELECT id FROM subhire_plans WHERE tenant_id = $1 AND received_quantity = 0 ORDER BY id LIMIT 1',
  [tenantId],
);
// Closed before the server starts on the same data directory, because an embedded database is not
// shared between processes.
await db.close();

const server = await startServerProcess({ PORVANTO_DATA_DIR: dataDir, PORVANTO_DEMO_PASSWORD: PASSWORD });
/**
 * Declared outside the try so that the last block can stop it, and stays undefined if a step
 * before its start throws.
 */
let bare: Floor | undefined;
try {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const url = `${server.url}/api/master/warehouse/practice`;
  const body = await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).text();
  const practice = JSON.parse(body) as Record<string, unknown[]>;
  report(
    'items / bookings to link / shortfalls / plans',
    ['items', 'bookings', 'requirements', 'plans'].map((key) => practice[key]!.length).join(' / '),
  );
  report('answer size', `${(body.length / 1024).toFixed(0)} KiB`);

  bare = await startBareRoute(work, { practice: body });
  const floorUrl = `${bare.url}/bare/practice`;
  const headers = { authorization: `Bearer ${token}`, ...BROWSER_ENCODINGS };
  // These two runs only warm up both routes; their times are dropped.
  await load(floorUrl, BROWSER_ENCODINGS, 100, CONNECTIONS);
  await load(url, headers, 20, CONNECTIONS);
  const floor = await load(floorUrl, BROWSER_ENCODINGS, REQUESTS, CONNECTIONS);
  const times = await load(url, headers, REQUESTS, CONNECTIONS);
  report(`GET /api/master/warehouse/practice p50 / p95 (${CONNECTIONS} connections)`, ms(times));
  report('bare route with the same answer, p50 / p95', ms(floor));
  // With 12 ms against 3 ms the ratio is 4.00 and the goal is met. The goal is checked on the
  // unrounded ratio, so 5.004 prints as 5.00 and still misses.
  const ratio = percentile(times, 95) / percentile(floor, 95);
  report('ratio p95', ratio.toFixed(2), { met: ratio <= 5, text: '≤ 5' });

  // After a stock change nothing kept can serve the view: each request here follows a sourcing confirmation.
  const fresh: number[] = [];
  // Runs one request at a time, so each timed read follows its own change. The quantity alternates
  // between 0 and 1, which makes every confirmation after the first differ from the one before.
  for (let n = 0; n < FRESH; n += 1) {
    const changed = await fetch(`${server.url}/api/master/warehouse/practice/plans/${plan!.id}/source`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ request_id: crypto.randomUUID(), sourced_quantity: n % 2 }),
    });
    // A refused change would leave the next read timed without a stock change before it, so the
    // run stops instead.
    if (!changed.ok) throw new Error(`The sourcing confirmation answered ${changed.status}.`);
    const start = performance.now();
    const answer = await fetch(url, { headers });
    // Reads the whole answer, so the time covers the transfer and not just the headers.
    await answer.arrayBuffer();
    fresh.push(performance.now() - start);
  }
  // Sorted as numbers, since the default sort compares text and would put 10 before 9.
  fresh.sort((a, b) => a - b);
  report('  after each stock change, p50 / p95 (one connection)', ms(fresh));
  report(
    '  ratio p95 after a change (no goal: worked out afresh)',
    (percentile(fresh, 95) / percentile(floor, 95)).toFixed(2),
  );
} finally {
  // Both processes stop before their directory is removed.
  await bare?.stop();
  await server.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
