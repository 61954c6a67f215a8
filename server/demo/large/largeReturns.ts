/*
 * Writes returns and their lines for bookings that are returning, returned or closed, in two
 * statements within the caller's transaction. The first makes one return per booking that has none
 * and sets its status, people and times from the booking's status and collection date; the second
 * finds the tenant's returns without lines and fills them from the booking lines. Both read the
 * damage amount from the booking's final invoice, so bookings, jobs and any invoice with a
 * shortage must be in place before `add` runs.
 */
import { hashOf, type LargeDomain } from './largeDomain.ts';

/**
 * The customer return of every booking that came back or is coming back, with a line per stock item it took:
 * returned and closed bookings were counted in full and completed the day after their collection, the ones
 * coming back are still open or being counted. Where the payments took a deposit for damage, one unit of the
 * first line came back damaged and its approved charge is that amount, to the cent.
 */
export const largeReturns: LargeDomain = {
  name: 'returns',
  // Any one return makes this true, even if other bookings still lack theirs.
  async present(db, tenant) {
    return Boolean(await db.one('SELECT 1 FROM returns WHERE tenant_id = $1 LIMIT 1', [tenant.tenantId]));
  },
  async add(tx, tenant) {
    // Names b.id, so this text only works in a statement where bookings has the alias b. It just
    // decides between 'open' and 'in_progress' for a booking that is still returning.
    const h = hashOf('b.id * 5 + 2');
    // A booking collected on 10 March gets its return created at 13:00 and counted at 15:00 that
    // day, its damage approved at 09:00 and the whole completed at 10:00 on the 11th, in the
    // tenant's time zone and never later than now(). A returning booking keeps the counting and
    // completion fields null. The job lookup is a scalar subquery: no collection job gives null,
    // but two for one booking would fail the statement.
    const made = await tx.one<{ n: number }>(
      `WITH wanted AS (
         SELECT b.tenant_id, b.id AS booking_id, b.status, b.collection_date, ${h} AS h,
                (SELECT j.id FROM jobs j WHERE j.tenant_id = b.tenant_id AND j.booking_id = b.id
                                           AND j.job_type = 'collection') AS job_id,
                (SELECT i.shortage_total FROM invoices i WHERE i.tenant_id = b.tenant_id AND i.booking_id = b.id
                                                           AND i.kind = 'final' AND i.shortage_total > 0) AS damage
           FROM bookings b
          WHERE b.tenant_id = $1 AND b.status IN ('returning', 'returned', 'closed')
            AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.tenant_id = b.tenant_id AND r.booking_id = b.id)
       ), ins AS (
         INSERT INTO returns (tenant_id, booking_id, job_id, status, mobile_revision, created_by, counted_by,
                              counted_at, completed_by, completed_at, damage_status, damage_reviewed_by,
                              damage_reviewed_at, created_at, updated_at)
         SELECT w.tenant_id, w.booking_id, w.job_id,
                CASE WHEN w.status <> 'returning' THEN 'completed' WHEN w.h % 2 = 0 THEN 'open' ELSE 'in_progress' END,
                CASE WHEN w.status <> 'returning' THEN 3 ELSE 1 END, $2::bigint,
                CASE WHEN w.status <> 'returning' THEN $2::bigint END,
                CASE WHEN w.status <> 'returning' THEN least(now(), (w.collection_date + time '15:00') AT TIME ZONE $3) END,
                CASE WHEN w.status <> 'returning' THEN $2::bigint END,
                CASE WHEN w.status <> 'returning'
                     THEN least(now(), (w.collection_date + 1 + time '10:00') AT TIME ZONE $3) END,
                CASE WHEN w.damage IS NOT NULL THEN 'approved' END,
                CASE WHEN w.damage IS NOT NULL THEN $2::bigint END,
                CASE WHEN w.damage IS NOT NULL THEN least(now(), (w.collection_date + 1 + time '09:00') AT TIME ZONE $3) END,
                least(now(), (w.collection_date + time '13:00') AT TIME ZONE $3),
                least(now(), (w.collection_date + 1 + time '10:00') AT TIME ZONE $3)
           FROM wanted w
          ORDER BY w.collection_date, w.booking_id
         RETURNING 1
       )
       SELECT count(*)::int AS n FROM ins`,
      [tenant.tenantId, tenant.ownerId, tenant.timezone],
    );
    // The planner would take the new returns for a handful and pair them with every booking line one by one.
    await tx.exec('ANALYZE returns');
    // Booking lines for the same item are merged into one return line with their quantities
    // summed, and lines without an item are left out. Order follows the item's first position,
    // numbered from 0. With 12 units on the first line and damage of 350, a completed return gets
    // 11 good, 1 damaged and 350 as replacement cost, suggested and approved amount. A return
    // still open or being counted has 0 good and 0 damaged.
    await tx.query(
      `WITH items AS (
         SELECT r.id AS return_id, r.status, i.shortage_total AS damage, l.inventory_item_id, min(l.name) AS name,
                sum(l.quantity)::int AS quantity, row_number() OVER (PARTITION BY r.id ORDER BY min(l.position)) AS n
           FROM returns r
           JOIN booking_lines l ON l.tenant_id = r.tenant_id AND l.booking_id = r.booking_id
           LEFT JOIN invoices i ON i.tenant_id = r.tenant_id AND i.booking_id = r.booking_id AND i.kind = 'final'
                               AND i.shortage_total > 0
          WHERE r.tenant_id = $1 AND l.inventory_item_id IS NOT NULL AND l.quantity > 0
            AND NOT EXISTS (SELECT 1 FROM return_lines x WHERE x.tenant_id = r.tenant_id AND x.return_id = r.id)
          GROUP BY r.id, r.status, i.shortage_total, l.inventory_item_id
       )
       INSERT INTO return_lines (tenant_id, return_id, position, inventory_item_id, name, expected_quantity,
                                 good_quantity, damaged_quantity, replacement_cost, assessed_damaged_quantity,
                                 suggested_damage_amount, approved_damage_amount)
       SELECT $1, i.return_id, i.n - 1, i.inventory_item_id, i.name, i.quantity,
              CASE WHEN i.status <> 'completed' THEN 0 ELSE i.quantity - x.damaged END, x.damaged,
              -- One damaged unit at its replacement cost: the charge the deposit paid.
              CASE WHEN x.damaged = 1 THEN i.damage ELSE least(round(s.replacement_cost, 2), 9999999999) END,
              x.damaged, CASE WHEN x.damaged = 1 THEN i.damage ELSE 0 END,
              CASE WHEN x.damaged = 1 THEN i.damage END
         FROM items i
         JOIN inventory_items s ON s.tenant_id = $1 AND s.id = i.inventory_item_id
        CROSS JOIN LATERAL (SELECT CASE WHEN i.damage IS NOT NULL AND i.n = 1 AND i.status = 'completed'
                                        THEN 1 ELSE 0 END AS damaged) x`,
      [tenant.tenantId],
    );
    // Counts returns, not their lines; the aggregate gives a row even when no booking needed one.
    return made!.n;
  },
};
