// The pricing engine on a 1,000-line quote, and GET /api/inventory/availability for a month on the large
// tenant (2,000 stock items, ten years of bookings), asked again and never asked before, against a bare
// Fastify route sending the same answer. The server, the bare route and this load generator each run in a
// process of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RentalLine } from '../contract/pricing/lines.ts';
import { repriceLines } from '../contract/pricing/rates.ts';
import { quoteTotals } from '../contract/pricing/totals.ts';
import { startServerProcess } from '../server/test/serverProcess.ts';
import { type Floor, startBareRoute } from './floors.ts';
import { largeTenantCopy } from './largeTenant.ts';
import { BROWSER_ENCODINGS, load, median, percentile, report, timeRuns } from './report.ts';

const LINES = 1000;
const CONCURRENCY = 4;
const REQUESTS = 400;
/**
 * This choice affects the server process only; the pricing functions timed here are the ones
 * imported above.
 */
const SERVER_ROOT = path.resolve(process.env.PORVANTO_BENCH_ROOT ?? path.join(import.meta.dirname, '..'));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-sales-bench-'));

/**
 * Every tenth line is a non-stock service, giving 100 of them beside 900 stock lines. Index 14,
 * for example, is a weekly line with quantity 15, unit price 24, daily rate 26 and manual charge
 * units. The items go through repriceLines once, so the totals are timed on lines already priced
 * for 1 to 20 March.
 */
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

/**
 * Both timings reuse one quote, so building it costs them nothing. Each has 100 warm-up runs
 * before the 300 that count. Repricing uses other dates than the quote was built with, so the
 * period differs from the one already applied.
 */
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

/**
 * Measures the same answer from the real server and from a bare route, one load after the other,
 * so the two never compete for the processor.
 */
async function availability(): Promise<void> {
  const large = await largeTenantCopy(work);
  const server = await startServerProcess(
    { PORVANTO_DATA_DIR: large.dataDir, PORVANTO_DEMO_PASSWORD: large.password },
    SERVER_ROOT,
  );
  // Stays undefined if login or the first request fails, which is why the cleanup below stops it
  // with an optional call.
  let bare: Floor | undefined;
  try {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: large.email, password: large.password }),
    });
    const { token } = (await login.json()) as { token: string };
    // Steps in whole 24-hour days and cuts the UTC date from the ISO text, so a clock change
    // cannot skip or repeat a day.
    const day = (offset: number) =>
      new Date(Date.now() + offset * 24 * 3600 * 1000).toISOString().slice(0, 10);
    const base = `${server.url}/api/inventory/availability`;
    const url = `${base}?start_date=${day(0)}&end_date=${day(30)}`;
    const headers = { authorization: `Bearer ${token}`, ...BROWSER_ENCODINGS };
    // The answer is read as text and handed unchanged to the bare route, so both sides send the
    // same content.
    const body = await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).text();
    report(
      "large tenant: stock items in the month's list",
      `${(JSON.parse(body) as unknown[]).length.toLocaleString('en-ZA')} (embedded database)`,
    );
    bare = await startBareRoute(work, { availability: body });
    const floorUrl = `${bare.url}/bare/availability`;
    // These two loads are warm-up and their times are dropped. The second also means that the
    // month has been asked for before its measured load starts.
    await load(floorUrl, BROWSER_ENCODINGS, 200, CONCURRENCY);
    await load(url, headers, 50, CONCURRENCY);
    const floor = await load(floorUrl, BROWSER_ENCODINGS, REQUESTS, CONCURRENCY);
    const times = await load(url, headers, REQUESTS, CONCURRENCY);
    // Every request a month that starts on a day not asked before (from months ago to months ahead, so most
    // of them hold live bookings): nothing computed earlier can serve it.
    const cold = await load(
      (n) => `${base}?start_date=${day(n - REQUESTS / 2)}&end_date=${day(n - REQUESTS / 2 + 31)}`,
      headers,
      REQUESTS,
      CONCURRENCY,
    );
    // load returns its times sorted, as percentile requires. With 400 requests, p95 is the 380th
    // smallest time and p50 the 200th.
    const floor95 = percentile(floor, 95);
    const ms = (sorted: number[]) =>
      `${percentile(sorted, 50).toFixed(2)} ms / ${percentile(sorted, 95).toFixed(2)} ms`;
    report(
      `GET /api/inventory/availability, one month asked again, p50 / p95 (${CONCURRENCY} connections)`,
      ms(times),
    );
    report('  a month not asked before each request, p50 / p95', ms(cold));
    report('bare route with the same answer, p50 / p95', ms(floor));
    const warm = percentile(times, 95) / floor95;
    // load numbers its requests from 1, so the cold months start between 199 days ago and 200 days
    // ahead. Request 200 starts today like the repeated month but ends on day 31, not day 30, so
    // it is a different question too.
    const fresh = percentile(cold, 95) / floor95;
    report('ratio p95, the month asked again', warm.toFixed(2), { met: warm <= 5, text: '≤ 5' });
    report('ratio p95, a month not asked before', fresh.toFixed(2), { met: fresh <= 10, text: '≤ 10' });
  } finally {
    // Both processes are stopped here, before the outer cleanup deletes the folder that was passed
    // to them for their data.
    await bare?.stop();
    await server.stop();
  }
}

// The working folder is made when the module loads, so this block removes it whether the
// benchmarks finish or throw.
try {
  engine();
  await availability();
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
