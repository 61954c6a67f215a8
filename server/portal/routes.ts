import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Id } from '../../contract/fields.ts';
import { PORTAL_LINK_HOURS, PortalLink, PortalLinkBody } from '../../contract/portal.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { findCustomer } from '../customers/store.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest, notFound } from '../platform/errors.ts';
import { createPortalLink } from './store.ts';

const DEFAULT_HOURS = 168;

/** Links that let a customer into the portal without signing in. */
export const portalLinkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/master/customers/:customer_id/portal-link',
    {
      // Each call makes a new link, and its answer carries the token, which is never stored as it stands.
      config: { roles: OFFICE_ROLES, idempotent: false },
      schema: {
        params: Type.Object({ customer_id: Id('customer') }),
        body: PortalLinkBody,
        response: { 201: PortalLink },
      },
      // The body may be left out: the link then lasts the usual week.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const hours = request.body.hours ?? DEFAULT_HOURS;
      if (!(PORTAL_LINK_HOURS as readonly number[]).includes(hours))
        throw badRequest('The field "hours" must be 168, 336, 720, 1440 or 2160 (7, 14, 30, 60 or 90 days).');
      const customer = await findCustomer(app.db, caller.tenantId, request.params.customer_id);
      if (!customer) throw notFound('That customer was not found.');
      const link = await createPortalLink(app.db, caller.tenantId, customer.id, caller.userId, hours);
      reply.code(201);
      return { url: `${app.settings.portalUrl}/portal/${link.token}`, hours, expires_at: link.expires_at };
    },
  );
};
