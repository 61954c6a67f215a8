/*
 * Lists the follow-ups that are due and lets a person act on each one, either by opening its
 * invoice or by preparing a message. The rows come from the parent; followUpCompose turns a row
 * into a compose request, which goes back through onPrepare. Nothing is sent from here.
 */
import { useNavigate } from 'react-router';
import { Badge, EmptyState } from '../shell/cards.tsx';
import { followUpCompose } from './centreRules.ts';
import type { FollowUpRow } from './communicationsApi.ts';

/**
 * The first non-empty number wins, in the order invoice, quote, booking, purchase order. Empty
 * strings are passed over like null: invoice_number '' with quote_number 'QT-7' gives 'QT-7'. A
 * row with none gives an empty text.
 */
const numberOf = (row: FollowUpRow) =>
  row.invoice_number || row.quote_number || row.booking_number || row.po_number || '';

/** Prompts for messages a person may want to send; none is ever sent on its own. */
export function FollowUpsView({
  rows,
  onPrepare,
}: {
  rows: readonly FollowUpRow[];
  /**
   * Receives the id as text, which is empty when the row names no invoice, quote or booking.
   */
  onPrepare: (type: string, id: string, subject: string) => void;
}) {
  const navigate = useNavigate();
  return (
    <section className="pv-card pv-comms__panel" aria-labelledby="pv-comms-followups">
      <div className="pv-comms__panel-head">
        <div>
          <h2 id="pv-comms-followups" className="pv-card__title">
            Follow-ups Due
          </h2>
          <p className="pv-muted">
            Operational prompts only — Porvanto will not automatically spam contacts.
          </p>
        </div>
        <Badge tone="warn">{rows.length}</Badge>
      </div>
      {rows.length === 0 ? (
        <EmptyState title="No follow-ups due" line="" />
      ) : (
        <ul className="pv-comms__list">
          {rows.map((row) => {
            const compose = followUpCompose(row);
            // Only the shown text loses its underscores: 'payment_reminder' reads "payment
            // reminder". The badge colour below compares the raw value, so it must not use this
            // text.
            const type = row.followup_type ? row.followup_type.replaceAll('_', ' ') : 'follow-up';
            // "Open Invoice" depends on null and undefined alone, so an invoice id of 0 would
            // still get the button. The id is encoded to stay a single segment of the path.
            return (
              <li key={row.id} className="pv-comms__item">
                <div className="pv-comms__item-main">
                  <Badge tone={row.followup_type === 'payment_reminder' ? 'bad' : 'warn'}>{type}</Badge>
                  <strong>{row.customer_name || row.supplier_name || 'Contact'}</strong>
                  <span className="pv-muted">{numberOf(row)}</span>
                </div>
                <div className="pv-row">
                  {row.invoice_id !== null && row.invoice_id !== undefined ? (
                    <button
                      type="button"
                      className="pv-button pv-button--small"
                      onClick={() =>
                        navigate(`/accounting/receivables/${encodeURIComponent(String(row.invoice_id))}`)
                      }
                    >
                      Open Invoice
                    </button>
                  ) : null}
                  <button
                    type="button"
                    className="pv-button pv-button--small pv-button--primary"
                    onClick={() => onPrepare(compose.type, compose.id, compose.subject)}
                  >
                    Prepare Message
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
