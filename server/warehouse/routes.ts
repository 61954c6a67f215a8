/*
 * Builds the warehouse's HTTP plugin: the lists for the coming week, the confirmations for
 * supplier plans and recovered units, and the start and review of customer returns. Each handler
 * takes the tenant from the caller and leaves the rules to the store and domain functions, shaping
 * only their results. Lists bound to dates get them from windowOf, so they agree on what today is.
 * At the end it registers the packing, pickup, staff and cleaning routes, which makes this the one
 * plugin to mount for them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import { Id } from '../../contract/fields.ts';
import { ReturnRecord, ReturnVersionBody } from '../../contract/returns.ts';
import { WAREHOUSE_ROLES } from '../../contract/roles.ts';
import {
  Collections,
  Confirmation,
  CustomerReports,
  CustomerReturns,
  HandbackBody,
  OverdueReturns,
  ReceiveBody,
  RecoveryBody,
  RequestOnlyBody,
  Schedule,
  SourceBody,
  WarehouseWork,
} from '../../contract/warehouse.ts';
import { dispatchChoices } from '../jobs/store.ts';
import { callerOf } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { txOf } from '../platform/routes.ts';
import { sendForOfficeReview, startReturn } from '../returns/returns.ts';
import { listPlans, listRecovery, listSupplierReturns } from '../subhire/store.ts';
import { handBack, receivePlan, recoverUnits, sourcePlan } from '../subhire/subhire.ts';
import { cleaningRoutes } from './cleaningRoutes.ts';
import { packingRoutes } from './packingRoutes.ts';
import { pickupRoutes } from './pickupRoutes.ts';
import { staffRoutes } from './staffRoutes.ts';
import {
  listAwaitingReturns,
  listCollections,
  listCustomerReports,
  listOverdue,
  listSchedule,
  type Window,
} from './store.ts';

/**
 * Counts today as the first day. As the end is excluded, a window starting on the 3rd ends on the
 * 10th and covers the 3rd to the 9th.
 */
const WINDOW_DAYS = 7;
const roles = WAREHOUSE_ROLES;
const PlanParams = Type.Object({ plan_id: Id('subhire_plan') });
const SupplierReturnParams = Type.Object({ id: Id('subhire_plan') });
const RecoveryParams = Type.Object({ allocation_id: Id('recovery_hold') });
const BookingParams = Type.Object({ id: Id('booking') });
const ReturnParams = Type.Object({ id: Id('return') });

/** The warehouse's week: from today in the tenant's zone, seven days, the last one excluded. */
async function windowOf(db: Queryable, tenantId: number): Promise<Window> {
  // The day is taken in the tenant's zone because around midnight the server's date can be a day
  // off from the warehouse's. A missing tenant row passes undefined on to todayInZone.
  const tenant = await db.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]);
  const start = todayInZone(tenant?.timezone);
  return { start, end: addDaysToDate(start, WINDOW_DAYS) };
}

/** Dockwell's backend: the week's areas, the confirmations of supplier stock and recovery, and returns. */
export const warehouseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mobile-ops/packrook/schedule',
    { config: { roles }, schema: { response: { 200: Schedule } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      // Returned along with the rows, so the client shows the very days that were queried instead
      // of working them out by its own clock.
      const window = await windowOf(app.db, tenantId);
      return { window, rows: await listSchedule(app.db, tenantId, window) };
    },
  );

  app.get(
    '/mobile-ops/packrook/work',
    { config: { roles }, schema: { response: { 200: WarehouseWork } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      // Needed before the parallel reads, as the plans are listed from its start. The end is not
      // used here: supplier returns, recovery and dispatch choices are not bound to the week.
      const window = await windowOf(app.db, tenantId);
      // Four independent reads run together; if one fails, the whole request fails and no partial
      // work list is sent.
      const [plans, returns, recovery, choices] = await Promise.all([
        listPlans(app.db, tenantId, window.start),
        listSupplierReturns(app.db, tenantId),
        listRecovery(app.db, tenantId),
        dispatchChoices(app.db, tenantId),
      ]);
      // Each list is cut down to what this screen gets. Plans drop their item id, SKU and booking
      // id and keep the rest, so a field added to listPlans passes through here, while the other
      // lists name their fields and would leave it out. A source type of "supplier" is shown as
      // "temporary" and any other as "owned". Of the dispatch choices only the drivers are used,
      // with id and names.
      return {
        plans: plans.map(({ item_id: _item, sku: _sku, booking_id: _booking, ...plan }) => plan),
        supplier_returns: returns.map((row) => ({
          id: row.id,
          item_name: row.item_name,
          supplier_name: row.supplier_name,
          outstanding_quantity: row.outstanding_quantity,
          returnable_quantity: row.returnable_quantity,
          return_due: row.return_due,
          driver_id: row.driver_id,
        })),
        recovery: recovery.map((row) => ({
          allocation_id: row.allocation_id,
          item_name: row.item_name,
          booking_number: row.booking_number,
          outstanding_quantity: row.outstanding_quantity,
          repair_quantity: row.repair_quantity,
          source_type: row.source_type === 'supplier' ? ('temporary' as const) : ('owned' as const),
        })),
        drivers: choices.drivers.map(({ id, first_name, last_name }) => ({ id, first_name, last_name })),
      };
    },
  );

  app.get(
    '/mobile-ops/packrook/customer-reports',
    { config: { roles }, schema: { response: { 200: CustomerReports } } },
    async (request) => ({ rows: await listCustomerReports(app.db, callerOf(request).tenantId) }),
  );

  app.get(
    '/mobile-ops/packrook/customer-collections',
    { config: { roles }, schema: { response: { 200: Collections } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      // The window is awaited while the arguments are built, so the list query starts only once
      // the dates are known.
      return { rows: await listCollections(app.db, tenantId, await windowOf(app.db, tenantId)) };
    },
  );

  app.get(
    '/mobile-ops/packrook/overdue-returns',
    { config: { roles }, schema: { response: { 200: OverdueReturns } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      // Only the start of the window matters: today in the tenant's zone is the day against which
      // lateness is measured.
      const rows = await listOverdue(app.db, tenantId, (await windowOf(app.db, tenantId)).start);
      // The count is that of the rows sent, so the two cannot disagree.
      return { count: rows.length, rows };
    },
  );

  app.get(
    '/mobile-ops/packrook/customer-returns',
    { config: { roles }, schema: { response: { 200: CustomerReturns } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      return { rows: await listAwaitingReturns(app.db, tenantId, await windowOf(app.db, tenantId)) };
    },
  );

  // Only the sourced quantity is passed on from the body. Unlike the routes marked idempotent:
  // true, this one names request_id as its idempotency setting, as do the other confirmations
  // below.
  app.patch(
    '/mobile-ops/packrook/plans/:plan_id/source',
    {
      config: { roles, idempotent: 'request_id' },
      schema: { params: PlanParams, body: SourceBody, response: { 200: Confirmation } },
    },
    (request) =>
      sourcePlan(txOf(request), callerOf(request), request.params.plan_id, request.body.sourced_quantity),
  );

  app.post(
    '/mobile-ops/packrook/plans/:plan_id/receive',
    {
      config: { roles, idempotent: 'request_id' },
      schema: { params: PlanParams, body: ReceiveBody, response: { 200: Confirmation } },
    },
    (request) => receivePlan(txOf(request), callerOf(request), request.params.plan_id, request.body),
  );

  // The id in this path is a supplier plan's, the same kind as plan_id above, and not that of a
  // separate return record.
  app.post(
    '/mobile-ops/packrook/supplier-returns/:id',
    {
      config: { roles, idempotent: 'request_id' },
      schema: { params: SupplierReturnParams, body: HandbackBody, response: { 200: Confirmation } },
    },
    (request) => handBack(txOf(request), callerOf(request), request.params.id, request.body),
  );

  // Addressed by allocation, the id that the recovery rows of the work list carry as
  // allocation_id.
  app.patch(
    '/mobile-ops/packrook/recovery/:allocation_id',
    {
      config: { roles, idempotent: 'request_id' },
      schema: { params: RecoveryParams, body: RecoveryBody, response: { 200: Confirmation } },
    },
    (request) => recoverUnits(txOf(request), callerOf(request), request.params.allocation_id, request.body),
  );

  // The id is the booking's, since the return may not exist before this call. startReturn gives
  // back more than the record, and only the record is sent. The later review route takes the id of
  // the return instead.
  app.post(
    '/mobile-ops/packrook/customer-returns/:id/start',
    {
      config: { roles, idempotent: 'request_id' },
      schema: { params: BookingParams, body: RequestOnlyBody, response: { 200: ReturnRecord } },
    },
    async (request) => (await startReturn(txOf(request), callerOf(request), request.params.id)).record,
  );

  // The version the client last saw goes along, so that sendForOfficeReview can tell whether the
  // return has changed since it was read.
  app.post(
    '/mobile-ops/packrook/returns/:id/review',
    {
      config: { roles, idempotent: true },
      schema: { params: ReturnParams, body: ReturnVersionBody, response: { 200: ReturnRecord } },
    },
    (request) =>
      sendForOfficeReview(txOf(request), callerOf(request), request.params.id, request.body.version),
  );

  // Registered without a prefix, as these plugins spell out their full paths. Each await lets one
  // plugin finish loading before the next, so an error while registering surfaces here at startup.
  await app.register(packingRoutes);
  await app.register(pickupRoutes);
  await app.register(staffRoutes);
  await app.register(cleaningRoutes);
};
