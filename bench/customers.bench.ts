// GET /api/customers on a tenant of 10,000 customers, 500 stock items and about 2,000 bookings, against a bare
// Fastify route sending the same answer; a 5,000-row CSV import (and how long other requests wait meanwhile);
// and the CSV export of 10,000 customers as the register writes it. The server, the bare route and this load
// generator each run in a process of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addLargeTenant, LARGE_OWNER_EMAIL } from '../server/demo/large/largeTenant.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { hashPassword } from '../server/platform/crypto.ts';
import { openPglite } from '../server/platform/db.ts';
import { migrate } from '../server/platform/migrate.ts';
import { startServerProcess } from '../server/test/serverProcess.ts';
import { customerCsvText } from '../src/customers/customerCsvText.ts';
import { readCustomerCsv } from '../src/customers/readCustomerCsv.ts';
import { type Floor, startBareRoute } from './floors.ts';
import { BROWSER_ENCODINGS, load, median, percentile, report, sentSize, timeRuns } from './report.ts';

const PASSWORD = 'bench password 1';
// Some 55 in a hundred quotes of the history become bookings: this many quotes give about 2,000 of them.
const SIZES = { customers: 10_000, items: 500, quotes: 3_650 };
const IMPORT_ROWS = 5000;
const CONNECTIONS = 4;
const REQUESTS = 200;
/**
 * Lets the same benchmark measure a server from another source folder; a relative path counts from
 * the current directory. Only the server process starts there: seeding, migration and the CSV
 * functions still come from this file's own imports.
 */
const SERVER_ROOT = path.resolve(process.env.PORVANTO_BENCH_ROOT ?? path.join(import.meta.dirname, '..'));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-customers-bench-'));

/** A data folder with the demo tenant and the large tenant at the sizes above. */
async function dataDir(): Promise<{ dir: string; bookings: number; customers: number }> {
  const dir = path.join(work, 'data');
  fs.mkdirSync(dir, { recursive: true });
  const db = await openPglite({ dataDir: path.join(dir, 'db') });
  try {
    await migrate(db);
    await seedDemo(db, PASSWORD);
    // The large tenant takes a finished hash, where seedDemo takes the plain password. Hashing the
    // same PASSWORD lets the login below work for the large tenant's owner.
    await addLargeTenant(db, { passwordHash: await hashPassword(PASSWORD), sizes: SIZES });
    const counts = await db.one<{ bookings: number; customers: number }>(
      `SELECT (SELECT count(*)::int FROM bookings b JOIN tenants t ON t.id = b.tenant_id WHERE t.slug = 'history') AS bookings,
              (SELECT count(*)::int FROM customers c JOIN tenants t ON t.id = c.tenant_id
                WHERE t.slug = 'history' AND c.active) AS customers`,
    );
    // The finally block closes the database before the caller receives this result, so the server
    // can open the folder straight away.
    return { dir, ...counts! };
  } finally {
    await db.close();
  }
}

const ms = (sorted: number[]) =>
  `${percentile(sorted, 50).toFixed(2)} ms / ${percentile(sorted, 95).toFixed(2)} ms`;

try {
  const data = await dataDir();
  report('tenant', `${data.customers} active customers, ${SIZES.items} items, ${data.bookings} bookings`);
  const server = await startServerProcess(
    { PORVANTO_DATA_DIR: data.dir, PORVANTO_DEMO_PASSWORD: PASSWORD },
    SERVER_ROOT,
  );
  // Stays undefined until the customer list has been fetched, since that list is the body it
  // serves. The cleanup therefore uses ?. in case an earlier step throws.
  let bare: Floor | undefined;
  try {
    const base = `${server.url}/api`;
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: LARGE_OWNER_EMAIL, password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const headers = { ...auth, ...BROWSER_ENCODINGS };
    // The raw text is kept because it serves twice: parsed, it feeds the export timing, and
    // unparsed, it becomes the body of the bare route, so both routes answer with the same JSON.
    const list = await (await fetch(`${base}/customers`, { headers: auth })).text();
    const customers = JSON.parse(list) as Record<string, unknown>[];
    const wire = await sentSize(`${base}/customers`, headers);
    report(
      'customers / answer size / sent',
      `${customers.length} / ${(list.length / 1024).toFixed(0)} KiB / ${(wire.bytes / 1024).toFixed(0)} KiB ${wire.encoding}`,
    );

    bare = await startBareRoute(work, { customers: list });
    const bareUrl = `${bare.url}/bare/customers`;
    // Warm-up for both routes, with the times dropped. The measured runs that follow send the same
    // encoding headers to each, so neither side gains from a different compression request.
    await load(bareUrl, BROWSER_ENCODINGS, 40, CONNECTIONS);
    await load(`${base}/customers`, headers, 40, CONNECTIONS);
    const floor = await load(bareUrl, BROWSER_ENCODINGS, REQUESTS, CONNECTIONS);
    const times = await load(`${base}/customers`, headers, REQUESTS, CONNECTIONS);
    report(`GET /api/customers p50 / p95 (${CONNECTIONS} connections)`, ms(times));
    report('bare route with the same answer, p50 / p95', ms(floor));
    const ratio = percentile(times, 95) / percentile(floor, 95);
    report('ratio p95', ratio.toFixed(2), { met: ratio <= 5, text: '≤ 5' });

    // Runs in this process on the parsed list, so the figure holds no network or server time. The
    // goal is tested before rounding: 999.6 ms prints as 1000 ms and still meets it.
    const exportTimes = timeRuns(() => customerCsvText(customers), 10, 2);
    const exportMs = median(exportTimes);
    report(`export of ${customers.length} customers, median`, `${exportMs.toFixed(0)} ms`, {
      met: exportMs < 1000,
      text: '< 1 s',
    });

    // The rows go through the CSV writer and then the reader, so the import receives what the
    // reader makes of a real file. Row 42 is an individual (42 % 4 = 2) with no company and the
    // phone 0830000042; every fourth row is a company, 1,250 in all.
    const rows = readCustomerCsv(
      customerCsvText(
        Array.from({ length: IMPORT_ROWS }, (_, i) => ({
          customer_type: i % 4 === 0 ? 'company' : 'individual',
          name: `Imported Person ${i}`,
          company_name: i % 4 === 0 ? `Imported Events ${i} (Pty) Ltd` : '',
          email: `imported${i}@example.co.za`,
          phone: `083${String(i).padStart(7, '0')}`,
          notes: 'Moved over from the old system.',
        })),
      ),
    );
    // A request for the client's page (no database work) every few milliseconds while the import runs: how
    // long the slowest waited shows how long the import held the event loop.
    let importing = true;
    // The function starts at once and runs beside the import without being awaited here. It stops
    // only when importing turns false, so the flag must be cleared before its promise is awaited,
    // or the wait would never end.
    const during: Promise<number[]> = (async () => {
      const waits: number[] = [];
      while (importing) {
        const started = performance.now();
        // Reading the body to its end makes the wait cover the whole answer. One request is out at
        // a time, so a stall of 800 ms shows as a single long wait and not as many.
        await fetch(`${server.url}/login`).then((answer) => answer.arrayBuffer());
        waits.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Sorted ascending by number, because the report takes percentiles from it and reads the
      // last entry as the slowest.
      return waits.sort((a, b) => a - b);
    })();
    const started = performance.now();
    const answer = await fetch(`${base}/customers/import-csv`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ rows }),
    });
    // Taken when fetch resolves, which is when the answer's headers arrive; reading the body comes
    // after and is not counted.
    const took = performance.now() - started;
    const result = await answer.text();
    importing = false;
    const waits = await during;
    report(
      `import of ${IMPORT_ROWS} rows (${answer.status})`,
      `${result.slice(0, 40)} in ${took.toFixed(0)} ms`,
      {
        met: answer.ok && took < 5000,
        text: '< 5 s',
      },
    );
    report(
      '  page requests meanwhile, p50 / slowest',
      `${percentile(waits, 50).toFixed(1)} ms / ${(waits.at(-1) ?? 0).toFixed(1)} ms (${waits.length} requests)`,
    );
    // Repeats the list request on the register as the import left it. The figure has no goal and
    // is not set against the bare route, whose body is still the earlier list.
    const after = await load(`${base}/customers`, headers, 20, CONNECTIONS);
    report('GET /api/customers after the import, p50 / p95', ms(after));
  } finally {
    await bare?.stop();
    await server.stop();
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
