/*
 * Renders the bookings still out after their return date from its props alone; it keeps no state
 * and loads nothing. The parent supplies the rows and, separately, the count for the heading, and
 * gets the full row back through `onOpenReturns` when a card's button is pressed.
 */
import type { OverdueRow } from './warehouseApi.ts';
import { day, titleOf } from './warehouseAreas.ts';

type Props = {
  /**
   * Undefined shows neither cards nor "No overdue returns.", so that sentence is kept for an array
   * that has arrived and is empty.
   */
  rows: OverdueRow[] | undefined;
  /**
   * Undefined shows as `…` in the heading, while 0 shows as 0, because `??` replaces just null and
   * undefined.
   */
  count: number | undefined;
  onOpenReturns: (row: OverdueRow) => void;
};

/** Overdue Returns: bookings past their return date whose equipment is not back yet. */
export function OverdueArea({ rows, count, onOpenReturns }: Props) {
  return (
    <section className="pv-dock-section" aria-label="Overdue Returns">
      <h2>Overdue Returns ({count ?? '…'})</h2>
      <p className="pv-muted">
        Bookings stay here after their return date until the physical return is completed. Refresh to see the
        latest return status.
      </p>
      {rows && rows.length === 0 ? <p className="pv-muted">No overdue returns.</p> : null}
      <ul className="pv-dock-cards">
        {(rows ?? []).map((row) => (
          <li key={row.id} className="pv-dock-card">
            <strong>{titleOf(row.booking_number, row.event_name)}</strong>
            <span className="pv-small">{row.customer_name}</span>
            <span className="pv-small pv-dock-short">
              Due: {day(row.collection_date)} · {row.days_overdue} day(s) overdue
            </span>
            <span className="pv-small">Return status: {row.status.replaceAll('_', ' ')}</span>
            {row.customer_phone ? <a href={`tel:${row.customer_phone}`}>Call customer</a> : null}
            <button type="button" className="pv-button pv-button--small" onClick={() => onOpenReturns(row)}>
              Open Returns
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
