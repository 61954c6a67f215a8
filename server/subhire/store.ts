import type { Queryable } from '../platform/db.ts';

/** Booking statuses in which a booking's stock is with the customer. */
const OUT_WITH_CUSTOMER = ['out_for_delivery', 'delivered', 'in_use', 'returning', 'shortages_detected'];

export type NewSubhirePlan = {
  itemId: number;
  bookingId: number | null;
  supplierName: string;
  availableFrom: string;
  returnDue: string;
  requiredQuantity: number;
  supplierCost: number;
  notes: string;
  userId: number | null;
};

/** Records a supplier requirement: nothing sourced or received yet. Gives its id. */
export async function createSubhirePlan(
  tx: Queryable,
  tenantId: number,
  plan: NewSubhirePlan,
): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO subhire_plans (tenant_id, inventory_item_id, booking_id, supplier_name, available_from, return_due,
                                required_quantity, supplier_cost, notes, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
    [
      tenantId,
      plan.itemId,
      plan.bookingId,
      plan.supplierName,
      plan.availableFrom,
      plan.returnDue,
      plan.requiredQuantity,
      plan.supplierCost,
      plan.notes,
      plan.userId,
    ],
  );
  return row!.id;
}

export type PlanRow = {
  id: number;
  item_id: number;
  item_name: string;
  sku: string;
  supplier_name: string;
  booking_id: number | null;
  booking_number: string | null;
  available_from: string;
  return_due: string;
  required_quantity: number;
  sourced_quantity: number;
  received_quantity: number;
};

const PLAN = `p.id, p.inventory_item_id AS item_id, i.name AS item_name, i.sku, p.supplier_name, p.booking_id,
              b.booking_number, p.available_from, p.return_due, p.required_quantity, p.sourced_quantity,
              p.received_quantity`;
const PLAN_FROM = `subhire_plans p
  JOIN inventory_items i ON i.tenant_id = p.tenant_id AND i.id = p.inventory_item_id
  LEFT JOIN bookings b ON b.tenant_id = p.tenant_id AND b.id = p.booking_id`;

/** Plans still being filled, or whose stock is still due here on or after `today`, earliest first. */
export function listPlans(db: Queryable, tenantId: number, today: string): Promise<PlanRow[]> {
  return db.query<PlanRow>(
    `SELECT ${PLAN} FROM ${PLAN_FROM}
      WHERE p.tenant_id = $1 AND (p.received_quantity < p.required_quantity OR p.return_due >= $2::date)
      ORDER BY p.available_from, p.id`,
    [tenantId, today],
  );
}

/** A plan locked for a confirmation. */
export function lockPlan(tx: Queryable, tenantId: number, id: number): Promise<PlanRow | undefined> {
  return tx.one<PlanRow>(
    `SELECT ${PLAN} FROM ${PLAN_FROM} WHERE p.tenant_id = $1 AND p.id = $2 FOR UPDATE OF p`,
    [tenantId, id],
  );
}

export async function setSourced(
  tx: Queryable,
  tenantId: number,
  id: number,
  sourced: number,
): Promise<void> {
  await tx.query(
    'UPDATE subhire_plans SET sourced_quantity = $3, updated_at = now() WHERE tenant_id = $1 AND id = $2',
    [tenantId, id, sourced],
  );
}

/** Counts a receipt in: the units join the stock from the plan's first day to its return date. */
export async function recordReceipt(
  tx: Queryable,
  tenantId: number,
  id: number,
  receipt: { quantity: number; notes: string; userId: number },
): Promise<void> {
  await tx.query(
    `INSERT INTO subhire_receipts (tenant_id, plan_id, quantity, notes, received_by_user) VALUES ($1, $2, $3, $4, $5)`,
    [tenantId, id, receipt.quantity, receipt.notes, receipt.userId],
  );
  await tx.query(
    `UPDATE subhire_plans SET received_quantity = received_quantity + $3, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, id, receipt.quantity],
  );
}

export type SupplierReturnRow = {
  id: number;
  item_name: string;
  sku: string;
  supplier_name: string;
  booking_id: number | null;
  booking_number: string | null;
  available_from: string;
  return_due: string;
  /** Received and not handed back. */
  outstanding_quantity: number;
  /** Outstanding units standing in the warehouse, free to hand back. */
  returnable_quantity: number;
  /** Outstanding units with the booking's customer. */
  out_quantity: number;
  /** Outstanding units in recovery. */
  damaged_quantity: number;
  driver_id: number | null;
  driver_name: string | null;
};

const SUPPLIER_RETURN = `
  SELECT p.id, i.name AS item_name, i.sku, p.supplier_name, p.booking_id, b.booking_number, p.available_from,
         p.return_due, u.outstanding AS outstanding_quantity,
         GREATEST(0, u.outstanding - u.out - u.damaged)::int AS returnable_quantity,
         u.out::int AS out_quantity, u.damaged::int AS damaged_quantity, p.driver_id, e.full_name AS driver_name
    FROM subhire_plans p
    JOIN inventory_items i ON i.tenant_id = p.tenant_id AND i.id = p.inventory_item_id
    LEFT JOIN bookings b ON b.tenant_id = p.tenant_id AND b.id = p.booking_id
    LEFT JOIN employees e ON e.tenant_id = p.tenant_id AND e.id = p.driver_id
   CROSS JOIN LATERAL (
     SELECT p.received_quantity - p.returned_quantity AS outstanding,
            COALESCE((SELECT SUM(h.quantity - h.released_quantity) FROM stock_holds h
                       WHERE h.tenant_id = p.tenant_id AND h.subhire_plan_id = p.id
                         AND h.released_quantity < h.quantity), 0) AS damaged,
            CASE WHEN b.status = ANY ($2::text[]) THEN LEAST(p.received_quantity - p.returned_quantity, COALESCE((
              SELECT SUM(l.quantity) FROM booking_lines l
               WHERE l.tenant_id = p.tenant_id AND l.booking_id = p.booking_id
                 AND l.inventory_item_id = p.inventory_item_id), 0)) ELSE 0 END AS out
   ) u
   WHERE p.tenant_id = $1`;

/** Supplier stock not yet handed back, earliest due first. */
export function listSupplierReturns(db: Queryable, tenantId: number): Promise<SupplierReturnRow[]> {
  return db.query<SupplierReturnRow>(
    `${SUPPLIER_RETURN} AND p.received_quantity > p.returned_quantity ORDER BY p.return_due, p.id`,
    [tenantId, OUT_WITH_CUSTOMER],
  );
}

/** Supplier stock received at any time, outstanding or handed back in full, earliest due first. */
export function listSupplierReturnHistory(db: Queryable, tenantId: number): Promise<SupplierReturnRow[]> {
  return db.query<SupplierReturnRow>(
    `${SUPPLIER_RETURN} AND p.received_quantity > 0 ORDER BY p.return_due, p.id`,
    [tenantId, OUT_WITH_CUSTOMER],
  );
}

/** The named receipts of every handback of the tenant, by plan, latest first. */
export function listAllHandbacks(
  db: Queryable,
  tenantId: number,
): Promise<
  {
    plan_id: number;
    id: number;
    return_date: string;
    quantity: number;
    received_by: string;
    driver_name: string | null;
    reference: string;
  }[]
> {
  return db.query(
    `SELECT h.plan_id, h.id, h.return_date, h.quantity, h.received_by, e.full_name AS driver_name, h.reference
       FROM supplier_handbacks h LEFT JOIN employees e ON e.tenant_id = h.tenant_id AND e.id = h.driver_id
      WHERE h.tenant_id = $1 ORDER BY h.return_date DESC, h.id DESC`,
    [tenantId],
  );
}

/** One plan as a supplier return, locked for a handback. */
export async function lockSupplierReturn(
  tx: Queryable,
  tenantId: number,
  id: number,
): Promise<SupplierReturnRow | undefined> {
  await tx.query('SELECT id FROM subhire_plans WHERE tenant_id = $1 AND id = $2 FOR UPDATE', [tenantId, id]);
  return tx.one<SupplierReturnRow>(`${SUPPLIER_RETURN} AND p.id = $3`, [tenantId, OUT_WITH_CUSTOMER, id]);
}

/** Records units handed back to the supplier, with who received them there and when. */
export async function recordHandback(
  tx: Queryable,
  tenantId: number,
  id: number,
  handback: {
    quantity: number;
    driverId: number | null;
    receivedBy: string;
    returnDate: string;
    reference: string;
    notes: string;
    userId: number;
  },
): Promise<void> {
  await tx.query(
    `INSERT INTO supplier_handbacks (tenant_id, plan_id, quantity, driver_id, received_by, return_date, reference,
                                     notes, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      tenantId,
      id,
      handback.quantity,
      handback.driverId,
      handback.receivedBy,
      handback.returnDate,
      handback.reference,
      handback.notes,
      handback.userId,
    ],
  );
  await tx.query(
    `UPDATE subhire_plans SET returned_quantity = returned_quantity + $3, driver_id = COALESCE($4, driver_id),
            updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, id, handback.quantity, handback.driverId],
  );
}

/** The driver who takes a supplier's stock back; null for none (the supplier collects). */
export async function setReturnDriver(
  tx: Queryable,
  tenantId: number,
  id: number,
  driverId: number | null,
): Promise<void> {
  await tx.query(
    'UPDATE subhire_plans SET driver_id = $3, updated_at = now() WHERE tenant_id = $1 AND id = $2',
    [tenantId, id, driverId],
  );
}

/** The named receipts of a plan's handbacks, latest first. */
export function listHandbacks(
  db: Queryable,
  tenantId: number,
  planId: number,
): Promise<
  {
    id: number;
    return_date: string;
    quantity: number;
    received_by: string;
    driver_name: string | null;
    reference: string;
  }[]
> {
  return db.query(
    `SELECT h.id, h.return_date, h.quantity, h.received_by, e.full_name AS driver_name, h.reference
       FROM supplier_handbacks h LEFT JOIN employees e ON e.tenant_id = h.tenant_id AND e.id = h.driver_id
      WHERE h.tenant_id = $1 AND h.plan_id = $2 ORDER BY h.return_date DESC, h.id DESC`,
    [tenantId, planId],
  );
}

export type RecoveryRow = {
  allocation_id: number;
  item_id: number;
  item_name: string;
  /** `owned`, or `supplier` for a supplier's units. */
  source_type: string;
  booking_id: number | null;
  booking_number: string | null;
  return_id: number | null;
  outstanding_quantity: number;
  repair_quantity: number;
};

/** Damaged units still to be resolved, oldest first. */
export function listRecovery(db: Queryable, tenantId: number): Promise<RecoveryRow[]> {
  return db.query<RecoveryRow>(
    `SELECT h.id AS allocation_id, h.inventory_item_id AS item_id, i.name AS item_name, h.source_type, h.booking_id,
            b.booking_number, h.return_id, (h.quantity - h.released_quantity)::int AS outstanding_quantity,
            h.repair_quantity
       FROM stock_holds h
       JOIN inventory_items i ON i.tenant_id = h.tenant_id AND i.id = h.inventory_item_id
       LEFT JOIN bookings b ON b.tenant_id = h.tenant_id AND b.id = h.booking_id
      WHERE h.tenant_id = $1 AND h.kind = 'recovery' AND h.released_quantity < h.quantity
      ORDER BY h.created_at, h.id`,
    [tenantId],
  );
}

/** Puts more of a recovery hold's units into repair; they stay unavailable. */
export async function addToRepair(
  tx: Queryable,
  tenantId: number,
  holdId: number,
  quantity: number,
): Promise<void> {
  await tx.query(
    'UPDATE stock_holds SET repair_quantity = repair_quantity + $3 WHERE tenant_id = $1 AND id = $2',
    [tenantId, holdId, quantity],
  );
}

/** Holds damaged units of a supplier's stock under its plan (a return completed elsewhere, the demo). */
export async function holdSupplierDamage(
  tx: Queryable,
  tenantId: number,
  hold: { planId: number; itemId: number; bookingId: number | null; quantity: number },
): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO stock_holds (tenant_id, inventory_item_id, booking_id, kind, source_type, subhire_plan_id, quantity)
     VALUES ($1, $2, $3, 'recovery', 'supplier', $4, $5) RETURNING id`,
    [tenantId, hold.itemId, hold.bookingId, hold.planId, hold.quantity],
  );
  return row!.id;
}

/** Booking statuses whose stock is back on the shelf or never left; the same as availability's. */
const RELEASED = ['returned', 'closed', 'cancelled'];

// The planning lists run to thousands of rows: the database writes each as one JSON text, which costs far less
// to hand over than a row object per record.
async function jsonRows<T>(db: Queryable, sql: string, params: unknown[]): Promise<T[]> {
  const row = await db.one<{ body: string }>(sql, params);
  return JSON.parse(row?.body ?? '[]') as T[];
}

/** Active stock items to plan for, by name. */
export function listPlanningItems(
  db: Queryable,
  tenantId: number,
): Promise<{ id: number; name: string; sku: string; owned: number }[]> {
  return jsonRows(
    db,
    `SELECT COALESCE(json_agg(json_build_object('id', id, 'name', name, 'sku', sku, 'owned', owned_total_quantity)
                              ORDER BY name, id), '[]')::text AS body
       FROM inventory_items WHERE tenant_id = $1 AND active`,
    [tenantId],
  );
}

/** Bookings still to come back on or after `today`, by delivery date: the ones a plan can be tied to. */
export function listPlanningBookings(
  db: Queryable,
  tenantId: number,
  today: string,
): Promise<
  {
    id: number;
    booking_number: string;
    customer_name: string;
    delivery_date: string;
    collection_date: string;
  }[]
> {
  return jsonRows(
    db,
    `SELECT COALESCE(json_agg(json_build_object('id', id, 'booking_number', booking_number,
                                                'customer_name', customer_name, 'delivery_date', delivery_date,
                                                'collection_date', collection_date)
                              ORDER BY delivery_date, id), '[]')::text AS body
       FROM bookings WHERE tenant_id = $1 AND collection_date >= $2::date AND NOT (status = ANY ($3::text[]))`,
    [tenantId, today, RELEASED],
  );
}

/**
 * Stock lines of the bookings that hold stock from `today` until the last collection of those delivered by
 * `until`, one per booking and item, in confirmation order (a booking is made when its quote is confirmed).
 */
export async function listPlanningDemand(
  db: Queryable,
  tenantId: number,
  today: string,
  until: string,
): Promise<
  { booking_id: number; item_id: number; quantity: number; delivery_date: string; collection_date: string }[]
> {
  const rows = await jsonRows<[number, number, number, string, string]>(
    db,
    `WITH horizon AS (
       SELECT GREATEST(MAX(collection_date), $3::date) AS last_day FROM bookings
        WHERE tenant_id = $1 AND delivery_date <= $3::date AND collection_date >= $2::date
          AND NOT (status = ANY ($4::text[]))
     ), demand AS (
       SELECT b.id AS booking_id, l.inventory_item_id AS item_id, SUM(l.quantity)::int AS quantity,
              b.delivery_date, b.collection_date, MIN(b.created_at) AS confirmed_at
         FROM bookings b
         JOIN booking_lines l ON l.tenant_id = b.tenant_id AND l.booking_id = b.id
        WHERE b.tenant_id = $1 AND l.inventory_item_id IS NOT NULL AND NOT (b.status = ANY ($4::text[]))
          AND b.collection_date >= $2::date
          AND b.delivery_date <= COALESCE((SELECT last_day FROM horizon), $3::date)
        GROUP BY b.id, l.inventory_item_id
     )
     SELECT COALESCE(json_agg(json_build_array(booking_id, item_id, quantity, delivery_date, collection_date)
                              ORDER BY confirmed_at, booking_id, item_id), '[]')::text AS body
       FROM demand`,
    [tenantId, today, until, RELEASED],
  );
  return rows.map(([booking_id, item_id, quantity, delivery_date, collection_date]) => ({
    booking_id,
    item_id,
    quantity,
    delivery_date,
    collection_date,
  }));
}

type Units = { item_id: number; quantity: number; from: string; to: string };

/**
 * What stands beside the owned units while planning: held-back units from the day they were held (in the
 * tenant's zone), supplier units not tied to a booking over their dates (recorded shared plans less what went
 * back, active hired-in stock), and per booking and item the units its own plans cover.
 */
export async function listPlanningSupply(
  db: Queryable,
  tenantId: number,
  today: string,
): Promise<{
  holds: Units[];
  shared: Units[];
  planned: { booking_id: number; item_id: number; quantity: number }[];
}> {
  const [holds, shared, planned] = await Promise.all([
    db.query<Units>(
      `SELECT h.inventory_item_id AS item_id, SUM(h.quantity - h.released_quantity)::int AS quantity,
              (h.held_from AT TIME ZONE t.timezone)::date AS "from", (h.held_from AT TIME ZONE t.timezone)::date AS "to"
         FROM stock_holds h JOIN tenants t ON t.id = h.tenant_id
        WHERE h.tenant_id = $1 AND h.released_quantity < h.quantity
        GROUP BY 1, 3`,
      [tenantId],
    ),
    db.query<Units>(
      `SELECT inventory_item_id AS item_id, required_quantity - returned_quantity AS quantity,
              available_from AS "from", return_due AS "to"
         FROM subhire_plans
        WHERE tenant_id = $1 AND booking_id IS NULL AND return_due >= $2::date
          AND required_quantity > returned_quantity
       UNION ALL
       SELECT inventory_item_id, total_quantity, available_from, return_due FROM temporary_stock
        WHERE tenant_id = $1 AND status = 'active' AND return_due >= $2::date`,
      [tenantId, today],
    ),
    db.query<{ booking_id: number; item_id: number; quantity: number }>(
      `SELECT booking_id, inventory_item_id AS item_id, SUM(required_quantity - returned_quantity)::int AS quantity
         FROM subhire_plans WHERE tenant_id = $1 AND booking_id IS NOT NULL
        GROUP BY 1, 2`,
      [tenantId],
    ),
  ]);
  return { holds, shared, planned };
}

/** Resolves damaged own units for good: the hold lets them go and the owned total drops by as many. */
export async function writeOffHeld(
  tx: Queryable,
  tenantId: number,
  hold: { itemId: number; quantity: number; returnId: number | null; today: string; userId: number },
): Promise<void> {
  await tx.query(
    `UPDATE inventory_items SET owned_total_quantity = owned_total_quantity - $3, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, hold.itemId, hold.quantity],
  );
  await tx.query(
    `INSERT INTO stock_movements (tenant_id, inventory_item_id, kind, quantity, movement_date, reference, notes,
                                  created_by)
     VALUES ($1, $2, 'adjustment', $3, $4, $5, 'Written off after a damaged return.', $6)`,
    [
      tenantId,
      hold.itemId,
      -hold.quantity,
      hold.today,
      hold.returnId === null ? 'Write-off' : `Write-off RET-${hold.returnId}`,
      hold.userId,
    ],
  );
}
