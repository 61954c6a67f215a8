import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { callerOf } from './auth.ts';
import { sha256 } from './crypto.ts';
import type { Db, Queryable } from './db.ts';
import { AppError, badRequest, conflict } from './errors.ts';

const KEY_PATTERN = /^[0-9a-f]{32}$/;
const REQUEST_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// A pending attempt this old belongs to a process that died mid-request; its transaction rolled back.
const ABANDONED_AFTER_MS = 5 * 60 * 1000;
const KEEP_ANSWERS_DAYS = 30;

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body exactly as it arrived, for fingerprints. */
    rawBody?: string;
  }
}

type Claim = { kind: 'run'; attempt: string } | { kind: 'replay'; status: number; body: unknown };

function fingerprintOf(request: FastifyRequest): string {
  const body = request.rawBody ?? (request.body === undefined ? '' : JSON.stringify(request.body));
  return sha256(`${request.method.toUpperCase()} ${request.url}\n${body}`);
}

async function claim(
  db: Db,
  tenantId: number,
  userId: number,
  key: string,
  fingerprint: string,
): Promise<Claim> {
  const attempt = randomUUID();
  return db.transaction(async (tx) => {
    const inserted = await tx.one(
      `INSERT INTO idempotency_records (tenant_id, key, user_id, fingerprint, attempt, state)
       VALUES ($1, $2, $3, $4, $5, 'pending') ON CONFLICT (tenant_id, key) DO NOTHING RETURNING key`,
      [tenantId, key, userId, fingerprint, attempt],
    );
    if (inserted) return { kind: 'run', attempt };
    const record = await tx.one<{
      user_id: number;
      fingerprint: string;
      state: string;
      status_code: number | null;
      response: unknown;
      started_at: string;
    }>(
      `SELECT user_id, fingerprint, state, status_code, response, started_at
         FROM idempotency_records WHERE tenant_id = $1 AND key = $2 FOR UPDATE`,
      [tenantId, key],
    );
    if (!record) throw conflict('The request could not be matched. Please try again.', 'IDEMPOTENCY_PENDING');
    if (record.user_id !== userId || record.fingerprint !== fingerprint) {
      throw new AppError(
        422,
        'This request key was already used for a different change. Refresh and review the record before trying again.',
        'IDEMPOTENCY_PAYLOAD_MISMATCH',
      );
    }
    if (record.state === 'done')
      return { kind: 'replay', status: record.status_code ?? 200, body: record.response };
    if (Date.now() - Date.parse(record.started_at) < ABANDONED_AFTER_MS) {
      throw conflict(
        'This change is still being processed. Wait a moment, then refresh and check the record.',
        'IDEMPOTENCY_PENDING',
      );
    }
    await tx.query(
      'UPDATE idempotency_records SET attempt = $3, started_at = now() WHERE tenant_id = $1 AND key = $2',
      [tenantId, key, attempt],
    );
    return { kind: 'run', attempt };
  });
}

/** The Idempotency-Key of a request, checked; undefined when none was sent. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw badRequest(
      'The Idempotency-Key must be 32 lowercase hexadecimal characters.',
      'IDEMPOTENCY_LEGACY_KEY',
    );
  }
  return key;
}

/** The `request_id` a confirmation carries in its body, as its key. */
export function requestIdKeyOf(request: FastifyRequest): string {
  const id = (request.body as { request_id?: unknown } | undefined)?.request_id;
  if (typeof id !== 'string' || !REQUEST_ID_PATTERN.test(id)) {
    throw badRequest('The field "request_id" must be a UUID made on the device.');
  }
  // Kept apart from Idempotency-Keys, which share the table.
  return `request:${id.toLowerCase()}`;
}

/**
 * Runs a mutation in one transaction. With a key, the stored answer commits in that same transaction, so a
 * repeat with the same key and body gets the first answer and changes nothing. Without a key it simply runs.
 */
export async function runIdempotent<T>(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string | undefined,
  work: (tx: Queryable) => Promise<T>,
  onReplay?: (answer: unknown) => unknown,
): Promise<T> {
  if (key === undefined) return db.transaction(work);
  const caller = callerOf(request);
  const claimed = await claim(db, caller.tenantId, caller.userId, key, fingerprintOf(request));
  if (claimed.kind === 'replay') {
    reply.code(claimed.status).header('idempotent-replayed', 'true');
    return (onReplay ? onReplay(claimed.body) : claimed.body) as T;
  }
  try {
    return await db.transaction(async (tx) => {
      const result = await work(tx);
      const stored = await tx.one(
        `UPDATE idempotency_records SET state = 'done', status_code = $4, response = $5::jsonb, completed_at = now()
          WHERE tenant_id = $1 AND key = $2 AND attempt = $3 AND state = 'pending' RETURNING key`,
        [caller.tenantId, key, claimed.attempt, reply.statusCode, JSON.stringify(result ?? null)],
      );
      if (!stored) {
        throw conflict(
          'This change was taken over by another attempt. Refresh and check the record.',
          'IDEMPOTENCY_PENDING',
        );
      }
      return result;
    });
  } catch (error) {
    // The change rolled back, so a retry with the same key may run it again.
    await db
      .query(
        `DELETE FROM idempotency_records WHERE tenant_id = $1 AND key = $2 AND attempt = $3 AND state = 'pending'`,
        [caller.tenantId, key, claimed.attempt],
      )
      .catch(() => {});
    throw error;
  }
}

/** Answers older than a month are of no use to any retry. */
export async function pruneIdempotency(db: Queryable): Promise<void> {
  await db.query(`DELETE FROM idempotency_records WHERE started_at < now() - make_interval(days => $1)`, [
    KEEP_ANSWERS_DAYS,
  ]);
}
