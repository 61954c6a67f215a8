import type { DamageAssessment, ReturnRecord } from '../../contract/returns.ts';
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
  damage_status: string | null;
};

/** Counts for one line, by its stock item. */
export type LineCounts = { inventory_item_id: number; good: number; damaged: number; missing: number };

/**
 * Opens the warehouse return of a completed collection, one per collection job and one per booking: a second
 * call finds the first return and changes nothing, and a return the warehouse or office opened before the
 * collection takes the collection's job. Gives the return's id.
 */
export async function openReturnForCollection(
  tx: Queryable,
  tenantId: number,
  opening: { bookingId: number; jobId: number; userId: number; lines: NewReturnLine[] },
): Promise<number> {
  const made = await insertReturn(tx, tenantId, opening);
  if (made !== undefined) return made;
  const existing = await tx.one<{ id: number }>(
    `UPDATE returns SET job_id = COALESCE(job_id, $3), updated_at = now()
      WHERE tenant_id = $1 AND (job_id = $3 OR (booking_id = $2 AND status <> 'cancelled'))
      RETURNING id`,
    [tenantId, opening.bookingId, opening.jobId],
  );
  return existing!.id;
}

/**
 * Opens a booking's return before any collection job has brought it in (the office, or a customer who brings
 * the equipment back), one line per stock item with the units booked. Gives the new return's id, or the
 * existing one's.
 */
export async function openReturnForBooking(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
  userId: number,
): Promise<{ id: number; created: boolean }> {
  const lines = await bookingReturnLines(tx, tenantId, bookingId);
  const made = await insertReturn(tx, tenantId, { bookingId, jobId: null, userId, lines });
  if (made === undefined) return { id: (await returnOfBooking(tx, tenantId, bookingId))!, created: false };
  return { id: made, created: true };
}

/** A new return with its lines; none when the booking already has one. */
async function insertReturn(
  tx: Queryable,
  tenantId: number,
  opening: { bookingId: number; jobId: number | null; userId: number; lines: NewReturnLine[] },
): Promise<number | undefined> {
  const made = await tx.one<{ id: number }>(
    `INSERT INTO returns (tenant_id, booking_id, job_id, created_by) VALUES ($1, $2, $3, $4)
     ON CONFLICT DO NOTHING RETURNING id`,
    [tenantId, opening.bookingId, opening.jobId, opening.userId],
  );
  if (!made) return undefined;
  // Each line is valued at its stock item's replacement cost as the return opens.
  await tx.query(
    `INSERT INTO return_lines (tenant_id, return_id, position, inventory_item_id, name, expected_quantity,
                               replacement_cost)
     SELECT $1, $2, e.ordinality - 1, (e.value->>'inventory_item_id')::bigint, e.value->>'name',
            (e.value->>'expected_quantity')::integer,
            COALESCE(LEAST(round(i.replacement_cost, 2), 9999999999), 0)
       FROM jsonb_array_elements($3::jsonb) WITH ORDINALITY AS e
       LEFT JOIN inventory_items i ON i.tenant_id = $1 AND i.id = (e.value->>'inventory_item_id')::bigint`,
    [tenantId, made.id, JSON.stringify(opening.lines)],
  );
  return made.id;
}

/** The stock a booking sent out, one line per item with its units: what its return counts. */
export function bookingReturnLines(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<NewReturnLine[]> {
  return db.query<NewReturnLine>(
    `SELECT inventory_item_id, MIN(name) AS name, SUM(quantity)::int AS expected_quantity
       FROM booking_lines
      WHERE tenant_id = $1 AND booking_id = $2 AND inventory_item_id IS NOT NULL
      GROUP BY inventory_item_id ORDER BY MIN(position)`,
    [tenantId, bookingId],
  );
}

const RETURN_RECORD = `
  SELECT r.id, r.booking_id, b.status AS booking_status, r.status, r.mobile_revision AS version,
         r.mobile_revision, r.inspection_notes, r.completed_at, r.office_review_requested_at,
         COALESCE((SELECT sum(l.missing_quantity * l.replacement_cost
                              + CASE WHEN r.damage_status = 'approved' THEN COALESCE(l.approved_damage_amount, 0)
                                     ELSE 0 END)
                     FROM return_lines l WHERE l.tenant_id = r.tenant_id AND l.return_id = r.id), 0)
           AS total_charge,
         CASE WHEN r.damage_status IS NOT NULL THEN jsonb_build_object(
           'status', r.damage_status,
           'suggested_total', COALESCE((SELECT sum(l.suggested_damage_amount) FROM return_lines l
                                         WHERE l.tenant_id = r.tenant_id AND l.return_id = r.id), 0),
           'approved_total', CASE WHEN r.damage_status = 'approved' THEN
                               COALESCE((SELECT sum(l.approved_damage_amount) FROM return_lines l
                                          WHERE l.tenant_id = r.tenant_id AND l.return_id = r.id), 0) END,
           'review_note', r.damage_review_note,
           'reviewed_at', to_char(r.damage_reviewed_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
           'lines', COALESCE((SELECT jsonb_agg(jsonb_build_object(
                      'item_id', l.inventory_item_id, 'name', l.name, 'quantity', l.assessed_damaged_quantity,
                      'replacement_cost', l.replacement_cost, 'suggested_amount', l.suggested_damage_amount,
                      'approved_amount', CASE WHEN r.damage_status = 'approved' THEN l.approved_damage_amount END)
                      ORDER BY l.position)
                      FROM return_lines l WHERE l.tenant_id = r.tenant_id AND l.return_id = r.id
                       AND l.assessed_damaged_quantity > 0), '[]'::jsonb)) END AS damage_assessment,
         COALESCE((SELECT jsonb_agg(jsonb_build_object(
                     'item_id', l.inventory_item_id, 'name', l.name, 'expected_quantity', l.expected_quantity,
                     'good_quantity', l.good_quantity, 'damaged_quantity', l.damaged_quantity,
                     'missing_quantity', l.missing_quantity, 'outstanding_quantity', l.outstanding_quantity,
                     'replacement_cost', l.replacement_cost,
                     'damage_charge', CASE WHEN r.damage_status = 'approved' AND l.damaged_quantity > 0
                                           THEN COALESCE(l.approved_damage_amount, 0) ELSE 0 END)
                     ORDER BY l.position)
                     FROM return_lines l WHERE l.tenant_id = r.tenant_id AND l.return_id = r.id), '[]'::jsonb)
           AS lines
    FROM returns r JOIN bookings b ON b.tenant_id = r.tenant_id AND b.id = r.booking_id`;

type ReturnRow = Omit<ReturnRecord, 'damage_assessment'> & { damage_assessment: DamageAssessment | null };

// JSON built in SQL carries numeric as numbers already; only a missing assessment has to go.
function recordOf(row: ReturnRow | undefined): ReturnRecord | undefined {
  if (!row) return undefined;
  const { damage_assessment, ...rest } = row;
  return damage_assessment ? { ...rest, damage_assessment } : rest;
}

/** A return with its lines, charges, assessment and its booking's status; another tenant's is not found. */
export async function findReturn(
  db: Queryable,
  tenantId: number,
  id: number,
): Promise<ReturnRecord | undefined> {
  return recordOf(
    await db.one<ReturnRow>(`${RETURN_RECORD} WHERE r.tenant_id = $1 AND r.id = $2`, [tenantId, id]),
  );
}

/** The booking's return, as `findReturn` gives it. */
export async function findReturnOfBooking(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<ReturnRecord | undefined> {
  return recordOf(
    await db.one<ReturnRow>(
      `${RETURN_RECORD} WHERE r.tenant_id = $1 AND r.booking_id = $2 AND r.status <> 'cancelled'`,
      [tenantId, bookingId],
    ),
  );
}

/** The booking's open or finished return (a cancelled one is no longer its return). */
export async function returnOfBooking(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<number | undefined> {
  const row = await db.one<{ id: number }>(
    `SELECT id FROM returns WHERE tenant_id = $1 AND booking_id = $2 AND status <> 'cancelled'`,
    [tenantId, bookingId],
  );
  return row?.id;
}

export function lockReturn(tx: Queryable, tenantId: number, id: number): Promise<LockedReturn | undefined> {
  return tx.one<LockedReturn>(
    `SELECT id, booking_id, job_id, status, mobile_revision, damage_status FROM returns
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

/** Whether any line of the return came back damaged or was recorded missing. */
export async function hasDamageOrShortage(
  db: Queryable,
  tenantId: number,
  returnId: number,
): Promise<boolean> {
  const row = await db.one<{ found: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM return_lines WHERE tenant_id = $1 AND return_id = $2
                       AND (damaged_quantity > 0 OR missing_quantity > 0)) AS found`,
    [tenantId, returnId],
  );
  return row?.found ?? false;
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
 * once), damaged units go to recovery, missing units stay unavailable until the office resolves them. Damaged
 * units of an item the booking hired in from a supplier are the supplier's, up to what that supplier's plan
 * still has out; the rest are the tenant's own.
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
    `INSERT INTO stock_holds (tenant_id, inventory_item_id, booking_id, return_id, return_line_id, kind, source_type,
                              subhire_plan_id, quantity, held_from, ready_after)
     SELECT l.tenant_id, l.inventory_item_id, r.booking_id, r.id, l.id, k.kind, k.source_type, k.plan_id, k.quantity,
            now(), CASE WHEN k.kind = 'cleaning' THEN now() + make_interval(hours => i.turnaround_hours) END
       FROM return_lines l
       JOIN returns r ON r.tenant_id = l.tenant_id AND r.id = l.return_id
       JOIN inventory_items i ON i.tenant_id = l.tenant_id AND i.id = l.inventory_item_id
       LEFT JOIN LATERAL (
         SELECT p.id, GREATEST(0, p.received_quantity - p.returned_quantity - COALESCE((
                  SELECT SUM(h.quantity - h.released_quantity) FROM stock_holds h
                   WHERE h.tenant_id = p.tenant_id AND h.subhire_plan_id = p.id AND h.released_quantity < h.quantity
                ), 0)) AS units
           FROM subhire_plans p
          WHERE p.tenant_id = l.tenant_id AND p.booking_id = r.booking_id
            AND p.inventory_item_id = l.inventory_item_id AND p.received_quantity > p.returned_quantity
          ORDER BY p.id LIMIT 1
       ) sp ON true
      CROSS JOIN LATERAL (VALUES
        ('cleaning', 'owned', NULL::bigint, CASE WHEN i.turnaround_hours > 0 THEN l.good_quantity ELSE 0 END),
        ('recovery', 'supplier', sp.id, LEAST(l.damaged_quantity, COALESCE(sp.units, 0))),
        ('recovery', 'owned', NULL, l.damaged_quantity - LEAST(l.damaged_quantity, COALESCE(sp.units, 0))),
        ('missing', 'owned', NULL, l.missing_quantity)) AS k (kind, source_type, plan_id, quantity)
      WHERE l.tenant_id = $1 AND l.return_id = $2 AND k.quantity > 0`,
    [tenantId, returnId],
  );
  return row!;
}

/** Replacement values per unit the office set, by stock item, as exact cents text. */
export async function saveReplacementCosts(
  tx: Queryable,
  tenantId: number,
  returnId: number,
  costs: { inventory_item_id: number; replacement_cost: string }[],
): Promise<void> {
  if (costs.length === 0) return;
  await tx.query(
    `UPDATE return_lines l SET replacement_cost = (c.value->>'replacement_cost')::numeric
       FROM jsonb_array_elements($3::jsonb) AS c
      WHERE l.tenant_id = $1 AND l.return_id = $2 AND l.inventory_item_id = (c.value->>'inventory_item_id')::bigint`,
    [tenantId, returnId, JSON.stringify(costs)],
  );
}

/**
 * Brings the damage assessment in line with the counts. Damaged units make it `pending` with each line's
 * suggested charge at quantity × replacement cost; it stays as it is while the damage it was made for is
 * unchanged, and starts over (pending again) when the damaged units or their value change, or when `reopen`
 * asks for a fresh review. Without damage it is `cancelled`. Gives the status after.
 */
export async function refreshDamageAssessment(
  tx: Queryable,
  tenantId: number,
  returnId: number,
  options: { reopen?: boolean } = {},
): Promise<string | null> {
  const state = await tx.one<{ status: string | null; damaged: boolean; changed: boolean }>(
    `SELECT r.damage_status AS status,
            COALESCE(bool_or(l.damaged_quantity > 0), false) AS damaged,
            COALESCE(bool_or(l.damaged_quantity <> l.assessed_damaged_quantity
                             OR (l.damaged_quantity > 0
                                 AND l.suggested_damage_amount <> l.damaged_quantity * l.replacement_cost)), false)
              AS changed
       FROM returns r LEFT JOIN return_lines l ON l.tenant_id = r.tenant_id AND l.return_id = r.id
      WHERE r.tenant_id = $1 AND r.id = $2
      GROUP BY r.damage_status`,
    [tenantId, returnId],
  );
  if (!state) return null;
  if (!state.damaged) {
    if (state.status === null || state.status === 'cancelled') return state.status;
    await tx.query(
      `UPDATE return_lines SET assessed_damaged_quantity = 0, suggested_damage_amount = 0,
              approved_damage_amount = NULL
        WHERE tenant_id = $1 AND return_id = $2`,
      [tenantId, returnId],
    );
    await tx.query(`UPDATE returns SET damage_status = 'cancelled' WHERE tenant_id = $1 AND id = $2`, [
      tenantId,
      returnId,
    ]);
    return 'cancelled';
  }
  const fresh = state.status === null || state.status === 'cancelled' || state.changed;
  if (!fresh && !(options.reopen && state.status !== 'pending')) return state.status;
  await tx.query(
    `UPDATE return_lines SET assessed_damaged_quantity = damaged_quantity,
            suggested_damage_amount = damaged_quantity * replacement_cost, approved_damage_amount = NULL
      WHERE tenant_id = $1 AND return_id = $2`,
    [tenantId, returnId],
  );
  await tx.query(
    `UPDATE returns SET damage_status = 'pending', damage_review_note = '', damage_reviewed_by = NULL,
            damage_reviewed_at = NULL
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, returnId],
  );
  return 'pending';
}

/** Records the office's approved charge per assessed item and its note, and moves the revision on. */
export async function saveDamageApproval(
  tx: Queryable,
  tenantId: number,
  returnId: number,
  approval: { userId: number; note: string; charges: { inventory_item_id: number; amount: string }[] },
): Promise<void> {
  await tx.query(
    `UPDATE return_lines l SET approved_damage_amount = (c.value->>'amount')::numeric
       FROM jsonb_array_elements($3::jsonb) AS c
      WHERE l.tenant_id = $1 AND l.return_id = $2 AND l.inventory_item_id = (c.value->>'inventory_item_id')::bigint`,
    [tenantId, returnId, JSON.stringify(approval.charges)],
  );
  await tx.query(
    `UPDATE returns SET damage_status = 'approved', damage_review_note = $3, damage_reviewed_by = $4,
            damage_reviewed_at = now(), mobile_revision = mobile_revision + 1, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, returnId, approval.note, approval.userId],
  );
}

/** Marks that the warehouse asked the office to review the return, and moves the revision on. */
export async function markOfficeReviewRequested(
  tx: Queryable,
  tenantId: number,
  returnId: number,
  userId: number,
): Promise<void> {
  await tx.query(
    `UPDATE returns SET office_review_requested_at = now(), office_review_requested_by = $3,
            status = CASE WHEN status IN ('open', 'in_progress') THEN 'office_review' ELSE status END,
            mobile_revision = mobile_revision + 1, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, returnId, userId],
  );
}

/** The booking's status, with its row locked so that two starts of its return take turns. */
export function lockReturnBooking(tx: Queryable, tenantId: number, bookingId: number) {
  return tx.one<{ status: string }>(
    'SELECT status FROM bookings WHERE tenant_id = $1 AND id = $2 FOR UPDATE',
    [tenantId, bookingId],
  );
}

/** Records that the customer reports units of a counted line as found; the office decides what follows. */
export async function recordCustomerFound(
  tx: Queryable,
  tenantId: number,
  returnLineId: number,
  quantity: number,
): Promise<void> {
  await tx.query(
    `UPDATE return_lines SET customer_reported_found = LEAST($3, missing_quantity), customer_reported_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, returnLineId, quantity],
  );
}

export type CleaningHoldRow = {
  id: number;
  item_id: number;
  item_name: string;
  booking_number: string | null;
  quantity: number;
  ready_after: string | null;
  can_release: boolean;
};

/** Returned units waiting for cleaning, earliest release first. */
export function listCleaningHolds(db: Queryable, tenantId: number): Promise<CleaningHoldRow[]> {
  return db.query<CleaningHoldRow>(
    `SELECT h.id, h.inventory_item_id AS item_id, i.name AS item_name, b.booking_number,
            h.quantity - h.released_quantity AS quantity, h.ready_after,
            (h.ready_after IS NULL OR h.ready_after <= now()) AS can_release
       FROM stock_holds h
       JOIN inventory_items i ON i.tenant_id = h.tenant_id AND i.id = h.inventory_item_id
       LEFT JOIN bookings b ON b.tenant_id = h.tenant_id AND b.id = h.booking_id
      WHERE h.tenant_id = $1 AND h.kind = 'cleaning' AND h.released_quantity < h.quantity
      ORDER BY h.ready_after NULLS FIRST, h.id`,
    [tenantId],
  );
}

export type LockedHold = {
  id: number;
  kind: string;
  source_type: string;
  subhire_plan_id: number | null;
  quantity: number;
  released_quantity: number;
  repair_quantity: number;
  buffer_over: boolean;
  /** The earliest release as the tenant reads it: "2026-03-10 14:30". */
  ready_after_local: string | null;
};

/** A stock hold locked for the change that follows. */
export function lockHold(tx: Queryable, tenantId: number, id: number): Promise<LockedHold | undefined> {
  return tx.one<LockedHold>(
    `SELECT h.id, h.kind, h.source_type, h.subhire_plan_id, h.quantity, h.released_quantity, h.repair_quantity,
            (h.ready_after IS NULL OR h.ready_after <= now()) AS buffer_over,
            to_char(h.ready_after AT TIME ZONE t.timezone, 'YYYY-MM-DD HH24:MI') AS ready_after_local
       FROM stock_holds h JOIN tenants t ON t.id = h.tenant_id
      WHERE h.tenant_id = $1 AND h.id = $2 FOR UPDATE OF h`,
    [tenantId, id],
  );
}

/**
 * Frees units of a hold: they count as available again at once. The units in repair shrink with it, so no
 * more stay in repair than are still held.
 */
export async function releaseHold(
  tx: Queryable,
  tenantId: number,
  id: number,
  release: { quantity: number; userId: number; note: string },
): Promise<{ released_quantity: number }> {
  const row = await tx.one<{ released_quantity: number }>(
    `UPDATE stock_holds
        SET released_quantity = released_quantity + $3,
            repair_quantity = LEAST(repair_quantity, quantity - released_quantity - $3),
            released_at = now(), released_by = $4,
            release_note = CASE WHEN $5 = '' THEN release_note ELSE $5 END
      WHERE tenant_id = $1 AND id = $2 RETURNING released_quantity`,
    [tenantId, id, release.quantity, release.userId, release.note],
  );
  return row!;
}
