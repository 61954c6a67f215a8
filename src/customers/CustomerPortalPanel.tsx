/*
 * Renders three cards for a customer's account: a summary of the money figures, the controls for
 * portal links, and shortcuts to other screens and the statement. It keeps no state of its own.
 * The customer, the portal access and the button actions come from the account hook through view,
 * while the amounts arrive already computed in figures. Clicks go back to the hook's functions,
 * and what they change shows here on the next render.
 */
import { Link } from 'react-router';
import { formatMoney } from '../core/regional.ts';
import { Badge } from '../shell/cards.tsx';
import { type accountFigures, temporaryLinkActive } from './accountFigures.ts';
import { initialsOf } from './customerRegisterRules.ts';
import type { useCustomerAccount } from './useCustomerAccount.ts';

/**
 * Pairs of hours and the text shown for them: 7 days is 7 × 24 = 168 hours, 90 days is 2160. The
 * number is what goes to setHours, so a new choice must be given in hours, and view.hours has to
 * equal one of these for the select to show it as chosen.
 */
const EXPIRY_CHOICES = [
  [168, '7 days'],
  [336, '14 days'],
  [720, '30 days'],
  [1440, '60 days'],
  [2160, '90 days'],
] as const;

/**
 * Taken from the hook's return type, so a member renamed or removed there fails type checking
 * here.
 */
type View = ReturnType<typeof useCustomerAccount>;

/** The account's side panels: summary, portal access and quick actions. */
export function CustomerPortalPanel({
  view,
  figures,
  label,
}: {
  /**
   * Its createLink, emailLink, revoke, statementPdf and emailStatement are passed straight to
   * onClick, so each is called with the click event as its first argument; an optional parameter
   * added to one of them would receive that event.
   */
  view: View;
  /**
   * The used figure is taken as a percentage: 42.6 prints as 43% while the bar gets a width of
   * 42.6%.
   */
  figures: ReturnType<typeof accountFigures>;
  /**
   * Serves both as the name shown and as the source of the initials beside it.
   */
  label: string;
}) {
  // The assertion makes a loaded account a precondition: rendering the panel while view.account is
  // null or undefined throws on this line.
  const customer = view.account!.customer;
  // Access may be absent, and then the revoke button is left out. The button depends on this
  // record and its revoked flag, whereas the Active text is decided by temporaryLinkActive.
  const temporary = view.access?.temporary;
  // Zero and negative balances count as good: 0 gives pv-amount--good, 0.01 gives pv-amount--bad.
  const balanceClass = figures.balance > 0 ? 'pv-amount--bad' : 'pv-amount--good';
  return (
    <div className="pv-customers__side">
      <section className="pv-card pv-customer-panel" aria-label="Account Summary">
        <h2 className="pv-card__title">
          Account Summary <Badge tone="neutral">Live</Badge>
        </h2>
        <div className="pv-customer-summary">
          <span className="pv-initials" aria-hidden="true">
            {initialsOf(label)}
          </span>
          <strong>{label}</strong>
          <Badge tone="good">{customer.customer_type || 'customer'}</Badge>
          {customer.phone ? <span>{customer.phone}</span> : null}
          {customer.email ? <span>{customer.email}</span> : null}
          <div className="pv-fact">
            <span className="pv-muted">Outstanding</span>
            <strong className={balanceClass}>{formatMoney(figures.balance)}</strong>
          </div>
          <div className="pv-fact">
            <span className="pv-muted">Total Invoiced</span>
            <strong>{formatMoney(figures.invoiced)}</strong>
          </div>
          <div className="pv-fact">
            <span className="pv-muted">Total Paid</span>
            <strong>{formatMoney(figures.paid)}</strong>
          </div>
          <div className="pv-fact">
            <span className="pv-muted">Credit Limit</span>
            <strong>{formatMoney(figures.limit)}</strong>
          </div>
          <div className="pv-fact">
            <span className="pv-muted">Terms</span>
            <strong>{customer.payment_terms_days} days</strong>
          </div>
          <div className="pv-fact">
            <span className="pv-muted">Credit limit used</span>
            <strong>{figures.used.toFixed(0)}%</strong>
          </div>
          <span className="pv-mix-bar__track pv-credit-bar" aria-hidden="true">
            <span className="pv-mix-bar__fill" style={{ width: `${figures.used}%` }} />
          </span>
        </div>
      </section>
      <section className="pv-card pv-customer-panel" aria-label="Customer Portal Access">
        <h2 className="pv-card__title">Customer Portal Access</h2>
        <p className="pv-muted">
          Use a temporary secure link for once-off customers. Regular customers can turn that link into
          permanent portal access.
        </p>
        <label className="pv-field">
          <span>Temporary link expiry</span>
          <select
            className="pv-select"
            value={view.hours}
            onChange={(event) => view.setHours(Number(event.target.value))}
          >
            {EXPIRY_CHOICES.map(([hours, text]) => (
              <option key={hours} value={hours}>
                {text}
              </option>
            ))}
          </select>
        </label>
        <div className="pv-fact">
          <span className="pv-muted">Temporary link</span>
          <strong>{temporaryLinkActive(view.access) ? 'Active' : 'None / expired'}</strong>
        </div>
        <div className="pv-fact">
          <span className="pv-muted">Permanent account</span>
          <strong>{view.access?.permanent?.email || 'Not activated'}</strong>
        </div>
        <div className="pv-quick-actions">
          <button type="button" className="pv-button pv-button--primary" onClick={view.createLink}>
            Create &amp; Copy Link
          </button>
          <button type="button" className="pv-button" onClick={view.emailLink}>
            Email Portal Link
          </button>
          {temporary && !temporary.revoked ? (
            <button type="button" className="pv-button pv-button--danger" onClick={view.revoke}>
              Revoke Temporary Links
            </button>
          ) : null}
          {view.link ? (
            <input
              className="pv-input"
              readOnly
              aria-label="Portal link"
              value={view.link}
              onFocus={(event) => event.currentTarget.select()}
            />
          ) : null}
        </div>
      </section>
      <section className="pv-card pv-customer-panel" aria-label="Quick Actions">
        <h2 className="pv-card__title">Quick Actions</h2>
        <div className="pv-quick-actions">
          <Link className="pv-button" to="/quotes">
            Quotes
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
          <button type="button" className="pv-button" onClick={view.statementPdf}>
            Statement PDF
          </button>
          <button type="button" className="pv-button" onClick={view.emailStatement}>
            Email Statement
          </button>
        </div>
      </section>
    </div>
  );
}
