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

/**
 * PostgreSQL's page cache, which PGlite fills in its own memory as soon as it starts. Its default of 128 MB is
 * half the thread's size; pages it does not hold are read from the operating system's file cache instead.
 */
const BUFFERS = ['-c', 'shared_buffers=64MB'];

async function open(): Promise<PGlite> {
  const { dataDir, durable } = options;
  const fresh = Boolean(dataDir) && !fs.existsSync(path.join(dataDir!, 'PG_VERSION'));
  const pglite = new PGlite({
    ...(dataDir && durable
      ? { fs: new DurableNodeFs(dataDir), startParams: [...DURABLE_START_PARAMS, ...BUFFERS] }
      : { dataDir }),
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
const waiting: Waiting[] = [];
const inTransaction: PgliteRequest[] = [];
let openTransaction: number | undefined;
let transactionStarted = 0;
let transactions = 0;
let running = false;

// Statements that wait for the one connection go shortest first, so that a session lookup is not
// queued behind fifty register listings. Each is due at its arrival plus PATIENCE times its usual
// length (at most MAX_HOLD_BACK_MS), and the earliest due goes next: a long statement or a
// transaction is held back a bounded while, never for ever. A request's own statements keep their
// order (each waits for the one before); statements sent together may run in any order, as on a pool.
type Waiting = { request: PgliteRequest; key: string; due: number };
const PATIENCE = 50;
const MAX_HOLD_BACK_MS = 1000;
const MAX_KEYS = 2000;
/** Usual length in ms of each statement text, and of a transaction ('BEGIN': from its start to its end). */
const usual = new Map<string, number>();

function keyOf(request: PgliteRequest): string {
  return request.op === 'query' || request.op === 'exec' ? request.sql : request.op.toUpperCase();
}

function learn(key: string, ms: number): void {
  const before = usual.get(key);
  if (before === undefined && usual.size >= MAX_KEYS) usual.clear();
  usual.set(key, before === undefined ? ms : before * 0.8 + ms * 0.2);
}

function enqueue(request: PgliteRequest): void {
  const key = keyOf(request);
  // Closing waits for everything sent before it.
  const holdBack = Math.min((usual.get(key) ?? 0) * PATIENCE, MAX_HOLD_BACK_MS);
  const due = request.op === 'close' ? Number.POSITIVE_INFINITY : performance.now() + holdBack;
  waiting.push({ request, key, due });
}

function nextWaiting(): PgliteRequest | undefined {
  let best = -1;
  for (let i = 0; i < waiting.length; i += 1) if (best < 0 || waiting[i]!.due < waiting[best]!.due) best = i;
  return best < 0 ? undefined : waiting.splice(best, 1)[0]!.request;
}

async function run(pglite: PGlite, request: PgliteRequest): Promise<unknown> {
  switch (request.op) {
    case 'query':
      return (await pglite.query(request.sql, request.params)).rows;
    case 'exec':
      await pglite.exec(request.sql);
      return undefined;
    case 'begin':
      await pglite.exec('BEGIN');
      transactionStarted = performance.now();
      transactions += 1;
      openTransaction = transactions;
      return openTransaction;
    case 'end': {
      openTransaction = undefined;
      learn('BEGIN', performance.now() - transactionStarted);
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

let scheduled = false;
/**
 * Picks the next statement once the event loop has taken in every message that arrived meanwhile: a
 * statement runs to its end without yielding, so picking at once would choose among the first few only.
 */
function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    void pump();
  });
}

async function pump(): Promise<void> {
  if (running || !pglite) return;
  const request = openTransaction === undefined ? nextWaiting() : inTransaction.shift();
  if (!request) return;
  running = true;
  const started = performance.now();
  try {
    const value = await run(pglite, request);
    if (request.op === 'query' || request.op === 'exec') learn(request.sql, performance.now() - started);
    if (request.op !== 'dump') port.postMessage({ id: request.id, ok: true, value } satisfies PgliteReply);
  } catch (error) {
    port.postMessage({ id: request.id, ok: false, error: serialize(error) } satisfies PgliteReply);
  } finally {
    running = false;
  }
  if (request.op === 'close') port.close();
  else schedule();
}

port.on('message', (request: PgliteRequest) => {
  const tx = 'tx' in request ? request.tx : undefined;
  if (tx === undefined) enqueue(request);
  else if (tx === openTransaction) inTransaction.push(request);
  else {
    port.postMessage({
      id: request.id,
      ok: false,
      error: { message: 'Transaction is closed' },
    } satisfies PgliteReply);
    return;
  }
  schedule();
});

try {
  pglite = await open();
  port.postMessage({ ready: true } satisfies PgliteReply);
  schedule();
} catch (error) {
  port.postMessage({ ready: false, error: serialize(error) } satisfies PgliteReply);
  port.close();
}
