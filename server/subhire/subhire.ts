// The rules of supplier stock and recovery, the same whether the warehouse or the office confirms: each
// refusal leaves the counts as they were, so a changed repeat after a lost answer cannot count twice.

import { isCalendarDate, todayInZone } from '../../contract/calendarDate.ts';
import { MAX_ITEM_NAME, MAX_ITEM_SKU, MAX_SUPPLIER_NAME, type PlanBody } from '../../contract/subhire.ts';
import { stockDay, stockMoney, wholeUnits } from '../inventory/stockChecks.ts';
import { bookingExists, createInventoryItem, existingItemIds, lockItemTotal } from '../inventory/store.ts';
import type { Queryable } from '../platform/db.ts';
import { badRequest, conflict, notFound, unprocessable } from '../platform/errors.ts';
import { lockHold, releaseHold } from '../returns/store.ts';
import {
  addToRepair,
  createSubhirePlan,
  lockPlan,
  lockSupplierReturn,
  recordHandback,
  recordReceipt,
  setReturnDriver,
  setSourced,
  writeOffHeld,
} from './store.ts';

/**
 * tenantId scopes the lookups and writes below, so another tenant's id ends as "not found"; userId
 * is stored with receipts, hand-backs, releases and new plans.
 */
type Actor = { tenantId: number; userId: number };
/**
 * What an accepted action answers. A warning never blocks the action: refusals are thrown instead,
 * before the write they concern.
 */
type Warnings = { warnings: string[] };

/**
 * Upper limit for a single entered quantity; whole() accepts exactly 1,000,000 and refuses
 * 1,000,001.
 */
const MAX_UNITS = 1_000_000;
const units = (n: number) => `${n} ${n === 1 ? 'unit' : 'units'}`;

/** A whole number of at least `least`, or a refusal that names the field as the form labels it. */
function whole(value: unknown, least: number, label: string): number {
  // The value arrives unchecked from a request, so the type is tested first: the string "5", NaN,
  // 2.5 and null are all refused rather than converted.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < least || value > MAX_UNITS)
    throw badRequest(`${label} must be a whole number of ${least} or more.`);
  return value;
}

async function tenantToday(db: Queryable, tenantId: number): Promise<string> {
  // "Today" depends on the tenant's own time zone, so near midnight two tenants can get different
  // dates. A tenant without a row passes undefined on to todayInZone.
  const row = await db.one<{ timezone: string }>('SELECT timezone FROM tenants WHERE id = $1', [tenantId]);
  return todayInZone(row?.timezone);
}

/** Sets how many units the supplier has agreed to provide: never fewer than have arrived, nor more than required. */
export async function sourcePlan(
  tx: Queryable,
  actor: Actor,
  planId: number,
  sourced: unknown,
): Promise<Warnings> {
  // Zero is allowed here, unlike in receiving or handing back: it says that the supplier has
  // agreed to nothing yet.
  const quantity = whole(sourced, 0, 'The sourced quantity');
  // The limits below are compared with the counts this lock returns, so the lock has to come
  // before them and the write has to use the same tx.
  const plan = await lockPlan(tx, actor.tenantId, planId);
  if (!plan) throw notFound('That supplier requirement was not found.');
  // The new figure replaces the old one. With 5 required and 2 received, 2 to 5 are accepted,
  // while 1 would leave received above sourced.
  if (quantity < plan.received_quantity)
    throw unprocessable(
      `${units(plan.received_quantity)} of ${plan.item_name} already arrived; the sourced quantity cannot be lower.`,
    );
  if (quantity > plan.required_quantity)
    throw unprocessable(
      `Only ${units(plan.required_quantity)} of ${plan.item_name} ${plan.required_quantity === 1 ? 'is' : 'are'} required; source at most ${plan.required_quantity}.`,
    );
  await setSourced(tx, actor.tenantId, plan.id, quantity);
  // Sourcing less than required is allowed but mentioned: 5 required and 4 sourced gives "1 unit
  // of … still to arrange."
  const short = plan.required_quantity - quantity;
  return { warnings: short > 0 ? [`${units(short)} of ${plan.item_name} still to arrange.`] : [] };
}

/** Counts units that physically arrived from the supplier; only counted units become stock. */
export async function receivePlan(
  tx: Queryable,
  actor: Actor,
  planId: number,
  receipt: { quantity: unknown; counted: boolean; notes?: string | null },
): Promise<Warnings> {
  // Compared with true itself, so a missing value or a truthy string does not count as a
  // confirmation.
  if (receipt.counted !== true)
    throw badRequest('Confirm that these units physically arrived and have been counted (counted).');
  const quantity = whole(receipt.quantity, 1, 'The quantity');
  const plan = await lockPlan(tx, actor.tenantId, planId);
  if (!plan) throw notFound('That supplier requirement was not found.');
  // Units agreed but not yet counted in: 5 sourced and 3 received leaves 2 due, so a count of 3 is
  // refused below.
  const due = plan.sourced_quantity - plan.received_quantity;
  // Kept apart from the next check because the remedy differs: here the sourced quantity has to be
  // raised with sourcePlan before more can be counted.
  if (due <= 0)
    throw unprocessable(
      `Every sourced unit of ${plan.item_name} has arrived; update the sourced quantity before counting more.`,
    );
  if (quantity > due)
    throw unprocessable(
      `Only ${units(due)} of ${plan.item_name} ${due === 1 ? 'is' : 'are'} still to arrive; count at most ${due}.`,
    );
  // The receipt carries this delivery's quantity, not a new total, so several part deliveries can
  // follow one another until nothing is due.
  await recordReceipt(tx, actor.tenantId, plan.id, {
    quantity,
    notes: receipt.notes ?? '',
    userId: actor.userId,
  });
  return { warnings: [] };
}

/**
 * The request as the form sends it. Quantity and driver are still unchecked, while the strings are
 * trimmed and tested in handBack.
 */
export type Handback = {
  quantity: unknown;
  driver_id?: number | string | null;
  received_by: string;
  return_date: string;
  reference?: string | null;
  notes?: string | null;
};

/** Hands units back to the supplier: no more than stand in the warehouse, with a named receipt. */
export async function handBack(
  tx: Queryable,
  actor: Actor,
  planId: number,
  body: Handback,
): Promise<Warnings> {
  const quantity = whole(body.quantity, 1, 'The quantity');
  const receivedBy = body.received_by.trim();
  // Tested after trimming, so a name made only of spaces is refused as empty.
  if (receivedBy === '') throw badRequest('Enter who received the stock at the supplier (received by).');
  if (receivedBy.length > 180) throw badRequest('"Received by" must be at most 180 characters.');
  const returnDate = body.return_date.trim();
  if (!isCalendarDate(returnDate)) throw badRequest('The return date must be a date (YYYY-MM-DD).');
  // Both dates are YYYY-MM-DD text, for which alphabetical order is date order. isCalendarDate
  // must therefore run first.
  if (returnDate > (await tenantToday(tx, actor.tenantId)))
    throw badRequest('The return date cannot be later than today.');
  const driverId = await driverOf(tx, actor.tenantId, body.driver_id);
  const row = await lockSupplierReturn(tx, actor.tenantId, planId);
  if (!row) throw notFound('That supplier return was not found.');
  // The same text comparison; a hand-back on the very day the stock became available is accepted.
  if (returnDate < row.available_from)
    throw badRequest(`The return date cannot be before the stock was available on ${row.available_from}.`);
  // Both limits must hold. With 5 units outstanding but only 3 returnable, at most 3 can go back
  // now, and the other 2 have to wait.
  const most = Math.min(row.returnable_quantity, row.outstanding_quantity);
  if (quantity > most)
    throw unprocessable(
      most === 0
        ? `No units of ${row.item_name} stand in the warehouse to hand back.`
        : `Only ${units(most)} of ${row.item_name} can be handed back now.`,
    );
  await recordHandback(tx, actor.tenantId, row.id, {
    quantity,
    driverId,
    receivedBy,
    returnDate,
    reference: (body.reference ?? '').trim(),
    notes: body.notes ?? '',
    userId: actor.userId,
  });
  // Both dates parse as midnight UTC, so the difference is whole days: due on the 10th and
  // returned on the 13th gives 3. An early return gives a negative number and no warning.
  const late = Math.round((Date.parse(returnDate) - Date.parse(row.return_due)) / 86_400_000);
  return {
    warnings:
      late > 0
        ? [`Handed back ${late} ${late === 1 ? 'day' : 'days'} after the due date ${row.return_due}.`]
        : [],
  };
}

/** Names the driver who takes a supplier's outstanding stock back; null for none (the supplier collects). */
export async function assignReturnDriver(
  tx: Queryable,
  actor: Actor,
  planId: number,
  driver: unknown,
): Promise<Warnings> {
  // The driver is resolved before the supplier return is locked, so an unknown driver is refused
  // without taking that lock.
  const driverId = await driverOf(tx, actor.tenantId, driver);
  const row = await lockSupplierReturn(tx, actor.tenantId, planId);
  if (!row) throw notFound('That supplier return was not found.');
  // Only a return with units still outstanding needs a driver; after the last hand-back the
  // recorded one stays as it is.
  if (row.outstanding_quantity <= 0)
    throw conflict(`Every unit of ${row.item_name} was handed back; its return driver can no longer change.`);
  await setReturnDriver(tx, actor.tenantId, row.id, driverId);
  return { warnings: [] };
}

async function driverOf(db: Queryable, tenantId: number, value: unknown): Promise<number | null> {
  // Null, undefined and an empty string all mean "no driver". Zero does not: it falls through to
  // the pattern below and is refused.
  if (value === null || value === undefined || value === '') return null;
  const text = String(value).trim();
  // Accepts a number or its text, without sign, decimals or leading zero: 12 and " 12 " pass,
  // while "012" and "1.5" are refused.
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw badRequest('Choose the driver from the list, or none.');
  // The tenant is part of the condition, so an employee of another business is reported as not
  // found.
  const row = await db.one<{ id: number }>('SELECT id FROM employees WHERE tenant_id = $1 AND id = $2', [
    tenantId,
    Number(text),
  ]);
  if (!row) throw notFound('That driver was not found.');
  return row.id;
}

/**
 * Records recovery work on damaged units: `repair` puts units into repair (still unavailable), `restore`
 * resolves them once: own units go back to stock, a supplier's become ready to hand back.
 */
export async function recoverUnits(
  tx: Queryable,
  actor: Actor,
  holdId: number,
  body: { quantity: unknown; action: string },
): Promise<Warnings> {
  // The action is settled before the hold is read, so everything after the repair branch can take
  // it to be a restore.
  if (body.action !== 'repair' && body.action !== 'restore')
    throw badRequest('The action must be repair or restore.');
  const quantity = whole(body.quantity, 1, 'The quantity');
  const hold = await lockHold(tx, actor.tenantId, holdId);
  // Covers a missing hold and one of another kind, such as a cleaning hold, with the same answer.
  if (hold?.kind !== 'recovery') throw notFound('That recovery work was not found.');
  const unresolved = hold.quantity - hold.released_quantity;
  if (body.action === 'repair') {
    // Units in repair still count as unresolved. A hold of 10 with 3 released and 4 in repair has
    // 7 unresolved and 3 free, so 4 more cannot be sent.
    const free = unresolved - hold.repair_quantity;
    if (quantity > free)
      throw unprocessable(
        free === 0
          ? 'Every unresolved unit is already in repair.'
          : `Only ${units(free)} not yet in repair; send at most ${free}.`,
      );
    await addToRepair(tx, actor.tenantId, hold.id, quantity);
    return { warnings: [] };
  }
  // Restoring is measured against all unresolved units, in repair or not: in a hold of 10 with 3
  // released, up to 7 can be restored.
  if (quantity > unresolved)
    throw unprocessable(
      `Only ${units(unresolved)} ${unresolved === 1 ? 'remains' : 'remain'} unresolved; restore at most ${unresolved}.`,
    );
  await releaseHold(tx, actor.tenantId, hold.id, { quantity, userId: actor.userId, note: '' });
  return { warnings: [] };
}

/**
 * Reads an optional id from the form: null for an empty choice, otherwise a positive number. It
 * checks only the form of the id; createPlan looks up whether the record exists.
 */
const chosenId = (value: unknown, what: string): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const text = String(value).trim();
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw badRequest(`Choose the ${what} from the list.`);
  return Number(text);
};

/**
 * Records a supplier requirement from the office's form: an existing product, or one the business does not
 * carry, made as an item with no owned units so that only counted supplier units ever make it available.
 */
export async function createPlan(tx: Queryable, actor: Actor, body: PlanBody): Promise<Warnings> {
  const supplier = body.supplier_name.trim();
  if (supplier === '') throw badRequest('Enter the supplier.');
  if (supplier.length > MAX_SUPPLIER_NAME)
    throw badRequest(`Supplier must be at most ${MAX_SUPPLIER_NAME} characters.`);
  const required = wholeUnits(body.required_quantity, 'Required quantity');
  const from = stockDay(body.available_from, 'Available from', '');
  const due = stockDay(body.return_due, 'Return to supplier', '');
  // The same day for both dates is accepted; only an earlier return is refused.
  if (due < from) throw badRequest('Return to supplier cannot be before Available from.');
  const cost = stockMoney(body.supplier_cost, 'Total supplier cost');
  const bookingId = chosenId(body.booking_id, 'booking');
  let itemId = chosenId(body.item_id, 'product');
  // Exactly one of the two must be given. These two checks also guarantee that new_item is present
  // when itemId is null, which the non-null assertion below relies on.
  if (itemId !== null && body.new_item)
    throw badRequest('Choose an existing product or a new one, not both.');
  if (itemId === null && !body.new_item) throw badRequest('Select an existing product by name or SKU.');
  // Checked before a new item is made, so a wrong booking is refused without adding a product.
  if (bookingId !== null && !(await bookingExists(tx, actor.tenantId, bookingId)))
    throw notFound('That booking was not found.');
  if (itemId !== null) {
    if (!(await existingItemIds(tx, actor.tenantId, [itemId])).has(itemId))
      throw notFound('That product was not found.');
  } else {
    itemId = await temporaryOnlyItem(tx, actor.tenantId, body.new_item!);
  }
  await createSubhirePlan(tx, actor.tenantId, {
    itemId,
    bookingId,
    supplierName: supplier,
    availableFrom: from,
    returnDue: due,
    requiredQuantity: required,
    supplierCost: cost,
    notes: body.notes ?? '',
    userId: actor.userId,
  });
  return { warnings: [] };
}

/**
 * Makes the item behind a requirement for a product the business does not own and returns its id.
 * Its text and prices are checked before the insert; a missing SKU is stored as empty text.
 */
async function temporaryOnlyItem(tx: Queryable, tenantId: number, item: NonNullable<PlanBody['new_item']>) {
  const name = item.name.trim();
  if (name === '') throw badRequest('Enter the temporary product name.');
  if (name.length > MAX_ITEM_NAME)
    throw badRequest(`Temporary product name must be at most ${MAX_ITEM_NAME} characters.`);
  const sku = (item.sku ?? '').trim();
  if (sku.length > MAX_ITEM_SKU) throw badRequest(`SKU must be at most ${MAX_ITEM_SKU} characters.`);
  const rentalPrice = stockMoney(item.rental_price, 'Rental price');
  const replacementCost = stockMoney(item.replacement_cost, 'Replacement cost');
  return createInventoryItem(tx, tenantId, {
    name,
    sku,
    category: '',
    description: '',
    initial_quantity: 0,
    rental_price: rentalPrice,
    rental_price_period: 'event',
    event_rate: null,
    daily_rate: null,
    weekly_rate: null,
    monthly_rate: null,
    cost_price: 0,
    replacement_cost: replacementCost,
    show_image_on_documents: true,
  });
}

/**
 * The office's recovery: repair and restore as the warehouse records them, and a write-off of own units,
 * which resolves them for good and lowers the owned total. Inspection charges are never touched.
 */
export async function completeRecovery(
  tx: Queryable,
  actor: Actor,
  holdId: number,
  body: { quantity: unknown; action: string },
): Promise<Warnings> {
  // Repair and restore follow the same path as in the warehouse, with their own checks and lock;
  // only a write-off continues below.
  if (body.action !== 'write_off') {
    if (body.action !== 'repair' && body.action !== 'restore')
      throw badRequest('The action must be repair, restore or write_off.');
    return recoverUnits(tx, actor, holdId, body);
  }
  const quantity = whole(body.quantity, 1, 'The quantity');
  const hold = await lockHold(tx, actor.tenantId, holdId);
  if (hold?.kind !== 'recovery') throw notFound('That recovery work was not found.');
  // The owned total has no part in a supplier's units, so lowering it for them would miscount the
  // business's own stock.
  if (hold.source_type !== 'owned')
    throw unprocessable("Only own stock can be written off; a supplier's units go back to the supplier.");
  const unresolved = hold.quantity - hold.released_quantity;
  if (quantity > unresolved)
    throw unprocessable(
      `Only ${units(unresolved)} ${unresolved === 1 ? 'remains' : 'remain'} unresolved; write off at most ${unresolved}.`,
    );
  // The row is certain to exist, since lockHold has just found it under the same tenant and id. It
  // supplies the item and the return the write-off refers to.
  const of = (await tx.one<{ item_id: number; return_id: number | null }>(
    'SELECT inventory_item_id AS item_id, return_id FROM stock_holds WHERE tenant_id = $1 AND id = $2',
    [actor.tenantId, hold.id],
  ))!;
  const owned = await lockItemTotal(tx, actor.tenantId, of.item_id);
  // Every refusal stands before the first write. With an owned total of 2, a write-off of 3 stops
  // here with the hold unchanged.
  if (!owned || owned.owned_total_quantity < quantity)
    throw unprocessable(
      'The owned total is already lower than the units to write off; check the item first.',
    );
  // Both steps take the same quantity and belong together: the release alone would resolve the
  // units but leave them in the owned total.
  await releaseHold(tx, actor.tenantId, hold.id, { quantity, userId: actor.userId, note: 'Written off' });
  await writeOffHeld(tx, actor.tenantId, {
    itemId: of.item_id,
    quantity,
    returnId: of.return_id,
    today: await tenantToday(tx, actor.tenantId),
    userId: actor.userId,
  });
  return { warnings: [] };
}
