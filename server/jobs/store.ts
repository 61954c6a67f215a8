import {
  type DriverPapers,
  driverCompliance,
  namedNoticeText,
  noticeText,
  type VehiclePapers,
  vehicleCompliance,
} from '../../contract/fleetCompliance.ts';
import type { ReturnLine } from '../../contract/returns.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';

/** Statuses in which a job's work is done. */
export const FINISHED_JOB_STATUSES = ['delivered', 'collected', 'completed'] as const;

export type JobType = 'delivery' | 'collection';

export type BookingJob = {
  id: number;
  booking_id: number;
  job_type: JobType;
  status: string;
  scheduled_date: string;
  scheduled_time: string | null;
  driver_id: number | null;
  driver_name: string | null;
  vehicle_id: number | null;
  vehicle_name: string | null;
  stage: string | null;
  progress_notes: string;
  started_at: string | null;
  completed_at: string | null;
  updated_at: string;
};

/**
 * Keeps a booking's jobs in step with it, in the caller's transaction. A company-delivery booking has a
 * delivery job on its delivery date and a collection job on its collection date; jobs not yet started follow
 * the dates when they change. A client-collection or cancelled booking has no live jobs: unfinished ones are
 * cancelled (and come back if the booking returns to company delivery).
 */
export async function syncBookingJobs(tx: Queryable, tenantId: number, bookingId: number): Promise<void> {
  await tx.query(
    `WITH booking AS (
       SELECT id, tenant_id, status, fulfilment_method, delivery_date, delivery_time, collection_date, collection_time,
              fulfilment_method = 'company_delivery' AND status <> 'cancelled' AS served
         FROM bookings WHERE tenant_id = $1 AND id = $2
     ), wanted AS (
       SELECT b.tenant_id, b.id AS booking_id, k.job_type, b.served,
              CASE k.job_type WHEN 'delivery' THEN b.delivery_date ELSE b.collection_date END AS day,
              CASE k.job_type WHEN 'delivery' THEN b.delivery_time ELSE b.collection_time END AS at
         FROM booking b CROSS JOIN (VALUES ('delivery'), ('collection')) AS k (job_type)
     ), made AS (
       INSERT INTO jobs (tenant_id, booking_id, job_type, scheduled_date, scheduled_time)
       SELECT tenant_id, booking_id, job_type, day, at FROM wanted WHERE served
       ON CONFLICT (tenant_id, booking_id, job_type) DO NOTHING
       RETURNING id
     )
     UPDATE jobs j
        SET status = CASE WHEN w.served THEN (CASE WHEN j.status = 'cancelled' THEN 'scheduled' ELSE j.status END)
                          ELSE 'cancelled' END,
            scheduled_date = CASE WHEN w.served AND j.status IN ('scheduled', 'cancelled') THEN w.day
                                  ELSE j.scheduled_date END,
            scheduled_time = CASE WHEN w.served AND j.status IN ('scheduled', 'cancelled') THEN w.at
                                  ELSE j.scheduled_time END,
            version = j.version + 1, updated_at = now()
       FROM wanted w
      WHERE j.tenant_id = w.tenant_id AND j.booking_id = w.booking_id AND j.job_type = w.job_type
        AND NOT (j.status = ANY ($3::text[]))
        AND (CASE WHEN w.served THEN (CASE WHEN j.status = 'cancelled' THEN 'scheduled' ELSE j.status END)
                  ELSE 'cancelled' END IS DISTINCT FROM j.status
             OR (w.served AND j.status IN ('scheduled', 'cancelled')
                 AND (j.scheduled_date, j.scheduled_time) IS DISTINCT FROM (w.day, w.at)))`,
    [tenantId, bookingId, FINISHED_JOB_STATUSES],
  );
}

/** A booking's jobs with the names of whoever is assigned, delivery first. */
export function listBookingJobs(db: Queryable, tenantId: number, bookingId: number): Promise<BookingJob[]> {
  return db.query<BookingJob>(
    `SELECT j.id, j.booking_id, j.job_type, j.status, j.scheduled_date, j.scheduled_time,
            j.driver_id, e.full_name AS driver_name, j.vehicle_id, v.name AS vehicle_name,
            j.stage, j.progress_notes, j.started_at, j.completed_at, j.updated_at
       FROM jobs j
       LEFT JOIN employees e ON e.tenant_id = j.tenant_id AND e.id = j.driver_id
       LEFT JOIN vehicles v ON v.tenant_id = j.tenant_id AND v.id = j.vehicle_id
      WHERE j.tenant_id = $1 AND j.booking_id = $2
      ORDER BY j.job_type = 'collection', j.id`,
    [tenantId, bookingId],
  );
}

/** A booking's venue address as one line: a free-text address as it stands, else its non-empty parts. */
export const venueAddressText = (booking: string) => `
  CASE jsonb_typeof(${booking}.venue_address)
    WHEN 'string' THEN ${booking}.venue_address #>> '{}'
    WHEN 'object' THEN concat_ws(', ', NULLIF(btrim(${booking}.venue_address->>'line1'), ''),
                                 NULLIF(btrim(${booking}.venue_address->>'line2'), ''),
                                 NULLIF(btrim(${booking}.venue_address->>'city'), ''),
                                 NULLIF(btrim(${booking}.venue_address->>'region'), ''),
                                 NULLIF(btrim(${booking}.venue_address->>'postal_code'), ''))
    ELSE '' END`;

// A job's day and time as an instant in the tenant's zone; a missing or unreadable time is the day's start.
const scheduledInstant = (day: string, time: string, zone: string) => `
  (${day} + CASE WHEN ${time} ~ '^([01][0-9]|2[0-3]):[0-5][0-9]' THEN substr(${time}, 1, 5)::time
                 ELSE time '00:00' END) AT TIME ZONE ${zone}`;

export type FieldJobFilter = {
  view: 'today' | 'week' | 'overdue' | 'returns' | 'completed';
  kind: 'all' | 'delivery' | 'collection' | 'return';
  /** Lower-cased and trimmed; matched as plain text. */
  search: string;
  page: number;
  pageSize: number;
  /** The first day of the window and the day after its last, in the tenant's zone. */
  today: string;
  end: string;
  /** Delivery and collection jobs: all of them, only those of this employee, or none. */
  jobs: 'all' | 'none' | { driverId: number };
  returns: boolean;
};

/** A field job list row as the store reads it; the route adds nothing but the row's shape. */
export type FieldJobRow = {
  job_type: 'delivery' | 'collection' | 'return';
  job_id: number;
  booking_id: number;
  booking_number: string;
  status: string;
  stage: string | null;
  customer_name: string;
  customer_phone: string;
  event_name: string;
  scheduled_date: string | null;
  venue_name: string;
  venue_address_text: string;
  venue_contact: string;
  venue_phone: string;
  instructions: string;
  notes: string;
  progress_notes: string;
  equipment: { id: number; item_id: number; name: string; quantity: number }[];
  version: number;
  return_id?: number;
  return_lines?: ReturnLine[];
  inspection_notes?: string;
  total: number;
};

// Drivers never see returns: their list is planned without them, and planning is most of its cost.
const RETURNS_WORK = `UNION ALL
       SELECT 'return', r.id, r.booking_id, r.status, NULL, '', r.mobile_revision,
              rb.collection_date, rb.collection_time, r.completed_at, r.id, r.inspection_notes, r.created_at
         FROM returns r
         JOIN bookings rb ON rb.tenant_id = r.tenant_id AND rb.id = r.booking_id
        WHERE r.tenant_id = $1 AND $4::boolean`;
const RETURN_LINES = `CASE WHEN s.job_type = 'return' THEN COALESCE((
              SELECT jsonb_agg(jsonb_build_object('item_id', rl.inventory_item_id, 'name', rl.name,
                                                  'expected_quantity', rl.expected_quantity,
                                                  'good_quantity', rl.good_quantity,
                                                  'damaged_quantity', rl.damaged_quantity,
                                                  'missing_quantity', rl.missing_quantity,
                                                  'outstanding_quantity', rl.outstanding_quantity)
                               ORDER BY rl.position)
                FROM return_lines rl WHERE rl.tenant_id = $1 AND rl.return_id = s.return_id
            ), '[]'::jsonb) END`;

/**
 * One page of a user's field work: delivery and collection jobs and warehouse returns, filtered by view, kind
 * and search, with the count of all matching rows. Today and the week show what is not cancelled; overdue,
 * open jobs before today; returns, the open returns not with the office for review; completed, finished work,
 * newest first.
 */
export async function listFieldJobs(
  db: Queryable,
  tenantId: number,
  filter: FieldJobFilter,
): Promise<{ rows: FieldJobRow[]; total: number }> {
  const jobs = filter.jobs;
  const rows = await db.query<FieldJobRow>(
    `WITH tenant AS (SELECT timezone FROM tenants WHERE id = $1),
     work AS (
       SELECT j.job_type, j.id AS job_id, j.booking_id, j.status, j.stage, j.progress_notes, j.version,
              j.scheduled_date AS day, j.scheduled_time AS at, j.completed_at AS finished_at,
              NULL::bigint AS return_id, NULL::text AS inspection_notes, j.created_at
         FROM jobs j
        WHERE j.tenant_id = $1 AND $2::boolean AND ($3::bigint IS NULL OR j.driver_id = $3::bigint)
       ${filter.returns ? RETURNS_WORK : ''}
     ), matched AS (
       SELECT w.*, b.booking_number, b.customer_name, b.customer_phone, b.event_name, b.venue_name,
              b.venue_contact, b.venue_phone, b.customer_notes, b.delivery_instructions,
              b.collection_instructions, ${venueAddressText('b')} AS venue_address_text
         FROM work w
         JOIN bookings b ON b.tenant_id = $1 AND b.id = w.booking_id
        WHERE ($5 = 'all' OR w.job_type = $5)
          AND CASE $6
                WHEN 'today' THEN w.job_type <> 'return' AND w.day = $7::date AND w.status <> 'cancelled'
                WHEN 'week' THEN w.job_type <> 'return' AND w.day >= $7::date AND w.day < $8::date
                                 AND w.status <> 'cancelled'
                WHEN 'overdue' THEN w.job_type <> 'return' AND w.day < $7::date
                                    AND NOT (w.status = ANY ($9::text[])) AND w.status <> 'cancelled'
                WHEN 'returns' THEN $4::boolean AND w.job_type = 'return' AND w.status NOT IN ('completed', 'cancelled', 'office_review')
                WHEN 'completed' THEN w.status = ANY ($9::text[])
                ELSE false END
     ), searched AS (
       SELECT m.*, count(*) OVER () AS total FROM matched m
        WHERE $10 = '' OR strpos(lower(concat_ws(' ', m.booking_number, m.customer_name, m.event_name,
                                                 m.venue_name, m.venue_address_text)), $10) > 0
     )
     SELECT s.job_type, s.job_id, s.booking_id, s.booking_number, s.status, s.stage, s.customer_name,
            s.customer_phone, s.event_name,
            ${scheduledInstant('s.day', 's.at', '(SELECT timezone FROM tenant)')} AS scheduled_date,
            s.venue_name, s.venue_address_text, s.venue_contact, s.venue_phone,
            CASE s.job_type WHEN 'delivery' THEN s.delivery_instructions
                            WHEN 'collection' THEN s.collection_instructions ELSE '' END AS instructions,
            s.customer_notes AS notes, s.progress_notes, s.version, s.return_id, s.inspection_notes, s.total,
            CASE WHEN s.job_type = 'return' THEN '[]'::jsonb ELSE COALESCE((
              SELECT jsonb_agg(jsonb_build_object('id', l.id, 'item_id', l.inventory_item_id, 'name', l.name,
                                                  'quantity', l.quantity) ORDER BY l.position)
                FROM booking_lines l
               WHERE l.tenant_id = $1 AND l.booking_id = s.booking_id AND l.inventory_item_id IS NOT NULL
            ), '[]'::jsonb) END AS equipment,
            ${filter.returns ? RETURN_LINES : "'[]'::jsonb"} AS return_lines
       FROM searched s
      ORDER BY CASE WHEN $6 = 'completed' THEN s.finished_at END DESC NULLS LAST,
               CASE WHEN $6 = 'returns' THEN s.created_at END,
               s.day, s.at NULLS FIRST, s.job_type = 'collection', s.job_id
      LIMIT $11 OFFSET $12`,
    [
      tenantId,
      jobs !== 'none',
      typeof jobs === 'object' ? jobs.driverId : null,
      filter.returns,
      filter.kind,
      filter.view,
      filter.today,
      filter.end,
      FINISHED_JOB_STATUSES,
      filter.search,
      filter.pageSize,
      (filter.page - 1) * filter.pageSize,
    ],
  );
  const total = rows[0]?.total ?? (filter.page > 1 ? await countFieldJobs(db, tenantId, filter) : 0);
  return {
    rows: rows.map(({ total: _total, return_id, return_lines, inspection_notes, ...row }) =>
      row.job_type === 'return'
        ? { ...row, return_id: return_id!, return_lines, inspection_notes: inspection_notes ?? '' }
        : row,
    ) as FieldJobRow[],
    total,
  };
}

// A page past the end has no rows to carry the count; the first page says how many there are.
async function countFieldJobs(db: Queryable, tenantId: number, filter: FieldJobFilter): Promise<number> {
  const first = await listFieldJobs(db, tenantId, { ...filter, page: 1, pageSize: 1 });
  return first.total;
}

/** A delivery or collection job as the field works it, locked for the change that follows. */
export type WorkedJob = {
  id: number;
  booking_id: number;
  job_type: JobType;
  status: string;
  stage: string | null;
  driver_id: number | null;
  version: number;
  booking_status: string;
};

export function lockJob(
  tx: Queryable,
  tenantId: number,
  jobType: JobType,
  jobId: number,
): Promise<WorkedJob | undefined> {
  return tx.one<WorkedJob>(
    `SELECT j.id, j.booking_id, j.job_type, j.status, j.stage, j.driver_id, j.version, b.status AS booking_status
       FROM jobs j JOIN bookings b ON b.tenant_id = j.tenant_id AND b.id = j.booking_id
      WHERE j.tenant_id = $1 AND j.id = $2 AND j.job_type = $3
        FOR UPDATE OF j, b`,
    [tenantId, jobId, jobType],
  );
}

/** The same job without a lock, for reads. */
export function findJob(
  db: Queryable,
  tenantId: number,
  jobType: JobType,
  jobId: number,
): Promise<WorkedJob | undefined> {
  return db.one<WorkedJob>(
    `SELECT j.id, j.booking_id, j.job_type, j.status, j.stage, j.driver_id, j.version, b.status AS booking_status
       FROM jobs j JOIN bookings b ON b.tenant_id = j.tenant_id AND b.id = j.booking_id
      WHERE j.tenant_id = $1 AND j.id = $2 AND j.job_type = $3`,
    [tenantId, jobId, jobType],
  );
}

/** The stock lines a job carries out or brings back, in the booking's order. */
export function jobEquipment(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<{ id: number; item_id: number; name: string; quantity: number }[]> {
  return db.query(
    `SELECT id, inventory_item_id AS item_id, name, quantity FROM booking_lines
      WHERE tenant_id = $1 AND booking_id = $2 AND inventory_item_id IS NOT NULL ORDER BY position`,
    [tenantId, bookingId],
  );
}

/**
 * Records the field's progress report. The first report of a scheduled job starts it: a delivery goes out for
 * delivery, a collection to collecting.
 */
export async function recordJobProgress(
  tx: Queryable,
  tenantId: number,
  jobId: number,
  stage: string,
  notes: string,
): Promise<{ status: string; stage: string; version: number }> {
  const row = await tx.one<{ status: string; stage: string; version: number }>(
    `UPDATE jobs SET stage = $3, progress_notes = $4, started_at = COALESCE(started_at, now()),
            status = CASE WHEN status = 'scheduled'
                          THEN CASE job_type WHEN 'delivery' THEN 'out_for_delivery' ELSE 'collecting' END
                          ELSE status END,
            version = version + 1, updated_at = now()
      WHERE tenant_id = $1 AND id = $2 RETURNING status, stage, version`,
    [tenantId, jobId, stage, notes],
  );
  return row!;
}

/** Marks a job done as the driver confirmed it, with the checklist and any documented exception. */
export async function finishJob(
  tx: Queryable,
  tenantId: number,
  jobId: number,
  finish: { status: 'delivered' | 'collected'; userId: number; checklist: unknown; exceptionReason: string },
): Promise<{ status: string; stage: string | null; version: number }> {
  const row = await tx.one<{ status: string; stage: string | null; version: number }>(
    `UPDATE jobs SET status = $3, completed_at = now(), completed_by = $4, checklist = $5::jsonb,
            exception_reason = $6, started_at = COALESCE(started_at, now()), version = version + 1,
            updated_at = now()
      WHERE tenant_id = $1 AND id = $2 RETURNING status, stage, version`,
    [tenantId, jobId, finish.status, finish.userId, JSON.stringify(finish.checklist), finish.exceptionReason],
  );
  return row!;
}

/** A collection whose return the warehouse completed is done with. */
export async function closeCollectionJob(tx: Queryable, tenantId: number, jobId: number): Promise<void> {
  await tx.query(
    `UPDATE jobs SET status = 'completed', version = version + 1, updated_at = now()
      WHERE tenant_id = $1 AND id = $2 AND status = 'collected'`,
    [tenantId, jobId],
  );
}

/**
 * Moves the booking a job serves on to `to`, when it stands in one of `from`; gives the status it has after.
 * A handover stamps the time the customer took the equipment.
 */
export async function moveJobBooking(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
  to: string,
  from: readonly string[],
  options: { handover?: boolean } = {},
): Promise<string> {
  const moved = await tx.one<{ status: string }>(
    `UPDATE bookings SET status = $3, version = version + 1, updated_at = now(),
            handover_confirmed_at = CASE WHEN $5::boolean THEN now() ELSE handover_confirmed_at END
      WHERE tenant_id = $1 AND id = $2 AND status = ANY ($4::text[]) RETURNING status`,
    [tenantId, bookingId, to, from, options.handover ?? false],
  );
  if (moved) return moved.status;
  const row = await tx.one<{ status: string }>(
    'SELECT status FROM bookings WHERE tenant_id = $1 AND id = $2',
    [tenantId, bookingId],
  );
  return row?.status ?? to;
}

const TODAY_OF = (tenantId: string) =>
  `(now() AT TIME ZONE (SELECT timezone FROM tenants WHERE id = ${tenantId}))::date`;

type DriverRow = DriverPapers & { id: number; full_name: string };
type VehicleRow = VehiclePapers & { id: number; name: string; registration: string };

const DRIVER_COLUMNS = 'e.id, e.full_name, e.active, e.licence_expiry, e.pdp_expiry';
const VEHICLE_COLUMNS = `v.id, v.name, v.registration, v.active, v.out_of_service, v.licence_disc_expiry,
                         v.roadworthy_expiry, v.insurance_expiry, v.service_due_date`;

async function tenantToday(db: Queryable, tenantId: number): Promise<string> {
  const row = await db.one<{ today: string }>(`SELECT ${TODAY_OF('$1')}::text AS today`, [tenantId]);
  return row!.today;
}

const firstName = (fullName: string) => fullName.trim().split(/\s+/)[0] ?? '';
const lastName = (fullName: string) => fullName.trim().split(/\s+/).slice(1).join(' ');

export type EligibleDriver = {
  id: number;
  first_name: string;
  last_name: string;
  assignment_blocked: boolean;
  compliance_warnings: string[];
};
export type EligibleVehicle = {
  id: number;
  name: string;
  registration: string;
  assignment_blocked: boolean;
  compliance_warnings: string[];
};

/**
 * Who and what dispatch may choose from today: the tenant's active drivers and vehicles, each marked when its
 * papers or service keep it off the road, with what runs out soon.
 */
export async function fleetEligibility(
  db: Queryable,
  tenantId: number,
): Promise<{ today: string; drivers: EligibleDriver[]; vehicles: EligibleVehicle[] }> {
  const [today, drivers, vehicles] = await Promise.all([
    tenantToday(db, tenantId),
    db.query<DriverRow>(
      `SELECT ${DRIVER_COLUMNS} FROM employees e
        WHERE e.tenant_id = $1 AND e.active AND e.can_drive ORDER BY e.full_name, e.id`,
      [tenantId],
    ),
    db.query<VehicleRow>(
      `SELECT ${VEHICLE_COLUMNS} FROM vehicles v WHERE v.tenant_id = $1 AND v.active ORDER BY v.name, v.id`,
      [tenantId],
    ),
  ]);
  return {
    today,
    drivers: drivers.map((driver) => {
      const standing = driverCompliance(driver, today);
      return {
        id: driver.id,
        first_name: firstName(driver.full_name),
        last_name: lastName(driver.full_name),
        assignment_blocked: standing.blocked !== null,
        compliance_warnings: standing.warnings.map(noticeText),
      };
    }),
    vehicles: vehicles.map((vehicle) => {
      const standing = vehicleCompliance(vehicle, today);
      return {
        id: vehicle.id,
        name: vehicle.name,
        registration: vehicle.registration,
        assignment_blocked: standing.blocked !== null,
        compliance_warnings: standing.warnings.map(noticeText),
      };
    }),
  };
}

export type FleetChoice = { id: number; assignment_blocked: boolean };

/** Who and what dispatch may choose from, each marked when blocked (the warehouse app's lean lists). */
export async function dispatchChoices(
  db: Queryable,
  tenantId: number,
): Promise<{
  drivers: (FleetChoice & { first_name: string; last_name: string })[];
  vehicles: (FleetChoice & { name: string; registration: string })[];
}> {
  const fleet = await fleetEligibility(db, tenantId);
  return {
    drivers: fleet.drivers.map(({ compliance_warnings: _w, ...driver }) => driver),
    vehicles: fleet.vehicles.map(({ compliance_warnings: _w, ...vehicle }) => vehicle),
  };
}

/** A booking's delivery and collection jobs that are neither finished nor cancelled, delivery first. */
export function openBookingJobs(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<
  {
    kind: JobType;
    id: number;
    scheduled_date: string;
    driver_id: number | null;
    vehicle_id: number | null;
  }[]
> {
  return db.query(
    `SELECT job_type AS kind, id, scheduled_date, driver_id, vehicle_id FROM jobs
      WHERE tenant_id = $1 AND booking_id = $2 AND status <> 'cancelled' AND NOT (status = ANY ($3::text[]))
      ORDER BY job_type = 'collection', id`,
    [tenantId, bookingId, FINISHED_JOB_STATUSES],
  );
}

/** A change of dispatch: the driver or the vehicle of one job, as an id, its text, or null for none. */
export type DispatchChange = { driver_id?: unknown; vehicle_id?: unknown };

function pickedId(value: unknown, what: string): number | null {
  if (value === null || value === '') return null;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9][0-9]{0,15}$/.test(text) || !Number.isSafeInteger(Number(text)))
    throw badRequest(`Choose the ${what} from the list, or none.`);
  return Number(text);
}

/**
 * Assigns the driver or the vehicle (exactly one) of a delivery or collection job, for the warehouse and the
 * office alike. A driver or vehicle whose papers have lapsed or lapse before the job's day, or a vehicle out
 * of service, is refused (422); a finished or cancelled job keeps its crew (409). What it saves it answers
 * with the fleet warnings: papers or a service coming up, and the driver or vehicle already on another job
 * that day. `bookingId`, when given, must be the job's booking.
 */
export async function assignJobResource(
  tx: Queryable,
  tenantId: number,
  target: { jobType: JobType; jobId: number; bookingId?: number },
  change: DispatchChange,
): Promise<{ driver_id: number | null; vehicle_id: number | null; fleet_warnings: string[] }> {
  const hasDriver = change.driver_id !== undefined;
  const hasVehicle = change.vehicle_id !== undefined;
  if (hasDriver === hasVehicle)
    throw badRequest('Send exactly one of the fields "driver_id" and "vehicle_id".');
  const job = await tx.one<{ id: number; status: string; scheduled_date: string }>(
    `SELECT id, status, scheduled_date FROM jobs
      WHERE tenant_id = $1 AND id = $2 AND job_type = $3 AND ($4::bigint IS NULL OR booking_id = $4::bigint)
        FOR UPDATE`,
    [tenantId, target.jobId, target.jobType, target.bookingId ?? null],
  );
  if (!job) throw notFound(`That ${target.jobType} job was not found.`);
  if (job.status === 'cancelled' || (FINISHED_JOB_STATUSES as readonly string[]).includes(job.status))
    throw conflict(
      `This ${target.jobType} is already ${job.status.replaceAll('_', ' ')}; its driver and vehicle can no longer change.`,
    );
  const today = await tenantToday(tx, tenantId);
  const warnings: string[] = [];
  if (hasDriver) {
    const driverId = pickedId(change.driver_id, 'driver');
    if (driverId !== null) {
      const driver = await tx.one<DriverRow>(
        `SELECT ${DRIVER_COLUMNS} FROM employees e WHERE e.tenant_id = $1 AND e.id = $2 AND e.can_drive`,
        [tenantId, driverId],
      );
      if (!driver) throw notFound('That driver was not found.');
      const standing = driverCompliance(driver, today, job.scheduled_date);
      if (standing.blocked)
        throw unprocessable(`${driver.full_name} cannot be assigned: ${standing.blocked}.`);
      warnings.push(...standing.warnings.map((notice) => namedNoticeText(driver.full_name, notice)));
      if (await busyElsewhere(tx, tenantId, 'driver_id', driverId, job))
        warnings.push(`${driver.full_name} already has another job on ${job.scheduled_date}.`);
    }
    await tx.query(
      'UPDATE jobs SET driver_id = $3, version = version + 1, updated_at = now() WHERE tenant_id = $1 AND id = $2',
      [tenantId, job.id, driverId],
    );
  } else {
    const vehicleId = pickedId(change.vehicle_id, 'vehicle');
    if (vehicleId !== null) {
      const vehicle = await tx.one<VehicleRow>(
        `SELECT ${VEHICLE_COLUMNS} FROM vehicles v WHERE v.tenant_id = $1 AND v.id = $2`,
        [tenantId, vehicleId],
      );
      if (!vehicle) throw notFound('That vehicle was not found.');
      const standing = vehicleCompliance(vehicle, today, job.scheduled_date);
      if (standing.blocked) throw unprocessable(`${vehicle.name} cannot be assigned: ${standing.blocked}.`);
      warnings.push(...standing.warnings.map((notice) => namedNoticeText(vehicle.name, notice)));
      if (await busyElsewhere(tx, tenantId, 'vehicle_id', vehicleId, job))
        warnings.push(`${vehicle.name} is already on another job on ${job.scheduled_date}.`);
    }
    await tx.query(
      'UPDATE jobs SET vehicle_id = $3, version = version + 1, updated_at = now() WHERE tenant_id = $1 AND id = $2',
      [tenantId, job.id, vehicleId],
    );
  }
  const saved = await tx.one<{ driver_id: number | null; vehicle_id: number | null }>(
    'SELECT driver_id, vehicle_id FROM jobs WHERE tenant_id = $1 AND id = $2',
    [tenantId, job.id],
  );
  return { ...saved!, fleet_warnings: warnings };
}

async function busyElsewhere(
  db: Queryable,
  tenantId: number,
  column: 'driver_id' | 'vehicle_id',
  id: number,
  job: { id: number; scheduled_date: string },
): Promise<boolean> {
  const row = await db.one<{ busy: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM jobs WHERE tenant_id = $1 AND ${column} = $2 AND id <> $3
                       AND scheduled_date = $4::date AND status <> 'cancelled') AS busy`,
    [tenantId, id, job.id, job.scheduled_date],
  );
  return row?.busy ?? false;
}
