import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { addLargeTenant, LARGE_OWNER_EMAIL } from '../server/demo/large/largeTenant.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { hashPassword } from '../server/platform/crypto.ts';
import { openPglite, openPostgres } from '../server/platform/db.ts';
import { migrate } from '../server/platform/migrate.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'bench password 1';
const SOURCES = [path.join(ROOT, 'server', 'migrations'), path.join(ROOT, 'server', 'demo')];

function digestOf(entries: string[]): string {
  const hash = createHash('sha256');
  for (const entry of entries) {
    for (const name of fs.readdirSync(entry, { recursive: true }).map(String).sort()) {
      const file = path.join(entry, name);
      if (fs.statSync(file).isFile()) hash.update(name).update(fs.readFileSync(file));
    }
  }
  return hash.digest('hex').slice(0, 12);
}

/**
 * A data folder holding the demo tenant and the large tenant, for a benchmark to run a server on. Building one
 * takes about a minute, so it is kept under .tmp/ until the migrations or the demo data change; the benchmark
 * gets its own copy, so a run never changes the kept one. PORVANTO_BENCH_LARGE_DIR names a folder made by
 * `npm run demo:large` to copy instead (its password is PORVANTO_DEMO_PASSWORD).
 */
export async function largeTenantCopy(
  into: string,
): Promise<{ dataDir: string; email: string; password: string }> {
  let source = process.env.PORVANTO_BENCH_LARGE_DIR;
  let password = process.env.PORVANTO_DEMO_PASSWORD ?? PASSWORD;
  if (!source) {
    password = PASSWORD;
    source = path.join(ROOT, '.tmp', `bench-large-${digestOf(SOURCES)}`);
    if (!fs.existsSync(path.join(source, 'ready'))) {
      fs.rmSync(source, { recursive: true, force: true });
      console.log('Building the large tenant for the benchmarks (kept for later runs)…');
      const db = await openPglite({ dataDir: path.join(source, 'db') });
      await migrate(db);
      await seedDemo(db, password);
      await addLargeTenant(db, { passwordHash: await hashPassword(password) });
      await db.close();
      fs.writeFileSync(path.join(source, 'ready'), '');
    }
  }
  const dataDir = path.join(into, 'large');
  fs.cpSync(source, dataDir, { recursive: true });
  return { dataDir, email: LARGE_OWNER_EMAIL, password };
}

/** The large tenant on a PostgreSQL server: made there once, found there the next time (and any new domain added). */
export async function largeTenantOnServer(url: string, password: string): Promise<void> {
  const db = await openPostgres(url);
  try {
    await migrate(db);
    await seedDemo(db, password);
    const { added } = await addLargeTenant(db, { passwordHash: await hashPassword(password) });
    if (added.length > 0) console.log('  (the large tenant was added to the PostgreSQL database)');
  } finally {
    await db.close();
  }
}
