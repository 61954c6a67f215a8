import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { PgliteReply, PgliteRequest, PgliteWorkerOptions } from './pgliteWorker.ts';
import { TYPE_PARSERS } from './typeParsers.ts';
import { workerBootScript } from './workerBoot.ts';

export type Row = Record<string, unknown>;

/** Anything that runs SQL: the database itself or an open transaction. */
export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  one<T = Row>(sql: string, params?: unknown[]): Promise<T | undefined>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function wrap(
  run: (sql: string, params?: unknown[]) => Promise<Row[]>,
  exec: (sql: string) => Promise<unknown>,
): Queryable {
  return {
    query: <T>(sql: string, params?: unknown[]) => run(sql, params) as Promise<T[]>,
    one: async <T>(sql: string, params?: unknown[]) => (await run(sql, params))[0] as T | undefined,
    exec: async (sql: string) => {
      await exec(sql);
    },
  };
}

/** The embedded database, run on its own thread. */
export interface EmbeddedDb extends Db {
  readonly kind: 'pglite';
  /** The whole database as an uncompressed tarball, for `openPglite({ loadDataDir })`. */
  dumpDataDir(): Promise<Blob>;
}

type Request = DistributiveOmit<PgliteRequest, 'id'>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const BOOT = workerBootScript(new URL('./pgliteWorker.ts', import.meta.url));

function transactionAborted(): Error {
  return Object.assign(new Error('Transaction was rolled back instead of committed'), {
    code: '25P02',
    severity: 'ERROR',
  });
}

/** A PostgreSQL error as the caller's own: its message, `code`, `constraint` and the rest. */
function databaseError(fields: { message: string } & Record<string, unknown>): Error {
  const { message, ...rest } = fields;
  return Object.assign(new Error(message), rest);
}

/**
 * The embedded database. With a data folder its commits are durable (flushed to the disk before they are
 * acknowledged) unless `durable: false`; without one it lives in memory. PGlite runs in a worker thread,
 * since each of its queries holds the thread it runs on until it ends.
 */
export async function openPglite(
  options: { dataDir?: string; loadDataDir?: Blob; durable?: boolean } = {},
): Promise<EmbeddedDb> {
  const { dataDir } = options;
  if (dataDir) fs.mkdirSync(path.dirname(dataDir), { recursive: true });
  const loadDataDir = options.loadDataDir ? await options.loadDataDir.arrayBuffer() : undefined;
  const workerData: PgliteWorkerOptions = {
    dataDir,
    loadDataDir,
    durable: Boolean(dataDir) && options.durable !== false,
  };
  const worker = new Worker(BOOT, {
    eval: true,
    workerData,
    transferList: loadDataDir ? [loadDataDir] : [],
    execArgv: [],
  });
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 0;
  let stopped: Error | undefined;
  // The thread keeps the process alive only while a call is on its way, as an open socket would.
  const settled = () => {
    if (pending.size === 0) worker.unref();
  };
  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (reply: PgliteReply) => {
      if ('ready' in reply) {
        if (reply.ready) resolve();
        else reject(databaseError(reply.error));
        return;
      }
      const call = pending.get(reply.id);
      if (!call) return;
      pending.delete(reply.id);
      settled();
      if (reply.ok) call.resolve(reply.value);
      else call.reject(databaseError(reply.error));
    });
    const fail = (error: Error) => {
      stopped ??= new Error(`The embedded database stopped: ${error.message}`);
      reject(stopped);
      for (const call of pending.values()) call.reject(stopped);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`its thread exited with code ${code}`)));
  });
  await ready;
  worker.unref();

  const call = <T>(request: Request): Promise<T> => {
    if (stopped) return Promise.reject(stopped);
    nextId += 1;
    const id = nextId;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.ref();
      try {
        worker.postMessage({ ...request, id });
      } catch (error) {
        // Parameters that cannot be copied to the thread (a function, say) fail here, like a bad parameter.
        pending.delete(id);
        settled();
        reject(error as Error);
      }
    });
  };
  const queryable = (tx?: number): Queryable =>
    wrap(
      (sql, params) => call<Row[]>({ op: 'query', sql, params, tx }),
      (sql) => call({ op: 'exec', sql, tx }),
    );

  return {
    kind: 'pglite',
    ...queryable(),
    // PGlite has one connection: queries from elsewhere wait until the transaction ends.
    async transaction(work) {
      const tx = await call<number>({ op: 'begin' });
      let result: Awaited<ReturnType<typeof work>>;
      try {
        result = await work(queryable(tx));
      } catch (error) {
        // The work's own error is the one to report, even if the rollback fails too.
        await call({ op: 'end', tx, commit: false }).catch(() => undefined);
        throw error;
      }
      await call({ op: 'end', tx, commit: true });
      return result;
    },
    dumpDataDir: async () => new Blob([await call<ArrayBuffer>({ op: 'dump' })]),
    async close() {
      if (stopped) return;
      await call({ op: 'close' });
      stopped = new Error('The embedded database is closed.');
      await worker.terminate();
    },
  };
}

export async function openPostgres(url: string): Promise<Db & { pool: pg.Pool }> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // No JIT: the long lists' queries cost enough on paper to be compiled on every run, which takes a second
    // and more, even when the version they are asked with leaves their text unread.
    options: '-c TimeZone=UTC -c jit=off',
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        TYPE_PARSERS[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  const base = wrap(
    async (sql, params) => (await pool.query(sql, params as unknown[])).rows,
    (sql) => pool.query(sql),
  );
  return {
    kind: 'postgres',
    pool,
    ...base,
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(
          wrap(
            async (sql, params) => (await client.query(sql, params as unknown[])).rows,
            (sql) => client.query(sql),
          ),
        );
        // PostgreSQL answers COMMIT of a transaction that an error aborted by rolling it back, without an
        // error: the caller must not take that for a commit (PGlite refuses it the same way).
        if ((await client.query('COMMIT')).command === 'ROLLBACK') throw transactionAborted();
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export function openDatabase(options: { dataDir: string; databaseUrl?: string }): Promise<Db> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl)
    : openPglite({ dataDir: path.join(options.dataDir, 'db') });
}
