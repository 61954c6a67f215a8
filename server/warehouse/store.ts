import type { AwaitingReturn, CollectionRow, OverdueRow, ScheduleRow } from '../../contract/warehouse.ts';
import type { Queryable } from '../platform/db.ts';

/** The first day of the warehouse's week and the day after its last, in the tenant's zone. */
export type Window = { start: string; end: string };

/** Booking statuses in which the equipment is with the customer. */
export const WITH_CUSTOMER = ['out_for_delivery', 'delivered', 'in_use', 'returning', 'shortages_detected'];
/** Statuses of a booking whose customer already took the equipment. */
export const PICKED_UP = ['in_use', 'returning', 'shortages_detected', 'returned', 'closed'];

/** Every booking delivered (or collected by its customer) in the window, by day. */
export function listSchedule(db: Queryable, tenantId: number, window: Window): Promise<ScheduleRow[]> {
  return db.query<ScheduleRow>(
    `SELECT id, booking_number, event_name, customer_name, customer_phone, delivery_date, venue_name
       FROM bookings
      WHERE tenant_id = $1 AND delivery_date >= $2::date AND delivery_date < $3::date AND status <> 'cancelled'
      ORDER BY delivery_date, delivery_time NULLS FIRST, booking_number`,
    [tenantId, window.start, window.end],
  );
}

/** Customers collecting from the warehouse in the window who have not taken the equipment yet. */
export function listCollections(db: Queryable, tenantId: number, window: Window): Promise<CollectionRow[]> {
  return db.query<CollectionRow>(
    `SELECT id, booking_number, event_name, customer_name, customer_phone, customer_email, delivery_date,
            collection_date
       FROM bookings
      WHERE tenant_id = $1 AND fulfilment_method = 'client_collection'
        AND delivery_date >= $2::date AND delivery_date < $3::date
        AND handover_confirmed_at IS NULL AND status <> 'cancelled' AND NOT (status = ANY ($4::text[]))
      ORDER BY delivery_date, delivery_time NULLS FIRST, booking_number`,
    [tenantId, window.start, window.end, PICKED_UP],
  );
}

/** Bookings past their collection date whose equipment has not been counted back in. */
export function listOverdue(db: Queryable, tenantId: number, today: string): Promise<OverdueRow[]> {
  return db.query<OverdueRow>(
    `SELECT b.id, b.booking_number, b.event_name, b.customer_name, b.customer_phone, b.collection_date,
            ($2::date - b.collection_date) AS days_overdue, b.status, b.fulfilment_method
       FROM bookings b
      WHERE b.tenant_id = $1 AND b.collection_date < $2::date AND b.status = ANY ($3::text[])
        AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.tenant_id = b.tenant_id AND r.booking_id = b.id
                           AND r.status = 'completed')
      ORDER BY b.collection_date, b.booking_number`,
    [tenantId, today, WITH_CUSTOMER],
  );
}

/** Collecting customers due back by the window's end whose return has not been started. */
export function listAwaitingReturns(
  db: Queryable,
  tenantId: number,
  window: Window,
): Promise<AwaitingReturn[]> {
  return db.query<AwaitingReturn>(
    `SELECT b.id, b.booking_number, b.customer_name, b.event_name, b.collection_date
       FROM bookings b
      WHERE b.tenant_id = $1 AND b.fulfilment_method = 'client_collection' AND b.collection_date < $2::date
        AND b.status IN ('delivered', 'in_use')
        AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.tenant_id = b.tenant_id AND r.booking_id = b.id)
      ORDER BY b.collection_date, b.booking_number`,
    [tenantId, window.end],
  );
}

/** Lines recorded missing that the customer says were found since. */
export function listCustomerReports(
  db: Queryable,
  tenantId: number,
): Promise<
  {
    return_line_id: number;
    booking_number: string;
    name: string;
    reported_quantity: number;
    missing_quantity: number;
  }[]
> {
  return db.query(
    `SELECT l.id AS return_line_id, b.booking_number, l.name, l.customer_reported_found AS reported_quantity,
            l.missing_quantity
       FROM return_lines l
       JOIN returns r ON r.tenant_id = l.tenant_id AND r.id = l.return_id
       JOIN bookings b ON b.tenant_id = r.tenant_id AND b.id = r.booking_id
      WHERE l.tenant_id = $1 AND l.customer_reported_found > 0 AND l.missing_quantity > 0
      ORDER BY l.customer_reported_at DESC NULLS LAST, l.id`,
    [tenantId],
  );
}

/** A booking of the tenant as the warehouse reads it for a pickup or a return. */
export function findBookingState(
  db: Queryable,
  tenantId: number,
  bookingId: number,
  options: { lock?: boolean } = {},
): Promise<
  | {
      id: number;
      booking_number: string;
      status: string;
      fulfilment_method: string;
      handover_confirmed_at: string | null;
    }
  | undefined
> {
  return db.one(
    `SELECT id, booking_number, status, fulfilment_method, handover_confirmed_at FROM bookings
      WHERE tenant_id = $1 AND id = $2 ${options.lock ? 'FOR UPDATE' : ''}`,
    [tenantId, bookingId],
  );
}
