/*
 * Registers the field app's routes: who the user is, the job list, progress and completion of a
 * job, packing readiness, the completion policy and the work on returns, and then adds the
 * evidence, logbook and venue guide routes. Handlers take the caller from the request and hand the
 * work to other modules. Reads use app.db, while routes that write are marked idempotent and use
 * the request's transaction from txOf.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import {
  CompleteBody,
  CompletionPolicy,
  JOB_KINDS,
  JOB_VIEWS,
  JOBS_PAGE_SIZE,
  JobAnswer,
  type JobKind,
  JobList,
  JobListQuery,
  type JobView,
  MobileAccess,
  ProgressBody,
  Readiness,
} from '../../contract/field.ts';
import { ById } from '../../contract/fields.ts';
import { CheckInBody, ReturnRecord, ReturnVersionBody } from '../../contract/returns.ts';
import { ANY_ROLE, OFFICE_ROLES, WAREHOUSE_ROLES } from '../../contract/roles.ts';
import { type FieldJobFilter, listFieldJobs } from '../jobs/store.ts';
import { callerOf } from '../platform/auth.ts';
import { badRequest } from '../platform/errors.ts';
import { txOf } from '../platform/routes.ts';
import { checkInReturn, finishReturn } from '../returns/returns.ts';
import { evidenceRoutes } from './evidenceRoutes.ts';
import { fieldJobType, JobParams, ROAD_ROLES, workTarget } from './jobAccess.ts';
import { completeFieldJob, reportProgress } from './jobWork.ts';
import { logbookRoutes } from './logbookRoutes.ts';
import { findEmployeeForUser, findPolicy, findReadiness, savePolicy } from './store.ts';
import { venueGuideRoutes } from './venueGuideRoutes.ts';

const WINDOW_DAYS = 7;
const ReturnId = ById('return');

/**
 * Checks a query value against a fixed list. A missing or empty value gives the fallback and an
 * unlisted one a 400 that spells out the choices: for a, b and c it reads "one of a, b or c".
 */
function oneOf<T extends string>(
  value: string | undefined,
  allowed: readonly T[],
  field: string,
  fallback: T,
): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw badRequest(
    `The field "${field}" must be one of ${allowed.slice(0, -1).join(', ')} or ${allowed.at(-1)}.`,
  );
}

/** Roadlark's backend: the job list, progress and completion, returns, evidence, logbook and venue guides. */
export const fieldRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mobile-ops/access',
    { config: { roles: ANY_ROLE }, schema: { response: { 200: MobileAccess } } },
    async (request) => {
      const { user } = callerOf(request);
      // Only an active employee record is found. A user without one still gets an answer, with
      // employee null and can_drive false.
      const employee = await findEmployeeForUser(app.db, user.tenant_id, user.id);
      return {
        user,
        role: user.role,
        employee_id: employee?.id ?? null,
        can_drive: employee?.can_drive ?? false,
        employee: employee
          ? { id: employee.id, full_name: employee.full_name, can_drive: employee.can_drive }
          : null,
        maps_search_url: app.settings.mapsSearchUrl,
      };
    },
  );

  app.get(
    '/mobile-ops/jobs',
    { config: { roles: ANY_ROLE }, schema: { querystring: JobListQuery, response: { 200: JobList } } },
    async (request) => {
      const caller = callerOf(request);
      const query = request.query;
      const view = oneOf<JobView>(query.view, JOB_VIEWS, 'view', 'today');
      const kind = oneOf<JobKind>(query.kind, JOB_KINDS, 'kind', 'all');
      const page = query.page ?? 1;
      // Decides three things below: whose employee id is looked up, whose jobs are listed, and
      // whether returns are listed at all.
      const driver = caller.role === 'driver';
      // One query gives the policy flags, the time zone and the driver's employee id. Taking the
      // last two out leaves only the flags in policy, which goes into the answer as it is. For
      // other roles no user is passed, so employee_id comes back null.
      const { timezone, employee_id, ...policy } = (await findPolicy(
        app.db,
        caller.tenantId,
        driver ? caller.userId : undefined,
      ))!;
      // Today is the date in the tenant's time zone, which near midnight can differ from the
      // server's date.
      const today = todayInZone(timezone);
      const end = addDaysToDate(today, WINDOW_DAYS);
      let jobs: FieldJobFilter['jobs'] = 'all';
      if (caller.role === 'warehouse_mobile') jobs = 'none';
      // A driver without an active employee record must get no jobs. Without this case the filter
      // would stay at all and show everyone's.
      if (driver) jobs = employee_id === null ? 'none' : { driverId: employee_id };
      const { rows, total } = await listFieldJobs(app.db, caller.tenantId, {
        view,
        kind,
        search: (query.search ?? '').trim().toLowerCase(),
        page,
        pageSize: JOBS_PAGE_SIZE,
        today,
        end,
        jobs,
        returns: caller.role !== 'driver',
      });
      // There is more when the pages so far cover less than the total. If a page held 50 and there
      // were 120 jobs, page 2 gives 100 < 120, so true, and page 3 gives 150, so false.
      return {
        rows,
        total,
        has_more: page * JOBS_PAGE_SIZE < total,
        page,
        policy,
        window: { start: today, end, timezone },
      };
    },
  );

  app.patch(
    '/mobile-ops/jobs/:job_type/:id/progress',
    {
      config: { roles: ROAD_ROLES, idempotent: true },
      schema: { params: JobParams, body: ProgressBody, response: { 200: JobAnswer } },
    },
    (request) => {
      // The cast is for the type checker only: at run time the value can also be collection, the
      // other type listed here.
      const type = fieldJobType(request.params.job_type, ['delivery', 'collection']) as 'delivery';
      return reportProgress(txOf(request), callerOf(request), type, request.params.id, request.body);
    },
  );

  app.post(
    '/mobile-ops/jobs/:job_type/:id/complete',
    {
      config: { roles: ROAD_ROLES, idempotent: true },
      schema: { params: JobParams, body: CompleteBody, response: { 200: JobAnswer } },
    },
    (request) => {
      // As with progress, a collection comes through here too, despite the cast.
      const type = fieldJobType(request.params.job_type, ['delivery', 'collection']) as 'delivery';
      return completeFieldJob(txOf(request), callerOf(request), type, request.params.id, request.body);
    },
  );

  app.get(
    '/mobile-ops/jobs/delivery/:id/readiness',
    { config: { roles: ROAD_ROLES }, schema: { params: ById('job'), response: { 200: Readiness } } },
    async (request) => {
      const caller = callerOf(request);
      // The path holds a job id, but packing checks are kept per booking, so the job is resolved
      // to its booking first. The job type is fixed because only deliveries have this route.
      const target = await workTarget(app.db, caller, 'delivery', request.params.id);
      return findReadiness(app.db, caller.tenantId, target.bookingId);
    },
  );

  // Overwrites all four flags of the tenant at once and answers with the row as written. The job
  // list sends the same flags along, so the app sees a change with its next refresh.
  app.put(
    '/mobile-ops/policy',
    {
      config: { roles: OFFICE_ROLES, idempotent: true },
      schema: { body: CompletionPolicy, response: { 200: CompletionPolicy } },
    },
    (request) => savePolicy(txOf(request), callerOf(request).tenantId, request.body),
  );

  app.patch(
    '/mobile-ops/returns/:id/check-in',
    {
      config: { roles: WAREHOUSE_ROLES, idempotent: true },
      schema: { params: ReturnId, body: CheckInBody, response: { 200: ReturnRecord } },
    },
    (request) => checkInReturn(txOf(request), callerOf(request), request.params.id, request.body),
  );

  // Only the version is passed on from the body, unlike check-in, which hands over the whole body.
  app.post(
    '/mobile-ops/returns/:id/complete',
    {
      config: { roles: WAREHOUSE_ROLES, idempotent: true },
      schema: { params: ReturnId, body: ReturnVersionBody, response: { 200: ReturnRecord } },
    },
    (request) => finishReturn(txOf(request), callerOf(request), request.params.id, request.body.version),
  );

  // These plugins declare their own full paths and roles, so a new route in one of them needs no
  // change here.
  await app.register(evidenceRoutes);
  await app.register(logbookRoutes);
  await app.register(venueGuideRoutes);
};
