import type { AvailabilityRow, InventoryItem, TemporaryStockRow } from '../../contract/inventory.ts';
import type { Queryable } from '../platform/db.ts';

/** Booking statuses in which the booked units are back on the shelf or never left. */
export const RELEASED_BOOKING_STATUSES = ['returned', 'closed', 'cancelled'] as const;
/** Booking statuses in which the units are physically away from the warehouse. */
const OUT_BOOKING_STATUSES = ['out_for_delivery', 'delivered', 'in_use', 'returning', 'shortages_detected'];

export type NewInventoryItem = {
  name: string;
  sku: string;
  category: string;
  description: string;
  initial_quantity: number;
  rental_price: number;
  rental_price_period: string;
  event_rate: number | null;
  daily_rate: number | null;
  weekly_rate: number | null;
  monthly_rate: number | null;
  cost_price: number;
  replacement_cost: number;
  show_image_on_documents: boolean;
};

// Units held today: a single day, so the sum of the overlapping bookings and the returned units still held
// back (cleaning, recovery, missing) is also the peak. The bookings that still hold stock are few beside years
// of finished ones, so they are summed once per item from them. Supplier units received and not handed back,
// and units hired in, add to what is available while today lies between their dates.
const ITEM_SELECT = `
  WITH held AS (
    SELECT l.inventory_item_id AS item_id,
           SUM(l.quantity) FILTER (
             WHERE b.delivery_date <= (now() AT TIME ZONE t.timezone)::date
               AND b.collection_date >= (now() AT TIME ZONE t.timezone)::date) AS today,
           SUM(l.quantity) FILTER (WHERE b.status = ANY ($2::text[])) AS out_now
      FROM bookings b
      JOIN tenants t ON t.id = b.tenant_id
      JOIN booking_lines l ON l.tenant_id = b.tenant_id AND l.booking_id = b.id
     WHERE b.tenant_id = $1 AND NOT (b.status = ANY ($3::text[])) AND l.inventory_item_id IS NOT NULL
     GROUP BY l.inventory_item_id
  ), returned AS (
    SELECT inventory_item_id AS item_id,
           SUM(quantity - released_quantity) AS held,
           SUM(quantity - released_quantity) FILTER (WHERE kind = 'cleaning') AS cleaning
      FROM stock_holds
     WHERE tenant_id = $1 AND released_quantity < quantity
     GROUP BY inventory_item_id
  ), supplied AS (
    SELECT u.item_id, SUM(u.units) AS units
      FROM (SELECT inventory_item_id AS item_id, received_quantity - returned_quantity AS units,
                   available_from, return_due
              FROM subhire_plans WHERE tenant_id = $1
            UNION ALL
            SELECT inventory_item_id, total_quantity, available_from, return_due
              FROM temporary_stock WHERE tenant_id = $1 AND status = 'active') u
      JOIN tenants t ON t.id = $1
     WHERE u.available_from <= (now() AT TIME ZONE t.timezone)::date
       AND u.return_due >= (now() AT TIME ZONE t.timezone)::date
     GROUP BY u.item_id
  )
  SELECT i.id, i.name, i.sku, i.category, i.description, i.owned_total_quantity,
         GREATEST(0, i.owned_total_quantity - COALESCE(h.today, 0) - COALESCE(s.held, 0))::int
           AS owned_available_quantity,
         COALESCE(h.out_now, 0)::int AS owned_out_quantity,
         COALESCE(s.cleaning, 0)::int AS owned_cleaning_quantity,
         (GREATEST(0, i.owned_total_quantity + COALESCE(sp.units, 0) - COALESCE(h.today, 0) - COALESCE(s.held, 0))
           - GREATEST(0, i.owned_total_quantity - COALESCE(h.today, 0) - COALESCE(s.held, 0)))::int
           AS temporary_available_quantity,
         GREATEST(0, i.owned_total_quantity + COALESCE(sp.units, 0) - COALESCE(h.today, 0) - COALESCE(s.held, 0))::int
           AS available_quantity,
         i.reorder_min_quantity, i.rental_price, i.rental_price_period,
         i.event_rate, i.daily_rate, i.weekly_rate, i.monthly_rate, i.cost_price, i.replacement_cost,
         i.turnaround_hours, i.wash_required, i.show_image_on_documents,
         CASE WHEN i.image_file_id IS NULL THEN NULL ELSE '/master/inventory/' || i.id || '/image' END AS image_url,
         i.created_at, i.updated_at
    FROM inventory_items i
    LEFT JOIN held h ON h.item_id = i.id
    LEFT JOIN returned s ON s.item_id = i.id
    LEFT JOIN supplied sp ON sp.item_id = i.id
   WHERE i.tenant_id = $1 AND i.active`;

/** The tenant's active stock items with today's position, by name. */
export function listInventory(db: Queryable, tenantId: number): Promise<InventoryItem[]> {
  return db.query<InventoryItem>(`${ITEM_SELECT} ORDER BY i.name, i.id`, [
    tenantId,
    OUT_BOOKING_STATUSES,
    RELEASED_BOOKING_STATUSES,
  ]);
}

export function findInventoryItem(
  db: Queryable,
  tenantId: number,
  itemId: number,
): Promise<InventoryItem | undefined> {
  return db.one<InventoryItem>(`${ITEM_SELECT} AND i.id = $4`, [
    tenantId,
    OUT_BOOKING_STATUSES,
    RELEASED_BOOKING_STATUSES,
    itemId,
  ]);
}

/** Which of the ids are active stock items of the tenant. */
export async function existingItemIds(db: Queryable, tenantId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.query<{ id: number }>(
    'SELECT id FROM inventory_items WHERE tenant_id = $1 AND id = ANY ($2::bigint[]) AND active',
    [tenantId, ids],
  );
  return new Set(rows.map((row) => row.id));
}

export async function createInventoryItem(
  db: Queryable,
  tenantId: number,
  item: NewInventoryItem,
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO inventory_items (tenant_id, name, sku, category, description, owned_total_quantity, rental_price,
                                  rental_price_period, event_rate, daily_rate, weekly_rate, monthly_rate,
                                  cost_price, replacement_cost, show_image_on_documents)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) RETURNING id`,
    [
      tenantId,
      item.name,
      item.sku,
      item.category,
      item.description,
      item.initial_quantity,
      item.rental_price,
      item.rental_price_period,
      item.event_rate,
      item.daily_rate,
      item.weekly_rate,
      item.monthly_rate,
      item.cost_price,
      item.replacement_cost,
      item.show_image_on_documents,
    ],
  );
  return row!.id;
}

export async function setItemImage(
  db: Queryable,
  tenantId: number,
  itemId: number,
  fileId: number,
): Promise<boolean> {
  const row = await db.one(
    `UPDATE inventory_items SET image_file_id = $3, updated_at = now()
      WHERE tenant_id = $1 AND id = $2 AND active RETURNING id`,
    [tenantId, itemId, fileId],
  );
  return row !== undefined;
}

export async function itemImageFileId(
  db: Queryable,
  tenantId: number,
  itemId: number,
): Promise<number | null | undefined> {
  const row = await db.one<{ image_file_id: number | null }>(
    'SELECT image_file_id FROM inventory_items WHERE tenant_id = $1 AND id = $2',
    [tenantId, itemId],
  );
  return row?.image_file_id;
}

// Units free for the whole period: stock minus the most that bookings and stock holds take on any one day of
// it. A booking holds its lines from delivery to collection day, both included, until it is returned, closed
// or cancelled. A stock hold (returned units waiting for cleaning, in recovery or missing) takes its
// unreleased units from the day it was made, in the tenant's zone, with no end until they are released.
// Units received from a supplier and not yet handed back add to the stock from `available_from` to
// `return_due`: they count as a negative holding, so the same busiest-day sweep covers them. Units hired in
// are supplier stock too, but count only when they cover the whole period.
// When all of an item's holdings share a day (the latest start is not after the earliest end) and none is
// supplier stock, the peak is simply their sum; only the other items go through the day-by-day sweep, which
// counts from the period's first day and ignores the day after its last.
// $5 limits the items (null for all); $6 leaves one booking's own lines out (the pick list's view).
const AVAILABILITY = `
  WITH held AS (
    SELECT l.inventory_item_id AS item_id, l.quantity, false AS supplier,
           GREATEST(b.delivery_date, $2::date) AS from_day, LEAST(b.collection_date, $3::date) AS to_day
      FROM bookings b
     CROSS JOIN LATERAL (
       SELECT inventory_item_id, quantity FROM booking_lines
        WHERE tenant_id = b.tenant_id AND booking_id = b.id AND inventory_item_id IS NOT NULL
          AND ($5::bigint[] IS NULL OR inventory_item_id = ANY ($5::bigint[]))
        OFFSET 0) l
     WHERE b.tenant_id = $1 AND NOT (b.status = ANY ($4::text[])) AND ($6::bigint IS NULL OR b.id <> $6::bigint)
       AND b.delivery_date <= $3::date AND b.collection_date >= $2::date
    UNION ALL
    SELECT s.inventory_item_id, s.quantity - s.released_quantity, false,
           GREATEST((s.held_from AT TIME ZONE t.timezone)::date, $2::date), $3::date
      FROM stock_holds s
      JOIN tenants t ON t.id = s.tenant_id
     WHERE s.tenant_id = $1 AND s.released_quantity < s.quantity
       AND (s.held_from AT TIME ZONE t.timezone)::date <= $3::date
       AND ($5::bigint[] IS NULL OR s.inventory_item_id = ANY ($5::bigint[]))
    UNION ALL
    SELECT p.inventory_item_id, -(p.received_quantity - p.returned_quantity), true,
           GREATEST(p.available_from, $2::date), LEAST(p.return_due, $3::date)
      FROM subhire_plans p
     WHERE p.tenant_id = $1 AND p.received_quantity > p.returned_quantity
       AND p.available_from <= $3::date AND p.return_due >= $2::date
       AND ($5::bigint[] IS NULL OR p.inventory_item_id = ANY ($5::bigint[]))
    UNION ALL
    SELECT r.inventory_item_id, -r.total_quantity, true, $2::date, $3::date
      FROM temporary_stock r
     WHERE r.tenant_id = $1 AND r.status = 'active' AND r.available_from <= $2::date AND r.return_due >= $3::date
       AND ($5::bigint[] IS NULL OR r.inventory_item_id = ANY ($5::bigint[]))
  ), per_item AS (
    SELECT item_id, SUM(quantity) FILTER (WHERE NOT supplier) AS total,
           MAX(from_day) > MIN(to_day) OR bool_or(supplier) AS apart
      FROM held GROUP BY item_id
  ), changes AS (
    SELECT item_id, day, SUM(delta) AS delta, SUM(delta) FILTER (WHERE NOT supplier) AS owned_delta
      FROM (SELECT h.item_id, h.from_day AS day, h.quantity AS delta, h.supplier FROM held h
              JOIN per_item p ON p.item_id = h.item_id AND p.apart
            UNION ALL
            SELECT h.item_id, h.to_day + 1, -h.quantity, h.supplier FROM held h
              JOIN per_item p ON p.item_id = h.item_id AND p.apart
            UNION ALL
            SELECT p.item_id, $2::date, 0, false FROM per_item p WHERE p.apart) moves
     GROUP BY item_id, day
  ), swept AS (
    SELECT item_id, MAX(load) AS peak, GREATEST(MAX(owned_load), 0) AS owned_peak
      FROM (SELECT item_id, day, SUM(delta) OVER (PARTITION BY item_id ORDER BY day) AS load,
                   SUM(COALESCE(owned_delta, 0)) OVER (PARTITION BY item_id ORDER BY day) AS owned_load
              FROM changes) loads
     WHERE day <= $3::date
     GROUP BY item_id
  ), rows AS (
    SELECT i.id AS item_id, i.name, i.sku, i.category, i.owned_total_quantity,
           COALESCE(s.owned_peak, p.total, 0)::int AS booked_quantity,
           GREATEST(0, i.owned_total_quantity - COALESCE(s.peak, p.total, 0))::int AS available,
           GREATEST(0, i.owned_total_quantity - COALESCE(s.owned_peak, p.total, 0))::int AS owned_available
      FROM inventory_items i
      LEFT JOIN per_item p ON p.item_id = i.id
      LEFT JOIN swept s ON s.item_id = i.id
     WHERE i.tenant_id = $1 AND i.active AND ($5::bigint[] IS NULL OR i.id = ANY ($5::bigint[]))
  )`;

/** The tenant's stock version: triggers move it on with every change to items, bookings, lines or holds. */
export async function stockVersion(db: Queryable, tenantId: number): Promise<number> {
  const row = await db.one<{ version: number }>('SELECT version FROM stock_versions WHERE tenant_id = $1', [
    tenantId,
  ]);
  return row?.version ?? 0;
}

/** The availability rows of the period, by item name; one item when `itemId` is given. */
export function availabilityFor(
  db: Queryable,
  tenantId: number,
  start: string,
  end: string,
  itemId?: number,
): Promise<AvailabilityRow[]> {
  return availabilityOfItems(db, tenantId, start, end, itemId === undefined ? null : [itemId]);
}

/**
 * The availability rows of some items (all for null), optionally as one booking sees them: without the units
 * its own lines take, so what it still lacks shows.
 */
export function availabilityOfItems(
  db: Queryable,
  tenantId: number,
  start: string,
  end: string,
  itemIds: number[] | null,
  options: { excludeBookingId?: number } = {},
): Promise<AvailabilityRow[]> {
  return db.query<AvailabilityRow>(
    `${AVAILABILITY}
     SELECT item_id, sku, available AS total_available, owned_available,
            available - owned_available AS temporary_available, booked_quantity
       FROM rows ORDER BY name, item_id`,
    [tenantId, start, end, RELEASED_BOOKING_STATUSES, itemIds, options.excludeBookingId ?? null],
  );
}

/**
 * Units of every active item free for a booking's own dates, counting every other booking's hold but not its
 * own: what the booking could still take.
 */
export function availabilityBesides(
  db: Queryable,
  tenantId: number,
  booking: { id: number; delivery_date: string; collection_date: string },
): Promise<{ item_id: number; total_available: number }[]> {
  return db.query(
    `${AVAILABILITY}
     SELECT item_id, available AS total_available FROM rows ORDER BY item_id`,
    [tenantId, booking.delivery_date, booking.collection_date, RELEASED_BOOKING_STATUSES, null, booking.id],
  );
}

/**
 * The same rows as one JSON text written by the database: every field is a whole number, and a list of
 * hundreds of items then costs one value to hand over instead of one object per row.
 */
export async function availabilityJson(db: Queryable, tenantId: number, start: string, end: string) {
  const row = await db.one<{ body: string }>(
    `${AVAILABILITY}
     SELECT '[' || COALESCE(string_agg(
              '{"item_id":' || item_id || ',"sku":' || to_json(sku) || ',"total_available":' || available ||
              ',"owned_available":' || owned_available || ',"temporary_available":' ||
              (available - owned_available) || ',"booked_quantity":' || booked_quantity || '}',
              ',' ORDER BY name, item_id), '') || ']' AS body
       FROM rows`,
    [tenantId, start, end, RELEASED_BOOKING_STATUSES, null, null],
  );
  return row?.body ?? '[]';
}

export type StockMovement = {
  kind: 'purchase' | 'adjustment' | 'temporary';
  quantity: number;
  unit_cost: number;
  supplier_name: string;
  movement_date: string;
  reference: string;
  notes: string;
  temporary_stock_id?: number | null;
};

/** Records one change of an item's stock with what it was made under. */
export async function recordMovement(
  tx: Queryable,
  tenantId: number,
  itemId: number,
  userId: number,
  m: StockMovement,
): Promise<void> {
  await tx.query(
    `INSERT INTO stock_movements (tenant_id, inventory_item_id, kind, quantity, unit_cost, supplier_name,
                                  movement_date, reference, notes, temporary_stock_id, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
    [
      tenantId,
      itemId,
      m.kind,
      m.quantity,
      m.unit_cost,
      m.supplier_name,
      m.movement_date,
      m.reference,
      m.notes,
      m.temporary_stock_id ?? null,
      userId,
    ],
  );
}

/** The item's owned total, locked until the transaction ends, so two changes cannot both read it. */
export function lockItemTotal(tx: Queryable, tenantId: number, itemId: number) {
  return tx.one<{ owned_total_quantity: number }>(
    `SELECT owned_total_quantity FROM inventory_items WHERE tenant_id = $1 AND id = $2 AND active FOR UPDATE`,
    [tenantId, itemId],
  );
}

export async function addOwnedUnits(tx: Queryable, tenantId: number, itemId: number, quantity: number) {
  await tx.query(
    `UPDATE inventory_items SET owned_total_quantity = owned_total_quantity + $3, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [tenantId, itemId, quantity],
  );
}

/** Owned units that cannot be written away today: out on bookings, held back after a return, in repair. */
export async function committedUnits(db: Queryable, tenantId: number, itemId: number): Promise<number> {
  const row = await db.one<{ units: number }>(
    `SELECT (COALESCE((SELECT SUM(l.quantity) FROM booking_lines l
                         JOIN bookings b ON b.tenant_id = l.tenant_id AND b.id = l.booking_id
                        WHERE l.tenant_id = $1 AND l.inventory_item_id = $2 AND b.status = ANY ($3::text[])), 0)
           + COALESCE((SELECT SUM(quantity - released_quantity) FROM stock_holds
                        WHERE tenant_id = $1 AND inventory_item_id = $2 AND released_quantity < quantity), 0))::int
           AS units`,
    [tenantId, itemId, OUT_BOOKING_STATUSES],
  );
  return row?.units ?? 0;
}

export type ItemEdit = {
  name: string;
  sku: string;
  category: string;
  description: string;
  owned_total_quantity: number;
  rental_price: number;
  rental_price_period: string;
  cost_price: number;
  replacement_cost: number;
  reorder_min_quantity: number;
  turnaround_hours: number;
  wash_required: boolean;
  show_image_on_documents: boolean;
};

export async function updateItem(tx: Queryable, tenantId: number, itemId: number, e: ItemEdit) {
  await tx.query(
    `UPDATE inventory_items SET name = $3, sku = $4, category = $5, description = $6, owned_total_quantity = $7,
            rental_price = $8, rental_price_period = $9, cost_price = $10, replacement_cost = $11,
            reorder_min_quantity = $12, turnaround_hours = $13, wash_required = $14,
            show_image_on_documents = $15, updated_at = now()
      WHERE tenant_id = $1 AND id = $2`,
    [
      tenantId,
      itemId,
      e.name,
      e.sku,
      e.category,
      e.description,
      e.owned_total_quantity,
      e.rental_price,
      e.rental_price_period,
      e.cost_price,
      e.replacement_cost,
      e.reorder_min_quantity,
      e.turnaround_hours,
      e.wash_required,
      e.show_image_on_documents,
    ],
  );
}

export type NewTemporaryStock = {
  supplier_name: string;
  total_quantity: number;
  available_from: string;
  return_due: string;
  supplier_cost: number;
  reference: string;
  booking_id: number | null;
  notes: string;
};

export async function insertTemporaryStock(
  tx: Queryable,
  tenantId: number,
  itemId: number,
  userId: number,
  t: NewTemporaryStock,
): Promise<number> {
  const row = await tx.one<{ id: number }>(
    `INSERT INTO temporary_stock (tenant_id, inventory_item_id, supplier_name, total_quantity, available_from,
                                  return_due, supplier_cost, reference, booking_id, notes, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
    [
      tenantId,
      itemId,
      t.supplier_name,
      t.total_quantity,
      t.available_from,
      t.return_due,
      t.supplier_cost,
      t.reference,
      t.booking_id,
      t.notes,
      userId,
    ],
  );
  return row!.id;
}

/** The tenant's temporary supplier stock, latest period first. */
export function listTemporaryStock(db: Queryable, tenantId: number): Promise<TemporaryStockRow[]> {
  return db.query<TemporaryStockRow>(
    `SELECT id, inventory_item_id AS item_id, supplier_name, total_quantity, total_quantity AS available_quantity,
            to_char(available_from, 'YYYY-MM-DD') AS available_from, to_char(return_due, 'YYYY-MM-DD') AS return_due,
            supplier_cost, status, booking_id
       FROM temporary_stock WHERE tenant_id = $1
      ORDER BY available_from DESC, id DESC`,
    [tenantId],
  );
}

/** Damaged units of returns that were sent for repair and are not resolved yet. */
export function listRepairs(db: Queryable, tenantId: number) {
  return db.query<{ id: number; inventory_item_id: number; quantity: number }>(
    `SELECT id, inventory_item_id, repair_quantity AS quantity FROM stock_holds
      WHERE tenant_id = $1 AND repair_quantity > 0 AND released_quantity < quantity ORDER BY id`,
    [tenantId],
  );
}

export async function bookingExists(db: Queryable, tenantId: number, bookingId: number): Promise<boolean> {
  return (
    (await db.one('SELECT 1 FROM bookings WHERE tenant_id = $1 AND id = $2', [tenantId, bookingId])) !==
    undefined
  );
}

export type WarehouseHolding = {
  id: number;
  name: string;
  code: string;
  active: boolean;
  assigned_quantity: number;
};

/** The tenant's active warehouses and the inactive ones still home to units of the item, with its units in each. */
export function warehouseHoldings(db: Queryable, tenantId: number, itemId: number) {
  return db.query<WarehouseHolding>(
    `SELECT w.id, w.name, w.code, w.active, COALESCE(s.quantity, 0) AS assigned_quantity
       FROM warehouses w
       LEFT JOIN warehouse_stock s ON s.tenant_id = w.tenant_id AND s.warehouse_id = w.id AND s.inventory_item_id = $2
      WHERE w.tenant_id = $1 AND (w.active OR COALESCE(s.quantity, 0) > 0)
      ORDER BY w.active DESC, lower(w.name), w.id`,
    [tenantId, itemId],
  );
}

/** The item's latest reassignments, newest first, with the warehouses' names (null: unallocated). */
export function warehouseMoves(db: Queryable, tenantId: number, itemId: number, limit: number) {
  return db.query<{
    created_at: string;
    from_name: string | null;
    to_name: string | null;
    quantity: number;
    reference: string;
  }>(
    `SELECT m.created_at, f.name AS from_name, t.name AS to_name, m.quantity, m.reference
       FROM warehouse_stock_moves m
       LEFT JOIN warehouses f ON f.tenant_id = m.tenant_id AND f.id = m.from_warehouse_id
       LEFT JOIN warehouses t ON t.tenant_id = m.tenant_id AND t.id = m.to_warehouse_id
      WHERE m.tenant_id = $1 AND m.inventory_item_id = $2
      ORDER BY m.created_at DESC, m.id DESC LIMIT $3`,
    [tenantId, itemId, limit],
  );
}

export function findWarehouse(db: Queryable, tenantId: number, id: number) {
  return db.one<{ id: number; name: string; active: boolean }>(
    'SELECT id, name, active FROM warehouses WHERE tenant_id = $1 AND id = $2',
    [tenantId, id],
  );
}

/** Moves units of an item between warehouses (null: the unallocated pool) and records the move. */
export async function moveWarehouseStock(
  tx: Queryable,
  tenantId: number,
  move: {
    itemId: number;
    from: number | null;
    to: number | null;
    quantity: number;
    reference: string;
    userId: number;
  },
): Promise<void> {
  if (move.from !== null)
    await tx.query(
      `UPDATE warehouse_stock SET quantity = quantity - $4
        WHERE tenant_id = $1 AND inventory_item_id = $2 AND warehouse_id = $3`,
      [tenantId, move.itemId, move.from, move.quantity],
    );
  if (move.to !== null)
    await tx.query(
      `INSERT INTO warehouse_stock (tenant_id, inventory_item_id, warehouse_id, quantity) VALUES ($1, $2, $3, $4)
       ON CONFLICT (tenant_id, inventory_item_id, warehouse_id)
       DO UPDATE SET quantity = warehouse_stock.quantity + EXCLUDED.quantity`,
      [tenantId, move.itemId, move.to, move.quantity],
    );
  await tx.query(
    `INSERT INTO warehouse_stock_moves (tenant_id, inventory_item_id, from_warehouse_id, to_warehouse_id, quantity,
                                        reference, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [tenantId, move.itemId, move.from, move.to, move.quantity, move.reference, move.userId],
  );
}

/** How many units of the item are assigned to warehouses in all. */
export async function assignedUnits(db: Queryable, tenantId: number, itemId: number): Promise<number> {
  const row = await db.one<{ units: number }>(
    `SELECT COALESCE(SUM(quantity), 0)::int AS units FROM warehouse_stock
      WHERE tenant_id = $1 AND inventory_item_id = $2`,
    [tenantId, itemId],
  );
  return row?.units ?? 0;
}

export async function insertWarehouse(
  tx: Queryable,
  tenantId: number,
  warehouse: { name: string; code: string; active: boolean },
): Promise<number> {
  const row = await tx.one<{ id: number }>(
    'INSERT INTO warehouses (tenant_id, name, code, active) VALUES ($1, $2, $3, $4) RETURNING id',
    [tenantId, warehouse.name, warehouse.code, warehouse.active],
  );
  return row!.id;
}
