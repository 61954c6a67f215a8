/*
 * Draws one customer's account page from the id in the route. useCustomerAccount supplies the
 * loaded account, the editable draft, the loading and error states and the actions behind the
 * buttons; the screen keeps no state of its own. Read-only parts are drawn from the account, while
 * the details form reads and writes the draft, so typing does not alter the heading or counters.
 * accountFigures works out the totals once per render for both the counters and the portal panel.
 * All hooks run before the early returns for loading and failure, an order React requires.
 */
import { useId, useMemo } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { FINAL_INVOICE_MODES } from '../../contract/customers.ts';
import { formatMoney } from '../core/regional.ts';
import { Badge, EmptyState, LoadingCard, PageHead, StatusCard } from '../shell/cards.tsx';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { accountFigures } from './accountFigures.ts';
import { CustomerPortalPanel } from './CustomerPortalPanel.tsx';
import { customerLabel } from './customerRecord.ts';
import { initialsOf } from './customerRegisterRules.ts';
import type { CustomerAccount } from './customersApi.ts';
import { useCustomerAccount } from './useCustomerAccount.ts';
import './customers.css';

/**
 * The three row types are taken from the account's own lists, so a change to the account type
 * reaches the column definitions below through the type checker.
 */
type Invoice = CustomerAccount['invoices'][number];
type Payment = CustomerAccount['payments'][number];
type Entry = CustomerAccount['ledger'][number];

/**
 * Draft fields edited as plain text, in the order they are shown. Each caption is the key with its
 * underscores replaced, so 'company_name' reads "company name"; renaming a key therefore changes
 * the visible label, and tests find inputs by that label.
 */
const TEXT_FIELDS = [
  'name',
  'company_name',
  'contact_person',
  'email',
  'phone',
  'alternate_phone',
  'tax_number',
  'registration_number',
] as const;

/** A plain date as midnight UTC, shown in the device's zone: "05 Mar 2026". */
function dayText(value: string): string {
  // An empty date must be caught here, as it would fail to parse below and come back as an empty
  // cell instead of a dash.
  if (!value) return '—';
  // Ten characters means a bare date such as 2026-03-05, which becomes 2026-03-05T00:00:00Z.
  // Longer values are taken to carry their own time and are parsed as they stand.
  const time = Date.parse(value.length === 10 ? `${value}T00:00:00Z` : value);
  // Text that is no date is shown unchanged; passing NaN to the formatter would throw a RangeError
  // and take the whole table down.
  if (Number.isNaN(time)) return value;
  return new Intl.DateTimeFormat('en-ZA', { day: '2-digit', month: 'short', year: 'numeric' }).format(time);
}

/**
 * Row amounts pass their own currency, which is handed on as base_currency. The counters pass
 * none, and a row with an empty currency counts as none too; formatMoney then gets an empty
 * settings object and picks the currency itself.
 */
const money = (amount: unknown, currency?: string) =>
  formatMoney(amount, currency ? { base_currency: currency } : {});

/** The account of one customer at /customers/{id}: balance, invoices, payments, statement and portal. */
export function CustomerAccountScreen() {
  const id = useParams().id ?? '';
  const navigate = useNavigate();
  const view = useCustomerAccount(id);
  // Prefix for the ids that tie the two number inputs to their labels, unique for each mounted
  // copy of the screen.
  const ids = useId();
  const { account, draft } = view;

  // Memoised so that typing in the form, which renders the screen again on each key, does not hand
  // the table a new column array each time. navigate is the one outside value the cells close
  // over, hence the only dependency.
  const invoiceColumns = useMemo<RecordColumn<Invoice>[]>(
    () => [
      {
        key: 'invoice_number',
        label: 'Invoice',
        isolated: true,
        // An invoice without a number stays reachable: with id 12 it is shown as "Invoice #12".
        // The link goes by id in either case, so the number is display text only.
        render: (row) => (
          <button type="button" className="pv-link" onClick={() => navigate(`/invoices/${row.id}`)}>
            {row.invoice_number || `Invoice #${row.id}`}
          </button>
        ),
      },
      { key: 'invoice_date', label: 'Date' },
      { key: 'due_date', label: 'Due' },
      { key: 'total_amount', label: 'Total', render: (row) => money(row.total_amount, row.currency) },
      {
        key: 'balance_due',
        label: 'Balance',
        // Only an amount still owed is marked bad. Zero and a negative balance, meaning the
        // customer is in credit, both count as good.
        render: (row) => (
          <span className={row.balance_due > 0 ? 'pv-amount--bad' : 'pv-amount--good'}>
            {money(row.balance_due, row.currency)}
          </span>
        ),
      },
      {
        key: 'status',
        label: 'Status',
        // Just the exact status 'paid' gets the good tone; any other status, including one added
        // later, falls to the warning tone.
        render: (row) => <Badge tone={row.status === 'paid' ? 'good' : 'warn'}>{row.status}</Badge>,
      },
    ],
    [navigate],
  );
  const paymentColumns = useMemo<RecordColumn<Payment>[]>(
    () => [
      { key: 'payment_date', label: 'Date', render: (row) => dayText(row.payment_date) },
      { key: 'method', label: 'Method' },
      { key: 'reference', label: 'Reference' },
      {
        key: 'applied_amount',
        label: 'Amount',
        // The part applied to this account comes before the full payment. Because of ??, an
        // applied amount of 0 is shown as 0; the full amount steps in only when the applied one is
        // null or undefined.
        render: (row) => <strong>{money(row.applied_amount ?? row.amount, row.currency)}</strong>,
      },
    ],
    [],
  );
  // These renderers use nothing from the component, so the empty dependency list is right; a
  // renderer that starts to read props or state must add it there.
  const ledgerColumns = useMemo<RecordColumn<Entry>[]>(
    () => [
      { key: 'date', label: 'Date', render: (row) => dayText(row.date) },
      { key: 'type', label: 'Type' },
      { key: 'description', label: 'Description' },
      { key: 'reference', label: 'Reference' },
      { key: 'amount', label: 'Amount', render: (row) => money(row.amount, row.currency) },
    ],
    [],
  );

  // Loading is tested before the missing account, otherwise the error card would flash up during
  // the first load.
  if (view.loading) return <LoadingCard label="Loading customer account…" />;
  // With no account there is nothing to draw, so the whole page becomes an error card with a
  // retry. Past this line the account is known to be present, and the code below reads it without
  // further checks.
  if (!account) return <StatusCard error={view.loadError} onRetry={view.reload} />;

  // Built from the loaded customer and not from the draft, so the title, initials and summary keep
  // the loaded name while someone edits it.
  const label = customerLabel(account.customer);
  const figures = accountFigures(account);
  const balanceClass = figures.balance > 0 ? 'pv-amount--bad' : 'pv-amount--good';
  // Lays one changed field over a copy of the draft, leaving the others, shown or not, as they
  // were. It starts from the draft of the current render, so two calls in one event handler would
  // keep only the second change; change several fields in a single setDraft instead.
  const set = (field: string, value: unknown) => view.setDraft({ ...draft, [field]: value });
  // One element placed twice, in the page head and above the ledger, so both buttons are disabled
  // together whenever a preparation is in progress, that is while preparing is not null.
  const statementButton = (
    <button
      type="button"
      className="pv-button"
      disabled={view.preparing !== null}
      onClick={view.statementPdf}
    >
      Statement PDF
    </button>
  );

  // The details stay visible when not editing: the disabled fieldset locks every input inside it,
  // so none needs its own check. An error from an action takes precedence over a load error; the
  // latter can still appear here when an account is already present. Choosing an empty invoice
  // mode stores null, not an empty string. The credit percentage is rounded for display only, so
  // 24.6 reads "25% used". Ledger rows are keyed by position, which ties a row's identity to the
  // order of the list.
  return (
    <PageHead
      title={label}
      subtitle="Customer account, contact details, invoices, payments and statement."
      actions={
        <>
          <Link className="pv-button" to="/crm">
            Back
          </Link>
          {view.editing ? (
            <>
              <button type="button" className="pv-button pv-button--primary" onClick={view.save}>
                Save
              </button>
              <button type="button" className="pv-button" onClick={view.cancelEditing}>
                Cancel
              </button>
            </>
          ) : (
            <button type="button" className="pv-button pv-button--primary" onClick={view.startEditing}>
              Edit Customer
            </button>
          )}
          {statementButton}
          <button type="button" className="pv-button" onClick={view.emailStatement}>
            Email
          </button>
          <button type="button" className="pv-button" onClick={view.whatsApp}>
            WhatsApp
          </button>
        </>
      }
    >
      <div className="pv-customers">
        <ErrorAlert error={view.error ?? view.loadError} />
        <div className="pv-customer-counters">
          <div className="pv-customer-counter">
            <span>OUTSTANDING</span>
            <strong className={balanceClass}>{money(figures.balance)}</strong>
            <span className="pv-muted pv-small">Current account balance</span>
          </div>
          <div className="pv-customer-counter">
            <span>INVOICES</span>
            <strong>{account.invoices.length}</strong>
            <span className="pv-muted pv-small">{money(figures.invoiced)} invoiced</span>
          </div>
          <div className="pv-customer-counter">
            <span>PAYMENTS</span>
            <strong>{account.payments.length}</strong>
            <span className="pv-muted pv-small">{money(figures.paid)} received</span>
          </div>
          <div className="pv-customer-counter">
            <span>CREDIT LIMIT</span>
            <strong>{money(figures.limit)}</strong>
            <span className="pv-muted pv-small">{figures.used.toFixed(0)}% used</span>
          </div>
          <div className="pv-customer-counter">
            <span>PAYMENT TERMS</span>
            <strong>{account.customer.payment_terms_days} days</strong>
            <span className="pv-muted pv-small">
              {account.customer.preferred_payment_method
                ? account.customer.preferred_payment_method.toUpperCase()
                : '—'}
            </span>
          </div>
        </div>
        <div className="pv-customers__main">
          <div className="pv-customers__register">
            <section className="pv-card" aria-label="Customer profile">
              <div className="pv-customer-summary">
                <span className="pv-initials" aria-hidden="true">
                  {initialsOf(label)}
                </span>
                <strong>{label}</strong>
                <Badge tone="good">{account.customer.customer_type || 'customer'}</Badge>
                <span>{account.customer.contact_person || account.customer.name}</span>
                {view.editing ? null : (
                  <button type="button" className="pv-button pv-button--small" onClick={view.startEditing}>
                    Edit Details
                  </button>
                )}
              </div>
              <fieldset className="pv-customer-form pv-account-details" disabled={!view.editing}>
                <legend className="pv-customer-drawer__caption">Customer details</legend>
                {TEXT_FIELDS.map((field) => (
                  <label key={field} className="pv-field">
                    <span>{field.replaceAll('_', ' ')}</span>
                    <input
                      className="pv-input"
                      value={String(draft[field] ?? '')}
                      onChange={(event) => set(field, event.target.value)}
                    />
                  </label>
                ))}
                {account.customer.customer_type === 'company' ? (
                  <label className="pv-field">
                    <span>Final invoice documents</span>
                    <select
                      className="pv-select"
                      value={String(draft.final_invoice_mode ?? '')}
                      onChange={(event) => set('final_invoice_mode', event.target.value || null)}
                    >
                      {FINAL_INVOICE_MODES.map(([value, text]) => (
                        <option key={value} value={value}>
                          {text}
                        </option>
                      ))}
                    </select>
                  </label>
                ) : null}
                <label className="pv-field" htmlFor={`${ids}-terms`}>
                  <span>Payment terms</span>
                  <NumberInput
                    id={`${ids}-terms`}
                    value={Number(draft.payment_terms_days ?? 0)}
                    onValue={(value) => set('payment_terms_days', value)}
                  />
                </label>
                <label className="pv-field" htmlFor={`${ids}-credit`}>
                  <span>Credit limit</span>
                  <NumberInput
                    id={`${ids}-credit`}
                    step={0.01}
                    value={Number(draft.credit_limit ?? 0)}
                    onValue={(value) => set('credit_limit', value)}
                  />
                </label>
                {view.editing ? (
                  <div className="pv-row pv-customer-form__wide">
                    <button type="button" className="pv-button pv-button--primary" onClick={view.save}>
                      Save changes
                    </button>
                    <button type="button" className="pv-button" onClick={view.cancelEditing}>
                      Cancel
                    </button>
                  </div>
                ) : null}
              </fieldset>
            </section>
            <section className="pv-card" aria-labelledby="account-invoices">
              <h2 id="account-invoices" className="pv-card__title">
                Open / Recent Invoices
              </h2>
              <p className="pv-muted">Invoices linked to this customer account.</p>
              <Link className="pv-button pv-button--small" to="/invoices">
                View Invoices
              </Link>
              {account.invoices.length === 0 ? (
                <EmptyState title="No invoices" />
              ) : (
                <RecordTable<Invoice> columns={invoiceColumns} rows={account.invoices} label="Invoices" />
              )}
            </section>
            <section className="pv-card" aria-labelledby="account-payments">
              <h2 id="account-payments" className="pv-card__title">
                Payment history
              </h2>
              <p className="pv-muted">Payments recorded against this customer account.</p>
              {account.payments.length === 0 ? (
                <p className="pv-muted">No customer payments recorded.</p>
              ) : (
                <RecordTable<Payment> columns={paymentColumns} rows={account.payments} label="Payments" />
              )}
            </section>
            <section className="pv-card" aria-labelledby="account-ledger">
              <h2 id="account-ledger" className="pv-card__title">
                Statement Ledger
              </h2>
              <p className="pv-muted">Invoices, valid payments and posted credit notes.</p>
              {statementButton}
              {account.ledger.length === 0 ? (
                <p className="pv-muted">No ledger entries.</p>
              ) : (
                <RecordTable<Entry>
                  columns={ledgerColumns}
                  rows={account.ledger}
                  label="Statement ledger"
                  rowKey={(_, index) => index}
                />
              )}
            </section>
          </div>
          <CustomerPortalPanel view={view} figures={figures} label={label} />
        </div>
      </div>
    </PageHead>
  );
}
