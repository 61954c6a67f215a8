import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../platform/auth.ts';
import { unauthorized } from '../platform/errors.ts';
import { findUser, publicUser } from '../shell/store.ts';
import { findEmployeeForUser } from './store.ts';

/** Roadlark: who is signed in on the phone and whether they may drive. */
export const fieldRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/mobile-ops/access', async (request) => {
    const caller = callerOf(request);
    const [user, employee] = await Promise.all([
      findUser(app.db, caller.tenantId, caller.userId),
      findEmployeeForUser(app.db, caller.tenantId, caller.userId),
    ]);
    if (!user) throw unauthorized();
    return {
      user: publicUser(user),
      role: user.role,
      employee_id: employee?.id ?? null,
      can_drive: employee?.can_drive ?? false,
    };
  });
};
