/*
 * Draws the side column: details of the selected message, shortcuts to other pages, and a table of
 * totals. The selection and the figures come from the parent, so the details change when another
 * record is chosen elsewhere on the screen. Shortcuts navigate directly, except the compose
 * button, which calls back to the parent.
 */
import { useNavigate } from 'react-router';
import { Badge } from '../shell/cards.tsx';
import { type CentreCounts, messageDateTime, portalReasonText, words } from './centreRules.ts';
import type { CommunicationRecord } from './communicationsApi.ts';
import { statusTone } from './recordTones.ts';

/**
 * Tests for emptiness rather than falsiness, so a 0 is shown as "0" and not as a dash.
 */
const dash = (value: unknown) =>
  value === null || value === undefined || value === '' ? '—' : String(value);

/** The selected message, quick ways out, and the figures of the centre. */
export function SidePanels({
  selected,
  counts,
  paymentLinks,
  onCompose,
}: {
  /**
   * Undefined while nothing is selected; the details card then shows a hint instead.
   */
  selected: CommunicationRecord | undefined;
  counts: CentreCounts;
  paymentLinks: number;
  onCompose: () => void;
}) {
  const navigate = useNavigate();
  // Either the selection or its metadata may be absent. Without a recorded portal decision the row
  // is left out, whereas a decision with an unknown reason still shows, as "Not included".
  const portal = selected?.metadata?.portal_link;
  // The figures overlap and aren't meant to add up: one sent email counts under Total Records,
  // Emails and Sent. The payment links are a separate number, not part of the counts.
  const summary: [string, number][] = [
    ['Total Records', counts.total],
    ['Emails', counts.email],
    ['WhatsApp', counts.whatsapp],
    ['Sent', counts.sent],
    ['Failed', counts.failed],
    ['Payment Links', paymentLinks],
  ];
  // Label and path of each shortcut. The label is also the React key, so it must be unique; the
  // last path opens a settings tab through its query string.
  const links: [string, string][] = [
    ['Quotes', '/quotes'],
    ['Bookings', '/bookings'],
    ['Invoices', '/invoices'],
    ['Customers', '/crm'],
    ['Communication Templates', '/settings?tab=email'],
  ];
  // The heading takes the subject, then the document type with blanks for underscores, then
  // "Communication". The document type is tested before words is called because words turns an
  // empty value into "—", which would keep the last fallback from ever being reached. The message
  // row appears only when the record has a body.
  return (
    <aside className="pv-comms__side">
      <section className="pv-card" aria-labelledby="pv-comms-details">
        <div className="pv-comms__panel-head">
          <h2 id="pv-comms-details" className="pv-card__title">
            Message Details
          </h2>
          <span className="pv-muted pv-small">Selected</span>
        </div>
        {selected ? (
          <>
            <div className="pv-comms__details-head">
              <strong>
                {selected.subject ||
                  (selected.document_type ? words(selected.document_type) : 'Communication')}
              </strong>
              <Badge tone={statusTone(selected.status)}>{dash(selected.status)}</Badge>
            </div>
            <dl className="pv-comms__details">
              <dt>Customer</dt>
              <dd>{dash(selected.customer_name)}</dd>
              <dt>Channel</dt>
              <dd>{dash(selected.channel)}</dd>
              <dt>Recipient</dt>
              <dd>{dash(selected.recipient)}</dd>
              <dt>Document</dt>
              <dd>{words(selected.document_type)}</dd>
              <dt>Sent / Created</dt>
              <dd>{messageDateTime(selected.created_at)}</dd>
              {portal ? (
                <>
                  <dt>Customer portal link</dt>
                  <dd>{portalReasonText(portal.reason)}</dd>
                </>
              ) : null}
              {selected.body ? (
                <>
                  <dt>Message</dt>
                  <dd className="pv-comms__body">{selected.body}</dd>
                </>
              ) : null}
            </dl>
          </>
        ) : (
          <p className="pv-muted">Select a communication to view its details.</p>
        )}
      </section>
      <section className="pv-card" aria-labelledby="pv-comms-quick">
        <h2 id="pv-comms-quick" className="pv-card__title">
          Quick Actions
        </h2>
        <div className="pv-comms__quick">
          <button type="button" className="pv-button pv-button--primary" onClick={onCompose}>
            Send Customer Document
          </button>
          {links.map(([label, path]) => (
            <button key={label} type="button" className="pv-button" onClick={() => navigate(path)}>
              {label}
            </button>
          ))}
        </div>
      </section>
      <section className="pv-card" aria-labelledby="pv-comms-summary">
        <div className="pv-comms__panel-head">
          <h2 id="pv-comms-summary" className="pv-card__title">
            Communication Summary
          </h2>
          <span className="pv-muted pv-small">Live</span>
        </div>
        <dl className="pv-comms__summary">
          {summary.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </section>
    </aside>
  );
}
