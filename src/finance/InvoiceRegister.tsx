/*
 * Loads the invoices, then filters and searches them in the browser. The counters, the status tabs
 * and the select all set the same `filter` state; with the search text it turns the loaded rows
 * into `visible`, which feeds both the table and the selection for batch PDFs. The figures come
 * from all loaded rows, so they stay the same while the user filters. Row lists, columns and the
 * open handler are memoized, because each keystroke in the search renders the whole register
 * again.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { calendarDateText } from '../bookings/calendarDateText.ts';
import { formatMoney, regionalSettings } from '../core/regional.ts';
import { Badge, EmptyState, LoadingCard, PageHead, StatusCard } from '../shell/cards.tsx';
import { BATCH_TYPES, BatchOutputBar } from '../shell/documents/BatchOutputBar.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { Icon } from '../shell/icons.tsx';
import { narrowedSearch } from '../shell/table/narrowedSearch.ts';
import { OperationalRegister } from '../shell/table/OperationalRegister.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { type DocumentSelection, useDocumentSelection } from '../shell/table/useDocumentSelection.ts';
import { useIdleIndex } from '../shell/table/useIdleIndex.ts';
import { useScreenfulFirst } from '../shell/table/useScreenfulFirst.ts';
import { useLoader } from '../shell/useLoader.ts';
import { type InvoiceRow, listInvoices } from './financeApi.ts';
import {
  filterInvoices,
  type InvoiceFilter,
  invoiceNumberText,
  invoiceSearchText,
  invoiceTone,
  isClosedInvoice,
  registerCustomer,
  registerFigures,
  registerStatusText,
} from './invoiceRules.ts';
import './finance.css';

/**
 * One shared array: a new `[]` on each render without data would change `rows` each time and run
 * again the memos that depend on it.
 */
const NO_ROWS: InvoiceRow[] = [];
/**
 * The values are those the filter state takes. The labels serve only the select; the tabs have
 * their own wording, such as "Void / Cancelled" for `void`.
 */
const STATUS_OPTIONS: [InvoiceFilter, string][] = [
  ['all', 'All statuses'],
  ['issued', 'Issued'],
  ['partially_paid', 'Partially Paid'],
  ['paid', 'Paid'],
  ['void', 'Void'],
];
/**
 * Used once a single status is picked: no row then counts as finished, so choosing Paid does not
 * move the whole result under the "Paid & closed invoices" heading.
 */
const neverFinished = () => false;
/**
 * Names a row for the selection; an invoice with id 42 and no number becomes "invoice 42".
 */
const selectionLabel = (row: InvoiceRow) => row.invoice_number || `invoice ${row.id}`;

/**
 * `rows` belongs to one group, while the columns, the open handler and the selection are shared,
 * so one selection can span the groups.
 */
type GroupTableProps = {
  columns: RecordColumn<InvoiceRow>[];
  rows: InvoiceRow[];
  onOpen: (row: InvoiceRow) => void;
  selection: DocumentSelection<InvoiceRow>;
};

/** One group's table; the open invoices show their first screenful before the rest are drawn. */
function GroupTable({ columns, rows, onOpen, selection }: GroupTableProps) {
  // The hook is the reason this is a component: the `table` callback below is a plain function,
  // and React allows hooks only in components and other hooks.
  const drawn = useScreenfulFirst(rows);
  // A click on the row runs the same handler as the button with the invoice number.
  return (
    <RecordTable<InvoiceRow>
      columns={columns}
      rows={drawn}
      searchable={false}
      label="Invoices"
      onRowClick={onOpen}
      selection={selection}
      selectionLabel={selectionLabel}
    />
  );
}

/** The invoice register at /invoices: figures over every loaded invoice, status tabs, search and batch PDFs. */
export function InvoiceRegister() {
  const navigate = useNavigate();
  const { data, error, loading, reload } = useLoader(listInvoices, []);
  const [filter, setFilter] = useState<InvoiceFilter>('all');
  const [search, setSearch] = useState('');
  const rows = data ?? NO_ROWS;
  // Taken from `rows` and not from `visible`, so searching for one customer does not change the
  // counters or the summary.
  const figures = useMemo(() => registerFigures(rows), [rows]);
  // Each row's search text, made in idle time once the rows are in, so a keystroke only compares.
  const searchTexts = useIdleIndex(rows, invoiceSearchText);
  // Made once for the life of the mounted register and passed to each filter run, so successive
  // searches share the same helper.
  const searchPlaces = useMemo(() => narrowedSearch(), []);
  // Renders that change none of these inputs, such as the start of a reload, get the same array
  // back and do not filter again.
  const visible = useMemo(
    () => filterInvoices(rows, filter, search, searchTexts, searchPlaces),
    [rows, filter, search, searchTexts, searchPlaces],
  );
  // Given the filtered rows, so the selection is told of each change of filter or search.
  const selection = useDocumentSelection(visible);
  // Read on each render. It is the fallback for invoices without a currency, and a change of it
  // rebuilds the columns.
  const tenantCurrency = regionalSettings().base_currency;
  // The page's first money and date formatters take a while to make: made while the list is on its way.
  useEffect(() => {
    // Both results are dropped; the amount and the date are only sample input to make the
    // formatters do their first work.
    formatMoney(0, { base_currency: tenantCurrency });
    calendarDateText('2000-01-01');
  }, [tenantCurrency]);
  // For the sums in the counters and the summary. No currency is passed, so `formatMoney` uses its
  // own default; the table cells use `inCurrency` instead.
  const money = (amount: unknown) => formatMoney(amount);
  // Kept stable because the columns depend on it. The id is encoded, so a slash or question mark
  // in it cannot change the route.
  const open = useCallback(
    (row: InvoiceRow) => navigate(`/invoices/${encodeURIComponent(String(row.id))}`),
    [navigate],
  );

  // Rebuilt only when the base currency or one of the two navigation functions changes, so a
  // keystroke in the search does not give the tables new columns.
  const columns = useMemo<RecordColumn<InvoiceRow>[]>(() => {
    // The invoice's own currency wins: with ZAR as base currency, a USD invoice is written in USD,
    // and one whose currency is null or empty in ZAR.
    const inCurrency = (row: InvoiceRow, amount: unknown) =>
      formatMoney(amount, { base_currency: row.currency || tenantCurrency });
    return [
      {
        key: 'invoice_number',
        className: 'pv-invoice-register__col-number',
        label: 'Invoice #',
        sortable: false,
        isolated: true,
        // A real button, so the invoice can also be opened from the keyboard.
        render: (row) => (
          <button type="button" className="pv-link pv-finance__number" onClick={() => open(row)}>
            {invoiceNumberText(row)}
          </button>
        ),
      },
      {
        key: 'customer',
        label: 'Customer',
        sortable: false,
        // The second line holds the customer reference, except on imported invoices, where
        // "Historical Import" takes its place.
        render: (row) => (
          <>
            <strong>{registerCustomer(row)}</strong>
            <span className="pv-muted pv-small pv-finance__sub">
              {row.is_historical_import ? 'Historical Import' : row.customer_reference}
            </span>
          </>
        ),
      },
      {
        key: 'booking',
        className: 'pv-invoice-register__col-booking',
        label: 'Booking',
        sortable: false,
        isolated: true,
        // Tested against null and undefined, not for truth, so an id of 0 would still give a link.
        // Booking 17 without a number reads "Booking #17"; an invoice without a booking shows a
        // dash.
        render: (row) =>
          row.booking_id !== null && row.booking_id !== undefined ? (
            <button
              type="button"
              className="pv-link"
              onClick={() => navigate(`/bookings/${encodeURIComponent(String(row.booking_id))}`)}
            >
              {row.booking_number || `Booking #${row.booking_id}`}
            </button>
          ) : (
            '—'
          ),
      },
      {
        key: 'invoice_date',
        className: 'pv-invoice-register__col-date',
        label: 'Invoice Date',
        sortable: false,
        render: (row) => calendarDateText(row.invoice_date),
      },
      {
        key: 'due_date',
        className: 'pv-invoice-register__col-date',
        label: 'Due Date',
        sortable: false,
        render: (row) => calendarDateText(row.due_date),
      },
      {
        key: 'total',
        label: 'Total',
        sortable: false,
        className: 'pv-num pv-invoice-register__col-amount',
        render: (row) => <strong>{inCurrency(row, row.total_amount)}</strong>,
      },
      {
        key: 'balance',
        label: 'Balance',
        sortable: false,
        className: 'pv-num pv-invoice-register__col-amount',
        // Anything above 0 is styled as open, even 0.01; a balance of 0 or below is styled as
        // paid.
        render: (row) => (
          <span className={row.balance_due > 0 ? 'pv-balance--open' : 'pv-balance--paid'}>
            {inCurrency(row, row.balance_due)}
          </span>
        ),
      },
      {
        key: 'status',
        className: 'pv-invoice-register__col-status',
        label: 'Status',
        sortable: false,
        // Tone and wording both come from the same status through the invoice rules, so a new
        // status has to be considered in both functions.
        render: (row) => <Badge tone={invoiceTone(row.status)}>{registerStatusText(row.status)}</Badge>,
      },
      // Drawn by the stylesheet: one element less in every row a long register draws as it scrolls.
      {
        key: 'open',
        label: '',
        sortable: false,
        className: 'pv-invoice-register__col-open',
        // Decoration only, hence hidden from screen readers; the cell has no handler, and opening
        // is left to the row's click.
        render: () => <span className="pv-row-chevron" aria-hidden="true" />,
      },
    ];
  }, [tenantCurrency, open, navigate]);

  // Only the first load replaces the page with the loading card; during a reload the rows already
  // there stay in view. All hooks stand above this line, because React needs the same hooks to run
  // in each render, including those that return early.
  if (loading && !data) return <LoadingCard label="Loading invoices…" />;
  // The full error card is for when there are no rows to show. If a reload fails while rows are
  // kept, the error appears as an alert above them instead.
  if (error && rows.length === 0) return <StatusCard error={error} onRetry={reload} />;

  // Each counter is also a filter button. OUTSTANDING sets `issued`, the same value as the Issued
  // tab, so the two are marked as pressed together. The titles serve as React keys and must
  // differ.
  const counters: { title: string; count: number; line: string; target: InvoiceFilter }[] = [
    { title: 'TOTAL INVOICES', count: figures.all, line: money(figures.total), target: 'all' },
    { title: 'PAID', count: figures.paidCount, line: money(figures.paid), target: 'paid' },
    { title: 'OUTSTANDING', count: figures.openCount, line: money(figures.outstanding), target: 'issued' },
    {
      title: 'PARTIALLY PAID',
      count: figures.partlyPaidCount,
      line: 'Open balances',
      target: 'partially_paid',
    },
  ];
  // Label, count and filter value of each tab. The value is also the React key, so a filter may
  // appear here only once.
  const tabs: [string, number, InvoiceFilter][] = [
    ['All Invoices', figures.all, 'all'],
    ['Issued', figures.issuedCount, 'issued'],
    ['Partially Paid', figures.partlyPaidCount, 'partially_paid'],
    ['Paid', figures.paidCount, 'paid'],
    ['Void / Cancelled', figures.voidCount, 'void'],
  ];
  // Handed to the register as `renderTable`; it receives one group of rows and adds what the
  // groups share.
  const table = (group: InvoiceRow[]) => (
    <GroupTable columns={columns} rows={group} onOpen={open} selection={selection} />
  );

  // An empty result has two wordings: if invoices are loaded but none match, the text suggests
  // another search or status; if none are loaded, it says that there are none yet. Closed invoices
  // are split off only under `all`. Refresh is disabled while a load runs, so the button cannot
  // start a second one on top of it.
  return (
    <PageHead
      title="Invoices"
      subtitle="Create, send and manage customer invoices."
      actions={
        <button type="button" className="pv-button pv-button--primary" onClick={() => navigate('/bookings')}>
          <Icon name="plus" size={16} /> New Invoice from Booking
        </button>
      }
    >
      <div className="pv-finance">
        {error ? <ErrorAlert error={error} /> : null}
        <div className="pv-finance__counters">
          {counters.map((counter) => (
            <button
              key={counter.title}
              type="button"
              className={`pv-finance__counter${filter === counter.target ? ' is-active' : ''}`}
              aria-pressed={filter === counter.target}
              onClick={() => setFilter(counter.target)}
            >
              <span className="pv-eyebrow">{counter.title}</span>
              <strong>{counter.count}</strong>
              <span className="pv-muted pv-small">{counter.line}</span>
            </button>
          ))}
        </div>
        <div className="pv-finance__layout">
          <div className="pv-finance__main">
            <fieldset className="pv-finance__tabs">
              <legend className="pv-finance__legend">Invoice status</legend>
              {tabs.map(([label, count, value]) => (
                <button
                  key={value}
                  type="button"
                  className={`pv-finance__tab${filter === value ? ' is-active' : ''}`}
                  aria-pressed={filter === value}
                  onClick={() => setFilter(value)}
                >
                  {label} <span className="pv-finance__tab-count">{count}</span>
                </button>
              ))}
            </fieldset>
            <section className="pv-card pv-finance__register" aria-label="Invoice register">
              <div className="pv-finance__filters">
                <input
                  className="pv-input"
                  type="search"
                  aria-label="Search invoices"
                  placeholder="Search invoices, bookings or customers…"
                  value={search}
                  onChange={(event) => setSearch(event.target.value)}
                />
                <select
                  className="pv-select"
                  aria-label="Status"
                  value={filter}
                  onChange={(event) => setFilter(event.target.value as InvoiceFilter)}
                >
                  {STATUS_OPTIONS.map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </select>
                <button type="button" className="pv-button" onClick={reload} disabled={loading}>
                  Refresh
                </button>
              </div>
              <BatchOutputBar selection={selection} types={BATCH_TYPES.invoice} />
              {visible.length === 0 ? (
                rows.length > 0 ? (
                  <EmptyState title="No matching invoices" line="Try another search or status." />
                ) : (
                  <EmptyState title="No invoices yet" line="Finalized booking invoices will appear here." />
                )
              ) : (
                <OperationalRegister<InvoiceRow>
                  rows={visible}
                  isFinished={filter === 'all' ? isClosedInvoice : neverFinished}
                  historyLabel="Paid & closed invoices"
                  renderTable={table}
                />
              )}
            </section>
          </div>
          <aside className="pv-finance__side" aria-label="Invoice summary">
            <section className="pv-card">
              <div className="pv-row pv-finance__side-head">
                <h2 className="pv-card__title">Invoice Summary</h2>
                <Badge tone="neutral">Current Register</Badge>
              </div>
              <dl className="pv-finance__summary">
                <dt>Total Invoiced</dt>
                <dd>{money(figures.total)}</dd>
                <dt>Paid</dt>
                <dd>{money(figures.paid)}</dd>
                <dt>Outstanding</dt>
                <dd>{money(figures.outstanding)}</dd>
                <dt>Paid Invoices</dt>
                <dd>{figures.paidCount}</dd>
                <dt>Open Invoices</dt>
                <dd>{figures.openCount}</dd>
              </dl>
              <button
                type="button"
                className="pv-button pv-button--block"
                onClick={() => navigate('/reports')}
              >
                View Report
              </button>
            </section>
            <section className="pv-card">
              <h2 className="pv-card__title">Quick Actions</h2>
              <div className="pv-finance__quick">
                <button type="button" className="pv-button" onClick={() => navigate('/bookings')}>
                  Create Invoice from Booking
                </button>
                <button type="button" className="pv-button" onClick={() => navigate('/accounting')}>
                  Accounting
                </button>
                <button type="button" className="pv-button" onClick={() => navigate('/communications')}>
                  Communications
                </button>
                <button type="button" className="pv-button" onClick={() => navigate('/reports')}>
                  Invoice Reports
                </button>
              </div>
            </section>
          </aside>
        </div>
      </div>
    </PageHead>
  );
}
