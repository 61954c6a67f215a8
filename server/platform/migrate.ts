import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'migrations');
// Any number fixed for this program; two processes starting together migrate one after the other.
const MIGRATION_LOCK = 73_510_042;

/** A landed migration that no longer reads as it did when it was applied. */
export class MigrationChangedError extends Error {}

// Line endings are left out, so a checkout that turns LF into CRLF reads as the same file.
const checksumOf = (text: string) => createHash('sha256').update(text.replace(/\r\n/g, '\n')).digest('hex');

/**
 * Applies the numbered SQL files not yet applied, each in its own transaction, and returns their names.
 * Each applied file's checksum is kept: a file changed after it was applied stops the start, since a database
 * made before the change would silently lack it.
 */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = fs
    .readdirSync(dir)
    .filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name))
    .sort();
  await db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now());
     ALTER TABLE schema_migrations ADD COLUMN IF NOT EXISTS checksum text;`,
  );
  const applied: string[] = [];
  for (const name of files) {
    const sql = fs.readFileSync(path.join(dir, name), 'utf8');
    const checksum = checksumOf(sql);
    const done = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const row = await tx.one<{ checksum: string | null }>(
        'SELECT checksum FROM schema_migrations WHERE name = $1',
        [name],
      );
      if (row) {
        // Databases migrated before checksums were kept take the file as it stands now.
        if (row.checksum === null)
          await tx.query('UPDATE schema_migrations SET checksum = $2 WHERE name = $1', [name, checksum]);
        else if (row.checksum !== checksum)
          throw new MigrationChangedError(
            `The migration ${name} was changed after it was applied to this database. Restore it as it was and put the change in a new numbered migration.`,
          );
        return false;
      }
      await tx.exec(sql);
      await tx.query('INSERT INTO schema_migrations (name, checksum) VALUES ($1, $2)', [name, checksum]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}
