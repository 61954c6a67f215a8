/*
 * Registers the office's routes for the planning view and for creating, sourcing and receiving
 * plans and completing recovery. The view is answered from a memo of ready JSON, checked against
 * the tenant's stock version, and rebuilt through buildPractice when there is no match. The
 * confirmations pass the caller and the checked input to the subhire functions and run on the
 * request's transaction, while the view reads through app.db.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { todayInZone } from '../../contract/calendarDate.ts';
import { Id } from '../../contract/fields.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { PlanBody, Practice, RecoveryCompleteBody } from '../../contract/subhire.ts';
import { Confirmation, ReceiveBody, SourceBody } from '../../contract/warehouse.ts';
import { AvailabilityMemo } from '../inventory/availabilityMemo.ts';
import { stockVersion } from '../inventory/store.ts';
import { callerOf } from '../platform/auth.ts';
import { txOf } from '../platform/routes.ts';
import { buildPractice } from './practice.ts';
import { completeRecovery, createPlan, receivePlan, sourcePlan } from './subhire.ts';

const office = { roles: OFFICE_ROLES };
/**
 * Names the body field that carries the idempotency key: a repeat with the same body is replayed,
 * and one with another body is refused.
 */
const byRequest = { roles: OFFICE_ROLES, idempotent: 'request_id' as const };
const PlanParams = Type.Object({ plan_id: Id('subhire_plan') });
const RecoveryParams = Type.Object({ allocation_id: Id('recovery_hold') });
const MEMO_ENTRIES = 64;

/** The office's subhire planning: the same plans and recovery work as the warehouse app's confirmations. */
export const subhireRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Everything the view reads moves the stock version (bookings, lines, items, plans, holds, hired-in stock),
  // so a view stays valid for its day while the version it was built under stands.
  const memo = new AvailabilityMemo(MEMO_ENTRIES);
  app.get(
    '/master/warehouse/practice',
    { config: office, schema: { response: { 200: Practice } } },
    async (request, reply) => {
      const { tenantId } = callerOf(request);
      // The version is read before the view is built. If stock moves during the build, the body is
      // stored under the older version and the next request, seeing a newer one, builds again.
      const [version, tenant] = await Promise.all([
        stockVersion(app.db, tenantId),
        app.db.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]),
      ]);
      const today = todayInZone(tenant?.timezone);
      // The day is part of the key because the view changes at the tenant's midnight even when no
      // stock has moved.
      const key = `${tenantId}:${today}`;
      let body = memo.get(key, version);
      if (body === undefined) {
        // Keeping the bytes spares later hits both the queries and the serialising.
        body = Buffer.from(JSON.stringify(await buildPractice(app.db, tenantId, today)));
        memo.set(key, version, body);
      }
      // Fastify sends a Buffer as it is, without applying the response schema, so the shape rests
      // on buildPractice. The cast only satisfies the route's type, and the content type has to be
      // set by hand.
      return reply.type('application/json; charset=utf-8').send(body as unknown as Practice);
    },
  );

  app.post(
    '/master/warehouse/practice/plans',
    { config: byRequest, schema: { body: PlanBody, response: { 200: Confirmation } } },
    (request) => createPlan(txOf(request), callerOf(request), request.body),
  );

  // The quantity is the plan's new total, not an addition to it.
  app.patch(
    '/master/warehouse/practice/plans/:plan_id/source',
    { config: byRequest, schema: { params: PlanParams, body: SourceBody, response: { 200: Confirmation } } },
    (request) =>
      sourcePlan(txOf(request), callerOf(request), request.params.plan_id, request.body.sourced_quantity),
  );

  // The quantity here is what arrived this time and adds to what was received before.
  app.post(
    '/master/warehouse/practice/plans/:plan_id/receive',
    { config: byRequest, schema: { params: PlanParams, body: ReceiveBody, response: { 200: Confirmation } } },
    (request) => receivePlan(txOf(request), callerOf(request), request.params.plan_id, request.body),
  );

  app.patch(
    '/master/warehouse/practice/recovery/:allocation_id/complete',
    {
      config: byRequest,
      schema: { params: RecoveryParams, body: RecoveryCompleteBody, response: { 200: Confirmation } },
    },
    (request) =>
      completeRecovery(txOf(request), callerOf(request), request.params.allocation_id, request.body),
  );
};
