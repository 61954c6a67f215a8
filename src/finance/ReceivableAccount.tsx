/*
 * Renders one receivable from data it is given and keeps no state of its own. The detail object
 * feeds the figures, timeline, deposits, ledger table and reminders, while the payment object
 * holds the form's draft: each input reports its edit through payment.change and shows the value
 * that comes back in payment.form. Submitting calls payment.record, and the error to display
 * arrives as a prop, so loading, saving and failure handling stay with the caller. Whether the
 * balance is above zero decides both how the timeline ends and whether the payment form appears at
 * all.
 */
import { type FormEvent, type ReactNode, type RefObject, useId } from 'react';
import { useNavigate } from 'react-router';
import { RECEIVABLE_METHODS } from '../../contract/finance.ts';
import { formatMoney } from '../core/regional.ts';
import { Badge, EmptyState, PageHead } from '../shell/cards.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { Icon } from '../shell/icons.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { FinanceTabs } from './FinanceTabs.tsx';
import { composePath, type ReceivableDetail } from './financeApi.ts';
import { localDateText, receivableTone, timelineAmount } from './receivableRules.ts';
import type { usePaymentWork } from './usePaymentWork.ts';

/**
 * The type of a single ledger row, taken from the detail type so the table columns stay in step
 * with it.
 */
type Entry = ReceivableDetail['statement'][number];
/**
 * Everything that can change comes in from the caller. A new piece of state for this screen
 * belongs there or in the payment hook, not in this component.
 */
type Props = {
  detail: ReceivableDetail;
  error: unknown;
  /**
   * Passed straight to the alert. The error is a prop, so this component cannot clear it and
   * relies on the caller to do so.
   */
  onReviewed: () => void;
  /**
   * Derived from the hook's return type, so a change to the hook shows up here as a type error.
   * The import is type-only, which means the hook is not called here; the caller runs it and
   * passes the result down.
   */
  payment: ReturnType<typeof usePaymentWork>;
  /**
   * Created by the caller and attached here to the wrapper around the alert, so the caller can
   * reach that element. It is null until this component has mounted.
   */
  alertRef: RefObject<HTMLDivElement | null>;
};

/**
 * Unlike the invoice workspace, no currency is passed, so the choice of currency is left to
 * formatMoney. The wrapper also keeps callers to a single argument.
 */
const money = (amount: unknown) => formatMoney(amount);
/**
 * Null and undefined become an empty string rather than the text 'null' or 'undefined', which lets
 * callers add their own fallback with ||. Every underscore is replaced, not just the first:
 * 'a_b_c' becomes 'a b c'.
 */
const words = (status: unknown) => String(status ?? '').replaceAll('_', ' ');

/** One invoice's customer account: its payment timeline, deposits, ledger and reminders, and recording a payment. */
export function ReceivableAccount({ detail, error, onReviewed, payment, alertRef }: Props) {
  // A per-instance prefix for element ids. Each aria-labelledby must match its heading's id, and
  // each htmlFor its input's id, so a suffix has to be changed in both places.
  const ids = useId();
  const navigate = useNavigate();
  // These arrays belong to the caller and must not be changed in place. The timeline therefore
  // copies payments before reversing them, since reverse() alone would reorder the caller's array
  // and could flip the order again on the next render.
  const { invoice, payments, deposits, statement, reminders } = detail;
  // A missing status reads as 'open', because words() returns an empty string for it and || then
  // supplies the fallback. The text appears in the badge and the subtitle.
  const status = words(invoice.display_status) || 'open';
  // The tone is worked out from the raw status, not from the display text, so receivableTone sees
  // underscores intact and also receives a missing status as it is. The element is used twice, in
  // the figures and in the outstanding card.
  const badge = <Badge tone={receivableTone(invoice.display_status)}>{status}</Badge>;
  // An invoice without a number, including an empty one, is titled by its id, for example 'Invoice
  // 42'.
  const number = invoice.invoice_number || `Invoice ${invoice.id}`;
  // Strictly above zero: 0.01 still counts as owing, while 0 or a negative balance does not. When
  // it is false, the last timeline entry reads 'Account settled', loses its current-step mark, and
  // the payment form is not rendered.
  const owing = invoice.balance_due > 0;
  // Opens the compose screen for this invoice, marked as a payment reminder, with a path back to
  // this account. A missing customer id is sent as an empty string, because String(null) would put
  // the word 'null' into the value.
  const remind = () =>
    navigate(
      composePath([
        ['type', 'invoice'],
        ['id', String(invoice.id)],
        [
          'customer',
          invoice.customer_id === null || invoice.customer_id === undefined
            ? ''
            : String(invoice.customer_id),
        ],
        ['kind', 'payment_reminder'],
        ['returnTo', `/accounting/receivables/${invoice.id}`],
      ]),
    );
  // Runs for a click on the submit button and for Enter in a single-line field. The browser checks
  // the amount's limits first: with a balance of 120.50, entries of 0, 120.51 or 10.005 are held
  // back and this handler is not called. An empty amount is not covered by those limits, so that
  // case is left to payment.record().
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the draft
    // and the running application state.
    event.preventDefault();
    // Takes no arguments, as the hook already holds every field through payment.change. The submit
    // button is disabled while payment.recording is true, which keeps a second click from starting
    // another submission.
    payment.record();
  };
  // Sorting is off for every column because each running balance follows from the rows before it,
  // so the figures make sense only in ledger order. The balance is read from the entry and not
  // added up here.
  const columns: RecordColumn<Entry>[] = [
    { key: 'created_at', label: 'Date', sortable: false, render: (entry) => localDateText(entry.created_at) },
    { key: 'type', label: 'Type', sortable: false, render: (entry) => words(entry.type) },
    { key: 'description', label: 'Description', sortable: false },
    { key: 'reference', label: 'Reference', sortable: false, render: (entry) => entry.reference || '—' },
    {
      key: 'amount',
      label: 'Amount',
      sortable: false,
      className: 'pv-num',
      render: (entry) => money(entry.amount),
    },
    {
      key: 'running_balance',
      label: 'Running Balance',
      sortable: false,
      className: 'pv-num',
      render: (entry) => <strong>{money(entry.running_balance)}</strong>,
    },
  ];
  // Each entry holds a title, a value and a smaller line below it. The title is also the React
  // key, so it must stay unique, and the value is a ReactNode because the status figure holds a
  // badge instead of text. Under the status, a booking number wins over 'Historical Import', which
  // wins over 'Customer account'.
  const figures: [string, ReactNode, string][] = [
    ['INVOICE TOTAL', money(invoice.total_amount), invoice.invoice_number],
    [
      'PAID',
      money(invoice.amount_paid),
      invoice.is_historical_import ? 'Historical paid position' : 'Payments received',
    ],
    ['OUTSTANDING', money(invoice.balance_due), `Due ${localDateText(invoice.due_date)}`],
    [
      'STATUS',
      badge,
      invoice.booking_number || (invoice.is_historical_import ? 'Historical Import' : 'Customer account'),
    ],
  ];
  // The timeline runs from the invoice total through the payments, in the opposite order to
  // detail.payments, to the current balance. That closing figure is invoice.balance_due itself,
  // not a sum of the entries above it. A payment without a payment date shows its creation date,
  // and a deposit without a status is shown as 'held'. 'Open booking' checks for null and
  // undefined explicitly, so a booking id of 0 would still show the button.
  return (
    <PageHead
      title={`${invoice.customer_name || 'Customer'} · ${number}`}
      subtitle={`${invoice.booking_number || 'No booking'} · ${status} · ${money(invoice.balance_due)} outstanding`}
      actions={
        <>
          <button type="button" className="pv-button" onClick={() => navigate('/accounting/receivables')}>
            Back to customer accounts
          </button>
          {invoice.booking_id !== null && invoice.booking_id !== undefined ? (
            <button
              type="button"
              className="pv-button"
              onClick={() => navigate(`/bookings/${invoice.booking_id}`)}
            >
              Open booking
            </button>
          ) : null}
          <button type="button" className="pv-button" onClick={remind}>
            <Icon name="mail" size={16} /> Send reminder
          </button>
        </>
      }
    >
      <div className="pv-finance">
        <FinanceTabs />
        <div ref={alertRef}>
          <ErrorAlert error={error} onReviewed={onReviewed} />
        </div>
        <div className="pv-finance__figures">
          {figures.map(([title, value, line]) => (
            <div key={title} className="pv-finance__figure">
              <span className="pv-eyebrow">{title}</span>
              <strong>{value}</strong>
              <span className="pv-muted pv-small">{line}</span>
            </div>
          ))}
        </div>
        <div className="pv-finance__layout">
          <div className="pv-finance__main">
            <section className="pv-card" aria-labelledby={`${ids}-timeline`}>
              <h2 id={`${ids}-timeline`} className="pv-card__title">
                Payment timeline
              </h2>
              <p className="pv-muted">Invoice, customer payments and balance progression.</p>
              <ol className="pv-timeline">
                <li className="pv-timeline__entry">
                  <span>Invoice issued</span>
                  <strong>{money(invoice.total_amount)}</strong>
                </li>
                {[...payments].reverse().map((each) => (
                  <li key={each.id} className="pv-timeline__entry">
                    <span>{`Payment received · ${localDateText(each.payment_date || each.created_at)}`}</span>
                    <strong>{`- ${money(timelineAmount(each))}`}</strong>
                  </li>
                ))}
                <li
                  className={`pv-timeline__entry${owing ? ' is-current' : ''}`}
                  aria-current={owing ? 'step' : undefined}
                >
                  <span>{owing ? 'Balance outstanding' : 'Account settled'}</span>
                  <strong>{money(invoice.balance_due)}</strong>
                </li>
              </ol>
            </section>
            <section className="pv-card" aria-labelledby={`${ids}-deposits`}>
              <h2 id={`${ids}-deposits`} className="pv-card__title">
                Refundable Security Deposit
              </h2>
              <p className="pv-muted">
                Held separately from invoice revenue and connected to the rental return workflow.
              </p>
              {deposits.length === 0 ? (
                <EmptyState title="No refundable deposit linked" line="" />
              ) : (
                deposits.map((deposit) => (
                  <dl key={deposit.id} className="pv-finance__deposit">
                    <dt>Received</dt>
                    <dd>{money(deposit.received_amount)}</dd>
                    <dt>Held</dt>
                    <dd>{money(deposit.remaining_amount)}</dd>
                    <dt>Applied</dt>
                    <dd>{money(deposit.applied_amount)}</dd>
                    <dt>Refunded</dt>
                    <dd>{money(deposit.refunded_amount)}</dd>
                    <dd>
                      <Badge tone="warn">{deposit.status || 'held'}</Badge>
                    </dd>
                  </dl>
                ))
              )}
            </section>
            <section className="pv-card" aria-labelledby={`${ids}-activity`}>
              <div className="pv-row pv-finance__card-head">
                <div>
                  <h2 id={`${ids}-activity`} className="pv-card__title">
                    Account Activity
                  </h2>
                  <p className="pv-muted">Customer ledger entries and running balance.</p>
                </div>
                <button
                  type="button"
                  className="pv-button"
                  onClick={() => navigate(`/customers/${invoice.customer_id}`)}
                >
                  Open Customer
                </button>
              </div>
              {statement.length === 0 ? (
                <EmptyState title="No account activity" line="" />
              ) : (
                <div className="pv-finance__scroll">
                  <RecordTable<Entry>
                    columns={columns}
                    rows={statement}
                    searchable={false}
                    label="Account activity"
                  />
                </div>
              )}
            </section>
          </div>
          <aside className="pv-finance__side" aria-label="Outstanding">
            <section className="pv-card">
              <span className="pv-eyebrow">OUTSTANDING</span>
              <p className="pv-card__metric">{money(invoice.balance_due)}</p>
              {badge}
            </section>
            {owing ? (
              <section className="pv-card" aria-labelledby={`${ids}-record`}>
                <h2 id={`${ids}-record`} className="pv-card__title">
                  Record payment
                </h2>
                <p className="pv-muted">Allocate money already received to this invoice.</p>
                <form className="pv-form" onSubmit={submit}>
                  <label className="pv-field" htmlFor={`${ids}-amount`}>
                    Amount
                    <input
                      id={`${ids}-amount`}
                      className="pv-input"
                      type="number"
                      inputMode="decimal"
                      min={0.01}
                      max={invoice.balance_due}
                      step={0.01}
                      value={payment.form.amount}
                      onChange={(event) => payment.change('amount', event.target.value)}
                    />
                  </label>
                  <label className="pv-field" htmlFor={`${ids}-date`}>
                    Date Received
                    <input
                      id={`${ids}-date`}
                      className="pv-input"
                      type="date"
                      value={payment.form.payment_date}
                      onChange={(event) => payment.change('payment_date', event.target.value)}
                    />
                  </label>
                  <label className="pv-field" htmlFor={`${ids}-method`}>
                    Method
                    <select
                      id={`${ids}-method`}
                      className="pv-select"
                      value={payment.form.method}
                      onChange={(event) => payment.change('method', event.target.value)}
                    >
                      {RECEIVABLE_METHODS.map((method) => (
                        <option key={method} value={method}>
                          {method}
                        </option>
                      ))}
                    </select>
                  </label>
                  <label className="pv-field" htmlFor={`${ids}-reference`}>
                    Reference
                    <input
                      id={`${ids}-reference`}
                      className="pv-input"
                      maxLength={200}
                      value={payment.form.reference}
                      onChange={(event) => payment.change('reference', event.target.value)}
                    />
                  </label>
                  <label className="pv-field" htmlFor={`${ids}-notes`}>
                    Notes
                    <textarea
                      id={`${ids}-notes`}
                      className="pv-textarea"
                      maxLength={2000}
                      rows={3}
                      value={payment.form.notes}
                      onChange={(event) => payment.change('notes', event.target.value)}
                    />
                  </label>
                  <button type="submit" className="pv-button pv-button--primary" disabled={payment.recording}>
                    {payment.recording ? 'Recording…' : 'Record payment'}
                  </button>
                </form>
              </section>
            ) : null}
            <section className="pv-card" aria-labelledby={`${ids}-collections`}>
              <h2 id={`${ids}-collections`} className="pv-card__title">
                Collections
              </h2>
              <p className="pv-muted">Reminder history.</p>
              {reminders.length === 0 ? (
                <p className="pv-muted">No reminders sent.</p>
              ) : (
                <ul className="pv-finance__reminders">
                  {reminders.map((reminder) => (
                    <li key={reminder.id}>
                      <strong>{reminder.channel}</strong>{' '}
                      <span className="pv-muted">{localDateText(reminder.created_at)}</span>
                      <p>{reminder.message}</p>
                    </li>
                  ))}
                </ul>
              )}
            </section>
          </aside>
        </div>
      </div>
    </PageHead>
  );
}
