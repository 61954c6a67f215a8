/*
 * Registers the office's HTTP endpoints for dispatch, warehouse work and customer and supplier
 * returns. Every handler takes the tenant from `callerOf(request)`, never from the path or body,
 * and leaves the rules and SQL to the imported functions, apart from two small reads composed
 * here. Reads run on `app.db`, while writes run on `txOf(request)`, so a handler's checks and its
 * insert share one handle. The two long registers go through one `KeptLists` created when the
 * plugin is registered, and their loaders are told which version is already held.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import { Eligibility, JobStatusBody, JobStatusChanged, Logistics } from '../../contract/dispatch.ts';
import { Id } from '../../contract/fields.ts';
import {
  ContainerBody,
  DiscrepancyBody,
  Done,
  EmptyBody,
  InstructionBody,
  OfficeStaffBody,
  Requirements,
  ScanBody,
  WarehouseJob,
  WarehouseScans,
} from '../../contract/officeWarehouse.ts';
import {
  PracticeAssignBody,
  ReturnsRegister,
  SupplierReturnsPractice,
} from '../../contract/returnsRegister.ts';
import { OFFICE_ROLES } from '../../contract/roles.ts';
import { Assignment, Confirmation, DispatchBody, HandbackBody } from '../../contract/warehouse.ts';
import { assignJobResource, fleetEligibility } from '../jobs/store.ts';
import { callerOf } from '../platform/auth.ts';
import type { Queryable } from '../platform/db.ts';
import { notFound } from '../platform/errors.ts';
import { KeptLists } from '../platform/keptLists.ts';
import { txOf } from '../platform/routes.ts';
import { listAllHandbacks, listSupplierReturnHistory } from '../subhire/store.ts';
import { assignReturnDriver, handBack } from '../subhire/subhire.ts';
import { logisticsJson } from './dispatchStore.ts';
import { jobKindOf, setJobStatus } from './jobStatus.ts';
import { returnsRegisterJson } from './returnsStore.ts';
import {
  addContainer,
  addDiscrepancy,
  addInstruction,
  assignOfficeStaff,
  recordScan,
  resolveWarehouseNote,
} from './warehouseJob.ts';
import { findWarehouseJob, recentScans, warehouseRequirements } from './warehouseStore.ts';

/**
 * Route config for the reads: it names the roles and carries no idempotency setting.
 */
const office = { roles: OFFICE_ROLES };
/**
 * Config for writes to jobs and warehouse records. `as const` keeps the literal type `true`
 * instead of widening it to `boolean`.
 */
const change = { roles: OFFICE_ROLES, idempotent: true as const };
/**
 * Config for the two supplier return writes; here `idempotent` holds the name `request_id` instead
 * of `true`.
 */
const byRequest = { roles: OFFICE_ROLES, idempotent: 'request_id' as const };
/**
 * Days added to the tenant's today to get the end of the requirements window: a start of
 * 2024-03-01 gives an end of 2024-03-08.
 */
const PICKING_DAYS = 7;
/** Tenants whose dispatch and returns registers a process keeps ready. */
const LIST_MEMO_ENTRIES = 300;

/**
 * The schema limits only the length of `kind`, so an unknown word gets past it. Both handlers that
 * use these params pass `kind` through `jobKindOf` before acting on it.
 */
const JobParams = Type.Object({
  kind: Type.String({ maxLength: 20, examples: ['delivery'] }),
  job_id: Id('job'),
});
const BookingParams = Type.Object({ booking_id: Id('booking') });
const InstructionParams = Type.Object({ instruction_id: Id('warehouse_instruction') });
const DiscrepancyParams = Type.Object({ discrepancy_id: Id('warehouse_discrepancy') });
const PlanParams = Type.Object({ id: Id('subhire_plan') });

/**
 * Gives the current date in the tenant's own zone, so the picking window and the supplier returns
 * page change day at the tenant's midnight. At 23:30 UTC on 1 March, a tenant two hours ahead of
 * UTC already gets 2 March.
 */
async function tenantToday(db: Queryable, tenantId: number): Promise<string> {
  const tenant = await db.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]);
  // If no tenant row is found, the zone is passed on as undefined; nothing is thrown at this
  // point.
  return todayInZone(tenant?.timezone);
}

/** The office's dispatch, warehouse and returns. */
export const officeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The two long registers are kept per process with the tenant's office version, which every change to the
  // jobs, bookings, drivers, vehicles and returns they show moves.
  const lists = new KeptLists(LIST_MEMO_ENTRIES);
  app.get(
    '/fleet/dispatch/eligibility',
    { config: office, schema: { response: { 200: Eligibility } } },
    async (request) => {
      // Only these two lists are picked out, so anything else `fleetEligibility` may return stays
      // out of the response.
      const { drivers, vehicles } = await fleetEligibility(app.db, callerOf(request).tenantId);
      return { drivers, vehicles };
    },
  );

  app.get(
    '/master/logistics',
    { config: office, schema: { response: { 200: Logistics } } },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      // One `KeptLists` serves all tenants and both registers, so the key needs both parts: tenant
      // 12 has `logistics:12` here and `returns:12` below. Without the tenant id, one tenant could
      // be sent another's list.
      return lists.send(reply, `logistics:${tenantId}`, (known) => logisticsJson(app.db, tenantId, known));
    },
  );

  app.patch(
    '/master/logistics/:kind/:job_id',
    {
      config: change,
      schema: { params: JobParams, body: JobStatusBody, response: { 200: JobStatusChanged } },
    },
    (request) =>
      setJobStatus(
        txOf(request),
        callerOf(request),
        jobKindOf(request.params.kind),
        request.params.job_id,
        request.body.status,
      ),
  );

  // The same assignment as the warehouse app's dispatch: one rule for who and what may go out.
  app.patch(
    '/master/warehouse/job/:kind/:job_id/assign',
    { config: change, schema: { params: JobParams, body: DispatchBody, response: { 200: Assignment } } },
    (request) =>
      assignJobResource(
        txOf(request),
        callerOf(request).tenantId,
        { jobType: jobKindOf(request.params.kind), jobId: request.params.job_id },
        request.body,
      ),
  );

  app.get(
    '/master/warehouse',
    { config: office, schema: { response: { 200: WarehouseScans } } },
    async (request) => ({
      scans: await recentScans(app.db, callerOf(request).tenantId),
    }),
  );

  app.get(
    '/master/warehouse/requirements',
    { config: office, schema: { response: { 200: Requirements } } },
    async (request) => {
      // The window is worked out on the server from the tenant's today; the client sends no dates.
      const { tenantId } = callerOf(request);
      const start = await tenantToday(app.db, tenantId);
      return warehouseRequirements(app.db, tenantId, { start, end: addDaysToDate(start, PICKING_DAYS) });
    },
  );

  app.get(
    '/master/warehouse/booking/:booking_id',
    { config: office, schema: { params: BookingParams, response: { 200: WarehouseJob } } },
    async (request) => {
      const job = await findWarehouseJob(app.db, callerOf(request).tenantId, request.params.booking_id);
      // An empty result becomes a not-found error, because the response schema has no form for a
      // missing job.
      if (!job) throw notFound('That booking was not found.');
      return job;
    },
  );

  // The whole caller is passed on, not just the tenant id, because the note is stored with the id
  // of the user who wrote it. The same holds for discrepancies, containers and scans.
  app.post(
    '/master/warehouse/booking/:booking_id/instructions',
    { config: change, schema: { params: BookingParams, body: InstructionBody, response: { 200: Done } } },
    (request) => addInstruction(txOf(request), callerOf(request), request.params.booking_id, request.body),
  );

  app.post(
    '/master/warehouse/booking/:booking_id/discrepancies',
    { config: change, schema: { params: BookingParams, body: DiscrepancyBody, response: { 200: Done } } },
    (request) => addDiscrepancy(txOf(request), callerOf(request), request.params.booking_id, request.body),
  );

  app.post(
    '/master/warehouse/booking/:booking_id/containers',
    { config: change, schema: { params: BookingParams, body: ContainerBody, response: { 200: Done } } },
    (request) => addContainer(txOf(request), callerOf(request), request.params.booking_id, request.body),
  );

  app.post(
    '/master/warehouse/booking/:booking_id/staff',
    { config: change, schema: { params: BookingParams, body: OfficeStaffBody, response: { 200: Done } } },
    (request) => assignOfficeStaff(txOf(request), callerOf(request), request.params.booking_id, request.body),
  );

  // Both resolve routes share one function; the literal they pass selects the table and the
  // wording of the errors.
  app.patch(
    '/master/warehouse/instructions/:instruction_id/resolve',
    { config: change, schema: { params: InstructionParams, body: EmptyBody, response: { 200: Done } } },
    (request) =>
      resolveWarehouseNote(txOf(request), callerOf(request), 'instruction', request.params.instruction_id),
  );

  app.patch(
    '/master/warehouse/discrepancies/:discrepancy_id/resolve',
    { config: change, schema: { params: DiscrepancyParams, body: EmptyBody, response: { 200: Done } } },
    (request) =>
      resolveWarehouseNote(txOf(request), callerOf(request), 'discrepancy', request.params.discrepancy_id),
  );

  // The booking id comes in the body here, not in the path, and `recordScan` checks that it
  // belongs to the caller's tenant.
  app.post(
    '/master/warehouse/scan',
    { config: change, schema: { body: ScanBody, response: { 200: Done } } },
    (request) => recordScan(txOf(request), callerOf(request), request.body),
  );

  app.get(
    '/master/returns',
    { config: office, schema: { response: { 200: ReturnsRegister } } },
    async (request, reply) => {
      const tenantId = callerOf(request).tenantId;
      // When nothing is held yet, `known` is undefined and the query compares against -1. A tenant
      // without a version row counts as version 0, so the two differ and the full text is built.
      return lists.send(reply, `returns:${tenantId}`, (known) =>
        returnsRegisterJson(app.db, tenantId, known),
      );
    },
  );

  app.get(
    '/master/returns/practice',
    { config: office, schema: { response: { 200: SupplierReturnsPractice } } },
    async (request) => {
      const { tenantId } = callerOf(request);
      // None of the four reads needs another's result, so they are started together. If one fails,
      // the whole request fails.
      const [rows, receipts, fleet, today] = await Promise.all([
        listSupplierReturnHistory(app.db, tenantId),
        listAllHandbacks(app.db, tenantId),
        fleetEligibility(app.db, tenantId),
        tenantToday(app.db, tenantId),
      ]);
      // Receipts are grouped under their plan by comparing `plan_id` with the row's `id`. With
      // receipts for plans 7, 9 and 7, row 7 gets two in their original order, row 9 gets one, and
      // a row without receipts gets an empty list. `plan_id` is then dropped, as the enclosing row
      // already tells it. Drivers are cut down to id and name.
      return {
        today,
        drivers: fleet.drivers.map(({ id, first_name, last_name }) => ({ id, first_name, last_name })),
        rows: rows.map((row) => ({
          ...row,
          missing_quantity: 0,
          receipts: receipts
            .filter((receipt) => receipt.plan_id === row.id)
            .map(({ plan_id: _plan, ...receipt }) => receipt),
        })),
      };
    },
  );

  // The `:id` here and in the completion route is a subhire plan's id, not that of a customer
  // return.
  app.patch(
    '/master/returns/practice/:id/assign',
    {
      config: byRequest,
      schema: { params: PlanParams, body: PracticeAssignBody, response: { 200: Confirmation } },
    },
    (request) =>
      assignReturnDriver(txOf(request), callerOf(request), request.params.id, request.body.driver_id),
  );

  app.post(
    '/master/returns/practice/:id/complete',
    {
      config: byRequest,
      schema: { params: PlanParams, body: HandbackBody, response: { 200: Confirmation } },
    },
    (request) => handBack(txOf(request), callerOf(request), request.params.id, request.body),
  );
};
