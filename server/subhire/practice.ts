/*
 * Builds one tenant's planning view for a given day. It reads six lists, hands stock, demand and
 * supply to shortfalls, and joins the short rows back to their booking and item for display. It
 * keeps no state between calls, and the caller chooses the day.
 */
import { PLANNING_DAYS, type Practice } from '../../contract/subhire.ts';
import type { Queryable } from '../platform/db.ts';
import { planningUntil, shortfalls } from './shortfalls.ts';
import {
  listPlanningBookings,
  listPlanningDemand,
  listPlanningItems,
  listPlanningSupply,
  listPlans,
  listRecovery,
} from './store.ts';

/** The office's planning view of `today`: what to choose from, what is short, what is planned and what is damaged. */
export async function buildPractice(db: Queryable, tenantId: number, today: string): Promise<Practice> {
  // Only the demand read is bounded by this end date; bookings, supply and plans are read from
  // today alone.
  const until = planningUntil(today, PLANNING_DAYS);
  // None of the reads needs another's result, so they are started together.
  const [items, bookings, lines, supply, plans, recovery] = await Promise.all([
    listPlanningItems(db, tenantId),
    listPlanningBookings(db, tenantId, today),
    listPlanningDemand(db, tenantId, today, until),
    listPlanningSupply(db, tenantId, today),
    listPlans(db, tenantId, today),
    listRecovery(db, tenantId),
  ]);
  const itemById = new Map(items.map((item) => [item.id, item]));
  const bookingById = new Map(bookings.map((booking) => [booking.id, booking]));
  // Planned units are keyed by booking and item, such as "12:7". A repeated pair would replace the
  // earlier quantity, so supply.planned must hold one total per pair.
  const short = shortfalls({
    today,
    until,
    owned: new Map(items.map((item) => [item.id, item.owned])),
    lines,
    holds: supply.holds,
    shared: supply.shared,
    planned: new Map(supply.planned.map((row) => [`${row.booking_id}:${row.item_id}`, row.quantity])),
  });
  return {
    today,
    items: items.map(({ id, name, sku }) => ({ id, name, sku })),
    bookings,
    // By delivery day, the earlier confirmed first within a day.
    requirements: [...short]
      .sort((a, b) => a.delivery_date.localeCompare(b.delivery_date))
      .flatMap((row) => {
        const booking = bookingById.get(row.booking_id);
        const item = itemById.get(row.item_id);
        // Demand is read separately from bookings and items, so a short row whose booking or item
        // is not in those lists is dropped.
        if (!booking || !item) return [];
        return [
          {
            booking_id: row.booking_id,
            booking_number: booking.booking_number,
            customer_name: booking.customer_name,
            item_id: row.item_id,
            item_name: item.name,
            delivery_date: row.delivery_date,
            collection_date: row.collection_date,
            quantity: row.quantity,
            available: row.available,
            shortage: row.shortage,
          },
        ];
      }),
    plans: plans.map(({ item_id: _item, booking_id: _booking, ...plan }) => plan),
    recovery: recovery.map(({ item_id: _item, ...row }) => row),
  };
}
