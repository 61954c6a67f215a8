import type { Role } from '../../contract/roles.ts';
import { newToken, sha256 } from '../platform/crypto.ts';
import type { Queryable } from '../platform/db.ts';

export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000;
export const RESET_TTL_MS = 3600 * 1000;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 10;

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

export async function countRecentFailures(db: Queryable, email: string, address: string): Promise<number> {
  const row = await db.one<{ n: number }>(
    `SELECT count(*)::int AS n FROM login_failures
      WHERE email = $1 AND address = $2 AND failed_at > now() - make_interval(secs => $3)`,
    [email, address, LOGIN_WINDOW_MS / 1000],
  );
  return row?.n ?? 0;
}

export async function recordFailure(db: Queryable, email: string, address: string): Promise<void> {
  await db.query(
    `DELETE FROM login_failures WHERE email = $1 AND address = $2 AND failed_at <= now() - make_interval(secs => $3)`,
    [email, address, LOGIN_WINDOW_MS / 1000],
  );
  await db.query('INSERT INTO login_failures (email, address) VALUES ($1, $2)', [email, address]);
}

export async function clearFailures(db: Queryable, email: string, address: string): Promise<void> {
  await db.query('DELETE FROM login_failures WHERE email = $1 AND address = $2', [email, address]);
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
