import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MobileAccess } from '../../contract/field.ts';
import { ANY_ROLE } from '../../contract/roles.ts';
import { callerOf } from '../platform/auth.ts';
import { findEmployeeForUser } from './store.ts';

/** Roadlark: who is signed in on the phone and whether they may drive. */
export const fieldRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mobile-ops/access',
    { config: { roles: ANY_ROLE }, schema: { response: { 200: MobileAccess } } },
    async (request) => {
      const { user } = callerOf(request);
      const employee = await findEmployeeForUser(app.db, user.tenant_id, user.id);
      return {
        user,
        role: user.role,
        employee_id: employee?.id ?? null,
        can_drive: employee?.can_drive ?? false,
      };
    },
  );
};
