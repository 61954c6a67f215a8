/*
 * Draws the pickups it is given as cards, with no loading or state of its own. A card's button
 * hands the row's id to `onOpen`, and the parent decides what opens.
 */
import type { CollectionRow } from './warehouseApi.ts';
import { day, titleOf } from './warehouseAreas.ts';

/** Customer Collections: customers who fetch their hired equipment from the warehouse. */
export function CollectionsArea({
  rows,
  onOpen,
}: {
  /**
   * The dates are named from the delivery side: `delivery_date` is printed as the pickup and
   * `collection_date` as the return. A row with 3 March and 5 March reads as picked up on the 3rd
   * and due back on the 5th.
   */
  rows: CollectionRow[];
  onOpen: (bookingId: number) => void;
}) {
  // Phone and email links appear only for rows that have them, and a row without an event name is
  // titled 'Event'.
  return (
    <section className="pv-dock-section" aria-label="Customer Collections — Outbound Pickups">
      <h2>Customer Collections — Outbound Pickups</h2>
      <p className="pv-muted">
        Customers collecting their hired equipment from the warehouse, scheduled by the booking's{' '}
        <strong>delivery date</strong>. The return date is tracked separately under Customer Returns.
      </p>
      {rows.length === 0 ? (
        <p className="pv-muted">No customer pickups scheduled for the next seven days.</p>
      ) : (
        <ul className="pv-dock-cards">
          {rows.map((row) => (
            <li key={row.id} className="pv-dock-card">
              <strong>{titleOf(row.booking_number, row.event_name || 'Event')}</strong>
              <span className="pv-small">{row.customer_name}</span>
              <span className="pv-small">
                Pickup: {day(row.delivery_date)} · Return due: {day(row.collection_date)}
              </span>
              <span className="pv-row">
                {row.customer_phone ? (
                  <a href={`tel:${row.customer_phone}`}>Call {row.customer_phone}</a>
                ) : null}
                {row.customer_email ? <a href={`mailto:${row.customer_email}`}>Email customer</a> : null}
              </span>
              <button type="button" className="pv-button pv-button--small" onClick={() => onOpen(row.id)}>
                Pick List &amp; Sign-off
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
