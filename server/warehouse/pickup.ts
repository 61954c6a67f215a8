// A customer collecting from the warehouse: the pickup evidence kept on the booking, and the handover, which
// needs the packing check, a signature and a booking at the handover stage.

import type { CollectionEvidence } from '../../contract/warehouse.ts';
import { listEvidence } from '../field/evidenceStore.ts';
import { findReadiness } from '../field/store.ts';
import { moveJobBooking } from '../jobs/store.ts';
import type { Queryable } from '../platform/db.ts';
import { conflict, notFound, unprocessable } from '../platform/errors.ts';
import { findBookingState, PICKED_UP } from './store.ts';

type Actor = { tenantId: number; userId: number };

/** Booking statuses from which the customer may take the equipment. */
export const HANDOVER_STATUSES = ['pending_delivery', 'out_for_delivery', 'delivered'];

/** The booking a pickup concerns, refused unless its customer collects. */
export async function pickupBooking(db: Queryable, tenantId: number, bookingId: number, lock = false) {
  const booking = await findBookingState(db, tenantId, bookingId, { lock });
  if (!booking) throw notFound('That booking was not found.');
  if (booking.fulfilment_method !== 'client_collection')
    throw unprocessable(
      'This booking is delivered by the company; only customer collections are signed off here.',
    );
  return booking;
}

export const pickedUp = (booking: { status: string; handover_confirmed_at: string | null }) =>
  booking.handover_confirmed_at !== null || PICKED_UP.includes(booking.status);

/** The pickup status: the booking, whether its pick list is ready, and the evidence saved for it. */
export async function pickupEvidence(
  db: Queryable,
  tenantId: number,
  bookingId: number,
): Promise<CollectionEvidence> {
  const booking = await pickupBooking(db, tenantId, bookingId);
  const [readiness, rows] = await Promise.all([
    findReadiness(db, tenantId, bookingId),
    listEvidence(db, tenantId, { jobId: null, returnId: null, scope: 'pickup', bookingId }),
  ]);
  return {
    booking: { status: booking.status, booking_number: booking.booking_number },
    ready: readiness.ready,
    rows,
  };
}

/** Confirms that the customer took the equipment: the booking is then in use, with the time of handover. */
export async function confirmPickup(
  tx: Queryable,
  actor: Actor,
  bookingId: number,
): Promise<{ booking_status: string; handover_confirmed_at: string }> {
  const booking = await pickupBooking(tx, actor.tenantId, bookingId, true);
  if (pickedUp(booking)) throw conflict('This customer pickup was already confirmed.');
  const status = await pickupEvidence(tx, actor.tenantId, bookingId);
  const missing = [
    status.ready ? null : 'Mark the pick list Ready for Dispatch.',
    status.rows.some((row) => row.evidence_type === 'signature') ? null : 'Customer signature required.',
    HANDOVER_STATUSES.includes(booking.status) ? null : 'Booking must be Pending Delivery before handover.',
  ].filter((line): line is string => line !== null);
  if (missing.length > 0) throw unprocessable(missing.join(' '));
  await moveJobBooking(tx, actor.tenantId, bookingId, 'in_use', HANDOVER_STATUSES, { handover: true });
  const after = await findBookingState(tx, actor.tenantId, bookingId);
  return { booking_status: after!.status, handover_confirmed_at: after!.handover_confirmed_at! };
}
