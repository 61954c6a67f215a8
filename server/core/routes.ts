/*
 * Serves one read of the tenant's settings. The tenant id comes from the signed-in caller, not
 * from the address, so a caller can only ask for its own tenant's row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RegionalAnswer } from '../../contract/regional.ts';
import { ANY_ROLE } from '../../contract/roles.ts';
import { callerOf } from '../platform/auth.ts';
import { notFound } from '../platform/errors.ts';
import { findRegionalSettings } from './store.ts';

/** The tenant's regional settings: language, locale, zone, currency and tax terms. */
export const coreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/global-settings/regional',
    { config: { roles: ANY_ROLE }, schema: { response: { 200: RegionalAnswer } } },
    async (request) => {
      const settings = await findRegionalSettings(app.db, callerOf(request).tenantId);
      // An absent row becomes the not-found error, so the answer below always has settings under
      // its key.
      if (!settings) throw notFound();
      return { tenant: settings };
    },
  );
};
