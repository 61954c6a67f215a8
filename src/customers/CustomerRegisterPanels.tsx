/*
 * Renders the register's side column from three props and keeps no state of its own. The counts
 * feed the account type, mix, credit and data quality panels, `summary` feeds the customer card,
 * and `onNew` runs from the New Customer button, while the other quick actions are plain router
 * links. The small layout helpers receive finished values, so the only arithmetic done here is the
 * width of a bar. The links need a router above this component.
 */
import { Link } from 'react-router';
import { formatMoney } from '../core/regional.ts';
import { Badge } from '../shell/cards.tsx';
import { initialsOf, labelOf, type registerCounts } from './customerRegisterRules.ts';
import type { Customer } from './customersApi.ts';

/**
 * Derived from what `registerCounts` returns, so a count renamed or removed there fails type
 * checking here instead of showing an empty figure.
 */
type Counts = ReturnType<typeof registerCounts>;

function Bar({ label, count, total }: { label: string; count: number; total: number }) {
  // An empty register has a total of 0; the guard then gives 0, where 0 / 0 would give NaN and an
  // invalid width. With 3 companies among 12 customers the bar is 25% wide.
  const percent = total > 0 ? (count / total) * 100 : 0;
  return (
    <div className="pv-mix-bar">
      <span>{label}</span>
      <strong>{count}</strong>
      <span className="pv-mix-bar__track" aria-hidden="true">
        <span className="pv-mix-bar__fill" style={{ width: `${percent}%` }} />
      </span>
    </div>
  );
}

function Panel({ title, tag, children }: { title: string; tag?: string; children: React.ReactNode }) {
  return (
    <section className="pv-card pv-customer-panel">
      <h2 className="pv-card__title">
        {title} {tag ? <Badge tone="neutral">{tag}</Badge> : null}
      </h2>
      {children}
    </section>
  );
}

/**
 * `value` may be any node, and a count of 0 still shows as "0" because it is rendered directly and
 * not behind a truthiness test.
 */
const Fact = ({ label, value }: { label: string; value: React.ReactNode }) => (
  <div className="pv-fact">
    <span className="pv-muted">{label}</span>
    <strong>{value}</strong>
  </div>
);

/** The mix, credit and data-quality panels under the list, and the summary beside it. */
export function CustomerRegisterPanels({
  counts,
  summary,
  onNew,
}: {
  /**
   * The mix need not add up to the total: a contactable customer is also counted under its type,
   * and one whose type is neither company nor individual appears in `total` alone.
   */
  counts: Counts;
  /**
   * The register hook falls back from the selected customer to the first visible and then the
   * first listed one, so its summary is undefined only while the list is empty. The card then
   * shows a prompt.
   */
  summary: Customer | undefined;
  onNew: () => void;
}) {
  // The `||` fallbacks treat an empty string like a missing value, while the payment terms use
  // `??` and show "0 days" for null. A label made only of spaces yields no initials, so the second
  // `initialsOf` supplies "C". The id is encoded because it becomes one segment of the profile
  // path.
  return (
    <div className="pv-customers__side">
      <Panel title="Customer Summary" tag="Selected">
        {summary ? (
          <div className="pv-customer-summary">
            <span className="pv-initials" aria-hidden="true">
              {initialsOf(labelOf(summary)) || initialsOf('Customer')}
            </span>
            <strong>{labelOf(summary)}</strong>
            <Badge tone="good">{summary.customer_type || 'customer'}</Badge>
            {summary.phone ? <span>{summary.phone}</span> : null}
            {summary.email ? <span>{summary.email}</span> : null}
            <Fact label="Contact Person" value={summary.contact_person || summary.name || '—'} />
            <Fact label="Payment Terms" value={`${summary.payment_terms_days ?? 0} days`} />
            <Fact label="Credit Limit" value={formatMoney(summary.credit_limit)} />
            <Fact
              label="Preferred Payment"
              value={summary.preferred_payment_method ? summary.preferred_payment_method.toUpperCase() : '—'}
            />
            <Link className="pv-button" to={`/customers/${encodeURIComponent(String(summary.id))}`}>
              View Full Profile
            </Link>
          </div>
        ) : (
          <p className="pv-muted">Select a customer to view their summary.</p>
        )}
      </Panel>
      <Panel title="Quick Actions">
        <div className="pv-quick-actions">
          <button type="button" className="pv-button" onClick={onNew}>
            New Customer
          </button>
          <Link className="pv-button" to="/quotes">
            New / View Quote
          </Link>
          <Link className="pv-button" to="/bookings">
            Bookings
          </Link>
          <Link className="pv-button" to="/invoices">
            Invoices
          </Link>
          <Link className="pv-button" to="/accounting">
            Payments / Accounting
          </Link>
        </div>
      </Panel>
      <Panel title="Account Types" tag="Live">
        <Fact label="Company" value={counts.companies} />
        <Fact label="Individual" value={counts.individuals} />
        <Fact label="Credit" value={counts.creditAccounts} />
        <Fact label="Contactable" value={counts.contactable} />
      </Panel>
      <Panel title="Customer Mix">
        <p className="pv-card__metric">{counts.total}</p>
        <Bar label="Companies" count={counts.companies} total={counts.total} />
        <Bar label="Individuals" count={counts.individuals} total={counts.total} />
        <Bar label="Contactable" count={counts.contactable} total={counts.total} />
      </Panel>
      <Panel title="Credit Overview" tag="Accounts">
        <p className="pv-card__metric">{formatMoney(counts.creditTotal)}</p>
        <p className="pv-muted">Total configured credit limits</p>
        <Fact label="customers with credit" value={counts.creditAccounts} />
      </Panel>
      <Panel title="Customer Data Quality" tag="Live">
        <Fact label="Email captured" value={counts.withEmail} />
        <Fact label="Phone captured" value={counts.withPhone} />
        <Fact label="Billing address" value={counts.withAddress} />
        <Fact label="Tax / Registration" value={counts.withTaxOrRegistration} />
      </Panel>
    </div>
  );
}
