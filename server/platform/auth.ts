import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sha256 } from './crypto.ts';
import type { Db } from './db.ts';
import { forbidden, unauthorized } from './errors.ts';

export const ROLES = ['owner', 'admin', 'driver', 'warehouse_mobile'] as const;
export type Role = (typeof ROLES)[number];

/** Who is calling: always taken from the session, never from the request body or query. */
export type Caller = { tenantId: number; userId: number; role: Role; sessionId: number };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session; each such route says so where it is declared. */
    public?: boolean;
    /** Roles admitted; every signed-in role when absent. */
    roles?: readonly Role[];
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match?.[1];
}

type SessionRow = { session_id: number; tenant_id: number; user_id: number; role: Role };

export async function findSession(db: Db, token: string): Promise<SessionRow | undefined> {
  return db.one<SessionRow>(
    `SELECT s.id AS session_id, s.tenant_id, s.user_id, u.role
       FROM sessions s JOIN users u ON u.id = s.user_id AND u.tenant_id = s.tenant_id
      WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > now() AND u.active`,
    [sha256(token)],
  );
}

/** Every route needs a live session unless its config says `public: true`. */
export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config;
    if (config.public) return;
    const token = bearerToken(request);
    const session = token ? await findSession(db, token) : undefined;
    if (!session) throw unauthorized('Your session has ended. Please sign in again.');
    request.caller = {
      tenantId: session.tenant_id,
      userId: session.user_id,
      role: session.role,
      sessionId: session.session_id,
    };
    if (config.roles && !config.roles.includes(session.role)) throw forbidden();
  });
}

/** The caller of a route that is not public (the hook above has already refused anyone else). */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}
