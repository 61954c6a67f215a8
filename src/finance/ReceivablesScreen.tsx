/*
 * Draws the customer accounts list or, when the route carries an id whose detail holds an invoice,
 * that one account. useReceivables supplies the data for both views, and its reload also goes to
 * the payment hook, so that a payment can refresh what is shown. Errors from actions, from loading
 * and from the detail meet in one shown error, which the chosen view displays. The hooks are
 * called before the early returns, as React needs the same hook order on each render.
 */
import { useCallback, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { formatMoney, todayInTenantZone } from '../core/regional.ts';
import { Badge, EmptyState, LoadingCard, PageHead, StatusCard } from '../shell/cards.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { FinanceTabs } from './FinanceTabs.tsx';
import type { ReceivableRow } from './financeApi.ts';
import { ReceivableAccount } from './ReceivableAccount.tsx';
import {
  AGEING_BANDS,
  type AgeingBand,
  ageingRows,
  localDateText,
  receivableTone,
} from './receivableRules.ts';
import { useAlertInView } from './useAlertInView.ts';
import { usePaymentWork } from './usePaymentWork.ts';
import { useReceivables } from './useReceivables.ts';
import './finance.css';

const money = (amount: unknown) => formatMoney(amount);
/**
 * A missing status becomes an empty text instead of "undefined", and each underscore becomes a
 * space: partially_paid reads as "partially paid".
 */
const words = (status: unknown) => String(status ?? '').replaceAll('_', ' ');

/** Accounts receivable: the customer accounts list at /accounting/receivables, one account with an id. */
export function ReceivablesScreen() {
  const id = useParams().id;
  const navigate = useNavigate();
  const { data, error, loading, reload } = useReceivables(id);
  // The band filters rows already loaded; it is not passed to useReceivables, so choosing one does
  // not change what is asked for there.
  const [band, setBand] = useState<AgeingBand>('all');
  // A failure belongs to the account it happened on: another one opens without it.
  const [failure, setFailure] = useState<{ id: string | undefined; error: unknown } | null>(null);
  // After a failure on account 7, moving to 8 makes this null although the state still holds the
  // failure. The list has no id and compares undefined in the same way.
  const actionError = failure && failure.id === id ? failure.error : null;
  // The id is fixed inside the callback, so a failure reported late through account 7's callback
  // is still filed under 7. A falsy value clears the failure.
  const setActionError = useCallback((next: unknown) => setFailure(next ? { id, error: next } : null), [id]);
  const payment = usePaymentWork(data?.detail, setActionError, reload);
  const alertRef = useAlertInView(actionError);

  if (loading) return <LoadingCard label="Loading Accounts Receivable…" />;
  // An error takes the whole screen only when there are no rows, and missing data counts as no
  // rows. An error that comes with rows is shown above them instead.
  if (error && !data?.list?.rows.length) return <StatusCard error={error} onRetry={reload} />;
  const shownError = actionError ?? error ?? data?.detailError;
  // Without an id, a detail in the data is ignored. With an id but no invoice in the detail, the
  // code goes on to the list, where shownError can carry the detail's error.
  const detail = id ? data?.detail : null;
  if (detail?.invoice)
    return (
      <ReceivableAccount
        detail={detail}
        error={shownError}
        onReviewed={() => setActionError(null)}
        payment={payment}
        alertRef={alertRef}
      />
    );

  const list = data?.list;
  const totals = list?.totals;
  // The day is taken in the tenant's zone because one day can move a row between bands: due on 9
  // March, it is one day late on the 10th and not late on the 9th.
  const rows = ageingRows(list?.rows ?? [], band, todayInTenantZone());
  const columns: RecordColumn<ReceivableRow>[] = [
    {
      key: 'customer',
      label: 'Customer',
      sortable: false,
      render: (row) => <strong>{row.customer_name || '—'}</strong>,
    },
    {
      key: 'invoice',
      label: 'Invoice',
      sortable: false,
      render: (row) => <span className="pv-link">{row.invoice_number || String(row.id)}</span>,
    },
    { key: 'booking', label: 'Booking', sortable: false, render: (row) => row.booking_number || '—' },
    { key: 'due', label: 'Due', sortable: false, render: (row) => localDateText(row.due_date) },
    {
      key: 'total',
      label: 'Total',
      sortable: false,
      className: 'pv-num',
      render: (row) => money(row.total_amount),
    },
    {
      key: 'paid',
      label: 'Paid',
      sortable: false,
      className: 'pv-num',
      render: (row) => money(row.amount_paid),
    },
    {
      key: 'balance',
      label: 'Balance',
      sortable: false,
      className: 'pv-num',
      render: (row) => <strong>{money(row.balance_due)}</strong>,
    },
    {
      key: 'status',
      label: 'Status',
      sortable: false,
      render: (row) => <Badge tone={receivableTone(row.display_status)}>{words(row.display_status)}</Badge>,
    },
  ];
  // These amounts come from the answer's totals, not from the filtered rows, so they stay the same
  // when the band changes. Each title is also the React key below and must be unique.
  const figures: [string, unknown, string][] = [
    ['TOTAL RECEIVABLE', totals?.total_receivable, 'Outstanding customer balance'],
    ['DUE THIS WEEK', totals?.due_this_week, 'Next 7 days'],
    ['OVERDUE', totals?.overdue, 'Past due date'],
    ['DEPOSITS HELD', totals?.deposits_held, 'Refundable customer deposits'],
  ];
  return (
    <PageHead
      title="Accounts Receivable"
      subtitle="Customer balances, overdue accounts, payments and refundable deposits."
      actions={
        <>
          <button type="button" className="pv-button" onClick={() => navigate('/accounting')}>
            Finance
          </button>
          <button type="button" className="pv-button" onClick={() => navigate('/crm')}>
            Customers
          </button>
        </>
      }
    >
      <div className="pv-finance">
        <FinanceTabs />
        <ErrorAlert error={shownError} onReviewed={() => setActionError(null)} />
        <div className="pv-finance__figures">
          {figures.map(([title, amount, line]) => (
            <div key={title} className="pv-finance__figure">
              <span className="pv-eyebrow">{title}</span>
              <strong>{money(amount ?? 0)}</strong>
              <span className="pv-muted pv-small">{line}</span>
            </div>
          ))}
        </div>
        <section className="pv-card" aria-labelledby="customer-accounts-title">
          <h2 id="customer-accounts-title" className="pv-card__title">
            Customer accounts
          </h2>
          <p className="pv-muted">Click any invoice to open the complete customer account workspace.</p>
          <fieldset className="pv-finance__tabs">
            <legend className="pv-finance__legend">Days past due</legend>
            {AGEING_BANDS.map((each) => (
              <button
                key={each.band}
                type="button"
                className={`pv-finance__tab${band === each.band ? ' is-active' : ''}`}
                aria-pressed={band === each.band}
                onClick={() => setBand(each.band)}
              >
                {each.label}
              </button>
            ))}
          </fieldset>
          {rows.length === 0 ? (
            <EmptyState title="No customer balances in this view" line="" />
          ) : (
            <div className="pv-finance__scroll">
              <RecordTable<ReceivableRow>
                columns={columns}
                rows={rows}
                searchable={false}
                label="Customer accounts"
                onRowClick={(row) =>
                  navigate(`/accounting/receivables/${encodeURIComponent(String(row.id))}`)
                }
              />
            </div>
          )}
        </section>
      </div>
    </PageHead>
  );
}
