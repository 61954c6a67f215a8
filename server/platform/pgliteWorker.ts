// The embedded database's own thread: PGlite runs every query to its end synchronously, so it lives here
// and the HTTP listeners keep their event loop. db.ts is the other end of these messages.
import fs from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { DURABLE_START_PARAMS, DurableNodeFs, fsyncTree } from './durableNodeFs.ts';
import { TYPE_PARSERS } from './typeParsers.ts';

export type PgliteWorkerOptions = { dataDir?: string; loadDataDir?: ArrayBuffer; durable: boolean };

export type PgliteRequest = { id: number } & (
  | { op: 'query'; sql: string; params?: unknown[]; tx?: number }
  | { op: 'exec'; sql: string; tx?: number }
  | { op: 'begin' }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'dump' }
  | { op: 'close' }
);

/** What a PostgreSQL error carries besides its message; callers look at `code` and `constraint`. */
const ERROR_FIELDS = [
  'code',
  'severity',
  'detail',
  'hint',
  'position',
  'where',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'routine',
] as const;

export type PgliteReply =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; error: { message: string } & Record<string, unknown> }
  | { ready: true }
  | { ready: false; error: { message: string } };

const port = parentPort!;
const options = workerData as PgliteWorkerOptions;

function serialize(error: unknown): { message: string } & Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) };
  const fields: Record<string, unknown> = {};
  for (const key of ERROR_FIELDS) {
    const value = (error as unknown as Record<string, unknown>)[key];
    if (value !== undefined) fields[key] = value;
  }
  return { ...fields, message: error.message };
}

async function open(): Promise<PGlite> {
  const { dataDir, durable } = options;
  const fresh = Boolean(dataDir) && !fs.existsSync(path.join(dataDir!, 'PG_VERSION'));
  const pglite = new PGlite({
    ...(dataDir && durable ? { fs: new DurableNodeFs(dataDir), startParams: DURABLE_START_PARAMS } : { dataDir }),
    loadDataDir: options.loadDataDir ? new Blob([options.loadDataDir]) : undefined,
    parsers: TYPE_PARSERS,
  });
  await pglite.waitReady;
  if (dataDir && durable && fresh) fsyncTree(dataDir);
  await pglite.exec("SET TIME ZONE 'UTC'");
  return pglite;
}

let pglite: PGlite | undefined;
// PGlite has one connection: while a transaction is open only its own statements run, the rest wait.
const waiting: PgliteRequest[] = [];
const inTransaction: PgliteRequest[] = [];
let openTransaction: number | undefined;
let transactions = 0;
let running = false;

async function run(pglite: PGlite, request: PgliteRequest): Promise<unknown> {
  switch (request.op) {
    case 'query':
      return (await pglite.query(request.sql, request.params)).rows;
    case 'exec':
      await pglite.exec(request.sql);
      return undefined;
    case 'begin':
      await pglite.exec('BEGIN');
      transactions += 1;
      openTransaction = transactions;
      return openTransaction;
    case 'end': {
      openTransaction = undefined;
      if (!request.commit) {
        await pglite.exec('ROLLBACK');
        return undefined;
      }
      const [result] = await pglite.exec('COMMIT');
      // COMMIT of a transaction that an error aborted rolls it back instead.
      if (result?.command === 'ROLLBACK')
        throw Object.assign(new Error('Transaction was rolled back instead of committed'), {
          code: '25P02',
          severity: 'ERROR',
        });
      return undefined;
    }
    case 'dump': {
      const buffer = await (await pglite.dumpDataDir('none')).arrayBuffer();
      port.postMessage({ id: request.id, ok: true, value: buffer } satisfies PgliteReply, [buffer]);
      return buffer;
    }
    case 'close':
      await pglite.close();
      return undefined;
  }
}

async function pump(): Promise<void> {
  if (running || !pglite) return;
  const request = openTransaction === undefined ? waiting.shift() : inTransaction.shift();
  if (!request) return;
  running = true;
  try {
    const value = await run(pglite, request);
    if (request.op !== 'dump') port.postMessage({ id: request.id, ok: true, value } satisfies PgliteReply);
  } catch (error) {
    port.postMessage({ id: request.id, ok: false, error: serialize(error) } satisfies PgliteReply);
  } finally {
    running = false;
  }
  if (request.op === 'close') port.close();
  else void pump();
}

port.on('message', (request: PgliteRequest) => {
  const tx = 'tx' in request ? request.tx : undefined;
  if (tx === undefined) waiting.push(request);
  else if (tx === openTransaction) inTransaction.push(request);
  else {
    port.postMessage({
      id: request.id,
      ok: false,
      error: { message: 'Transaction is closed' },
    } satisfies PgliteReply);
    return;
  }
  void pump();
});

try {
  pglite = await open();
  port.postMessage({ ready: true } satisfies PgliteReply);
  void pump();
} catch (error) {
  port.postMessage({ ready: false, error: serialize(error) } satisfies PgliteReply);
  port.close();
}
