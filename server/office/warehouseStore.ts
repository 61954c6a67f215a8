/*
 * Reads and writes the warehouse side of bookings with SQL, through a Queryable that the caller
 * passes in, so the caller decides which statements share a transaction. Rows are shaped in SQL,
 * and lists that do not depend on each other run under Promise.all, which rejects as a whole if
 * one query fails. Each statement filters or writes by tenant_id, and the joins between tables
 * match it too, so rows of another tenant stay out. Instructions and discrepancies are added by
 * separate inserts and closed through one update that serves both.
 */
import type { Requirements, WarehouseJob, WarehouseScans } from '../../contract/officeWarehouse.ts';
import type { Queryable } from '../platform/db.ts';

/** Statuses of a booking whose load has not left the warehouse yet. */
export const NOT_LEFT = ['pending_delivery', 'confirmed', 'booked', 'approved'];
const RECENT_SCANS = 50;

/**
 * SQL text for the first word of a name. The table alias is spliced into the query, so it must be
 * written in code and never come from input.
 */
const firstName = (e: string) => `split_part(btrim(${e}.full_name), ' ', 1)`;
/**
 * SQL text for what follows the first word. For 'One Two Three' that word has 3 characters, substr
 * starts at character 4, the space, and the outer btrim leaves 'Two Three'. A single word gives an
 * empty string, not null.
 */
const lastName = (e: string) =>
  `btrim(substr(btrim(${e}.full_name), length(split_part(btrim(${e}.full_name), ' ', 1)) + 1))`;

/** The latest warehouse scans, newest first. */
export async function recentScans(db: Queryable, tenantId: number): Promise<WarehouseScans['scans']> {
  // The id breaks ties between scans of the same moment, which keeps the order stable from call to
  // call.
  return db.query(
    `SELECT s.id, s.scanned_at, s.booking_id, b.booking_number, s.item_name, s.scan_type, s.quantity
       FROM warehouse_scans s JOIN bookings b ON b.tenant_id = s.tenant_id AND b.id = s.booking_id
      WHERE s.tenant_id = $1 ORDER BY s.scanned_at DESC, s.id DESC LIMIT $2`,
    [tenantId, RECENT_SCANS],
  );
}

/**
 * The week's work: bookings delivered from `start` to before `end` that have not left, bookings whose
 * returned stock waits for washing or inspection, units in repair, and the staff who can be put on a booking.
 */
export async function warehouseRequirements(
  db: Queryable,
  tenantId: number,
  window: { start: string; end: string },
): Promise<Requirements> {
  // The window is half open: from the 6th to the 13th takes in the 6th to the 12th, so weeks in a
  // row share no booking. It limits the picking list alone. EXISTS instead of a join keeps a
  // booking with several holds or returns to one row. A repair of 3 on a hold of 10 with 4
  // released reads '3 of 6 damaged in repair'; the LEFT JOIN keeps holds without a booking, and
  // COALESCE stops their null number from making the whole text null.
  const [weekly, wash, repairs, staff] = await Promise.all([
    db.query<Requirements['weekly_picking'][number]>(
      `SELECT b.id, b.delivery_date, b.booking_number, b.customer_name, b.status,
              (SELECT count(*)::int FROM booking_lines l WHERE l.tenant_id = b.tenant_id AND l.booking_id = b.id) AS items
         FROM bookings b
        WHERE b.tenant_id = $1 AND b.delivery_date >= $2::date AND b.delivery_date < $3::date
          AND b.status = ANY ($4::text[])
        ORDER BY b.delivery_date, b.delivery_time NULLS FIRST, b.booking_number`,
      [tenantId, window.start, window.end, NOT_LEFT],
    ),
    db.query<Requirements['wash_priority'][number]>(
      `SELECT b.id AS booking_id, b.collection_date, b.booking_number, b.customer_name
         FROM bookings b
        WHERE b.tenant_id = $1
          AND (EXISTS (SELECT 1 FROM stock_holds h WHERE h.tenant_id = b.tenant_id AND h.booking_id = b.id
                          AND h.kind = 'cleaning' AND h.released_quantity < h.quantity)
               OR EXISTS (SELECT 1 FROM returns r WHERE r.tenant_id = b.tenant_id AND r.booking_id = b.id
                             AND r.status IN ('open', 'in_progress')))
        ORDER BY b.collection_date, b.booking_number`,
      [tenantId],
    ),
    db.query<Requirements['repairs'][number]>(
      `SELECT h.id, i.name AS item_name,
              h.repair_quantity || ' of ' || (h.quantity - h.released_quantity) || ' damaged in repair'
                || COALESCE(' · ' || b.booking_number, '') AS issue,
              h.created_at AS opened_at, 'in_repair' AS status
         FROM stock_holds h
         JOIN inventory_items i ON i.tenant_id = h.tenant_id AND i.id = h.inventory_item_id
         LEFT JOIN bookings b ON b.tenant_id = h.tenant_id AND b.id = h.booking_id
        WHERE h.tenant_id = $1 AND h.kind = 'recovery' AND h.repair_quantity > 0
          AND h.released_quantity < h.quantity
        ORDER BY h.created_at, h.id`,
      [tenantId],
    ),
    db.query<Requirements['staff'][number]>(
      `SELECT e.id, ${firstName('e')} AS first_name, ${lastName('e')} AS last_name,
              CASE WHEN e.temporary THEN 'temporary' ELSE 'permanent' END AS employment_type
         FROM employees e WHERE e.tenant_id = $1 AND e.active ORDER BY e.full_name, e.id`,
      [tenantId],
    ),
  ]);
  return { weekly_picking: weekly, wash_priority: wash, repairs, staff };
}

/** A booking's warehouse job, or none for another tenant's. */
export async function findWarehouseJob(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<WarehouseJob | undefined> {
  // Read before the lists, because this tenant filter decides whether there is a job at all.
  const booking = await db.one<WarehouseJob['booking']>(
    'SELECT id, booking_number, customer_name, delivery_date FROM bookings WHERE tenant_id = $1 AND id = $2',
    [tenantId, bookingId],
  );
  if (!booking) return undefined;
  // Resolved notes are included here, unlike in pickingExtras. Staff come in the order they were
  // assigned, with the id for equal times.
  const [instructions, discrepancies, containers, staff] = await Promise.all([
    db.query<WarehouseJob['instructions'][number]>(
      `SELECT id, instruction, priority, resolved FROM warehouse_instructions
        WHERE tenant_id = $1 AND booking_id = $2 ORDER BY id`,
      [tenantId, bookingId],
    ),
    db.query<WarehouseJob['discrepancies'][number]>(
      `SELECT id, description, severity, status FROM warehouse_discrepancies
        WHERE tenant_id = $1 AND booking_id = $2 ORDER BY id`,
      [tenantId, bookingId],
    ),
    db.query<WarehouseJob['containers'][number]>(
      `SELECT id, container_type, container_label, quantity_out, quantity_returned FROM warehouse_containers
        WHERE tenant_id = $1 AND booking_id = $2 ORDER BY id`,
      [tenantId, bookingId],
    ),
    db.query<WarehouseJob['staff'][number]>(
      `SELECT a.id, e.id AS employee_id, ${firstName('e')} AS first_name, ${lastName('e')} AS last_name, a.role,
              a.shift_start, a.shift_end, a.hourly_cost::float8 AS hourly_cost
         FROM staff_assignments a JOIN employees e ON e.tenant_id = a.tenant_id AND e.id = a.employee_id
        WHERE a.tenant_id = $1 AND a.booking_id = $2 ORDER BY a.created_at, a.id`,
      [tenantId, bookingId],
    ),
  ]);
  return { booking, instructions, discrepancies, containers, staff };
}

/**
 * The resolved column is left to the table's default. resolveNote closes the row only while it is
 * false, since NOT null is null and would match nothing.
 */
export async function insertInstruction(
  tx: Queryable,
  tenantId: number,
  row: { bookingId: number; instruction: string; priority: string; userId: number },
): Promise<void> {
  await tx.query(
    `INSERT INTO warehouse_instructions (tenant_id, booking_id, instruction, priority, created_by)
     VALUES ($1, $2, $3, $4, $5)`,
    [tenantId, row.bookingId, row.instruction, row.priority, row.userId],
  );
}

/**
 * The status is left to the table's default; resolveNote can close the row only while it is
 * 'open'.
 */
export async function insertDiscrepancy(
  tx: Queryable,
  tenantId: number,
  row: { bookingId: number; description: string; severity: string; userId: number },
): Promise<void> {
  await tx.query(
    `INSERT INTO warehouse_discrepancies (tenant_id, booking_id, description, severity, created_by)
     VALUES ($1, $2, $3, $4, $5)`,
    [tenantId, row.bookingId, row.description, row.severity, row.userId],
  );
}

/**
 * Records what goes out; the returned quantity is not set here. An empty label is left out of the
 * line that pickingExtras builds.
 */
export async function insertContainer(
  tx: Queryable,
  tenantId: number,
  row: { bookingId: number; type: string; label: string; quantityOut: number; userId: number },
): Promise<void> {
  await tx.query(
    `INSERT INTO warehouse_containers (tenant_id, booking_id, container_type, container_label, quantity_out,
                                       created_by)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [tenantId, row.bookingId, row.type, row.label, row.quantityOut, row.userId],
  );
}

/** Resolves an open instruction or discrepancy; gives whether it was found, and whether it was open. */
export async function resolveNote(
  tx: Queryable,
  tenantId: number,
  table: 'warehouse_instructions' | 'warehouse_discrepancies',
  id: number,
  userId: number,
): Promise<'resolved' | 'already' | 'missing'> {
  // The two tables mark an open row differently, one with a boolean and one with a status text.
  // The table name and these fragments are spliced into the SQL, so the table must stay one of the
  // two literals in its type.
  const open = table === 'warehouse_instructions' ? 'NOT resolved' : "status = 'open'";
  const done = table === 'warehouse_instructions' ? 'resolved = true' : "status = 'resolved'";
  // The open condition is part of the update, so of two calls for one row only one gets the row
  // back, and the first resolver and time are not overwritten.
  const row = await tx.one<{ id: number }>(
    `UPDATE ${table} SET ${done}, resolved_at = now(), resolved_by = $3
      WHERE tenant_id = $1 AND id = $2 AND ${open} RETURNING id`,
    [tenantId, id, userId],
  );
  if (row) return 'resolved';
  // Nothing was updated, so this tells a closed note from one the tenant does not have. A
  // discrepancy in a status other than 'open' counts as already resolved.
  const found = await tx.one(`SELECT id FROM ${table} WHERE tenant_id = $1 AND id = $2`, [tenantId, id]);
  return found ? 'already' : 'missing';
}

/**
 * A null userId stores the scan without a user. The time by which recentScans sorts is left to the
 * table.
 */
export async function insertScan(
  tx: Queryable,
  tenantId: number,
  row: { bookingId: number; scanType: string; itemName: string; quantity: number; userId: number | null },
): Promise<void> {
  await tx.query(
    `INSERT INTO warehouse_scans (tenant_id, booking_id, scan_type, item_name, quantity, scanned_by)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [tenantId, row.bookingId, row.scanType, row.itemName, row.quantity, row.userId],
  );
}

/** The picking slip's part of the warehouse job: open instructions, priority first, and the crates. */
export async function pickingExtras(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<{ instructions: string[]; crates: string[] }> {
  // A normal instruction prints bare, while 'high' with 'Load last' reads 'HIGH: Load last'. A
  // crate of type 'box' labelled '7' with plates and cups reads 'Box 7: plates, cups', and a
  // container 'trolley' labelled 'A' with 4 out reads 'trolley A × 4'. UNION ALL keeps two equal
  // lines, where UNION would merge them and hide one.
  const [instructions, crates] = await Promise.all([
    db.query<{ line: string }>(
      `SELECT CASE priority WHEN 'normal' THEN instruction ELSE upper(priority) || ': ' || instruction END AS line
         FROM warehouse_instructions WHERE tenant_id = $1 AND booking_id = $2 AND NOT resolved
        ORDER BY CASE priority WHEN 'critical' THEN 0 WHEN 'high' THEN 1 ELSE 2 END, id`,
      [tenantId, bookingId],
    ),
    db.query<{ line: string }>(
      `SELECT initcap(container_type) || ' ' || label
                || CASE WHEN jsonb_array_length(contents) > 0
                        THEN ': ' || (SELECT string_agg(value, ', ') FROM jsonb_array_elements_text(contents))
                        ELSE '' END AS line
         FROM booking_crates WHERE tenant_id = $1 AND booking_id = $2
       UNION ALL
       SELECT container_type || CASE WHEN container_label <> '' THEN ' ' || container_label ELSE '' END
                || ' × ' || quantity_out
         FROM warehouse_containers WHERE tenant_id = $1 AND booking_id = $2`,
      [tenantId, bookingId],
    ),
  ]);
  return { instructions: instructions.map((row) => row.line), crates: crates.map((row) => row.line) };
}
