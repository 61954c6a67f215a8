/*
 * Follows supplier stock through its stages: plans are sourced and counted in, and stock still
 * owed to suppliers is handed back. Both lists come from the same `work` object, and each button
 * passes its row to the parent, which carries out the step. Quantities decide which steps are
 * open, so nothing moves on here until the parent supplies fresh `work`.
 */
import type { SubhirePlan, SupplierReturn, WarehouseWork } from './warehouseApi.ts';
import { day, titleOf } from './warehouseAreas.ts';

type Props = {
  /**
   * Supplies `plans` for the first section and `supplier_returns` for the second. A plan whose
   * booking number is null or undefined is labelled Shared Stock.
   */
  work: WarehouseWork;
  busy: boolean;
  /**
   * Open whenever nothing is busy, even for a plan already covered, so the sourced figure can
   * still be corrected.
   */
  onSource: (plan: SubhirePlan) => void;
  /**
   * Needs more sourced than counted. With 8 sourced and 5 counted, 3 are left to receive and the
   * button is open; at 8 and 8 it is disabled until more is sourced.
   */
  onReceive: (plan: SubhirePlan) => void;
  /**
   * Depends on what is physically available, not on what is outstanding: a row with 6 outstanding
   * and 0 returnable stays listed, but its button is disabled.
   */
  onHandback: (row: SupplierReturn) => void;
};

/** Subhire: supplier stock arranged, counted in, and handed back. */
export function SubhireArea({ work, busy, onSource, onReceive, onHandback }: Props) {
  return (
    <>
      <section className="pv-dock-section" aria-label="Sourcing & Counted Receipts">
        <h2>Sourcing &amp; Counted Receipts</h2>
        {work.plans.length === 0 ? <p className="pv-muted">No supplier requirements.</p> : null}
        <ul className="pv-dock-cards">
          {work.plans.map((plan) => {
            // Measured against counted units, not sourced ones: 10 required, 8 sourced and 4
            // counted still needs 6. Receiving 12 for 10 would give -2, which the lower limit
            // turns into 0.
            const needed = Math.max(0, plan.required_quantity - plan.received_quantity);
            return (
              <li key={plan.id} className="pv-dock-card">
                <strong>{titleOf(plan.item_name, plan.supplier_name)}</strong>
                <span className="pv-small">
                  {titleOf(
                    plan.booking_number ?? 'Shared Stock',
                    `${day(plan.available_from)} – ${day(plan.return_due)}`,
                  )}
                </span>
                <span className="pv-small">
                  Required {plan.required_quantity} · Sourced {plan.sourced_quantity} · Counted{' '}
                  {plan.received_quantity}
                </span>
                <span
                  className={plan.required_quantity > plan.received_quantity ? 'pv-dock-short' : 'pv-small'}
                >
                  Still Needed {needed}
                </span>
                <span className="pv-row">
                  <button
                    type="button"
                    className="pv-button pv-button--small"
                    disabled={busy}
                    onClick={() => onSource(plan)}
                  >
                    Update Sourced
                  </button>
                  <button
                    type="button"
                    className="pv-button pv-button--small"
                    disabled={busy || plan.sourced_quantity <= plan.received_quantity}
                    onClick={() => onReceive(plan)}
                  >
                    Receive &amp; Count
                  </button>
                </span>
              </li>
            );
          })}
        </ul>
      </section>
      <section className="pv-dock-section" aria-label="Supplier Handbacks">
        <h2>Supplier Handbacks</h2>
        {work.supplier_returns.length === 0 ? (
          <p className="pv-muted">No supplier stock outstanding.</p>
        ) : null}
        <ul className="pv-dock-cards">
          {work.supplier_returns.map((row) => (
            <li key={row.id} className="pv-dock-card">
              <strong>{titleOf(row.item_name, row.supplier_name)}</strong>
              <span className="pv-small">
                {row.outstanding_quantity} outstanding · {row.returnable_quantity} physically available · Due{' '}
                {day(row.return_due)}
              </span>
              <button
                type="button"
                className="pv-button pv-button--small"
                disabled={busy || row.returnable_quantity <= 0}
                onClick={() => onHandback(row)}
              >
                Record Handback
              </button>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}
