import type { ReturnRecord } from '../../contract/returns.ts';
import type { Queryable } from '../platform/db.ts';

/** A line a return opens with: one per stock item, with the units that went out. */
export type NewReturnLine = { inventory_item_id: number; name: string; expected_quantity: number };

/** A return as a change sees it, locked until the change commits. */
export type LockedReturn = {
  id: number;
  booking_id: number;
  job_id: number | null;
  status: string;
  mobile_revision: number;
};

/** Counts for one line, by its stock item. */
export type LineCounts = { inventory_item_id: number; good: number; damaged: number; missing: number };

/**
 * Opens the warehouse return of a completed collection, one per collection job: a second call finds the first
 * return and changes nothing. Gives the return's id.
 */
export async function openReturnForCollection(
  tx: Queryable,
  tenantId: number,
  opening: { bookingId: number; jobId: number; userId: number; lines: NewReturnLine[] },
): Promise<number> {
  const made = await tx.one<{ id: number }>(
    `INSERT INTO returns (tenant_id, booking_id, job_id, created_by) VALUES ($1, $2, $3, $4)
     ON CONFLICT (tenant_id, job_id) DO NOTHING RETURNING id`,
    [tenantId, opening.bookingId, opening.jobId, opening.userId],
  );
  if (!made) {
    const existing = await tx.one<{ id: number }>(
      'SELECT id FROM returns WHERE tenant_id = $1 AND job_id = $2',
      [tenantId, opening.jobId],
    );
    return existing!.id;
  }
  await tx.query(
    `INSERT INTO return_lines (tenant_id, return_id, position, inventory_item_id, name, expected_quantity)
     SELECT $1, $2, e.ordinality - 1, (e.value->>'inventory_item_id')::bigint, e.value->>'name',
            (e.value->>'expected_quantity')::integer
       FROM jsonb_array_elements($3::jsonb) WITH ORDINALITY AS e`,
    [tenantId, made.id, JSON.stringify(opening.lines)],
  );
  return made.id;
}

/** A return with its lines and its booking's status; another tenant's is not found. */
export function findReturn(db: Queryable, tenantId: number, id: number): Promise<ReturnRecord | undefined> {
  return db.one<ReturnRecord>(
    `SELECT r.id, r.booking_id, b.status AS booking_status, r.status, r.mobile_revision AS version,
            r.inspection_notes,
            COALESCE((SELECT jsonb_agg(jsonb_build_object(
                        'item_id', l.inventory_item_id, 'name', l.name, 'expected_quantity', l.expected_quantity,
                        'good_quantity', l.good_quantity, 'damaged_quantity', l.damaged_quantity,
                        'missing_quantity', l.missing_quantity, 'outstanding_quantity', l.outstanding_quantity)
                        ORDER BY l.position)
                        FROM return_lines l WHERE l.tenant_id = r.tenant_id AND l.return_id = r.id), '[]'::jsonb)
              AS lines
       FROM returns r JOIN bookings b ON b.tenant_id = r.tenant_id AND b.id = r.booking_id
      WHERE r.tenant_id = $1 AND r.id = $2`,
    [tenantId, id],
  );
}

export function lockReturn(tx: Queryable, tenantId: number, id: number): Promise<LockedReturn | undefined> {
  return tx.one<LockedReturn>(
    `SELECT id, booking_id, job_id, status, mobile_revision FROM returns
      WHERE tenant_id = $1 AND id = $2 FOR UPDATE`,
    [tenantId, id],
  );
}

/** Saves the counts of the given lines and the notes, and moves the revision on. */
export async function saveReturnCounts(
  tx: Queryable,
  tenantId: number,
  returnId: number,
  change: { userId: number; notes: string; counts: LineCounts[] },
): Promise<{ version: number; damaged_or_missing: boolean }> {
  await tx.query(
    `UPDATE return_lines l
        SET good_quantity = (c.value->>'good')::integer, damaged_quantity = (c.value->>'damaged')::integer,
            missing_quantity = (c.value->>'missing')::integer
       FROM jsonb_array_elements($3::jsonb) AS c
      WHERE l.tenant_id = $1 AND l.return_id = $2 AND l.inventory_item_id = (c.value->>'inventory_item_id')::bigint`,
    [tenantId, returnId, JSON.stringify(change.counts)],
  );
  const row = await tx.one<{ version: number; damaged_or_missing: boolean }>(
    `UPDATE returns r
        SET inspection_notes = $3, counted_by = $4, counted_at = now(), mobile_revision = mobile_revision + 1,
            status = CASE WHEN status = 'open' THEN 'in_progress' ELSE status END, updated_at = now()
      WHERE tenant_id = $1 AND id = $2
      RETURNING mobile_revision AS version,
                EXISTS (SELECT 1 FROM return_lines l WHERE l.tenant_id = r.tenant_id AND l.return_id = r.id
                           AND (l.damaged_quantity > 0 OR l.missing_quantity > 0)) AS damaged_or_missing`,
    [tenantId, returnId, change.notes, change.userId],
  );
  return row!;
}

/** Units of the return not yet counted. */
export async function outstandingUnits(db: Queryable, tenantId: number, returnId: number): Promise<number> {
  const row = await db.one<{ outstanding: number }>(
    `SELECT COALESCE(SUM(outstanding_quantity), 0)::int AS outstanding FROM return_lines
      WHERE tenant_id = $1 AND return_id = $2`,
    [tenantId, returnId],
  );
  return row?.outstanding ?? 0;
}

/**
 * Completes the return and holds back what may not be hired out yet: good units of an item with a cleaning
 * turnaround wait for cleaning (released not before the turnaround has passed; without one they are free at
 * once), damaged units go to recovery, missing units stay unavailable until the office resolves them.
 */
export async function completeReturn(
  tx: Queryable,
  tenantId: number,
  returnId: number,
  userId: number,
): Promise<{ version: number }> {
  const row = await tx.one<{ version: number }>(
    `UPDATE returns SET status = 'completed', completed_by = $3, completed_at = now(),
            mobile_revision = mobile_revision + 1, updated_at = now()
      WHERE tenant_id = $1 AND id = $2 RETURNING mobile_revision AS version`,
    [tenantId, returnId, userId],
  );
  await tx.query(
    `INSERT INTO stock_holds (tenant_id, inventory_item_id, booking_id, return_id, return_line_id, kind, quantity,
                              held_from, ready_after)
     SELECT l.tenant_id, l.inventory_item_id, r.booking_id, r.id, l.id, k.kind, k.quantity, now(),
            CASE WHEN k.kind = 'cleaning' THEN now() + make_interval(hours => i.turnaround_hours) END
       FROM return_lines l
       JOIN returns r ON r.tenant_id = l.tenant_id AND r.id = l.return_id
       JOIN inventory_items i ON i.tenant_id = l.tenant_id AND i.id = l.inventory_item_id
      CROSS JOIN LATERAL (VALUES
        ('cleaning', CASE WHEN i.turnaround_hours > 0 THEN l.good_quantity ELSE 0 END),
        ('recovery', l.damaged_quantity),
        ('missing', l.missing_quantity)) AS k (kind, quantity)
      WHERE l.tenant_id = $1 AND l.return_id = $2 AND k.quantity > 0`,
    [tenantId, returnId],
  );
  return row!;
}
