import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { DURABLE_START_PARAMS, DurableNodeFs, fsyncTree } from './durableNodeFs.ts';
import { TYPE_PARSERS } from './typeParsers.ts';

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

/**
 * The embedded database. With a data folder its commits are durable (flushed to the disk before they are
 * acknowledged) unless `durable: false`; without one it lives in memory.
 */
export async function openPglite(
  options: { dataDir?: string; loadDataDir?: Blob; durable?: boolean } = {},
): Promise<Db & { pglite: PGlite }> {
  const { dataDir } = options;
  const durable = Boolean(dataDir) && options.durable !== false;
  if (dataDir) fs.mkdirSync(path.dirname(dataDir), { recursive: true });
  const fresh = Boolean(dataDir) && !fs.existsSync(path.join(dataDir!, 'PG_VERSION'));
  const pglite = new PGlite({
    ...(durable ? { fs: new DurableNodeFs(dataDir!), startParams: DURABLE_START_PARAMS } : { dataDir }),
    loadDataDir: options.loadDataDir,
    parsers: Object.fromEntries(
      Object.entries(TYPE_PARSERS).map(([oid, parse]) => [oid, (v: string) => parse(v)]),
    ),
  });
  await pglite.waitReady;
  if (durable && fresh) fsyncTree(dataDir!);
  await pglite.exec("SET TIME ZONE 'UTC'");
  const base = wrap(
    async (sql, params) => (await pglite.query<Row>(sql, params as unknown[])).rows,
    (sql) => pglite.exec(sql),
  );
  return {
    kind: 'pglite',
    pglite,
    ...base,
    // PGlite has one connection: queries from elsewhere wait until the transaction ends.
    transaction: (work) =>
      pglite.transaction((tx) =>
        work(
          wrap(
            async (sql, params) => (await tx.query<Row>(sql, params as unknown[])).rows,
            (sql) => tx.exec(sql),
          ),
        ),
      ),
    close: () => pglite.close(),
  };
}

export async function openPostgres(url: string): Promise<Db & { pool: pg.Pool }> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    options: '-c TimeZone=UTC',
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
        await client.query('COMMIT');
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
