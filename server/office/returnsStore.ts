import type { Queryable } from '../platform/db.ts';
import type { ListText } from '../platform/keptLists.ts';

/**
 * The tenant's customer returns as one JSON text, newest first: the booking's collection date and time, the
 * day the return was completed in the tenant's zone, and the charges of its damage review (approved, else
 * proposed) to the cent. The text is left out (null) while `known` is still the tenant's office version.
 */
export async function returnsRegisterJson(
  db: Queryable,
  tenantId: number,
  known: number | undefined,
): Promise<ListText> {
  const row = await db.one<ListText>(
    `WITH v AS (SELECT COALESCE((SELECT version FROM office_versions WHERE tenant_id = $1), 0) AS version)
     SELECT v.version, CASE WHEN v.version = $2::bigint THEN NULL ELSE (
     SELECT json_build_object('rows', COALESCE(json_agg(json_build_object(
              'id', r.id, 'booking_id', r.booking_id, 'booking_number', b.booking_number,
              'customer_name', b.customer_name, 'event_name', b.event_name,
              'collection_date', b.collection_date::text, 'collection_time', b.collection_time,
              'return_date', (r.completed_at AT TIME ZONE t.timezone)::date::text,
              'status', r.status,
              'shortage_total', COALESCE(CASE WHEN r.damage_status = 'approved' THEN a.approved_total
                                              WHEN r.damage_status = 'pending' THEN a.suggested_total END,
                                         0)::numeric(14, 2),
              'created_at', to_char(r.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
              'updated_at', to_char(r.updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
            ORDER BY r.created_at DESC, r.id DESC), '[]'::json))::text AS body
       FROM returns r
       JOIN tenants t ON t.id = r.tenant_id
       JOIN bookings b ON b.tenant_id = r.tenant_id AND b.id = r.booking_id
       LEFT JOIN LATERAL (
         SELECT SUM(l.approved_damage_amount) AS approved_total, SUM(l.suggested_damage_amount) AS suggested_total
           FROM return_lines l WHERE l.tenant_id = r.tenant_id AND l.return_id = r.id
       ) a ON true
      WHERE r.tenant_id = $1) END AS body
       FROM v`,
    [tenantId, known ?? -1],
  );
  return row!;
}
