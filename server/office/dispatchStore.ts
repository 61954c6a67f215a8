import type { LogisticsJob } from '../../contract/dispatch.ts';
import type { JobType } from '../jobs/store.ts';
import type { Queryable } from '../platform/db.ts';
import type { ListText } from '../platform/keptLists.ts';

/**
 * Every delivery and collection job of the tenant with its booking and whoever runs it, as one JSON text the
 * database writes: the register reads thousands of rows and this keeps them out of one object each. The text
 * is left out (null) while `known` is still the tenant's office version.
 */
export async function logisticsJson(
  db: Queryable,
  tenantId: number,
  known: number | undefined,
): Promise<ListText> {
  const row = await db.one<ListText>(
    `WITH v AS (SELECT COALESCE((SELECT version FROM office_versions WHERE tenant_id = $1), 0) AS version)
     SELECT v.version, CASE WHEN v.version = $2::bigint THEN NULL ELSE (
     WITH listed AS (
       SELECT j.job_type, j.scheduled_date, j.id,
              json_build_object('id', j.id, 'booking_id', j.booking_id, 'booking_number', b.booking_number,
                                'customer_name', b.customer_name, 'event_name', b.event_name,
                                'venue_name', b.venue_name, 'scheduled_date', j.scheduled_date::text,
                                'scheduled_time', j.scheduled_time, 'status', j.status,
                                'driver_id', j.driver_id, 'driver_name', e.full_name,
                                'vehicle_id', j.vehicle_id, 'vehicle_name', v.name) AS job
         FROM jobs j
         JOIN bookings b ON b.tenant_id = j.tenant_id AND b.id = j.booking_id
         LEFT JOIN employees e ON e.tenant_id = j.tenant_id AND e.id = j.driver_id
         LEFT JOIN vehicles v ON v.tenant_id = j.tenant_id AND v.id = j.vehicle_id
        WHERE j.tenant_id = $1
     )
     SELECT json_build_object(
              'deliveries', COALESCE((SELECT json_agg(job ORDER BY scheduled_date, id) FROM listed
                                       WHERE job_type = 'delivery'), '[]'::json),
              'collections', COALESCE((SELECT json_agg(job ORDER BY scheduled_date, id) FROM listed
                                        WHERE job_type = 'collection'), '[]'::json),
              'vehicles', COALESCE((SELECT json_agg(json_build_object('id', id, 'name', name,
                                                                      'registration', registration) ORDER BY name, id)
                                      FROM vehicles WHERE tenant_id = $1 AND active), '[]'::json)
            )::text) END AS body
       FROM v`,
    [tenantId, known ?? -1],
  );
  return row!;
}

/** The tenant's jobs in the register's shape, delivery or collection (for the warehouse screen's scheduling). */
export function listJobs(db: Queryable, tenantId: number, kind: JobType): Promise<LogisticsJob[]> {
  return db.query<LogisticsJob>(
    `SELECT j.id, j.booking_id, b.booking_number, b.customer_name, b.event_name, b.venue_name, j.scheduled_date,
            j.scheduled_time, j.status, j.driver_id, e.full_name AS driver_name, j.vehicle_id, v.name AS vehicle_name
       FROM jobs j
       JOIN bookings b ON b.tenant_id = j.tenant_id AND b.id = j.booking_id
       LEFT JOIN employees e ON e.tenant_id = j.tenant_id AND e.id = j.driver_id
       LEFT JOIN vehicles v ON v.tenant_id = j.tenant_id AND v.id = j.vehicle_id
      WHERE j.tenant_id = $1 AND j.job_type = $2
      ORDER BY j.scheduled_date, j.id`,
    [tenantId, kind],
  );
}

/** Sets a job's status; a finished status stamps when it finished, another clears it. */
export async function saveJobStatus(
  tx: Queryable,
  tenantId: number,
  jobId: number,
  status: string,
  finished: boolean,
  userId: number,
): Promise<void> {
  await tx.query(
    `UPDATE jobs SET status = $3,
            completed_at = CASE WHEN $4::boolean THEN COALESCE(completed_at, now()) END,
            completed_by = CASE WHEN $4::boolean THEN COALESCE(completed_by, $5) END,
            version = version + 1, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, jobId, status, finished, userId],
  );
}
