// The booking's life: its statuses, how they read, and the moves the office may make from each.

/** The statuses a booking moves through, in the order the register's filter lists them. */
export const BOOKING_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending_delivery: 'Pending Delivery',
  out_for_delivery: 'Out for Delivery',
  delivered: 'Delivered',
  in_use: 'In use',
  returning: 'Returning',
  shortages_detected: 'Shortages Detected',
  returned: 'Returned',
  closed: 'Closed',
  cancelled: 'Cancelled',
};

/** Statuses of older records the workspace still opens; they have no label and no moves. */
export const UNLABELLED_BOOKING_STATUSES = ['draft', 'approved', 'confirmed', 'booked'] as const;

export const BOOKING_STATUSES = [...Object.keys(BOOKING_STATUS_LABELS), ...UNLABELLED_BOOKING_STATUSES];

const MOVES: Readonly<Record<string, readonly string[]>> = {
  pending_delivery: ['out_for_delivery', 'cancelled'],
  out_for_delivery: ['delivered', 'cancelled'],
  delivered: ['in_use', 'returning'],
  in_use: ['returning'],
  returned: ['closed'],
};

/** The status as people read it: its label, else the raw word. */
export function bookingStatusLabel(status: unknown): string {
  const text = status === undefined || status === null ? '' : String(status);
  return BOOKING_STATUS_LABELS[text] ?? text;
}

/** The next statuses offered from a status; a customer who collects skips the delivery run. */
export function offeredMoves(status: unknown, fulfilmentMethod: unknown): readonly string[] {
  const from = String(status ?? '');
  if (from === 'pending_delivery' && fulfilmentMethod === 'client_collection')
    return ['delivered', 'cancelled'];
  return MOVES[from] ?? [];
}
