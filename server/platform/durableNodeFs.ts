import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

// PGlite starts PostgreSQL with `-F` (fsync off) and its Node file layer has no fsync of its own, so a
// commit is acknowledged once its WAL is in the page cache. These two together put it on the disk first.

/**
 * PGlite's default start flags with fsync on. `fdatasync` is a no-op in PGlite's system layer while
 * `fsync` reaches the file layer, so the WAL is flushed with fsync.
 */
export const DURABLE_START_PARAMS = [
  ...PGlite.defaultStartParams.filter((flag) => flag !== '-F'),
  '-c',
  'fsync=on',
  '-c',
  'synchronous_commit=on',
  '-c',
  'wal_sync_method=fsync',
];

type Stream = { nfd: number };
type NodeFsOps = {
  stream_ops: { fsync?: (stream: Stream) => number };
  /** Turns a Node error into the errno PostgreSQL sees (a failed fsync then stops it, as it should). */
  tryFSOperation<T>(work: () => T): T;
};

/** The Node file layer with fsync: PostgreSQL's fsync of a file or folder becomes `fs.fsyncSync`. */
export class DurableNodeFs extends NodeFS {
  override async init(...args: Parameters<NodeFS['init']>): ReturnType<NodeFS['init']> {
    const result = await super.init(...args);
    const preRun = [result.emscriptenOpts.preRun ?? []].flat();
    result.emscriptenOpts.preRun = [
      (mod: { NODEFS: unknown }) => {
        const nodefs = mod.NODEFS as NodeFsOps;
        // Every file and folder under the data folder shares this one table of stream operations.
        nodefs.stream_ops.fsync = (stream) => {
          nodefs.tryFSOperation(() => fs.fsyncSync(stream.nfd));
          return 0;
        };
      },
      ...preRun,
    ] as typeof result.emscriptenOpts.preRun;
    return result;
  }
}

/**
 * Flushes every file and folder under `root`, and `root`'s entry in its parent: PGlite writes a new
 * database from a tarball without any fsync, so a new data folder is flushed once before it is used.
 */
export function fsyncTree(root: string): void {
  const flush = (target: string) => {
    const fd = fs.openSync(target, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  };
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) flush(full);
    }
    flush(dir);
  };
  walk(root);
  flush(path.dirname(root));
}
