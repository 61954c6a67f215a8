/*
 * Draws three cards under the main list: bars per channel, the latest records and the operational
 * alerts. Everything comes in as props and nothing is fetched or kept here. Choosing a record
 * hands it to the parent through onSelect, while the alerts button leaves for the notifications
 * page.
 */
import { useNavigate } from 'react-router';
import { Badge } from '../shell/cards.tsx';
import { Icon } from '../shell/icons.tsx';
import { type CentreCounts, messageDateTime } from './centreRules.ts';
import type { CommunicationRecord, OperationalAlert } from './communicationsApi.ts';
import { severityTone, statusTone } from './recordTones.ts';

/**
 * Caps both the recent records and the alerts.
 */
const SHOWN = 5;
/**
 * A whole percentage for the bar width. With no records the total is 0, and the check avoids 0 /
 * 0, which would put NaN into the style. For example, 3 of 8 is 37.5 and becomes 38.
 */
const share = (count: number, total: number) => (total > 0 ? Math.round((count / total) * 100) : 0);

/** Channel breakdown, the latest customers and the operational alerts. */
export function LowerPanels({
  counts,
  records,
  alerts,
  onSelect,
}: {
  counts: CentreCounts;
  /**
   * The first five are shown in the order given, with no sorting here, so the caller must pass the
   * newest first for the card to be recent. Records aren't grouped by customer: someone with two
   * messages can appear twice.
   */
  records: readonly CommunicationRecord[];
  alerts: readonly OperationalAlert[];
  onSelect: (record: CommunicationRecord) => void;
}) {
  const navigate = useNavigate();
  // The bars overlap, as a failed email counts under both Email and Failed, so their shares need
  // not add up to 100. With 4 records, of which 2 are emails, 1 is WhatsApp and 1 failed, the
  // widths are 50%, 25% and 25%.
  const bars: [string, number][] = [
    ['Email', counts.email],
    ['WhatsApp', counts.whatsapp],
    ['Failed', counts.failed],
  ];
  // The bar itself is hidden from screen readers because the count stands beside it as text.
  // Fallbacks use ||, so an empty string gives way just as null does: a record without a customer
  // name shows its recipient, then "Customer". Any channel other than exactly 'whatsapp' gets the
  // mail icon.
  return (
    <div className="pv-comms__lower">
      <section className="pv-card" aria-labelledby="pv-comms-breakdown">
        <h2 id="pv-comms-breakdown" className="pv-card__title">
          Channel Breakdown
        </h2>
        <p className="pv-muted">{`${counts.total} records`}</p>
        {bars.map(([label, count]) => (
          <div key={label} className="pv-comms__bar-row">
            <span>{label}</span>
            <span className="pv-comms__bar" aria-hidden="true">
              <span className="pv-comms__bar-fill" style={{ width: `${share(count, counts.total)}%` }} />
            </span>
            <span className="pv-small">{count}</span>
          </div>
        ))}
      </section>
      <section className="pv-card" aria-labelledby="pv-comms-recent">
        <div className="pv-comms__panel-head">
          <h2 id="pv-comms-recent" className="pv-card__title">
            Recent Customers
          </h2>
          <span className="pv-muted pv-small">Activity</span>
        </div>
        <ul className="pv-comms__list">
          {records.slice(0, SHOWN).map((record) => (
            <li key={record.id}>
              <button type="button" className="pv-comms__recent" onClick={() => onSelect(record)}>
                <Icon name={record.channel === 'whatsapp' ? 'phone' : 'mail'} size={18} />
                <span className="pv-comms__recent-text">
                  <strong>{record.customer_name || record.recipient || 'Customer'}</strong>
                  <span className="pv-muted pv-small">
                    {`${record.document_type || 'communication'} • ${messageDateTime(record.created_at)}`}
                  </span>
                </span>
                <Badge tone={statusTone(record.status)}>{record.status || '—'}</Badge>
              </button>
            </li>
          ))}
        </ul>
      </section>
      <section className="pv-card" aria-labelledby="pv-comms-alerts">
        <div className="pv-comms__panel-head">
          <h2 id="pv-comms-alerts" className="pv-card__title">
            Operational Alerts
          </h2>
          <button
            type="button"
            className="pv-button pv-button--small"
            onClick={() => navigate('/notifications')}
          >
            View Alerts
          </button>
        </div>
        {alerts.length === 0 ? (
          <p className="pv-muted">No operational alerts.</p>
        ) : (
          <ul className="pv-comms__list">
            {alerts.slice(0, SHOWN).map((alert) => (
              <li key={alert.id} className="pv-comms__item">
                <div className="pv-comms__item-main">
                  <strong>{alert.title || alert.type || 'Alert'}</strong>
                  <span className="pv-muted pv-small">{alert.message || alert.entity_type}</span>
                </div>
                <Badge tone={severityTone(alert.severity)}>{alert.severity || 'info'}</Badge>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
