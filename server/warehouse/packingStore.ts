/*
 * Holds the SQL for a booking's pick list, its packing check and its crates. The pick list is
 * computed at read time from the booking lines, the saved check and the free stock. A fingerprint
 * of the lines ties a check to what was packed: once items or quantities change, the saved ready
 * mark no longer counts. Writers are meant to lock the check or crate first and then update it, as
 * the updates raise the revision without comparing it.
 */
import type { Crate, PickList } from '../../contract/warehouse.ts';
import { availabilityOfItems } from '../inventory/store.ts';
import type { Queryable } from '../platform/db.ts';

/**
 * What the head query yields beyond the public pick list. The dates and the raw packed counts,
 * keyed by item id as text, feed the calculation below and do not leave in this form.
 */
type PickHead = Omit<PickList, 'items'> & {
  delivery_date: string;
  collection_date: string;
  handed_over: boolean;
  packed: Record<string, number>;
};

/** What the given items have free for a period besides the booking's own lines. */
export type FreeBesides = (
  from: string,
  to: string,
  itemIds: number[],
  stockVersion: number,
) => Promise<{ item_id: number; total_available: number }[]>;

/** The booking's pick list: one line per stock item, its check as saved, and what stock it can count on. */
export async function findPickList(
  db: Queryable,
  tenantId: number,
  bookingId: number,
  freeBesides: FreeBesides = (from, to, itemIds) =>
    availabilityOfItems(db, tenantId, from, to, itemIds, { excludeBookingId: bookingId }),
): Promise<(PickList & { handed_over: boolean }) | undefined> {
  // The lines and their fingerprint come with the head: one statement, its lines grouped once.
  const head = await db.one<
    PickHead & { lines: { item_id: number; name: string; required: number }[]; stock_version: number }
  >(
    `WITH grouped AS MATERIALIZED (
       SELECT inventory_item_id AS item, MIN(name) AS name, SUM(quantity) AS units, MIN(position) AS position
         FROM booking_lines
        WHERE tenant_id = $1 AND booking_id = $2 AND inventory_item_id IS NOT NULL
        GROUP BY inventory_item_id
     ), f AS (
       SELECT md5(COALESCE(string_agg(item || ':' || units, ',' ORDER BY item), '')) AS fingerprint,
              COALESCE(jsonb_agg(jsonb_build_object('item_id', item, 'name', name, 'required', units::int)
                                 ORDER BY position), '[]'::jsonb) AS lines
         FROM grouped
     )
     SELECT b.id AS booking_id, b.booking_number, b.event_name, b.venue_name, b.customer_name, b.customer_phone,
            b.customer_email, b.internal_notes, b.delivery_instructions AS instructions, b.delivery_date,
            b.collection_date, f.fingerprint, f.lines,
            (c.ready AND stands) AS ready, CASE WHEN c.ready AND stands THEN c.checked_at END AS checked_at,
            COALESCE(c.revision, 0) AS revision, COALESCE(c.packed, '{}'::jsonb) AS packed,
            (SELECT j.id FROM jobs j WHERE j.tenant_id = b.tenant_id AND j.booking_id = b.id
                AND j.job_type = 'delivery') AS delivery_job_id,
            COALESCE((SELECT v.version FROM stock_versions v WHERE v.tenant_id = b.tenant_id), 0) AS stock_version,
            (b.handover_confirmed_at IS NOT NULL
             OR b.status IN ('in_use', 'returning', 'shortages_detected', 'returned', 'closed')) AS handed_over
       FROM bookings b
      CROSS JOIN f
       LEFT JOIN booking_packing_checks c ON c.tenant_id = b.tenant_id AND c.booking_id = b.id
      CROSS JOIN LATERAL (SELECT c.fingerprint IS NULL OR c.fingerprint = f.fingerprint AS stands) s
      WHERE b.tenant_id = $1 AND b.id = $2`,
    [tenantId, bookingId],
  );
  if (!head) return undefined;
  // The fingerprint hashes item and summed units in item order: lines of 2 and 3 units of item 4
  // and 1 of item 9 give "4:5,9:1". Renaming or reordering lines leaves it unchanged, while a new
  // quantity makes ready false and checked_at null. The packed counts are still returned then, so
  // work already done is not lost. Lines without a stock item are left out altogether.
  const { lines } = head;
  const free = new Map<number, number>();
  // A booking without stock lines skips the availability query. The stock version goes along for a
  // caller's own function to use; the default one ignores it.
  if (lines.length > 0) {
    const rows = await freeBesides(
      head.delivery_date,
      head.collection_date,
      lines.map((line) => line.item_id),
      head.stock_version,
    );
    for (const row of rows) free.set(row.item_id, row.total_available);
  }
  // Takes out what must not reach the result: the dates and the stock version served only the
  // lookup, and packed and lines are merged into items. The fingerprint, the revision and
  // handed_over stay in rest.
  const {
    delivery_date: _from,
    collection_date: _to,
    packed,
    lines: _lines,
    stock_version: _version,
    ...rest
  } = head;
  return {
    ...rest,
    ready: rest.ready === true,
    items: lines.map((line) => {
      // An item missing from the availability rows counts as having none free. With 10 required
      // and 7 available, still_needed is 3; with 12 available it is 0, not negative. A saved
      // packed count of 12 is cut to 10, which matters when the booking's quantity was lowered
      // after packing, and an item never counted shows 0.
      const available = free.get(line.item_id) ?? 0;
      return {
        ...line,
        available,
        still_needed: Math.max(0, line.required - available),
        packed: Math.min(line.required, Math.max(0, Number(packed[String(line.item_id)] ?? 0))),
      };
    }),
  };
}

/** Locks the booking's packing check (made empty when it has none) and gives its revision. */
export async function lockPackingCheck(tx: Queryable, tenantId: number, bookingId: number): Promise<number> {
  // FOR UPDATE locks nothing when there is no row, so two first saves could both go ahead.
  // Inserting an empty row first gives them something to queue on, and DO NOTHING leaves an
  // existing check as it is.
  await tx.query(
    `INSERT INTO booking_packing_checks (tenant_id, booking_id) VALUES ($1, $2)
     ON CONFLICT (tenant_id, booking_id) DO NOTHING`,
    [tenantId, bookingId],
  );
  const row = await tx.one<{ revision: number }>(
    'SELECT revision FROM booking_packing_checks WHERE tenant_id = $1 AND booking_id = $2 FOR UPDATE',
    [tenantId, bookingId],
  );
  // The row is there because the insert either made it or met it. The lock lasts until the
  // transaction ends, so compare the revision and save within that same transaction.
  return row!.revision;
}

/** Saves the packed counts for the lines `fingerprint` names; ready stamps the check, not ready clears it. */
export async function savePackingCheck(
  tx: Queryable,
  tenantId: number,
  bookingId: number,
  check: { packed: Record<string, number>; ready: boolean; fingerprint: string; userId: number },
): Promise<void> {
  // Replaces the packed counts as a whole, so the caller must pass every item it wants to keep. A
  // CASE without ELSE gives null, which is how saving as not ready wipes both the time and the
  // user. Without an existing row this changes nothing and raises no error, so lockPackingCheck
  // has to come first.
  await tx.query(
    `UPDATE booking_packing_checks
        SET packed = $3::jsonb, ready = $4, checked_at = CASE WHEN $4 THEN now() END,
            checked_by = CASE WHEN $4 THEN $6::bigint END, fingerprint = $5, revision = revision + 1,
            updated_at = now()
      WHERE tenant_id = $1 AND booking_id = $2`,
    [tenantId, bookingId, JSON.stringify(check.packed), check.ready, check.fingerprint, check.userId],
  );
}

/**
 * Shared by the crate queries, so a listed, new, locked or moved crate has the same shape. It is
 * put into the SQL as text and must stay a constant.
 */
const CRATE = 'id, label, container_type, status, contents, revision';

export function listCrates(db: Queryable, tenantId: number, bookingId: number): Promise<Crate[]> {
  return db.query<Crate>(
    `SELECT ${CRATE} FROM booking_crates WHERE tenant_id = $1 AND booking_id = $2 ORDER BY id`,
    [tenantId, bookingId],
  );
}

/**
 * Status and revision are not set here and come from the table's defaults; RETURNING brings them
 * back.
 */
export async function insertCrate(
  tx: Queryable,
  tenantId: number,
  crate: { bookingId: number; type: string; label: string; contents: string[]; userId: number },
): Promise<Crate> {
  const row = await tx.one<Crate>(
    `INSERT INTO booking_crates (tenant_id, booking_id, container_type, label, contents, created_by)
     VALUES ($1, $2, $3, $4, $5::jsonb, $6) RETURNING ${CRATE}`,
    [tenantId, crate.bookingId, crate.type, crate.label, JSON.stringify(crate.contents), crate.userId],
  );
  return row!;
}

/**
 * Gives undefined for an unknown crate or another tenant's. The row stays locked until the
 * transaction ends, so its status and revision can be checked before moveCrate.
 */
export function lockCrate(tx: Queryable, tenantId: number, id: number): Promise<Crate | undefined> {
  return tx.one<Crate>(`SELECT ${CRATE} FROM booking_crates WHERE tenant_id = $1 AND id = $2 FOR UPDATE`, [
    tenantId,
    id,
  ]);
}

/**
 * Writes the status it is given, without judging whether the step is allowed. The crate must
 * exist, since the result is asserted to be a row.
 */
export async function moveCrate(tx: Queryable, tenantId: number, id: number, status: string): Promise<Crate> {
  const row = await tx.one<Crate>(
    `UPDATE booking_crates SET status = $3, revision = revision + 1, updated_at = now()
      WHERE tenant_id = $1 AND id = $2 RETURNING ${CRATE}`,
    [tenantId, id, status],
  );
  return row!;
}
