import type { Queryable } from '../platform/db.ts';

export type EmployeeRow = { id: number; full_name: string; can_drive: boolean; job_title: string };

export function findEmployeeForUser(
  db: Queryable,
  tenantId: number,
  userId: number,
): Promise<EmployeeRow | undefined> {
  return db.one<EmployeeRow>(
    'SELECT id, full_name, can_drive, job_title FROM employees WHERE tenant_id = $1 AND user_id = $2 AND active',
    [tenantId, userId],
  );
}

export type Policy = {
  require_photo: boolean;
  require_signature: boolean;
  require_checklist: boolean;
  allow_exception: boolean;
};

const POLICY = 'require_photo, require_signature, require_checklist, allow_exception';

/**
 * The tenant's completion policy and its time zone, and with `userId` that user's employee record: the job
 * list reads all three on every refresh, so they come in one query.
 */
export function findPolicy(
  db: Queryable,
  tenantId: number,
  userId?: number,
): Promise<(Policy & { timezone: string; employee_id: number | null }) | undefined> {
  return db.one(
    `SELECT ${POLICY}, timezone,
            (SELECT e.id FROM employees e WHERE e.tenant_id = t.id AND e.user_id = $2 AND e.active) AS employee_id
       FROM tenants t WHERE t.id = $1`,
    [tenantId, userId ?? null],
  );
}

export async function savePolicy(tx: Queryable, tenantId: number, policy: Policy): Promise<Policy> {
  const row = await tx.one<Policy>(
    `UPDATE tenants SET require_photo = $2, require_signature = $3, require_checklist = $4, allow_exception = $5
      WHERE id = $1 RETURNING ${POLICY}`,
    [
      tenantId,
      policy.require_photo,
      policy.require_signature,
      policy.require_checklist,
      policy.allow_exception,
    ],
  );
  return row!;
}

/**
 * The booking's stock lines as they stand, as one text: item and units, per item. A packing check names the
 * lines it was made for; when they change the check no longer stands.
 */
export const linesFingerprint = (bookingId: string) => `
  (SELECT md5(COALESCE(string_agg(f.item || ':' || f.units, ',' ORDER BY f.item), ''))
     FROM (SELECT inventory_item_id AS item, SUM(quantity) AS units FROM booking_lines
            WHERE tenant_id = $1 AND booking_id = ${bookingId} AND inventory_item_id IS NOT NULL
            GROUP BY inventory_item_id) f)`;

/** The warehouse's packing check of a booking; never checked, or checked for other lines, is not ready. */
export async function findReadiness(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<{ ready: boolean; checked_at: string | null }> {
  const row = await db.one<{ ready: boolean; checked_at: string | null }>(
    `SELECT c.ready AND stands AS ready, CASE WHEN c.ready AND stands THEN c.checked_at END AS checked_at
       FROM booking_packing_checks c
      CROSS JOIN LATERAL (SELECT c.fingerprint IS NULL OR c.fingerprint = ${linesFingerprint('$2')} AS stands) s
      WHERE c.tenant_id = $1 AND c.booking_id = $2`,
    [tenantId, bookingId],
  );
  return row ?? { ready: false, checked_at: null };
}

/** Records the warehouse's packing check for the booking's lines as they stand (the demo data writes it). */
export async function recordPackingCheck(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
  check: { ready: boolean; userId: number | null },
): Promise<void> {
  await tx.query(
    `INSERT INTO booking_packing_checks (tenant_id, booking_id, ready, checked_at, checked_by, fingerprint, packed,
                                         revision)
     VALUES ($1, $2, $3, CASE WHEN $3 THEN now() END, $4, ${linesFingerprint('$2')},
             CASE WHEN $3 THEN COALESCE((SELECT jsonb_object_agg(inventory_item_id::text, units)
                                           FROM (SELECT inventory_item_id, SUM(quantity) AS units FROM booking_lines
                                                  WHERE tenant_id = $1 AND booking_id = $2
                                                    AND inventory_item_id IS NOT NULL
                                                  GROUP BY inventory_item_id) u), '{}'::jsonb)
                  ELSE '{}'::jsonb END, 1)
     ON CONFLICT (tenant_id, booking_id) DO UPDATE
       SET ready = EXCLUDED.ready, checked_at = EXCLUDED.checked_at, checked_by = EXCLUDED.checked_by,
           fingerprint = EXCLUDED.fingerprint, packed = EXCLUDED.packed,
           revision = booking_packing_checks.revision + 1, updated_at = now()`,
    [tenantId, bookingId, check.ready, check.userId],
  );
}

/** A warehouse return as the field works it: its booking and status. */
export function findReturnWork(
  db: Queryable,
  tenantId: number,
  returnId: number,
): Promise<{ id: number; booking_id: number; status: string } | undefined> {
  return db.one('SELECT id, booking_id, status FROM returns WHERE tenant_id = $1 AND id = $2', [
    tenantId,
    returnId,
  ]);
}

/** The stock items a return counts, for the equipment a photo may name. */
export async function returnItemIds(db: Queryable, tenantId: number, returnId: number): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    'SELECT inventory_item_id AS id FROM return_lines WHERE tenant_id = $1 AND return_id = $2',
    [tenantId, returnId],
  );
  return rows.map((row) => row.id);
}
