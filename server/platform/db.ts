import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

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

const INT8 = 20;
const NUMERIC = 1700;
const DATE = 1082;
const TIMESTAMP = 1114;
const TIMESTAMPTZ = 1184;

/** PostgreSQL writes "2026-01-02 03:04:05.6+00"; answers carry ISO-8601 in UTC. */
function isoTimestamp(text: string): string {
  let value = text.replace(' ', 'T');
  if (/[+-]\d\d$/.test(value)) value += ':00';
  else if (!/(Z|[+-]\d\d:\d\d)$/.test(value)) value += 'Z';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? text : date.toISOString();
}

// The same parsers on both drivers, so that SQL answers look alike everywhere:
// int8 and numeric as numbers, dates as YYYY-MM-DD text, times as ISO text.
const PARSERS: Record<number, (value: string) => unknown> = {
  [INT8]: (v) => Number(v),
  [NUMERIC]: (v) => Number(v),
  [DATE]: (v) => v,
  [TIMESTAMP]: isoTimestamp,
  [TIMESTAMPTZ]: isoTimestamp,
};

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

export async function openPglite(
  options: { dataDir?: string; loadDataDir?: Blob } = {},
): Promise<Db & { pglite: PGlite }> {
  if (options.dataDir) fs.mkdirSync(path.dirname(options.dataDir), { recursive: true });
  const pglite = new PGlite({
    dataDir: options.dataDir,
    loadDataDir: options.loadDataDir,
    parsers: Object.fromEntries(
      Object.entries(PARSERS).map(([oid, parse]) => [oid, (v: string) => parse(v)]),
    ),
  });
  await pglite.waitReady;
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
        PARSERS[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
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
