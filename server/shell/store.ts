import type { Role } from '../../contract/roles.ts';
import { newToken, sha256 } from '../platform/crypto.ts';
import type { Queryable } from '../platform/db.ts';

export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000;
export const RESET_TTL_MS = 3600 * 1000;

export type UserRow = {
  id: number;
  tenant_id: number;
  email: string;
  full_name: string;
  role: Role;
  password_hash: string;
};

/** The user as answers carry it: never the password hash. */
export type PublicUser = Omit<UserRow, 'password_hash'>;

export const publicUser = ({ password_hash: _hash, ...user }: UserRow): PublicUser => user;

const USER_COLUMNS = 'id, tenant_id, email, full_name, role, password_hash';

export function findActiveUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return db.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE lower(email) = lower($1) AND active`, [
    email,
  ]);
}

/** What a counter limits: the attempts of one kind allowed per key within one window. */
export type Throttle = { scope: string; limit: number; windowMs: number };

/**
 * Counts one attempt against the key and returns the count of the window it falls in; the first attempt after
 * a window has passed starts a new one. One statement, so parallel attempts each see their own count.
 */
export async function countAttempt(db: Queryable, throttle: Throttle, key: string): Promise<number> {
  // Both SET expressions read the row as it was, so a window that has passed restarts at 1.
  const row = await db.one<{ count: number }>(
    `INSERT INTO auth_counters AS c (scope, key, count) VALUES ($1, $2, 1)
     ON CONFLICT (scope, key) DO UPDATE SET
       count = CASE WHEN c.window_started_at <= now() - make_interval(secs => $3) THEN 1 ELSE c.count + 1 END,
       window_started_at = CASE WHEN c.window_started_at <= now() - make_interval(secs => $3)
                                THEN now() ELSE c.window_started_at END
     RETURNING count`,
    [throttle.scope, key, throttle.windowMs / 1000],
  );
  return row?.count ?? 1;
}

/** Takes back one counted attempt (one that succeeded), or all of them. */
export async function uncountAttempt(
  db: Queryable,
  throttle: Throttle,
  key: string,
  all = false,
): Promise<void> {
  await db.query(
    `UPDATE auth_counters SET count = ${all ? '0' : 'greatest(count - 1, 0)'} WHERE scope = $1 AND key = $2`,
    [throttle.scope, key],
  );
}

/** Counters whose window ended a day ago tell nothing any more. */
export async function pruneAuthCounters(db: Queryable): Promise<void> {
  await db.query("DELETE FROM auth_counters WHERE window_started_at < now() - interval '1 day'");
  await db.query("DELETE FROM password_reset_requests WHERE requested_at < now() - interval '1 day'");
}

/** Opens a session and returns its token; only the token's hash is stored. */
export async function createSession(db: Queryable, user: { id: number; tenant_id: number }): Promise<string> {
  const token = newToken();
  await db.query(
    `INSERT INTO sessions (tenant_id, user_id, token_hash, expires_at)
     VALUES ($1, $2, $3, now() + make_interval(secs => $4))`,
    [user.tenant_id, user.id, sha256(token), SESSION_TTL_MS / 1000],
  );
  return token;
}

export async function revokeSession(db: Queryable, tenantId: number, sessionId: number): Promise<void> {
  await db.query(
    'UPDATE sessions SET revoked_at = now() WHERE tenant_id = $1 AND id = $2 AND revoked_at IS NULL',
    [tenantId, sessionId],
  );
}

export async function createPasswordReset(
  db: Queryable,
  user: { id: number; tenant_id: number },
): Promise<string> {
  const token = newToken();
  await db.query(
    `INSERT INTO password_resets (tenant_id, user_id, token_hash, expires_at)
     VALUES ($1, $2, $3, now() + make_interval(secs => $4))`,
    [user.tenant_id, user.id, sha256(token), RESET_TTL_MS / 1000],
  );
  return token;
}

/** The unused, unexpired reset a token stands for. */
export function findValidReset(db: Queryable, token: string): Promise<{ user_id: number } | undefined> {
  return db.one<{ user_id: number }>(
    'SELECT user_id FROM password_resets WHERE token_hash = $1 AND used_at IS NULL AND expires_at > now()',
    [sha256(token)],
  );
}

/** Uses a reset token once: sets the password, ends every session of the user. False when the token is no good. */
export async function consumePasswordReset(
  db: Queryable,
  token: string,
  passwordHash: string,
): Promise<boolean> {
  const reset = await db.one<{ id: number; tenant_id: number; user_id: number }>(
    `UPDATE password_resets SET used_at = now()
      WHERE token_hash = $1 AND used_at IS NULL AND expires_at > now()
      RETURNING id, tenant_id, user_id`,
    [sha256(token)],
  );
  if (!reset) return false;
  await db.query('UPDATE users SET password_hash = $3, updated_at = now() WHERE tenant_id = $1 AND id = $2', [
    reset.tenant_id,
    reset.user_id,
    passwordHash,
  ]);
  await db.query('UPDATE password_resets SET used_at = now() WHERE user_id = $1 AND used_at IS NULL', [
    reset.user_id,
  ]);
  await db.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL', [
    reset.user_id,
  ]);
  return true;
}

export type LegalDocument = {
  title: string;
  version: string;
  status: 'draft' | 'published';
  approved_at: string | null;
  business_name: string;
  sections: { heading: string; text: string }[];
};

/** A tenant's legal text by its slug; without a slug, the first tenant's (the one a single-business server runs). */
export function findLegalDocument(
  db: Queryable,
  kind: string,
  slug?: string,
): Promise<LegalDocument | undefined> {
  return db.one<LegalDocument>(
    `SELECT d.title, d.version, d.status, d.approved_at, coalesce(nullif(t.legal_name, ''), t.name) AS business_name,
            d.sections
       FROM legal_documents d JOIN tenants t ON t.id = d.tenant_id
      WHERE d.kind = $1 AND ($2::text IS NULL AND t.id = (SELECT min(id) FROM tenants) OR t.slug = $2)`,
    [kind, slug ?? null],
  );
}
