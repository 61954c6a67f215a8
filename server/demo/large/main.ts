// `npm run demo:large`: adds the large tenant to the database the server uses (the same settings), while the
// server is stopped when the database is the embedded one.
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../../platform/crypto.ts';
import { openDatabase } from '../../platform/db.ts';
import { MigrationChangedError, migrate } from '../../platform/migrate.ts';
import { readSettings } from '../../platform/settings.ts';
import { DEMO_ACCOUNTS } from '../seed.ts';
import { addLargeTenant, LARGE_OWNER_EMAIL, LARGE_SLUG } from './largeTenant.ts';

const settings = readSettings();
const say = (line = '') => process.stdout.write(`${line}\n`);
const fail = (lines: string[]) => {
  process.stderr.write(`\n${lines.join('\n')}\n\n`);
  process.exit(1);
};

const dbDir = path.join(settings.dataDir, 'db');
// The embedded database keeps this file while a process has it open; two processes on one folder would
// corrupt it.
if (!settings.databaseUrl && fs.existsSync(path.join(dbDir, 'postmaster.pid'))) {
  fail([
    `The embedded database in ${dbDir} is in use (or its last user stopped without closing it).`,
    'Stop the server (npm start) and run npm run demo:large again. If no server is running, start it once and',
    'stop it with Ctrl-C, which closes the database properly.',
  ]);
}

const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  await migrate(db);
} catch (error) {
  await db.close();
  if (error instanceof MigrationChangedError) fail([`Porvanto cannot use this database: ${error.message}`]);
  throw error;
}

// The owner shares the demo accounts' password: the setting, else the one the demo owner already has. A
// tenant made earlier keeps its owner as they are.
const existing = await db.one('SELECT 1 FROM tenants WHERE slug = $1', [LARGE_SLUG]);
let passwordHash: string | undefined;
if (!existing && settings.demoPassword) passwordHash = await hashPassword(settings.demoPassword);
else if (!existing) {
  const demoOwner = await db.one<{ password_hash: string }>(
    'SELECT password_hash FROM users WHERE lower(email) = $1',
    [DEMO_ACCOUNTS[0].email],
  );
  passwordHash = demoOwner?.password_hash;
}
if (!existing && !passwordHash) {
  await db.close();
  fail([
    'The large tenant’s owner signs in with the demo password, and none is known yet.',
    'Set it for this command and for the server, for example:',
    "  PORVANTO_DEMO_PASSWORD='choose a password' npm run demo:large",
    "  PORVANTO_DEMO_PASSWORD='choose a password' npm start",
    'or start the server once first (npm start), which creates the demo accounts and their password.',
  ]);
}

say(
  `Adding "Demo Event Hire — ten years" to ${settings.databaseUrl ? 'the PostgreSQL server (DATABASE_URL)' : dbDir}…`,
);
const started = performance.now();
const result = await addLargeTenant(db, {
  passwordHash,
  onProgress: (step) =>
    say(
      `  ${step.name.padEnd(12)} ${step.count.toLocaleString('en-ZA').padStart(8)}  (${(step.ms / 1000).toFixed(1)} s)`,
    ),
});
await db.close();
if (result.added.length === 0) say('The tenant already holds all of it: nothing was added.');
else say(`Done in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
say(`Sign in as ${LARGE_OWNER_EMAIL} with the demo accounts' password.`);
