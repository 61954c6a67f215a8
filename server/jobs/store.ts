import type { Queryable } from '../platform/db.ts';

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
