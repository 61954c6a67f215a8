/*
 * Shows the bookings that need packing as cards and hands the chosen booking's id to the parent,
 * which decides how the pick list opens. It has no state, and the rows arrive already chosen.
 */
import type { ScheduleRow } from './warehouseApi.ts';
import { day, titleOf } from './warehouseAreas.ts';

/** Bookings to Prepare: one line per booking with its pick list a press away. */
export function PrepareArea({ rows, onOpen }: { rows: ScheduleRow[]; onOpen: (bookingId: number) => void }) {
  // `rows` can't be undefined here, so an empty array goes straight to the message; a parent that
  // is still loading must handle that itself. Missing customer and venue names get a fixed text.
  return (
    <section className="pv-dock-section" aria-label="Bookings to Prepare">
      <h2>Bookings to Prepare</h2>
      {rows.length === 0 ? (
        <p className="pv-muted">No bookings to prepare in this view.</p>
      ) : (
        <ul className="pv-dock-cards">
          {rows.map((row) => (
            <li key={row.id} className="pv-dock-card">
              <strong>{titleOf(row.booking_number, row.event_name)}</strong>
              <span className="pv-small">
                Customer: {row.customer_name || 'Customer not recorded'}
                {row.customer_phone ? ` · ${row.customer_phone}` : ''}
              </span>
              <span className="pv-small pv-muted">
                {titleOf(day(row.delivery_date), row.venue_name || 'Venue Pending')}
              </span>
              <button type="button" className="pv-button pv-button--small" onClick={() => onOpen(row.id)}>
                Open Pick List
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
