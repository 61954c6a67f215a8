/*
 * Registers a list route and a release route for cleaning holds under each of two path prefixes,
 * which differ in the roles they admit. Listing reads through the app's database and is limited to
 * the caller's tenant, while a release works on the request's own transaction from txOf.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Id } from '../../contract/fields.ts';
import { OFFICE_ROLES, type Role, WAREHOUSE_ROLES } from '../../contract/roles.ts';
import { CleaningQueue, ReleaseBody, Released } from '../../contract/warehouse.ts';
import { callerOf } from '../platform/auth.ts';
import { txOf } from '../platform/routes.ts';
import { releaseCleaning } from '../returns/returns.ts';
import { listCleaningHolds } from '../returns/store.ts';

const HoldParams = Type.Object({ id: Id('cleaning_hold') });

/**
 * The cleaning turnaround queue, one store behind two doors: the warehouse app's and the office's (the
 * item profile), each with its own roles.
 */
export const cleaningRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const doors: [string, readonly Role[]][] = [
    ['/mobile-ops/packrook/cleaning', WAREHOUSE_ROLES],
    ['/inventory/cleaning', OFFICE_ROLES],
  ];
  for (const [path, roles] of doors) {
    app.get(path, { config: { roles }, schema: { response: { 200: CleaningQueue } } }, async (request) =>
      listCleaningHolds(app.db, callerOf(request).tenantId),
    );
    // An inspection note left out of the body reaches releaseCleaning as an empty string, so that
    // function is not handed undefined for it.
    app.post(
      `${path}/:id/release`,
      {
        config: { roles, idempotent: true },
        schema: { params: HoldParams, body: ReleaseBody, response: { 200: Released } },
      },
      (request) =>
        releaseCleaning(txOf(request), callerOf(request), request.params.id, {
          inspected: request.body.inspected,
          note: request.body.inspection_note ?? '',
        }),
    );
  }
};
