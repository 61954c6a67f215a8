/*
 * Starts the server process: it reads the settings, opens and migrates one database, seeds the
 * demo data, prunes stored rows and then listens once per edition. The order matters, since
 * seeding and pruning run on the migrated database and every app shares that database and one
 * mailer. The addresses and sign-in accounts are printed after the ports are open, and a stop
 * signal closes the apps before the database.
 */
import { buildApp } from './app.ts';
import { DEMO_ACCOUNTS, seedDemo } from './demo/seed.ts';
import { EDITIONS } from './platform/client.ts';
import { openDatabase } from './platform/db.ts';
import { pruneIdempotency } from './platform/idempotency.ts';
import { createMailer } from './platform/mail.ts';
import { MigrationChangedError, migrate } from './platform/migrate.ts';
import { readSettings } from './platform/settings.ts';
import { pruneAuthCounters } from './shell/store.ts';

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (error) {
  // A setting the program cannot use: said plainly, without a stack trace.
  process.stderr.write(`\nPorvanto cannot start: ${(error as Error).message}\n`);
  process.exit(1);
}
const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  await migrate(db);
} catch (error) {
  // A changed migration ends in a plain message; any other failure is rethrown and keeps its stack
  // trace.
  if (!(error instanceof MigrationChangedError)) throw error;
  process.stderr.write(`\nPorvanto cannot start: ${error.message}\n`);
  await db.close();
  process.exit(1);
}
const seed = await seedDemo(db, settings.demoPassword);
await pruneIdempotency(db);
await pruneAuthCounters(db);
const mailer = createMailer({
  smtpUrl: settings.smtpUrl,
  dataDir: settings.dataDir,
  from: process.env.PORVANTO_MAIL_FROM?.trim() || 'Porvanto <no-reply@porvanto.local>',
});

const apps = await Promise.all(
  EDITIONS.map((edition) => buildApp({ db, settings, mailer, edition, logger: true })),
);
const names = { office: 'Office', roadlark: 'Roadlark', dockwell: 'Dockwell' } as const;
const lines: string[] = [];
for (const [index, edition] of EDITIONS.entries()) {
  // `Promise.all` keeps the order of EDITIONS, so `index` picks the matching app; from port 3000
  // the second edition listens on 3001.
  const port = settings.port + index;
  await apps[index]!.listen({ port, host: settings.host });
  // A wildcard host is for binding, not for opening in a browser, so localhost is shown instead.
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const where = { office: '/office', roadlark: '/mobile', dockwell: '/packrook' }[edition];
  lines.push(
    `  ${names[edition].padEnd(9)} http://${shown === '127.0.0.1' ? 'localhost' : shown}:${port}${where}`,
  );
}

const out = [
  '',
  'Porvanto is running.',
  ...lines,
  `  Database  ${settings.databaseUrl ? 'PostgreSQL server (DATABASE_URL)' : `${settings.dataDir}/db (embedded)`}`,
  '',
  'Sign in with one of the demo accounts:',
  ...DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(30)} ${a.role}`),
  seed.generatedPassword
    ? `Their password (generated now and shown only this once): ${seed.generatedPassword}`
    : settings.demoPassword
      ? 'Their password is the setting PORVANTO_DEMO_PASSWORD.'
      : 'Their password was shown when the demo data was first created (set PORVANTO_DEMO_PASSWORD on a new data folder to choose it).',
  '',
];
// Printed straight to the terminal, not through the request log.
process.stdout.write(`${out.join('\n')}\n`);

let stopping = false;
async function stop(): Promise<void> {
  // A repeated signal must not close the apps and the database twice.
  if (stopping) return;
  stopping = true;
  // `allSettled` waits for each app even when one fails to close, so the database is still closed
  // afterwards.
  await Promise.allSettled(apps.map((app) => app.close()));
  await db.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
