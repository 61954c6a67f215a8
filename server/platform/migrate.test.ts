import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openPglite } from './db.ts';
import { MigrationChangedError, migrate } from './migrate.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function migrations(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-migrations-'));
  folders.push(dir);
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
  return dir;
}

describe('migrations', () => {
  it('applies each file once, in order', async () => {
    const db = await openPglite();
    const dir = migrations({
      '001_first.sql': 'CREATE TABLE a (id int);',
      '002_second.sql': 'INSERT INTO a VALUES (1);',
    });
    expect(await migrate(db, dir)).toEqual(['001_first.sql', '002_second.sql']);
    expect(await migrate(db, dir)).toEqual([]);
    expect(await db.query('SELECT id FROM a')).toEqual([{ id: 1 }]);
    await db.close();
  });

  it('refuses to start when an applied file was edited, naming it', async () => {
    const db = await openPglite();
    const dir = migrations({ '001_first.sql': 'CREATE TABLE a (id int);' });
    await migrate(db, dir);
    fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE a (id int, extra text);');
    fs.writeFileSync(path.join(dir, '002_next.sql'), 'CREATE TABLE b (id int);');
    const attempt = migrate(db, dir);
    await expect(attempt).rejects.toBeInstanceOf(MigrationChangedError);
    await expect(attempt).rejects.toThrow(/001_first\.sql was changed after it was applied/);
    // Nothing after the changed file ran.
    expect(await db.query(`SELECT to_regclass('b') AS b`)).toEqual([{ b: null }]);
    await db.close();
  });

  it('reads a CRLF checkout as the same file and adopts databases made before checksums', async () => {
    const db = await openPglite();
    const dir = migrations({ '001_first.sql': 'CREATE TABLE a (id int);\n' });
    await migrate(db, dir);
    await db.query('UPDATE schema_migrations SET checksum = NULL');
    expect(await migrate(db, dir)).toEqual([]);
    fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE a (id int);\r\n');
    expect(await migrate(db, dir)).toEqual([]);
    await db.close();
  });
});
