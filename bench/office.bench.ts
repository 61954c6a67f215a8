// GET /api/master/logistics with 10,000 jobs and GET /api/master/returns with 5,000 returns, against a bare
// Fastify route served by the same process; and Dispatch's filters and counters over 10,000 jobs, once per
// change of view, kind or search, against a frame.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { todayInZone } from '../contract/calendarDate.ts';
import { buildApp } from '../server/app.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { type Db, openPglite, openPostgres } from '../server/platform/db.ts';
import { createMailer } from '../server/platform/mail.ts';
import { migrate } from '../server/platform/migrate.ts';
import { readSettings } from '../server/platform/settings.ts';
import { dispatchCounters, filterJobs, jobsOf } from '../src/warehouse/office/dispatchRules.ts';
import { load, median, percentile, report, timeRuns } from './report.ts';

const PASSWORD = 'bench password 1';
const BOOKINGS = 5000;
const CONNECTIONS = 4;
const REQUESTS = 200;
const FRAME_MS = 16.7;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-office-bench-'));

/** 5,000 company-delivery bookings, each with its delivery and collection job (10,000) and a return. */
async function seedVolume(db: Db, tenantId: number): Promise<void> {
  const customer = await db.one<{ id: number }>('SELECT id FROM customers WHERE tenant_id = $1 LIMIT 1', [
    tenantId,
  ]);
  const drivers = await db.query<{ id: number }>(
    'SELECT id FROM employees WHERE tenant_id = $1 AND can_drive',
    [tenantId],
  );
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
  await db.exec('ANALYZE');
}

const ms = (sorted: number[]) =>
  `${percentile(sorted, 50).toFixed(2)} ms / ${percentile(sorted, 95).toFixed(2)} ms`;

try {
  const serverUrl = process.env.PORVANTO_BENCH_DATABASE_URL;
  const db: Db = serverUrl
    ? await openPostgres(serverUrl)
    : await openPglite({ dataDir: path.join(work, 'db') });
  await migrate(db);
  const { tenantId } = await seedDemo(db, PASSWORD);
  await seedVolume(db, tenantId);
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
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`;
  try {
    const login = await fetch(`http://127.0.0.1:${appPort}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const logisticsUrl = `http://127.0.0.1:${appPort}/api/master/logistics`;
    const logistics = (await (await fetch(logisticsUrl, { headers })).json()) as Parameters<typeof jobsOf>[0];
    const jobs = jobsOf(logistics);
    report('jobs / returns stored', `${jobs.length} / ${BOOKINGS}+`);

    await load(bareUrl, {}, 200, CONNECTIONS);
    const floor = await load(bareUrl, {}, REQUESTS, CONNECTIONS);
    report('bare Fastify route p50 / p95', ms(floor));
    for (const [label, url] of [
      ['GET /api/master/logistics', logisticsUrl],
      ['GET /api/master/returns', `http://127.0.0.1:${appPort}/api/master/returns`],
    ] as const) {
      await load(url, headers, 20, CONNECTIONS);
      const times = await load(url, headers, REQUESTS, CONNECTIONS);
      report(`${label} p50 / p95 (${CONNECTIONS} connections)`, ms(times));
      const ratio = percentile(times, 95) / percentile(floor, 95);
      report('  ratio p95', ratio.toFixed(2), { met: ratio <= 5, text: '≤ 5' });
    }

    const today = todayInZone('Africa/Johannesburg');
    const changes = [
      { view: 'all', kind: 'all', search: '' },
      { view: 'today', kind: 'delivery', search: '' },
      { view: 'upcoming', kind: 'all', search: 'bench venue 4' },
    ] as const;
    let round = 0;
    const runs = timeRuns(() => {
      const change = changes[round++ % changes.length]!;
      filterJobs(jobs, { ...change, today });
      dispatchCounters(jobs, today);
    });
    report(
      `Dispatch filters and counters over ${jobs.length} jobs, median / p95`,
      `${median(runs).toFixed(2)} ms / ${percentile(
        [...runs].sort((a, b) => a - b),
        95,
      ).toFixed(2)} ms`,
    );
    report(
      '  under a frame',
      String(
        percentile(
          [...runs].sort((a, b) => a - b),
          95,
        ) < FRAME_MS,
      ),
      {
        met:
          percentile(
            [...runs].sort((a, b) => a - b),
            95,
          ) < FRAME_MS,
        text: `< ${FRAME_MS} ms`,
      },
    );
  } finally {
    await app.close();
    await bare.close();
    await db.close();
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
