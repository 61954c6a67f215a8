// The staff scheduler's rules: bookings offered once, a chosen person as source and id, shifts both or neither.

export type BookingChoice = {
  id: number | string;
  customer_name?: string;
  booking_number?: string;
  event_name?: string;
};

/** The bookings with duplicates (same id, as text) removed, the first kept. */
export function uniqueBookings<T extends { id: number | string }>(bookings: T[]): T[] {
  const seen = new Set<string>();
  return bookings.filter((booking) => {
    const key = String(booking.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** "Naledi Khoza · BK-00018 · Protea awards dinner": the parts that are set. */
export const bookingLabel = (booking: BookingChoice) =>
  [booking.customer_name, booking.booking_number || `Booking ${booking.id}`, booking.event_name]
    .filter((part) => part !== undefined && part !== null && String(part) !== '')
    .join(' · ');

/** "employee:5" → the source and the id as a number; none without a colon-separated id. */
export function splitChoice(value: string): { source: string; staffId: number } | null {
  const at = value.indexOf(':');
  if (at < 0) return null;
  const staffId = Number(value.slice(at + 1));
  return value.slice(at + 1) === '' || !Number.isFinite(staffId)
    ? null
    : { source: value.slice(0, at), staffId };
}

/** Exactly one of the two shift times filled in. */
export const halfShift = (start: string, end: string) => (start.trim() === '') !== (end.trim() === '');
