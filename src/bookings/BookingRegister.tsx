/*
 * Loads every booking once and does all counting, filtering, searching and sorting in the browser.
 * The loaded rows feed the stage counters directly, while the status filter and the search text
 * narrow them to the visible rows. Those visible rows go to the document selection and to the
 * register, which splits them into ongoing and finished groups and draws each with the same table
 * function. Sort order and selection live here, above the tables, so both groups share them.
 * Pressing a row or its number leaves for the booking's own page.
 */
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { BOOKING_STATUS_LABELS } from '../../contract/bookingStatus.ts';
import { asText } from '../../contract/firstPresent.ts';
import { formatMoney, regionalSettings } from '../core/regional.ts';
import { Badge, EmptyState, LoadingCard, PageHead } from '../shell/cards.tsx';
import { BATCH_TYPES, BatchOutputBar } from '../shell/documents/BatchOutputBar.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { Icon } from '../shell/icons.tsx';
import { narrowedSearch } from '../shell/table/narrowedSearch.ts';
import { OperationalRegister } from '../shell/table/OperationalRegister.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import { NO_SORT, type SortState } from '../shell/table/recordEngine.ts';
import { useDocumentSelection } from '../shell/table/useDocumentSelection.ts';
import { useIdleIndex } from '../shell/table/useIdleIndex.ts';
import { useLoader } from '../shell/useLoader.ts';
import { type BookingRow, listBookings } from './bookingsApi.ts';
import { calendarDateText } from './calendarDateText.ts';
import {
  bookingNumberText,
  bookingSearchText,
  customerText,
  filterBookings,
  filterForCounter,
  isHistory,
  registerTone,
  rowCurrency,
  rowValue,
  STAGE_COUNTERS,
  selectionName,
  stageCounts,
  statusWords,
} from './registerRules.ts';
import './bookings.css';

/**
 * One constant array, so that rows keeps its identity while nothing is loaded. A fresh empty array
 * on each render would make the memos and the idle index that depend on rows start again every
 * time.
 */
const NO_ROWS: BookingRow[] = [];
/**
 * Stands in for the history test when a single status is chosen, which keeps the matches in one
 * group. Filtering on closed bookings therefore lists them as ongoing records instead of tucking
 * them into the history.
 */
const neverFinished = () => false;

/** The booking register at /bookings: counters by stage, search, status filter and batch documents. */
export function BookingRegister() {
  const navigate = useNavigate();
  const { data, error, loading } = useLoader(listBookings, []);
  // Dismissing the alert only hides it; the loader still holds its error.
  const [cleared, setCleared] = useState(false);
  const [filter, setFilterState] = useState('all');
  // "Active" spans three statuses: it shows them all and, being no single status, highlights no counter.
  const [spanning, setSpanning] = useState(false);
  // Filter and spanning flag must change together, so every control goes through here. Pressing
  // "Active" gives "all" with spans true, which lights no counter; choosing a status from the list
  // leaves spans at false, which clears the flag and lets a matching counter light up again.
  const setFilter = (next: string, spans = false) => {
    setFilterState(next);
    setSpanning(spans);
  };
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<SortState>(NO_SORT);
  const rows = data ?? NO_ROWS;
  // Counted over all loaded rows and not the visible ones, so the counters stay put while the user
  // filters or searches.
  const counts = useMemo(() => stageCounts(rows), [rows]);
  // Each row's search text, made in idle time once the rows are in, so a keystroke only compares.
  const searchTexts = useIdleIndex(rows, bookingSearchText);
  // Created once per mount and handed to each filter run; the empty dependency list keeps the same
  // object from one keystroke to the next.
  const searchPlaces = useMemo(() => narrowedSearch(), []);
  const visible = useMemo(
    () => filterBookings(rows, filter, search, searchTexts, searchPlaces),
    [rows, filter, search, searchTexts, searchPlaces],
  );
  // Built from the visible rows and passed to both tables and to the batch bar, so a tick in
  // either group counts towards the same batch.
  const selection = useDocumentSelection(visible);
  const tenantCurrency = regionalSettings().base_currency;
  // Memoised because the column definitions depend on it; a new function on each render would
  // rebuild them all. The id is made text and encoded, so 7 leads to /bookings/7.
  const open = useCallback(
    (row: BookingRow) => navigate(`/bookings/${encodeURIComponent(String(row.id))}`),
    [navigate],
  );

  // Cells show prepared text while sortValue returns the underlying field, so the order does not
  // depend on how a value is worded on screen. The tenant currency is a dependency because the
  // value cell reads it.
  const columns = useMemo<RecordColumn<BookingRow>[]>(
    () => [
      {
        key: 'booking_number',
        label: 'Booking #',
        className: 'pv-booking-register__col-number',
        sortValue: (row) => row.booking_number,
        render: (row) => (
          <button type="button" className="pv-link pv-register-number" onClick={() => open(row)}>
            {bookingNumberText(row)}
          </button>
        ),
        isolated: true,
      },
      {
        key: 'customer',
        label: 'Customer',
        // Sorts on the name or, failing that, the company. A row that shows only "Customer #44"
        // has neither, so it sorts as a row without a name.
        sortValue: (row) => asText(row.customer_name) || asText(row.customer_company),
        render: (row) => <strong>{customerText(row)}</strong>,
      },
      {
        key: 'event',
        label: 'Event',
        sortValue: (row) => asText(row.event_name) || asText(row.event_type),
        render: (row) => (
          <>
            <strong>{asText(row.event_name) || asText(row.event_type) || '—'}</strong>
            {row.venue_name ? (
              <span className="pv-muted pv-small pv-register-sub">{row.venue_name}</span>
            ) : null}
          </>
        ),
      },
      {
        key: 'event_date',
        label: 'Event date',
        className: 'pv-booking-register__col-date',
        // The stored date is the sort key, not the formatted text, which might not sort in
        // calendar order.
        sortValue: (row) => row.event_date,
        render: (row) => calendarDateText(row.event_date),
      },
      {
        key: 'delivery_date',
        label: 'Delivery',
        className: 'pv-booking-register__col-date',
        sortValue: (row) => row.delivery_date,
        render: (row) => calendarDateText(row.delivery_date),
      },
      {
        key: 'collection_date',
        label: 'Collection',
        className: 'pv-booking-register__col-date',
        sortValue: (row) => row.collection_date,
        render: (row) => calendarDateText(row.collection_date),
      },
      {
        key: 'value',
        label: 'Value',
        className: 'pv-booking-register__col-value',
        sortType: 'number',
        // Text amounts become numbers, "880" giving 880, and anything that is not numeric counts
        // as 0, so the numeric sort never meets NaN.
        sortValue: (row) => Number(row.pricing?.total ?? row.pricing?.total_amount ?? 0) || 0,
        render: (row) => formatMoney(rowValue(row), { base_currency: rowCurrency(row, tenantCurrency) }),
      },
      {
        key: 'status',
        label: 'Status',
        className: 'pv-booking-register__col-status',
        sortValue: (row) => row.status,
        render: (row) => <Badge tone={registerTone(row.status)}>{statusWords(row.status)}</Badge>,
      },
      // Drawn by the stylesheet: one element less in every row a long register draws as it scrolls.
      {
        key: 'open',
        label: '',
        sortable: false,
        className: 'pv-booking-register__col-open',
        render: () => <span className="pv-row-chevron" aria-hidden="true" />,
      },
    ],
    [tenantCurrency, open],
  );

  // Called once for each group the register draws. The table's own search is off because the rows
  // were already searched above, and the sort is controlled from here so that a header pressed in
  // one group orders the other too.
  const table = (group: BookingRow[]) => (
    <RecordTable<BookingRow>
      columns={columns}
      rows={group}
      searchable={false}
      label="Bookings"
      sort={sort}
      onSortChange={setSort}
      onRowClick={open}
      selection={selection}
      selectionLabel={selectionName}
    />
  );

  const shownError = cleared ? null : error;
  // In the list area loading is tested before emptiness, because rows is also empty until the
  // answer arrives and would otherwise read as "No bookings yet". After that, no visible rows
  // means a filter or search without matches if any rows were loaded, and an empty register if
  // none were.
  return (
    <PageHead
      title="Bookings"
      subtitle="Live rental bookings, operations and customer dispatch."
      actions={
        <button type="button" className="pv-button pv-button--primary" onClick={() => navigate('/quotes')}>
          <Icon name="plus" size={16} /> New Booking from Quote
        </button>
      }
    >
      <div className="pv-bookings">
        <ErrorAlert error={shownError} onReviewed={() => setCleared(true)} />
        <div className="pv-stage-counters">
          {STAGE_COUNTERS.map((counter) => (
            <button
              key={counter.key}
              type="button"
              className={`pv-stage-counter${filter === counter.key && !spanning ? ' is-active' : ''}`}
              aria-pressed={filter === counter.key && !spanning}
              onClick={() => setFilter(filterForCounter(counter.key), counter.key === 'live')}
            >
              <Icon name={counter.icon} />
              <span>{counter.title}</span>
              <strong>{counts[counter.key]}</strong>
              <span className="pv-muted pv-small">{counter.note}</span>
            </button>
          ))}
        </div>
        <section className="pv-card pv-bookings__register" aria-labelledby="booking-register-title">
          <h2 id="booking-register-title" className="pv-card__title">
            Booking Register
          </h2>
          <p className="pv-muted">Open any booking to manage payments, dispatch, returns and invoicing.</p>
          <div className="pv-bookings__filters">
            <input
              className="pv-input"
              type="search"
              aria-label="Search bookings"
              placeholder="Search booking, customer or event…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            <select
              className="pv-select"
              aria-label="Status"
              value={filter}
              onChange={(event) => setFilter(event.target.value)}
            >
              <option value="all">All statuses</option>
              {Object.entries(BOOKING_STATUS_LABELS).map(([status, label]) => (
                <option key={status} value={status}>
                  {label}
                </option>
              ))}
            </select>
          </div>
          <BatchOutputBar selection={selection} types={BATCH_TYPES.booking} />
          {loading ? (
            <LoadingCard label="Loading bookings…" />
          ) : visible.length === 0 ? (
            rows.length > 0 ? (
              <EmptyState title="No matching bookings" line="Try another search or status filter." />
            ) : (
              <EmptyState
                title="No bookings yet"
                line="Approved quotes converted into bookings will appear here."
              />
            )
          ) : (
            <OperationalRegister<BookingRow>
              rows={visible}
              isFinished={filter === 'all' ? isHistory : neverFinished}
              historyLabel="Closed & cancelled bookings"
              renderTable={table}
            />
          )}
        </section>
      </div>
    </PageHead>
  );
}
