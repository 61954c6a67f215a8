// The three finance lists (invoices, credit notes, receivables) with 10,000 invoices and 10,000 credit notes,
// each against a bare Fastify route sending the same answer; the server, the bare route and this load
// generator each run in a process of their own. And the register's search per keystroke against a frame.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedDemo } from '../server/demo/seed.ts';
import { type Db, openPglite, openPostgres } from '../server/platform/db.ts';
import { migrate } from '../server/platform/migrate.ts';
import { startServerProcess } from '../server/test/serverProcess.ts';
import { filterInvoices } from '../src/finance/invoiceRules.ts';
import { listAgainstFloor } from './listAgainstFloor.ts';
import { percentile, report, timeRuns } from './report.ts';

const PASSWORD = 'bench password 1';
const INVOICES = 10_000;
const CONNECTIONS = 4;
const REQUESTS = 200;
const GOAL_RATIO = 5;
const SERVER_ROOT = path.resolve(process.env.PORVANTO_BENCH_ROOT ?? path.join(import.meta.dirname, '..'));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-finance-bench-'));

/** 10,000 imported invoices over two years, a tenth part paid through the ledger, and a credit note on each. */
async function seedVolume(db: Db, tenantId: number): Promise<void> {
  const customers = await db.query<{ id: number }>('SELECT id FROM customers WHERE tenant_id = $1', [
    tenantId,
  ]);
  const ids = customers.map((customer) => customer.id);
  await db.query(
    `INSERT INTO invoices (tenant_id, invoice_number, kind, status, customer_id, customer_snapshot, invoice_date,
                           due_date, currency, items, subtotal, tax_amount, total_amount)
     SELECT $1, 'BENCH-' || g, 'historical', (ARRAY['issued', 'issued', 'issued', 'void'])[1 + g % 4],
            ($2::bigint[])[1 + g % array_length($2::bigint[], 1)],
            jsonb_build_object('name', 'Bench customer ' || g, 'company_name', 'Bench Events ' || g % 300,
                               'contact_person', '', 'email', '', 'phone', '', 'tax_number', '',
                               'billing_address', '{}'::jsonb),
            CURRENT_DATE - 730 + g % 700, CURRENT_DATE - 730 + g % 700 + 30, 'ZAR',
            jsonb_build_array(jsonb_build_object('description', 'Bench hire', 'quantity', 1,
                                                 'unit_price', 1000 + g, 'line_total', 1000 + g)),
            1000 + g, round((1000 + g) * 0.15, 2), 1000 + g + round((1000 + g) * 0.15, 2)
       FROM generate_series(1, $3::int) g`,
    [tenantId, ids, INVOICES],
  );
  await db.query(
    `INSERT INTO credit_notes (tenant_id, credit_note_number, invoice_id, customer_id, credit_date, reason,
                               subtotal, tax_amount, total, status, posted_at)
     SELECT i.tenant_id, 'BCN-' || i.id, i.id, i.customer_id, i.invoice_date + 1, 'Bench goodwill', 10, 1.5, 11.5,
            CASE WHEN i.id % 2 = 0 THEN 'posted' ELSE 'draft' END, CASE WHEN i.id % 2 = 0 THEN now() END
       FROM invoices i WHERE i.tenant_id = $1 AND i.invoice_number LIKE 'BENCH-%'`,
    [tenantId],
  );
  await db.query(
    `INSERT INTO payments (tenant_id, kind, invoice_id, customer_id, allocation_type, payment_date, amount, rental_amount, method,
                           reference)
     SELECT i.tenant_id, 'payment', i.id, i.customer_id, 'historical_import', i.invoice_date, 100, 100, 'other', 'Bench'
       FROM invoices i WHERE i.tenant_id = $1 AND i.invoice_number LIKE 'BENCH-%' AND i.id % 10 = 0`,
    [tenantId],
  );
  await db.exec('ANALYZE');
}

/** A frame at 60 Hz: the register's search runs on every keystroke and must not drop one. */
const FRAME_MS = 1000 / 60;

/** The register's search over 10,000 rows, one keystroke at a time as "protea ev" is typed. */
function searchTyping(): void {
  const NAMES = ['Protea Events', 'Mokoena', 'van der Merwe', 'Naidoo Décor', 'Soweto Jazz Festival'];
  const rows = Array.from({ length: INVOICES }, (_, i) => ({
    id: i + 1,
    invoice_number: `INV-${String(i + 1).padStart(5, '0')}`,
    status: ['issued', 'partially_paid', 'paid', 'void'][i % 4]!,
    customer_id: i % 300,
    customer_name: `${NAMES[i % NAMES.length]} ${i % 97}`,
    customer_snapshot: { company_name: i % 3 ? `${NAMES[i % NAMES.length]} (Pty) Ltd` : '', name: 'Contact' },
    customer_reference: i % 7 ? '' : `PO ${i}`,
    is_historical_import: false,
    booking_id: i,
    booking_number: `BK-${i}`,
    invoice_date: '2026-03-01',
    due_date: '2026-03-31',
    currency: 'ZAR',
    total_amount: 1000 + i,
    amount_paid: 0,
    balance_due: 1000 + i,
  }));
  const typed = 'protea ev';
  const times = Array.from(typed, (_, n) =>
    timeRuns(() => filterInvoices(rows, 'all', typed.slice(0, n + 1)), 20, 3),
  )
    .flat()
    .sort((a, b) => a - b);
  report('invoice search per keystroke, 10,000 rows p50 / p95', ms(times));
  report('p95 within a frame', `${percentile(times, 95).toFixed(2)} ms`, {
    met: percentile(times, 95) <= FRAME_MS,
    text: `≤ ${FRAME_MS.toFixed(1)} ms`,
  });
}

const ms = (sorted: number[]) =>
  `${percentile(sorted, 50).toFixed(2)} ms / ${percentile(sorted, 95).toFixed(2)} ms`;

/** The demo tenant grown to 10,000 invoices and credit notes, in a data folder (or the PostgreSQL database). */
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
    await db.close();
  }
  return {
    PORVANTO_DATA_DIR: dataDir,
    PORVANTO_DEMO_PASSWORD: PASSWORD,
    ...(serverUrl ? { DATABASE_URL: serverUrl } : {}),
  };
}

try {
  searchTyping();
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
    const options = { connections: CONNECTIONS, requests: REQUESTS, goal: GOAL_RATIO, kept: true };
    // Any signed-in route pays for its session lookup; this one pays that and nothing else.
    await listAgainstFloor(
      work,
      'GET /api/office/access, the session lookup alone',
      `${server.url}/api/office/access`,
      authorization,
      {
        ...options,
        goal: 3,
        kept: false,
      },
    );
    for (const list of ['/invoices', '/accounting/pass7/credit-notes', '/master/accounting/receivables'])
      await listAgainstFloor(work, `GET /api${list}`, `${server.url}/api${list}`, authorization, options);
  } finally {
    await server.stop();
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
