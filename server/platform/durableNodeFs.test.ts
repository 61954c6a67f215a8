/*
 * Runs PGlite in this process on `DurableNodeFs` and watches which files are flushed while a
 * statement runs. The tests share one database and one table, so each insert needs an id of its
 * own. Spying works because the file layer looks up `fsyncSync` on the same `fs` object at the
 * moment of each call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { DURABLE_START_PARAMS, DurableNodeFs } from './durableNodeFs.ts';

let dir = '';
let pglite: PGlite;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvanto-durable-'));
  pglite = new PGlite({ fs: new DurableNodeFs(path.join(dir, 'db')), startParams: DURABLE_START_PARAMS });
  await pglite.waitReady;
  await pglite.exec('CREATE TABLE t (id int PRIMARY KEY)');
});
afterAll(async () => {
  await pglite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Records the path of every file flushed while `work` runs (fds are closed soon after, so at once). */
async function flushedDuring(work: () => Promise<unknown>): Promise<string[]> {
  const flushed: string[] = [];
  // The real function is taken before the spy replaces it; calling `fs.fsyncSync` inside the mock
  // would recurse.
  const fsync = fs.fsyncSync;
  const spy = vi.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
    // Resolves the descriptor to a path through `/proc`, so these tests need Linux.
    flushed.push(fs.readlinkSync(`/proc/self/fd/${fd}`));
    fsync(fd);
  });
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return flushed;
}

it('runs PostgreSQL with fsync on, flushing the WAL with fsync', async () => {
  const { rows } = await pglite.query<{ fsync: string; method: string }>(
    "SELECT current_setting('fsync') AS fsync, current_setting('wal_sync_method') AS method",
  );
  expect(rows).toEqual([{ fsync: 'on', method: 'fsync' }]);
});

it('flushes the WAL to the disk before a commit is answered, and nothing for a read', async () => {
  const commit = await flushedDuring(() => pglite.query('INSERT INTO t VALUES (1)'));
  expect(commit.some((file) => file.includes(`${path.sep}pg_wal${path.sep}`))).toBe(true);
  expect(await flushedDuring(() => pglite.query('SELECT * FROM t'))).toEqual([]);
});

it('flushes data files and their folders at a checkpoint', async () => {
  // The insert changes a table page, which gives the checkpoint a data file to write.
  const files = await flushedDuring(() => pglite.exec('INSERT INTO t VALUES (2); CHECKPOINT'));
  expect(files.some((file) => file.includes(`${path.sep}base${path.sep}`))).toBe(true);
  expect(files.some((file) => fs.statSync(file).isDirectory())).toBe(true);
});
