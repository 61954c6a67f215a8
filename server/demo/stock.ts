/*
 * Adds hired stock, one purchase and a portal link to a tenant that already has its items and
 * customers. Items are found by SKU and the customer by name, and whatever is not found is skipped
 * without an error. Dates are counted from the given day, so the hire periods stay current
 * whenever the seed runs.
 */
import { addDaysToDate as addDays } from '../../contract/calendarDate.ts';
import { insertTemporaryStock, recordMovement } from '../inventory/store.ts';
import type { Queryable } from '../platform/db.ts';
import { createPortalLink } from '../portal/store.ts';

/** Temporary marquees and chairs hired in for the busy weeks, a purchase of linen, and a live portal link. */
export async function seedStock(tx: Queryable, tenantId: number, today: string, ownerId: number) {
  const item = async (sku: string) =>
    (
      await tx.one<{ id: number }>('SELECT id FROM inventory_items WHERE tenant_id = $1 AND sku = $2', [
        tenantId,
        sku,
      ])
    )?.id;
  // from and to are days relative to today: with today 10 March, the marquees run from 9 to 16
  // March.
  const hired = [
    { sku: 'MQ-FRM-918', supplier: 'Highveld Tent Hire', quantity: 2, from: -1, to: 6, cost: 18_500 },
    { sku: 'CH-TIF-G', supplier: 'Gauteng Chair Co.', quantity: 120, from: 0, to: 9, cost: 4_200 },
    { sku: 'CH-XBK', supplier: 'Gauteng Chair Co.', quantity: 60, from: 10, to: 16, cost: 2_700 },
  ];
  for (const row of hired) {
    const itemId = await item(row.sku);
    if (!itemId) continue;
    const record = {
      supplier_name: row.supplier,
      total_quantity: row.quantity,
      available_from: addDays(today, row.from),
      return_due: addDays(today, row.to),
      supplier_cost: row.cost,
      reference: `SUB-${row.sku}`,
      booking_id: null,
      notes: '',
    };
    const id = await insertTemporaryStock(tx, tenantId, itemId, ownerId, record);
    // Reuses the record's start date and reference and carries its id, so the movement can be
    // matched to the hired stock.
    await recordMovement(tx, tenantId, itemId, ownerId, {
      kind: 'temporary',
      quantity: row.quantity,
      unit_cost: 0,
      supplier_name: row.supplier,
      movement_date: record.available_from,
      reference: record.reference,
      notes: '',
      temporary_stock_id: id,
    });
  }
  const napkins = await item('LN-NAP-W');
  if (napkins) {
    // The owned total goes up by the same 200 that the purchase movement below records; change
    // both together.
    await tx.query(
      'UPDATE inventory_items SET owned_total_quantity = owned_total_quantity + 200 WHERE tenant_id = $1 AND id = $2',
      [tenantId, napkins],
    );
    await recordMovement(tx, tenantId, napkins, ownerId, {
      kind: 'purchase',
      quantity: 200,
      unit_cost: 9.5,
      supplier_name: 'Durban Linen Supplies',
      movement_date: addDays(today, -14),
      reference: 'PO 2231',
      notes: 'Restock after the wedding season',
    });
  }
  const protea = await tx.one<{ id: number }>(
    `SELECT id FROM customers WHERE tenant_id = $1 AND company_name LIKE 'Protea Events%'`,
    [tenantId],
  );
  // A link sent last week; its token went to the customer and is not kept here.
  if (protea) await createPortalLink(tx, tenantId, protea.id, ownerId, 720);
}
