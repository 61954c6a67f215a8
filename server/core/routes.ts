import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../platform/auth.ts';
import { notFound } from '../platform/errors.ts';
import { findRegionalSettings } from './store.ts';

/** The tenant's regional settings: language, locale, zone, currency and tax terms. */
export const coreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/global-settings/regional', async (request) => {
    const settings = await findRegionalSettings(app.db, callerOf(request).tenantId);
    if (!settings) throw notFound();
    return { tenant: settings };
  });
};
