/*
 * Shows the register of customer returns, with the supplier returns below it. One load supplies
 * all customer rows, and everything else is worked out from them in memory: counters, the filtered
 * table, the attention list and the recent list. Two pieces of state, the view and the search
 * text, narrow the table only; the tiles, tabs and side buttons all steer it by setting the view.
 * The rules for what counts as an issue, finished or due are kept in returnsRules, so this
 * component only wires them to the page.
 */
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { addDaysToDate } from '../../../contract/calendarDate.ts';
import type { RegisterReturn } from '../../../contract/returnsRegister.ts';
import { calendarDateText } from '../../bookings/calendarDateText.ts';
import { formatMoney, todayInTenantZone } from '../../core/regional.ts';
import { Badge, EmptyState, LoadingCard, PageHead, StatusCard } from '../../shell/cards.tsx';
import { ErrorAlert } from '../../shell/ErrorAlert.tsx';
import { OperationalRegister } from '../../shell/table/OperationalRegister.tsx';
import { type RecordColumn, RecordTable } from '../../shell/table/RecordTable.tsx';
import { useLoader } from '../../shell/useLoader.ts';
import { FlowStrip, Tile } from './OfficeParts.tsx';
import { loadReturns } from './officeApi.ts';
import {
  attentionReturns,
  filterReturns,
  hasCharges,
  isCompleted,
  isFolded,
  type ReturnView,
  recentReturns,
  returnCounters,
  returnDate,
  returnReference,
  returnStatusLabel,
  returnTone,
} from './returnsRules.ts';
import { SupplierReturns } from './SupplierReturns.tsx';
import './office.css';

/**
 * Added to today to get the end of the week counter: from 2026-03-02 the end date is 2026-03-09.
 */
const WEEK_DAYS = 7;
/**
 * The fourth part of a step is the path that belongs to it, in line with the go function given to
 * the strip. Return Inspection has an empty one. "as const" keeps the entries as fixed tuples.
 */
const FLOW = [
  ['', 'Collection Evidence', 'Photos & signature', '/mobile'],
  ['', 'Return Inspection', 'Good / damaged / missing', ''],
  ['', 'Wash / Repair', 'Recovery work', '/warehouse'],
  ['', 'Stock Available', 'Ready to rent again', '/inventory'],
] as const;
/**
 * Pairs each view with its tab label, in the order the tabs appear. The first part goes unchanged
 * to filterReturns, and the type admits no value that is not a ReturnView.
 */
const VIEWS: [ReturnView, string][] = [
  ['today', 'Due Today'],
  ['upcoming', 'Upcoming'],
  ['overdue', 'Overdue'],
  ['issues', 'Issues'],
  ['all', 'All Returns'],
  ['completed', 'Completed'],
];
/**
 * One shared empty list for the time before data arrives. Writing [] in the component would create
 * a new array on each render, and the memos that depend on rows would never hold.
 */
const NO_ROWS: RegisterReturn[] = [];

/** Returns at /returns: customer returns by day and state, and the supplier stock handed back. */
export function ReturnsScreen() {
  const navigate = useNavigate();
  const { data, error, loading, reload } = useLoader(loadReturns, []);
  // View and search are separate so that Clear Filters can reset the view and leave the typed
  // text. Both live above the loading card, so they survive a refresh.
  const [view, setView] = useState<ReturnView>('all');
  const [search, setSearch] = useState('');
  const rows = data?.rows ?? NO_ROWS;
  // Taken in the tenant's time zone, not the browser's, so the day changes when it does for the
  // business. It is read on each render and is a dependency below, so a render after midnight
  // sorts the returns anew.
  const today = todayInTenantZone();
  // Counts over all rows, not the visible ones, so the tiles and the summary keep their figures
  // while the user filters.
  const counters = useMemo(() => returnCounters(rows, today, addDaysToDate(today, WEEK_DAYS)), [rows, today]);
  // The only one of these results that depends on the view and the search.
  const visible = useMemo(() => filterReturns(rows, view, search, today), [rows, view, search, today]);
  // Also drawn from the full list, so a return that needs attention stays listed even when the
  // table's filter hides it.
  const attention = useMemo(() => attentionReturns(rows, today), [rows, today]);
  const recent = useMemo(() => recentReturns(rows), [rows]);
  // Kept stable because the columns memo depends on it; a new function on each render would
  // rebuild the columns each time. The id is encoded since it becomes a part of the path.
  const openBooking = useCallback(
    (row: { booking_id?: number }) => navigate(`/bookings/${encodeURIComponent(String(row.booking_id))}`),
    [navigate],
  );

  // The same column set serves each group of rows the register renders. The cells use only their
  // row and openBooking, so that is the sole dependency.
  const columns = useMemo<RecordColumn<RegisterReturn>[]>(
    () => [
      {
        key: 'ref',
        label: 'Return Ref',
        sortable: false,
        // The test is ||, so an empty booking number falls back as well as a missing one: a row
        // with booking_id 101 and no number reads "Booking #101".
        render: (row) => (
          <>
            <strong>{returnReference(row)}</strong>
            <span className="pv-muted pv-office-sub">
              {row.booking_number || `Booking #${row.booking_id}`}
            </span>
          </>
        ),
      },
      {
        key: 'client',
        label: 'Client / Event',
        sortable: false,
        // An empty or missing customer name becomes a dash, so the bold line is not left blank.
        render: (row) => (
          <>
            <strong>{row.customer_name || '—'}</strong>
            <span className="pv-muted pv-office-sub">{row.event_name}</span>
          </>
        ),
      },
      {
        key: 'date',
        label: 'Collection / Return',
        sortable: false,
        // The date comes from returnDate, which settles which date of the row counts. The time
        // gets its own line only if the row has one.
        render: (row) => (
          <>
            {calendarDateText(returnDate(row))}
            {row.collection_time ? (
              <span className="pv-muted pv-office-sub">{row.collection_time}</span>
            ) : null}
          </>
        ),
      },
      {
        key: 'status',
        label: 'Status',
        sortable: false,
        // Colour and text both come from the status, through two separate rules, so a new status
        // has to be considered in each.
        render: (row) => <Badge tone={returnTone(row.status)}>{returnStatusLabel(row.status)}</Badge>,
      },
      {
        key: 'inspection',
        label: 'Inspection',
        sortable: false,
        // There are just two answers here, and isCompleted decides between them; finer states
        // appear in the status column.
        render: (row) => (isCompleted(row) ? 'Completed' : 'Open / Pending'),
      },
      {
        key: 'charges',
        label: 'Issues / Charges',
        sortable: false,
        // The amount is shown only if hasCharges agrees, so a row without charges reads "No
        // charges" and not a zero sum.
        render: (row) =>
          hasCharges(row) ? (
            <>
              <strong>{formatMoney(row.shortage_total)}</strong>
              <span className="pv-muted pv-office-sub">Damage / shortage</span>
            </>
          ) : (
            'No charges'
          ),
      },
      {
        key: 'actions',
        label: 'Actions',
        sortable: false,
        isolated: true,
        // Uses the same hasCharges test as the charges column, so the two always agree: a shortage
        // of 250 gives "Inspect / Review". Both labels lead to the same booking page.
        render: (row) => (
          <button type="button" className="pv-button" onClick={() => openBooking(row)}>
            {hasCharges(row) ? 'Inspect / Review' : 'Open Return'}
          </button>
        ),
      },
    ],
    [openBooking],
  );

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (loading) return <LoadingCard label="Loading returns…" />;
  // Replaces the page only if there are no rows to show. With rows at hand the page stays usable
  // and the error appears in the alert under the heading.
  if (error && rows.length === 0) return <StatusCard error={error} onRetry={reload} />;
  // Passes on the path alone, so it can be handed directly to the flow strip as its handler.
  const go = (path: string) => navigate(path);
  // Given to the register as its way of drawing a group, so the ongoing and the completed rows
  // come out with identical columns.
  const table = (group: RegisterReturn[]) => (
    <RecordTable<RegisterReturn> columns={columns} rows={group} searchable={false} label="Returns" />
  );
  // Folding depends on the view: isFinished is true only under All, so a completed return with
  // charges is listed openly under Issues instead of hiding in the history. An empty table has two
  // texts, one for rows that the filter or search leaves out and one for a register with no
  // returns at all. The INSPECTIONS tile opens All because no view is limited to inspections, and
  // ON HOLD has no action. SupplierReturns gets nothing from this component, so the view, the
  // search and the refresh here do not reach it through props.
  return (
    <div className="pv-office">
      <PageHead
        title="Returns"
        subtitle="Manage returned items, inspections, damages, shortages and booking closure."
        actions={
          <>
            <button type="button" className="pv-button" onClick={() => go('/bookings')}>
              Bookings
            </button>
            <button type="button" className="pv-button" onClick={() => go('/logistics')}>
              Dispatch
            </button>
            <button type="button" className="pv-button" onClick={reload}>
              Refresh
            </button>
          </>
        }
      />
      <ErrorAlert error={error} />
      <FlowStrip steps={FLOW} onGo={go} />
      <div className="pv-office-tiles">
        <Tile
          label="RETURNS TODAY"
          value={counters.today}
          line="Due today"
          onPress={() => setView('today')}
        />
        <Tile
          label="DUE THIS WEEK"
          value={counters.week}
          line="Next 7 days"
          onPress={() => setView('upcoming')}
        />
        <Tile
          label="INSPECTIONS"
          value={counters.inspections}
          line="In progress"
          onPress={() => setView('all')}
        />
        <Tile
          label="ISSUES FOUND"
          value={counters.issues}
          line="Require attention"
          onPress={() => setView('issues')}
        />
        <Tile
          label="COMPLETED"
          value={counters.completed}
          line="Closed returns"
          onPress={() => setView('completed')}
        />
        <Tile label="ON HOLD" value={counters.onHold} line="Waiting information" />
      </div>
      <div className="pv-office-layout">
        <div className="pv-office-main">
          <div className="pv-office-tabs">
            {VIEWS.map(([value, label]) => (
              <button
                key={value}
                type="button"
                className={`pv-button${view === value ? ' pv-button--primary' : ''}`}
                aria-pressed={view === value}
                onClick={() => setView(value)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="pv-office-filters">
            <input
              type="search"
              className="pv-input"
              aria-label="Search returns"
              placeholder="Search booking, client, event or return…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            <button type="button" className="pv-button" onClick={() => setView('all')}>
              Clear Filters
            </button>
            <button type="button" className="pv-button" onClick={reload}>
              Refresh
            </button>
          </div>
          {visible.length === 0 ? (
            rows.length > 0 ? (
              <EmptyState title="No matching returns" line="Try another filter or search." />
            ) : (
              <EmptyState
                title="No returns yet"
                line="Returns will appear here once bookings enter the return workflow."
              />
            )
          ) : (
            <OperationalRegister<RegisterReturn>
              rows={visible}
              isFinished={(row) => view === 'all' && isFolded(row)}
              activeLabel="Ongoing returns"
              historyLabel="Completed returns"
              emptyActiveLabel="No ongoing returns in this view."
              renderTable={table}
            />
          )}
          <section className="pv-card">
            <h2 className="pv-card__title">Returns Requiring Attention ({attention.length})</h2>
            {attention.length === 0 ? (
              <p className="pv-muted">No returns currently require attention.</p>
            ) : (
              <div className="pv-office-list">
                {attention.map((row) => (
                  <button
                    key={row.id}
                    type="button"
                    className="pv-office-item"
                    onClick={() => openBooking(row)}
                  >
                    <strong>{returnReference(row)}</strong>
                    <span>
                      {row.customer_name || 'Customer'}
                      {hasCharges(row) ? ` • ${formatMoney(row.shortage_total)} charges` : ''}
                    </span>
                    <Badge tone="bad">Review</Badge>
                  </button>
                ))}
              </div>
            )}
          </section>
          <section className="pv-card">
            <h2 className="pv-card__title">Recent Inspections ({recent.length})</h2>
            {recent.length === 0 ? (
              <p className="pv-muted">No recent return activity.</p>
            ) : (
              <div className="pv-office-list">
                {recent.map((row) => (
                  <button
                    key={row.id}
                    type="button"
                    className="pv-office-item"
                    onClick={() => openBooking(row)}
                  >
                    <strong>{returnReference(row)}</strong>
                    <span>
                      {row.customer_name || 'Customer'} • {returnStatusLabel(row.status)}
                    </span>
                    <Badge tone={returnTone(row.status)}>{returnStatusLabel(row.status)}</Badge>
                  </button>
                ))}
              </div>
            )}
          </section>
          <section className="pv-card">
            <h2 className="pv-card__title">Issue Breakdown</h2>
            <p className="pv-card__metric">{counters.issues}</p>
            <p className="pv-muted">Total issue returns</p>
            <dl className="pv-office-figures">
              <dt>With Charges</dt>
              <dd>{counters.withCharges}</dd>
              <dt>Open Inspections</dt>
              <dd>{counters.inspections}</dd>
              <dt>Completed</dt>
              <dd>{counters.completed}</dd>
              <dt>On Hold</dt>
              <dd>{counters.onHold}</dd>
            </dl>
            <button type="button" className="pv-button" onClick={() => setView('issues')}>
              View Issues
            </button>
          </section>
        </div>
        <aside className="pv-office-side">
          <section className="pv-card">
            <h2 className="pv-card__title">
              Return Summary <Badge tone="good">Live</Badge>
            </h2>
            <dl className="pv-office-figures">
              <dt>Total Returns</dt>
              <dd>{rows.length}</dd>
              <dt>Completed</dt>
              <dd>{counters.completed}</dd>
              <dt>In Progress</dt>
              <dd>{counters.inspections}</dd>
              <dt>Issues</dt>
              <dd>{counters.issues}</dd>
              <dt>On Hold</dt>
              <dd>{counters.onHold}</dd>
              <dt>Returns Today</dt>
              <dd>{counters.today}</dd>
              <dt>Due This Week</dt>
              <dd>{counters.week}</dd>
              <dt>Potential Charges</dt>
              <dd>{formatMoney(counters.charges)}</dd>
            </dl>
          </section>
          <section className="pv-card">
            <h2 className="pv-card__title">Quick Actions</h2>
            <div className="pv-office-list">
              <button type="button" className="pv-button" onClick={() => go('/bookings')}>
                View Bookings
              </button>
              <button type="button" className="pv-button" onClick={() => setView('today')}>
                Returns Due Today
              </button>
              <button type="button" className="pv-button" onClick={() => setView('issues')}>
                Damage / Shortage Review
              </button>
              <button type="button" className="pv-button" onClick={() => go('/logistics')}>
                Dispatch
              </button>
              <button type="button" className="pv-button" onClick={() => go('/invoices')}>
                Final Invoices
              </button>
              <button type="button" className="pv-button" onClick={() => go('/reports')}>
                Return Reports
              </button>
            </div>
          </section>
          <section className="pv-card">
            <h2 className="pv-card__title">
              Workflow Overview <Badge tone="info">Current</Badge>
            </h2>
            <ol className="pv-office-notes">
              <li>
                <strong>Collected</strong> <span className="pv-muted">Items arrive back</span>
              </li>
              <li>
                <strong>Inspect</strong> <span className="pv-muted">Good / damaged / missing</span>
              </li>
              <li>
                <strong>Resolve</strong> <span className="pv-muted">Shortages and charges</span>
              </li>
              <li>
                <strong>Complete</strong> <span className="pv-muted">Inventory and invoice workflow</span>
              </li>
            </ol>
          </section>
        </aside>
      </div>
      <SupplierReturns />
    </div>
  );
}
