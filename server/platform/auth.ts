import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Role } from '../../contract/roles.ts';
import type { SessionUser } from '../../contract/session.ts';
import { sha256 } from './crypto.ts';
import type { Db } from './db.ts';
import { forbidden, unauthorized } from './errors.ts';

/** Who is calling: always taken from the session, never from the request body or query. */
export type Caller = {
  tenantId: number;
  userId: number;
  role: Role;
  sessionId: number;
  user: SessionUser;
  tenantName: string;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session; each such route says so where it is declared. */
    public?: boolean;
    /** Roles admitted; every route names them (ANY_ROLE for every signed-in user) unless it is public. */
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

type SessionRow = SessionUser & { session_id: number; tenant_name: string };

/** One query per request: the live session with its user and tenant (see session_by_token_hash). */
export async function findSession(db: Db, token: string): Promise<SessionRow | undefined> {
  return db.one<SessionRow>('SELECT * FROM session_by_token_hash($1)', [sha256(token)]);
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
    const { session_id, tenant_name, ...user } = session;
    request.caller = {
      tenantId: user.tenant_id,
      userId: user.id,
      role: user.role,
      sessionId: session_id,
      user,
      tenantName: tenant_name,
    };
    if (config.roles && !config.roles.includes(session.role)) throw forbidden();
  });
}

/** The caller of a route that is not public (the hook above has already refused anyone else). */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}
