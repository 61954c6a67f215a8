import fs from 'node:fs';
import path from 'node:path';
import { seedDemo } from '../demo/seed.ts';
import { openPglite, openPostgres } from '../platform/db.ts';
import { migrate } from '../platform/migrate.ts';
import { DEMO_PASSWORD, serverTestUrl, snapshotFile, TEMPLATE_DB } from './snapshot.ts';

/**
 * Migrates and seeds the demo tenant once per run: a PGlite snapshot to clone, or a template database on the
 * PostgreSQL server. Every test file then starts from its own copy without paying for the seed.
 */
export default async function setup(): Promise<() => void> {
  const url = serverTestUrl();
  if (url) {
    const admin = await openPostgres(url);
    await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DB} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${TEMPLATE_DB}`);
    await admin.close();
    const template = await openPostgres(withDatabase(url, TEMPLATE_DB));
    await migrate(template);
    await seedDemo(template, DEMO_PASSWORD);
    await template.close();
    return () => {};
  }
  const db = await openPglite();
  await migrate(db);
  await seedDemo(db, DEMO_PASSWORD);
  const dump = await db.dumpDataDir();
  const file = snapshotFile();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.from(await dump.arrayBuffer()));
  process.env.PORVANTO_TEST_SNAPSHOT = file;
  await db.close();
  return () => fs.rmSync(file, { force: true });
}

export function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}
