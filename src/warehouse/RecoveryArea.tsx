/*
 * Puts two kinds of recovery work on one screen: the cleaning queue, which is given its own
 * endpoint, and the damaged units listed in `work.recovery`. Nothing is changed here; a press
 * passes the whole allocation to the parent through `onRecover`.
 */
import { CleaningQueue } from './CleaningQueue.tsx';
import { type RecoveryAllocation, WAREHOUSE_CLEANING, type WarehouseWork } from './warehouseApi.ts';
import { titleOf } from './warehouseAreas.ts';

type Props = {
  /**
   * Also handed to the cleaning queue as its `refreshKey`, so a newly fetched object counts as a
   * new key even if its contents are equal. Build it once per fetch, not on each render.
   */
  work: WarehouseWork;
  /**
   * Disables the Update Recovery buttons; the cleaning queue doesn't receive it.
   */
  busy: boolean;
  onReleased: () => void;
  onRecover: (row: RecoveryAllocation) => void;
};

/** Cleaning & Repair: the cleaning turnaround queue, then damaged units still to resolve. */
export function RecoveryArea({ work, busy, onReleased, onRecover }: Props) {
  return (
    <>
      <CleaningQueue endpoint={WAREHOUSE_CLEANING} refreshKey={work} onReleased={onReleased} />
      <section className="pv-dock-section" aria-label="Cleaning, Inspection & Repair">
        <h2>Cleaning, Inspection &amp; Repair</h2>
        <p className="pv-muted">
          Review damaged returns, record repair work and confirm inspected items ready for stock.
        </p>
        {work.recovery.length === 0 ? <p className="pv-muted">No unresolved recovery work.</p> : null}
        <ul className="pv-dock-cards">
          {work.recovery.map((row) => (
            <li key={row.allocation_id} className="pv-dock-card">
              <strong>{titleOf(row.item_name, row.booking_number)}</strong>
              <span className="pv-small">
                {row.outstanding_quantity} unresolved · {row.repair_quantity} in repair
              </span>
              <button
                type="button"
                className="pv-button pv-button--small"
                disabled={busy}
                onClick={() => onRecover(row)}
              >
                Update Recovery
              </button>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}
