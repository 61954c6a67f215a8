// GET /api/customers with 10,000 customers against a bare Fastify route, a 5,000-row CSV import, and the
// CSV export of 10,000 customers as the register writes it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/app.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { type Db, openPglite, openPostgres } from '../server/platform/db.ts';
import { createMailer } from '../server/platform/mail.ts';
import { migrate } from '../server/platform/migrate.ts';
import { readSettings } from '../server/platform/settings.ts';
import { customerCsvText } from '../src/customers/customerCsvText.ts';
import { readCustomerCsv } from '../src/customers/readCustomerCsv.ts';
import { load, median, percentile, report, timeRuns } from './report.ts';

const PASSWORD = 'bench password 1';
const CUSTOMERS = 10_000;
const IMPORT_ROWS = 5000;
const CONNECTIONS = 4;
const REQUESTS = 20;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-customers-bench-'));

async function seedVolume(db: Db, tenantId: number): Promise<void> {
  await db.query(
    `INSERT INTO customers (tenant_id, customer_type, name, company_name, contact_person, email, phone,
                            registration_number, credit_limit, payment_terms_days, notes, billing_address)
     SELECT $1, CASE WHEN g % 3 = 0 THEN 'company' ELSE 'individual' END,
            'Bench Customer ' || g, CASE WHEN g % 3 = 0 THEN 'Bench Customer ' || g ELSE '' END,
            'Contact ' || g, 'bench' || g || '@example.co.za', '082' || lpad(g::text, 7, '0'),
            CASE WHEN g % 3 = 0 THEN '2019/' || g || '/07' ELSE '' END, (g % 5) * 1000, 30,
            'Note ' || g, jsonb_build_object('line1', g || ' Long Street', 'city', 'Cape Town')
       FROM generate_series(1, $2::int) g`,
    [tenantId, CUSTOMERS],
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
  report('database', serverUrl ? 'PostgreSQL server' : 'embedded (PGlite, one connection)');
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
    const base = `http://127.0.0.1:${appPort}/api`;
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.porvanto.test', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const bareUrl = `http://127.0.0.1:${barePort}/bare`;
    const list = await (await fetch(`${base}/customers`, { headers })).text();
    const customers = JSON.parse(list) as Record<string, unknown>[];
    report('customers / answer size', `${customers.length} / ${(list.length / 1024).toFixed(0)} KiB`);

    await load(bareUrl, {}, 100, CONNECTIONS);
    await load(`${base}/customers`, headers, 3, CONNECTIONS);
    const floor = await load(bareUrl, {}, REQUESTS, CONNECTIONS);
    const times = await load(`${base}/customers`, headers, REQUESTS, CONNECTIONS);
    report(`GET /api/customers p50 / p95 (${CONNECTIONS} connections)`, ms(times));
    report('bare Fastify route p50 / p95', ms(floor));
    const ratio = percentile(times, 95) / percentile(floor, 95);
    report('ratio p95', ratio.toFixed(2), { met: ratio <= 5, text: '≤ 5' });

    const exportTimes = timeRuns(() => customerCsvText(customers), 10, 2);
    const exportMs = median(exportTimes);
    report(`export of ${customers.length} customers, median`, `${exportMs.toFixed(0)} ms`, {
      met: exportMs < 1000,
      text: '< 1 s',
    });

    const rows = readCustomerCsv(
      customerCsvText(
        Array.from({ length: IMPORT_ROWS }, (_, i) => ({
          customer_type: 'individual',
          name: `Imported Person ${i}`,
          email: `imported${i}@example.co.za`,
          phone: `083${String(i).padStart(7, '0')}`,
          notes: 'Moved over from the old system.',
        })),
      ),
    );
    const started = performance.now();
    const answer = await fetch(`${base}/customers/import-csv`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ rows }),
    });
    const took = performance.now() - started;
    report(
      `import of ${IMPORT_ROWS} rows (${answer.status})`,
      `${(await answer.text()).slice(0, 40)} in ${took.toFixed(0)} ms`,
      {
        met: answer.ok && took < 5000,
        text: '< 5 s',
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
