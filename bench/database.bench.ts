// The embedded database: what a durable commit costs against the same commit without durability, and a
// trivial signed-in GET while 50 connections load the quote register against the same GET on an idle server
// (the real server in a child process, so that the load generator is not in its way).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedDemo } from '../server/demo/seed.ts';
import { type Db, openPglite } from '../server/platform/db.ts';
import { migrate } from '../server/platform/migrate.ts';
import { startServerProcess } from '../server/test/serverProcess.ts';
import { load, percentile, report } from './report.ts';

const PASSWORD = 'bench password 1';
const CONNECTIONS = 50;
const QUOTES = Number(process.env.BENCH_QUOTES ?? 100);
const PROBES = Number(process.env.BENCH_PROBES ?? 200);
/**
 * Split into ten rounds below, so keep it a multiple of 10. With 305, each round would ask for
 * 30.5 and the loop would make 31 commits.
 */
const COMMITS = 300;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-db-bench-'));

/** Copies the demo quotes until the register holds about `count` of them. */
async function growQuotes(db: Awaited<ReturnType<typeof openPglite>>, tenantId: number, count: number) {
  // Each quote that is not converted is copied ceil(count / 10) times, so the result comes near
  // count only if about ten such quotes exist. For 100 that is 10 copies each, numbered -B1 to
  // -B10 after the original number so that they stay distinct. A count of 0 still makes one copy.
  await db.query(
    `INSERT INTO quotes (tenant_id, quote_number, status, customer_id, event_name, event_date, delivery_date,
                         collection_date, venue_name, venue_address, currency, items, pricing, total_amount)
     SELECT q.tenant_id, q.quote_number || '-B' || g, q.status, q.customer_id, q.event_name, q.event_date,
            q.delivery_date, q.collection_date, q.venue_name, q.venue_address, q.currency, q.items, q.pricing,
            q.total_amount
       FROM quotes q CROSS JOIN generate_series(1, $2::int) g
      WHERE q.tenant_id = $1 AND q.status <> 'converted'`,
    [tenantId, Math.max(1, Math.ceil(count / 10))],
  );
  await db.exec('ANALYZE');
  // Returns the number of quotes really present, converted ones included, because the report
  // should show that and not the target.
  return (await db.one<{ n: number }>('SELECT count(*) AS n FROM quotes WHERE tenant_id = $1', [tenantId]))!
    .n;
}

/** One customer saved in its own transaction, as POST /api/customers does, `count` times; each in ms. */
async function timeCommits(db: Db, tenantId: number, count: number, times: number[]): Promise<void> {
  // Each commit is awaited before the next starts, so a time covers one whole transaction and no
  // queueing. The counter restarts with every call, so customer names repeat between rounds.
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await db.transaction((tx) =>
      tx.query("INSERT INTO customers (tenant_id, customer_type, name) VALUES ($1, 'individual', $2)", [
        tenantId,
        `Bench customer ${i}`,
      ]),
    );
    // Appends to the caller's array, which lets several rounds gather in one list and lets the
    // warm-up pass an array that is thrown away.
    times.push(performance.now() - start);
  }
}

async function commits(): Promise<void> {
  // Each name gets its own folder, so both databases can be open together. They are migrated and
  // seeded alike, and only the durable flag differs.
  const open = async (name: string, durable: boolean) => {
    const db = await openPglite({ dataDir: path.join(work, name, 'db'), durable });
    await migrate(db);
    return { db, tenantId: (await seedDemo(db, PASSWORD)).tenantId };
  };
  const durable = await open('durable', true);
  const relaxed = await open('relaxed', false);
  const durableTimes: number[] = [];
  const relaxedTimes: number[] = [];
  // Twenty commits on each side warm up the code and the database, and their times are dropped.
  await timeCommits(durable.db, durable.tenantId, 20, []);
  await timeCommits(relaxed.db, relaxed.tenantId, 20, []);
  // In turns, so that a noisy moment on the machine falls on both.
  for (let round = 0; round < 10; round += 1) {
    await timeCommits(durable.db, durable.tenantId, COMMITS / 10, durableTimes);
    await timeCommits(relaxed.db, relaxed.tenantId, COMMITS / 10, relaxedTimes);
  }
  await durable.db.close();
  await relaxed.db.close();
  // The times arrive in the order they were run and must be sorted before a percentile is taken.
  // The comparator is needed because the default sort compares as text and puts 10 before 9.
  durableTimes.sort((a, b) => a - b);
  relaxedTimes.sort((a, b) => a - b);
  const durable50 = percentile(durableTimes, 50);
  const relaxed50 = percentile(relaxedTimes, 50);
  report(
    `commit of one customer, durable, p50 / p95 (${COMMITS})`,
    `${durable50.toFixed(2)} ms / ${percentile(durableTimes, 95).toFixed(2)} ms`,
  );
  report(
    'the same without durability (fsync off), p50 / p95',
    `${relaxed50.toFixed(2)} ms / ${percentile(relaxedTimes, 95).toFixed(2)} ms`,
  );
  // Says how many times dearer the durable commit is: 3.00 ms against 1.50 ms gives 2.00.
  report('ratio p50 durable / not durable', (durable50 / relaxed50).toFixed(2));
}

async function contention(): Promise<void> {
  const dataDir = path.join(work, 'contention');
  const db = await openPglite({ dataDir: path.join(dataDir, 'db') });
  await migrate(db);
  const { tenantId } = await seedDemo(db, PASSWORD);
  const quotes = await growQuotes(db, tenantId, QUOTES);
  // Must come before the server starts, since the embedded database has one owner at a time.
  await db.close();
  const server = await startServerProcess({ PORVANTO_DATA_DIR: dataDir, PORVANTO_DEMO_PASSWORD: PASSWORD });
  try {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const access = `${server.url}/api/office/access`;
    const register = `${server.url}/api/quotes`;
    const size = (await (await fetch(register, { headers: auth })).text()).length;
    report(
      'database',
      `embedded (PGlite), ${quotes} quotes, GET /api/quotes ${(size / 1024).toFixed(0)} KiB`,
    );
    // Warms up both routes, each with the number of connections it is measured with later.
    await load(access, auth, 100, 1);
    await load(register, auth, 100, CONNECTIONS);
    // Measured before the register load begins, so this is the idle figure that the loaded one is
    // compared with.
    const idle = await load(access, auth, PROBES, 1);
    let probing = true;
    // Deliberately not awaited: the load has no request limit and goes on until the callback sees
    // probing turn false. The probes on the next line thus run while the register is busy.
    const busy = load(register, auth, Number.POSITIVE_INFINITY, CONNECTIONS, () => !probing);
    const loaded = await load(access, auth, PROBES, 1);
    // Must be cleared before busy is awaited, or the load would never stop and neither would this
    // function.
    probing = false;
    const registerTimes = await busy;
    const idle99 = percentile(idle, 99);
    const loaded50 = percentile(loaded, 50);
    // With the default 200 probes only about two lie above this value, so a few slow answers move
    // it. More BENCH_PROBES make it steadier.
    const loaded99 = percentile(loaded, 99);
    report(
      'GET /api/office/access idle p50 / p99',
      `${percentile(idle, 50).toFixed(2)} ms / ${idle99.toFixed(2)} ms`,
    );
    report(
      `… while ${CONNECTIONS} connections GET /api/quotes, p50 / p99`,
      `${loaded50.toFixed(2)} ms / ${loaded99.toFixed(2)} ms`,
    );
    report(
      `GET /api/quotes under that load p50 / p99 (${registerTimes.length} answers)`,
      `${percentile(registerTimes, 50).toFixed(2)} ms / ${percentile(registerTimes, 99).toFixed(2)} ms`,
    );
    report('ratio p99 loaded / idle', (loaded99 / idle99).toFixed(1));
  } finally {
    await server.stop();
  }
}

try {
  // The two parts run in turn, and the first closes both its databases at its end, so its commits
  // do not disturb the second.
  await commits();
  await contention();
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
