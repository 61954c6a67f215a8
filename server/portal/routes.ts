/*
 * Office routes for managing how a customer reaches the portal: make a link, see what access
 * exists, revoke links, or e-mail a link. Each handler takes the tenant from the caller, never
 * from the request's path or body, and looks the customer up within that tenant before doing
 * anything else with them. The routes marked idempotent work through the request's transaction,
 * while the other two use the database handle directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Id } from '../../contract/fields.ts';
import {
  PORTAL_LINK_HOURS,
  PortalAccess,
  PortalEmailed,
  PortalLink,
  PortalLinkBody,
  PortalRevoked,
} from '../../contract/portal.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { findCustomer } from '../customers/store.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest, notFound, unprocessable } from '../platform/errors.ts';
import { txOf } from '../platform/routes.ts';
import { createPortalLink, findPortalAccount, latestPortalLink, revokePortalLinks } from './store.ts';

/**
 * Seven days, and one of the values checkedHours accepts, so leaving the field out always passes
 * the check.
 */
const DEFAULT_HOURS = 168;
const CustomerParams = Type.Object({ customer_id: Id('customer') });

/**
 * Only a missing value takes the default: undefined becomes 168, but 0 is kept and refused, as 24
 * is. Both routes that make links call this before looking up the customer, so a bad duration is
 * reported first.
 */
function checkedHours(hours: number | undefined): number {
  const chosen = hours ?? DEFAULT_HOURS;
  // The cast is for the type checker, which would otherwise let includes take only the listed
  // numbers and not a plain one.
  if (!(PORTAL_LINK_HOURS as readonly number[]).includes(chosen))
    throw badRequest('The field "hours" must be 168, 336, 720, 1440 or 2160 (7, 14, 30, 60 or 90 days).');
  return chosen;
}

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
        // Fastify runs this hook before it checks the body against the schema, so a request with
        // no body is validated as an empty object instead of being refused.
        request.body ??= {};
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const hours = checkedHours(request.body.hours);
      const customer = await findCustomer(app.db, caller.tenantId, request.params.customer_id);
      if (!customer) throw notFound('That customer was not found.');
      const link = await createPortalLink(app.db, caller.tenantId, customer.id, caller.userId, hours);
      reply.code(201);
      // Hours are echoed after the default is applied, so a caller who sent none learns which
      // duration was used.
      return { url: `${app.settings.portalUrl}/portal/${link.token}`, hours, expires_at: link.expires_at };
    },
  );

  app.get(
    '/master/customers/:customer_id/portal-access',
    { config: { roles: OFFICE_ROLES }, schema: { params: CustomerParams, response: { 200: PortalAccess } } },
    async (request) => {
      const tenantId = callerOf(request).tenantId;
      if (!(await findCustomer(app.db, tenantId, request.params.customer_id)))
        throw notFound('That customer was not found.');
      // Neither lookup depends on the other, so they run side by side; if either fails, the whole
      // request fails.
      const [temporary, permanent] = await Promise.all([
        latestPortalLink(app.db, tenantId, request.params.customer_id),
        findPortalAccount(app.db, tenantId, request.params.customer_id),
      ]);
      // Absent access is left out rather than sent as null: a customer with neither a link nor an
      // account gets an empty object.
      return { ...(temporary ? { temporary } : {}), ...(permanent ? { permanent } : {}) };
    },
  );

  app.post(
    '/master/customers/:customer_id/portal-revoke',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { params: CustomerParams, response: { 200: PortalRevoked } },
    },
    async (request) => {
      // The customer check and the revocation share one transaction, so both act on the same unit
      // of work.
      const tx = txOf(request);
      const tenantId = callerOf(request).tenantId;
      if (!(await findCustomer(tx, tenantId, request.params.customer_id)))
        throw notFound('That customer was not found.');
      return { revoked: await revokePortalLinks(tx, tenantId, request.params.customer_id) };
    },
  );

  app.post(
    '/master/customers/:customer_id/portal-email',
    {
      // The answer holds no token, so it can be kept for a repeat: a retried press mails nothing twice.
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { params: CustomerParams, body: PortalLinkBody, response: { 201: PortalEmailed } },
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const hours = checkedHours(request.body.hours);
      const tx = txOf(request);
      const customer = await findCustomer(tx, caller.tenantId, request.params.customer_id);
      if (!customer) throw notFound('That customer was not found.');
      // Checked before the link is made, so a customer who cannot be mailed is not left with a
      // link nobody received.
      if (!customer.email)
        throw unprocessable('This customer has no e-mail address. Add one under Edit Customer first.');
      const link = await createPortalLink(tx, caller.tenantId, customer.id, caller.userId, hours);
      // Awaited before the answer is set, so a failed send surfaces as an error instead of a 201.
      // The greeting uses the contact person and falls back to the customer's name. The expiry is
      // written in UTC, which the text itself states, so it reads the same whatever time zone the
      // server runs in.
      await app.mailer.send({
        to: customer.email,
        subject: 'Your customer portal link',
        text: [
          `Hello ${customer.contact_person || customer.name},`,
          '',
          'Open this secure link to see your quotes, bookings and account:',
          '',
          `${app.settings.portalUrl}/portal/${link.token}`,
          '',
          `The link works until ${new Date(link.expires_at).toUTCString()}.`,
        ].join('\n'),
      });
      reply.code(201);
      return { sent_to: customer.email, hours, expires_at: link.expires_at };
    },
  );
};
