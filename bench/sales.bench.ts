// The pricing engine on a 1,000-line quote, and GET /api/inventory/availability for a month with 500 items
// and 2,000 bookings, against a bare Fastify route served by the same process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { RentalLine } from '../contract/pricing/lines.ts';
import { repriceLines } from '../contract/pricing/rates.ts';
import { quoteTotals } from '../contract/pricing/totals.ts';
import { buildApp } from '../server/app.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { openPglite } from '../server/platform/db.ts';
import { createMailer } from '../server/platform/mail.ts';
import { migrate } from '../server/platform/migrate.ts';
import { readSettings } from '../server/platform/settings.ts';
import { load, median, percentile, report, timeRuns } from './report.ts';

const PASSWORD = 'bench password 1';
const LINES = 1000;
const ITEMS = 500;
const BOOKINGS = 2000;
const LINES_PER_BOOKING = 4;
const CONCURRENCY = 4;
const REQUESTS = 400;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-sales-bench-'));

function bigQuote(): Record<string, unknown> {
  const bases = ['event', 'daily', 'weekly', 'monthly'];
  const items: RentalLine[] = Array.from({ length: LINES }, (_, i) =>
    i % 10 === 9
      ? {
          line_type: 'non_stock',
          name: `Service ${i}`,
          quantity: 1,
          unit_price: 450,
          unit_of_charge: 'event',
        }
      : {
          id: i + 1,
          item_id: i + 1,
          inventory_item_id: i + 1,
          name: `Item ${i}`,
          quantity: 1 + (i % 40),
          unit_of_charge: bases[i % 4],
          unit_price: 10 + (i % 300),
          event_rate: 10 + (i % 300),
          daily_rate: 12 + (i % 250),
          charge_units: 1.5,
          charge_units_manual: i % 7 === 0,
        },
  );
  return {
    items: repriceLines(items, '2026-03-01', '2026-03-20'),
    delivery_date: '2026-03-01',
    collection_date: '2026-03-20',
    delivery_fee: 1500,
    setup_fee: 900,
    discount_mode: 'percent',
    discount_value: 7.5,
    deposit_required: 5000,
    pricing: { wash_fee: 120, additional_charges: [{ amount: 300 }] },
  };
}

function engine(): void {
  const quote = bigQuote();
  const tenant = { tax_registered: true, default_tax_rate: 15, prices_include_tax: false };
  const totals = median(timeRuns(() => quoteTotals(quote, tenant), 300, 100));
  const reprice = median(
    timeRuns(() => repriceLines(quote.items as RentalLine[], '2026-03-02', '2026-03-25'), 300, 100),
  );
  report(`document totals, ${LINES} lines (median)`, `${totals.toFixed(3)} ms`, {
    met: totals < 1,
    text: '< 1 ms',
  });
  report(`reprice lines, ${LINES} lines (median)`, `${reprice.toFixed(3)} ms`, {
    met: reprice < 1,
    text: '< 1 ms',
  });
}

/** 500 items and 2,000 bookings of four lines each, spread over a year around today. */
async function seedVolume(db: Awaited<ReturnType<typeof openPglite>>, tenantId: number): Promise<void> {
  const customer = await db.one<{ id: number }>('SELECT id FROM customers WHERE tenant_id = $1 LIMIT 1', [
    tenantId,
  ]);
  const first = await db.one<{ id: number }>(
    `INSERT INTO inventory_items (tenant_id, name, sku, category, owned_total_quantity, rental_price, event_rate)
     SELECT $1, 'Bench item ' || g, 'BENCH-' || g, 'Bench', 50 + g % 200, 10 + g % 90, 10 + g % 90
       FROM generate_series(1, $2::int) g
     RETURNING id`,
    [tenantId, ITEMS],
  );
  await db.query(
    `INSERT INTO bookings (tenant_id, booking_number, status, customer_id, delivery_date, collection_date, currency)
     SELECT $1, 'BENCH-' || g,
            (ARRAY['pending_delivery', 'delivered', 'in_use', 'returned', 'closed', 'cancelled'])[1 + g % 6],
            $2, CURRENT_DATE - 180 + (g * 7919) % 360, CURRENT_DATE - 180 + (g * 7919) % 360 + g % 4, 'ZAR'
       FROM generate_series(1, $3::int) g`,
    [tenantId, customer!.id, BOOKINGS],
  );
  await db.query(
    `INSERT INTO booking_lines (tenant_id, booking_id, position, inventory_item_id, name, quantity, data)
     SELECT b.tenant_id, b.id, k, $2::bigint + (b.id * 31 + k * 17) % $3::int, 'Bench line', 1 + (b.id + k) % 10, '{}'
       FROM bookings b CROSS JOIN generate_series(0, $4::int - 1) k
      WHERE b.tenant_id = $1 AND b.booking_number LIKE 'BENCH-%'`,
    [tenantId, first!.id, ITEMS, LINES_PER_BOOKING],
  );
  await db.exec('ANALYZE');
}

async function availability(): Promise<void> {
  const db = await openPglite({ dataDir: path.join(work, 'db') });
  await migrate(db);
  const { tenantId } = await seedDemo(db, PASSWORD);
  await seedVolume(db, tenantId);
  report('database', `embedded (PGlite), ${ITEMS} items, ${BOOKINGS} bookings × ${LINES_PER_BOOKING} lines`);
  const app = await buildApp({
    db,
    settings: readSettings({ PORVANTO_DATA_DIR: work }),
    mailer: createMailer({ dataDir: work, from: 'bench@localhost' }),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const appPort = (app.server.address() as { port: number }).port;
  const barePort = (bare.server.address() as { port: number }).port;
  try {
    const login = await fetch(`http://127.0.0.1:${appPort}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const day = (offset: number) =>
      new Date(Date.now() + offset * 24 * 3600 * 1000).toISOString().slice(0, 10);
    const base = `http://127.0.0.1:${appPort}/api/inventory/availability`;
    const url = `${base}?start_date=${day(0)}&end_date=${day(30)}`;
    const headers = { authorization: `Bearer ${token}` };
    const rows = (await (await fetch(url, { headers })).json()) as unknown[];
    report('availability rows for the month', String(rows.length));
    await load(`http://127.0.0.1:${barePort}/bare`, {}, 200, CONCURRENCY);
    await load(url, headers, 50, CONCURRENCY);
    const floor = await load(`http://127.0.0.1:${barePort}/bare`, {}, REQUESTS, CONCURRENCY);
    const times = await load(url, headers, REQUESTS, CONCURRENCY);
    // Every request a month that starts on another day: nothing computed before can serve it.
    const cold = await load(
      (n) => `${base}?start_date=${day(n)}&end_date=${day(n + 30)}`,
      headers,
      REQUESTS,
      CONCURRENCY,
    );
    const p95 = percentile(times, 95);
    const floor95 = percentile(floor, 95);
    const ms = (sorted: number[]) =>
      `${percentile(sorted, 50).toFixed(2)} ms / ${percentile(sorted, 95).toFixed(2)} ms`;
    report(`GET /api/inventory/availability, one month, p50 / p95 (${CONCURRENCY} connections)`, ms(times));
    report('  the same, a different month each request', ms(cold));
    report('bare Fastify route p50 / p95', ms(floor));
    report('ratio p95', (p95 / floor95).toFixed(2), { met: p95 / floor95 <= 5, text: '≤ 5' });
    report('ratio p95, a different month each request', (percentile(cold, 95) / floor95).toFixed(2));
  } finally {
    await app.close();
    await bare.close();
    await db.close();
  }
}

try {
  engine();
  await availability();
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
