/*
 * Shows the quotes as a searchable, sortable register and reports the row the user picks to its
 * parent, which owns the quotes, the selected quote and the error. Status filter, search text and
 * sort order are kept here. The quotes pass through the status filter and the search to give the
 * visible rows; these feed the batch selection and are then split into ongoing and history groups.
 * The groups are drawn by one table function, so they share columns, sort order, row marking and
 * selection.
 */
import { useCallback, useMemo, useState } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { formatMoney, regionalSettings } from '../core/regional.ts';
import type { Customer } from '../customers/customersApi.ts';
import { Badge, EmptyState, LoadingCard } from '../shell/cards.tsx';
import { BATCH_TYPES, BatchOutputBar } from '../shell/documents/BatchOutputBar.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { Icon } from '../shell/icons.tsx';
import { narrowedSearch } from '../shell/table/narrowedSearch.ts';
import { OperationalRegister } from '../shell/table/OperationalRegister.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { NO_SORT, type SortState } from '../shell/table/recordEngine.ts';
import { useDocumentSelection } from '../shell/table/useDocumentSelection.ts';
import { useIdleIndex } from '../shell/table/useIdleIndex.ts';
import { displayDate, quoteCurrency, timePart } from './quoteRecord.ts';
import {
  customerIndex,
  customerNameOf,
  documentTotal,
  filterQuotes,
  isHistory,
  quoteSearchText,
  STATUS_FILTERS,
  type StatusFilter,
  statusCounts,
  statusLabel,
  statusTone,
} from './quoteRegisterRules.ts';
import type { RegisterQuote as Quote } from './quotesApi.ts';

type Props = {
  quotes: readonly Quote[];
  customers: readonly Customer[];
  /**
   * Hides the list while true but leaves it mounted; rows already loaded are kept.
   */
  loading: boolean;
  /**
   * Used only to mark the matching row; null marks none.
   */
  selected: Quote | null;
  onPreview: (quote: Quote) => void;
  /**
   * Shown above the counts; clearError is called when the user has reviewed it.
   */
  error: unknown;
  clearError: () => void;
};

/**
 * Stands in for isHistory when one status is chosen. It lives outside the component so that its
 * identity stays the same between renders.
 */
const neverFinished = () => false;

/** The list of quotes with counts by status, search, status filter and batch output. */
export function QuoteRegister({
  quotes,
  customers: customerList,
  loading,
  selected,
  onPreview,
  error,
  clearError,
}: Props) {
  // The count buttons and the status list both read and set this one value, so they cannot
  // disagree.
  const [filter, setFilter] = useState<StatusFilter>('all');
  const [search, setSearch] = useState('');
  // Held here and not in the table, so that one click on a header sorts each group the same way.
  const [sort, setSort] = useState<SortState>(NO_SORT);
  const customers = customerIndex(customerList);
  // Counted over the full list, before filter and search, so the figures stay put while the user
  // narrows the rows.
  const counts = useMemo(() => statusCounts(quotes), [quotes]);
  // Each quote's search text, made in idle time once the quotes are in, so a keystroke only compares.
  const searchTextOf = useCallback((quote: Quote) => quoteSearchText(quote, customers), [customers]);
  const searchTexts = useIdleIndex(quotes, searchTextOf);
  // Made once for the life of the register, so that successive searches are handed the same
  // object; creating it in each render would also make the memo below run every time.
  const searchPlaces = useMemo(() => narrowedSearch(), []);
  const visible = useMemo(
    () => filterQuotes(quotes, filter, search, searchTexts, searchPlaces),
    [quotes, filter, search, searchTexts, searchPlaces],
  );
  // Built from the visible rows, and shared by the tables' row selection and the batch output bar.
  const selection = useDocumentSelection(visible);
  const tenantCurrency = regionalSettings().base_currency;
  // History is split off only under "All Statuses". With "converted" chosen, for example, every
  // visible row would count as finished, so the split is switched off and the rows stay in the
  // main group.
  const isFinished = filter === 'all' ? isHistory : neverFinished;
  // Ids are compared as text, so 5 and "5" are the same quote. With nothing selected this is null,
  // which equals no text, so even a row without an id stays unmarked.
  const selectedId = selected ? asText(selected.id) : null;
  const isRowMarked = useCallback((quote: Quote) => asText(quote.id) === selectedId, [selectedId]);
  // Names the row for its selection control; a quote with no number and id 7 becomes "quote 7".
  const selectionLabel = useCallback(
    (quote: Quote) => asText(quote.quote_number) || `quote ${asText(quote.id)}`,
    [],
  );

  // Each column has two views of a quote: sortValue gives the plain value to order by, and render
  // gives what is drawn. The list is rebuilt only when the customers, the preview callback or the
  // currency change, so typing in the search field does not by itself call for new columns.
  const columns = useMemo<RecordColumn<Quote>[]>(
    () => [
      {
        key: 'quote_number',
        label: 'Quote #',
        className: 'pv-quote-register__col-number',
        // Orders by the stored number, not by the QT- text that the cell makes up from the id when
        // there is none.
        sortValue: (quote) => quote.quote_number,
        // A real button, so a quote can also be opened from the keyboard; it calls the same
        // onPreview as a click on the row.
        render: (quote) => (
          <button
            type="button"
            className="pv-link pv-quote-register__number"
            onClick={() => onPreview(quote)}
          >
            {asText(quote.quote_number) || `QT-${asText(quote.id)}`}
          </button>
        ),
        isolated: true,
      },
      {
        key: 'customer',
        label: 'Customer',
        // Sorts by the name on show, not by customer_id, so quotes that carry only an id fall in
        // with those that carry a name.
        sortValue: (quote) => customerNameOf(quote, customers),
        render: (quote) => (
          <>
            {customerNameOf(quote, customers)}
            {quote.customer_contact ? (
              <span className="pv-muted pv-quote-lines__sub">{asText(quote.customer_contact)}</span>
            ) : null}
          </>
        ),
      },
      {
        key: 'event',
        label: 'Event',
        // Uses the same fallback as the cell, name and then type, so the order agrees with what is
        // read.
        sortValue: (quote) => asText(quote.event_name) || asText(quote.event_type),
        render: (quote) => (
          <>
            {asText(quote.event_name) || asText(quote.event_type) || '—'}
            {quote.event_type ? (
              <span className="pv-muted pv-quote-lines__sub">{asText(quote.event_type)}</span>
            ) : null}
          </>
        ),
      },
      {
        key: 'event_date',
        label: 'Event date',
        className: 'pv-quote-register__col-date',
        // Sorts by the stored date, since the displayed form need not order by time. The start
        // time takes no part in it.
        sortValue: (quote) => quote.event_date,
        render: (quote) => (
          <>
            {displayDate(quote.event_date)}
            {timePart(quote.event_start_time) ? (
              <span className="pv-muted pv-quote-lines__sub">{timePart(quote.event_start_time)}</span>
            ) : null}
          </>
        ),
      },
      {
        key: 'total',
        label: 'Total',
        className: 'pv-quote-register__col-total',
        sortValue: documentTotal,
        sortType: 'number',
        // The currency is settled for each quote, so one list can show amounts in several
        // currencies. Sorting compares the bare numbers and does not convert them.
        render: (quote) =>
          formatMoney(documentTotal(quote), { base_currency: quoteCurrency(quote, tenantCurrency) }),
      },
      {
        key: 'status',
        label: 'Status',
        className: 'pv-quote-register__col-status',
        // Orders by the stored status word, which may differ from the label on the badge.
        sortValue: (quote) => quote.status,
        render: (quote) => <Badge tone={statusTone(quote)}>{statusLabel(quote)}</Badge>,
      },
      // The chevron is drawn by the stylesheet: one element less in every row a long register draws.
      {
        key: 'open',
        label: '',
        sortable: false,
        className: 'pv-quote-register__col-open pv-table__open',
        render: () => null,
      },
    ],
    [customers, onPreview, tenantCurrency],
  );

  // Passed to OperationalRegister, which calls it with the rows of a group. The table's own search
  // is off because the rows have already been searched above.
  const table = (rows: Quote[]) => (
    <RecordTable<Quote>
      columns={columns}
      rows={rows}
      searchable={false}
      label="Quotes"
      sort={sort}
      onSortChange={setSort}
      onRowClick={onPreview}
      isRowMarked={isRowMarked}
      selection={selection}
      selectionLabel={selectionLabel}
    />
  );

  // An empty list has three cases. If quotes exist but none is visible, the filter or search is
  // the reason and the text says so; if there are none and a load is running, only the loading
  // card shows; otherwise the user is invited to create a first quote. The status list writes out
  // "All Statuses" itself and so skips the first entry of STATUS_FILTERS, which therefore has to
  // remain the "all" entry.
  return (
    <div className="pv-quote-register">
      <ErrorAlert error={error} onReviewed={clearError} />
      <div className="pv-quote-register__counts">
        {STATUS_FILTERS.map((entry) => (
          <button
            key={entry.key}
            type="button"
            className={`pv-quote-register__count${filter === entry.key ? ' is-active' : ''}`}
            aria-pressed={filter === entry.key}
            onClick={() => setFilter(entry.key)}
          >
            <Icon name={entry.icon} />
            <span>{entry.label}</span>
            <strong>{counts[entry.key]}</strong>
            <span className="pv-muted pv-small">{entry.note}</span>
          </button>
        ))}
      </div>
      <div className="pv-quote-register__filters">
        <input
          className="pv-input"
          type="search"
          aria-label="Search quotes"
          placeholder="Search quotes, customer or event…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <select
          className="pv-select"
          aria-label="Status"
          value={filter}
          onChange={(event) => setFilter(event.target.value as StatusFilter)}
        >
          <option value="all">All Statuses</option>
          {STATUS_FILTERS.slice(1).map((entry) => (
            <option key={entry.key} value={entry.key}>
              {entry.label}
            </option>
          ))}
        </select>
      </div>
      <BatchOutputBar selection={selection} types={BATCH_TYPES.quote} />
      {loading ? <LoadingCard label="Loading quotes…" /> : null}
      {/* Kept mounted while a reload runs, so its groups stay as the user left them. */}
      <div hidden={loading}>
        {visible.length === 0 ? (
          quotes.length > 0 ? (
            <EmptyState title="No matching quotes" line="Try another search or status filter." />
          ) : loading ? null : (
            <EmptyState title="No quotes yet" line="Create your first rental quote." />
          )
        ) : (
          <OperationalRegister<Quote>
            rows={visible}
            isFinished={isFinished}
            historyLabel="Converted & cancelled quotes"
            renderTable={table}
          />
        )}
      </div>
    </div>
  );
}
