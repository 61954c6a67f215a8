// The office's view of the demo week: drivers and vehicles with papers in every state, a job with an issue,
// warehouse notes, containers and scans on the coming deliveries, a unit in repair, a return with charges,
// and supplier stock outstanding, overdue, partly and fully handed back.

import { addDaysToDate, todayInZone } from '../../contract/calendarDate.ts';
import {
  insertContainer,
  insertDiscrepancy,
  insertInstruction,
  insertScan,
} from '../office/warehouseStore.ts';
import type { Queryable } from '../platform/db.ts';
import { findReturn, saveDamageApproval } from '../returns/store.ts';
import { createSubhirePlan, recordHandback, recordReceipt } from '../subhire/store.ts';

/**
 * Works on rows that earlier seeding left in the tenant: it picks bookings, jobs, returns and
 * stock by status and date, and a step whose query finds nothing is skipped or updates no rows.
 * The tenant and an owner must exist, since both results are used without a check. The drivers,
 * vehicles and supplier plans are inserted with no look for earlier ones, so it is meant to run
 * once per tenant, inside the caller's transaction.
 */
export async function seedOffice(tx: Queryable, tenantId: number): Promise<void> {
  const tenant = await tx.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]);
  // Every date below hangs on this one value, taken in the tenant's own time zone, so "overdue"
  // and "this week" agree with the business's calendar and not the host's clock.
  const today = todayInZone(tenant!.timezone);
  // Negative offsets lie in the past: `day(-2)` is two days ago, `day(6)` six days ahead.
  const day = (offset: number) => addDaysToDate(today, offset);
  const owner = (await tx.one<{ id: number }>(
    `SELECT id FROM users WHERE tenant_id = $1 AND role = 'owner'`,
    [tenantId],
  ))!.id;

  // Drivers: the regulars with papers in order, one whose permit runs out in ten days.
  await tx.query(
    `UPDATE employees SET licence_expiry = $2, pdp_expiry = $3
      WHERE tenant_id = $1 AND can_drive AND licence_expiry IS NULL`,
    [tenantId, day(900), day(400)],
  );
  // The update above fills only drivers without a licence expiry. This row brings its own dates,
  // so its short permit would survive even if the two statements changed places.
  await tx.query(
    `INSERT INTO employees (tenant_id, full_name, job_title, can_drive, phone, licence_expiry, pdp_expiry)
     VALUES ($1, 'Lwazi Zulu', 'Driver', true, '+27 73 555 0123', $2, $3)`,
    [tenantId, day(700), day(10)],
  );
  // Vehicles: one whose licence disc lapsed, one overdue for its service; the rest are sound.
  await tx.query(
    `INSERT INTO vehicles (tenant_id, name, registration, licence_disc_expiry, roadworthy_expiry, insurance_expiry,
                           service_due_date)
     VALUES ($1, 'VW Crafter van', 'CA 55 12 WC', $2, $4, $4, $5),
            ($1, 'Mitsubishi Canter truck', 'ND 31 77 KZN', $4, $4, $4, $3)`,
    [tenantId, day(-6), day(-9), day(300), day(120)],
  );
  // Completes the vehicles that were there before. The two just inserted already have an insurance
  // date, so the filter passes them over and their lapsed dates stay. COALESCE keeps a roadworthy
  // date that is already set; the licence disc and service dates are not touched.
  await tx.query(
    `UPDATE vehicles SET roadworthy_expiry = COALESCE(roadworthy_expiry, $2), insurance_expiry = $2
      WHERE tenant_id = $1 AND insurance_expiry IS NULL`,
    [tenantId, day(250)],
  );

  // A collection out at the venue came back short: flagged for the office.
  await tx.query(
    `UPDATE jobs SET status = 'shortage_issue', updated_at = now()
      WHERE id = (SELECT id FROM jobs WHERE tenant_id = $1 AND job_type = 'collection' AND status = 'collecting'
                   ORDER BY id LIMIT 1)`,
    [tenantId],
  );
  // Two jobs of the coming days still wait for a driver.
  await tx.query(
    `UPDATE jobs SET driver_id = NULL, vehicle_id = NULL
      WHERE id IN (SELECT id FROM jobs WHERE tenant_id = $1 AND status = 'scheduled'
                      AND scheduled_date BETWEEN $2::date AND $3::date AND driver_id IS NOT NULL
                    ORDER BY scheduled_date DESC, id LIMIT 2)`,
    [tenantId, day(3), day(10)],
  );

  // The warehouse job of the first bookings to pick this week.
  const picking = await tx.query<{ id: number; first_line: string | null }>(
    `SELECT b.id, (SELECT l.name FROM booking_lines l WHERE l.tenant_id = b.tenant_id AND l.booking_id = b.id
                    ORDER BY l.position LIMIT 1) AS first_line
       FROM bookings b
      WHERE b.tenant_id = $1 AND b.status = 'pending_delivery' AND b.delivery_date BETWEEN $2::date AND $3::date
      ORDER BY b.delivery_date, b.id LIMIT 3`,
    [tenantId, today, day(6)],
  );
  // The query returns at most three bookings, earliest delivery first, from today through six days
  // ahead. With fewer matches the later names are undefined, which is why each block below has its
  // own guard.
  const [first, second, third] = picking;
  // The earliest delivery gets the fullest picture: instructions of two priorities, a discrepancy,
  // a container and a scan. The other two bookings get less, so the screens show uneven progress.
  if (first) {
    await insertInstruction(tx, tenantId, {
      bookingId: first.id,
      instruction: 'Load the linen last so it stays dry; the venue has no covered bay.',
      priority: 'high',
      userId: owner,
    });
    await insertInstruction(tx, tenantId, {
      bookingId: first.id,
      instruction: 'Count the charger plates twice: the customer signs for each box.',
      priority: 'normal',
      userId: owner,
    });
    // Only a warning, in contrast to the critical discrepancy on the second booking, so that both
    // severities appear.
    await insertDiscrepancy(tx, tenantId, {
      bookingId: first.id,
      description: 'Two chair covers stained after the last wash.',
      severity: 'warning',
      userId: owner,
    });
    await insertContainer(tx, tenantId, {
      bookingId: first.id,
      type: 'crate',
      label: 'Glassware C1–C4',
      quantityOut: 4,
      userId: owner,
    });
    // The scan names the booking's line with the lowest position. The subquery gives null for a
    // booking without lines, and the scan then falls back to the whole load. The 24 is a fixed
    // figure and is not read from the line.
    await insertScan(tx, tenantId, {
      bookingId: first.id,
      scanType: 'pick',
      itemName: first.first_line ?? 'Full load',
      quantity: 24,
      userId: owner,
    });
  }
  if (second) {
    await insertDiscrepancy(tx, tenantId, {
      bookingId: second.id,
      description: 'Marquee side wall zip broken; replace before dispatch.',
      severity: 'critical',
      userId: owner,
    });
    await insertScan(tx, tenantId, {
      bookingId: second.id,
      scanType: 'pick',
      itemName: second.first_line ?? 'Full load',
      quantity: 10,
      userId: owner,
    });
  }
  // The third booking gets a container but no scan, instruction or discrepancy.
  if (third)
    await insertContainer(tx, tenantId, {
      bookingId: third.id,
      type: 'box',
      label: 'Cutlery',
      quantityOut: 6,
      userId: owner,
    });
  // Looks among bookings whose goods have already gone out and takes the latest delivery, so the
  // dispatch scan lands on a recent one.
  const sent = await tx.one<{ id: number }>(
    `SELECT id FROM bookings WHERE tenant_id = $1 AND status IN ('in_use', 'delivered') ORDER BY delivery_date DESC LIMIT 1`,
    [tenantId],
  );
  // The whole load counts as one scanned item here, hence a quantity of 1.
  if (sent)
    await insertScan(tx, tenantId, {
      bookingId: sent.id,
      scanType: 'dispatch',
      itemName: 'Full load',
      quantity: 1,
      userId: owner,
    });

  // A damaged unit goes to the workshop.
  await tx.query(
    `UPDATE stock_holds SET repair_quantity = 1
      WHERE id = (SELECT id FROM stock_holds WHERE tenant_id = $1 AND kind = 'recovery'
                     AND released_quantity < quantity ORDER BY id LIMIT 1)`,
    [tenantId],
  );

  // A completed return the office charged for damage, at the charges the warehouse proposed.
  const charged = await tx.one<{ id: number }>(
    `SELECT id FROM returns WHERE tenant_id = $1 AND status = 'completed' AND damage_status = 'pending'
      ORDER BY id LIMIT 1`,
    [tenantId],
  );
  // The return is loaded again in full because the query above fetched only its id. It must carry
  // a damage assessment: without one the mapping throws and the seeding stops. Each proposed
  // amount becomes text with two decimals, so 85.5 is saved as "85.50".
  if (charged) {
    const record = await findReturn(tx, tenantId, charged.id);
    await saveDamageApproval(tx, tenantId, charged.id, {
      userId: owner,
      note: 'Two folding tables with split tops.',
      charges: record!.damage_assessment!.lines.map((line) => ({
        inventory_item_id: line.item_id,
        amount: line.suggested_amount.toFixed(2),
      })),
    });
  }

  // Supplier stock: overdue and unreturned, and handed back in full with its named receipts.
  const item = async (sku: string) =>
    (
      await tx.one<{ id: number }>('SELECT id FROM inventory_items WHERE tenant_id = $1 AND sku = $2', [
        tenantId,
        sku,
      ])
    )?.id;
  // Takes the third active item by id. A tenant with fewer than three has none, and both supplier
  // plans below are then left out.
  const anyItem = await tx.one<{ id: number; sku: string }>(
    'SELECT id, sku FROM inventory_items WHERE tenant_id = $1 AND active ORDER BY id LIMIT 1 OFFSET 2',
    [tenantId],
  );
  const overdueItem = anyItem ? ((await item(anyItem.sku)) ?? anyItem.id) : undefined;
  if (overdueItem) {
    // Due back two days ago, with 10 received and no handback recorded, so the full quantity is
    // still owed to the supplier. A null booking means the stock was hired in for no particular
    // event.
    const overdue = await createSubhirePlan(tx, tenantId, {
      itemId: overdueItem,
      bookingId: null,
      supplierName: 'Karoo Event Supplies',
      availableFrom: day(-12),
      returnDue: day(-2),
      requiredQuantity: 10,
      supplierCost: 950,
      notes: '',
      userId: owner,
    });
    // The sourced quantity is written directly, ahead of the receipt, so the plan's required,
    // sourced and received figures all stand at 10.
    await tx.query('UPDATE subhire_plans SET sourced_quantity = 10 WHERE id = $1', [overdue]);
    await recordReceipt(tx, tenantId, overdue, { quantity: 10, notes: '', userId: owner });
    // The counterpart on the same item: its due date has passed too, but all 8 units go back
    // through the two handbacks below.
    const returned = await createSubhirePlan(tx, tenantId, {
      itemId: overdueItem,
      bookingId: null,
      supplierName: 'Highveld Hire Co',
      availableFrom: day(-20),
      returnDue: day(-8),
      requiredQuantity: 8,
      supplierCost: 600,
      notes: '',
      userId: owner,
    });
    await tx.query('UPDATE subhire_plans SET sourced_quantity = 8 WHERE id = $1', [returned]);
    await recordReceipt(tx, tenantId, returned, { quantity: 8, notes: '', userId: owner });
    // Looked up by name among the tenant's employees. If nobody matches, the handbacks are still
    // recorded, with a null driver.
    const driver = await tx.one<{ id: number }>(
      `SELECT id FROM employees WHERE tenant_id = $1 AND full_name = 'Bongani Dlamini'`,
      [tenantId],
    );
    // The two handbacks must add up to the 8 received: 5 go back two days before the due date and
    // 3 on the day itself, leaving 0 outstanding. `as const` keeps each entry a tuple, so the
    // quantity is typed as a number and the date as a string.
    for (const [quantity, date, reference] of [
      [5, day(-10), 'HH-D-2211'],
      [3, day(-8), 'HH-D-2230'],
    ] as const)
      await recordHandback(tx, tenantId, returned, {
        quantity,
        driverId: driver?.id ?? null,
        receivedBy: 'Marius Venter',
        returnDate: date,
        reference,
        notes: '',
        userId: owner,
      });
  }

  // Stock hired in for a booking still at its event: 5 here from the supplier, 2 of them with the customer.
  const out = await tx.one<{
    booking_id: number;
    item_id: number;
    quantity: number;
    collection_date: string;
  }>(
    `SELECT l.booking_id, l.inventory_item_id AS item_id, l.quantity, b.collection_date
       FROM booking_lines l JOIN bookings b ON b.tenant_id = l.tenant_id AND b.id = l.booking_id
      WHERE l.tenant_id = $1 AND b.status = 'in_use' AND l.inventory_item_id IS NOT NULL AND l.quantity = 2
      ORDER BY b.id LIMIT 1`,
    [tenantId],
  );
  // Unlike the two plans above, this one is tied to a booking. The query wants a line of exactly 2
  // units with a stock item behind it, so of the 5 received 3 are not on that line. The return is
  // due two days after the booking's own collection, which leaves time to get the goods back
  // before they go to the supplier.
  if (out) {
    const plan = await createSubhirePlan(tx, tenantId, {
      itemId: out.item_id,
      bookingId: out.booking_id,
      supplierName: 'Cape Party Rentals',
      availableFrom: day(-4),
      returnDue: addDaysToDate(out.collection_date, 2),
      requiredQuantity: 5,
      supplierCost: 400,
      notes: '',
      userId: owner,
    });
    await tx.query('UPDATE subhire_plans SET sourced_quantity = 5 WHERE id = $1', [plan]);
    await recordReceipt(tx, tenantId, plan, { quantity: 5, notes: '', userId: owner });
  }
}
