// What still stands between a collecting customer and the handover of their equipment.

/** Booking statuses in which the customer already took the equipment. */
export const PICKUP_DONE = ['in_use', 'returned', 'closed'];
/** Booking statuses from which the equipment may be handed over. */
export const HANDOVER_ALLOWED = ['pending_delivery', 'out_for_delivery', 'delivered'];

/** The missing steps, in order, each ending in a blank; empty when the pickup may be confirmed. */
export function pickupMissing(state: { ready: boolean; signed: boolean; status: string }): string[] {
  return [
    state.ready ? null : 'Mark the pick list Ready for Dispatch. ',
    state.signed ? null : 'Customer signature required. ',
    HANDOVER_ALLOWED.includes(state.status) ? null : 'Booking must be Pending Delivery before handover. ',
  ].filter((line): line is string => line !== null);
}
