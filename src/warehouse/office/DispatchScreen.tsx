/*
 * Loads the logistics lists and the fleet eligibility together, flattens the lists into one array
 * of jobs and derives the counters, the filtered register, the issues and the team overview from
 * it. The filters live in local state and narrow only the register. Editing keeps a job key and a
 * draft of select values. A change goes to the backend first, then into the draft, then through
 * any fleet warnings, and ends with a reload that refreshes everything derived from the jobs.
 */
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { calendarDateText } from '../../bookings/calendarDateText.ts';
import { todayInTenantZone } from '../../core/regional.ts';
import { Badge, LoadingCard, PageHead } from '../../shell/cards.tsx';
import { useAppDialog } from '../../shell/dialogs.tsx';
import { ErrorAlert } from '../../shell/ErrorAlert.tsx';
import { OperationalRegister } from '../../shell/table/OperationalRegister.tsx';
import { type RecordColumn, RecordTable } from '../../shell/table/RecordTable.tsx';
import { useLoader } from '../../shell/useLoader.ts';
import { DispatchEditDrawer, type DraftValues } from './DispatchEditDrawer.tsx';
import {
  type DispatchView,
  dispatchCounters,
  filterJobs,
  isFinished,
  isIssue,
  type Job,
  jobsOf,
  type KindFilter,
  statusLabel,
  statusTone,
  teamOverview,
} from './dispatchRules.ts';
import { showFleetWarnings } from './fleetWarning.ts';
import { FlowStrip, Tile } from './OfficeParts.tsx';
import { assignJob, loadEligibility, loadLogistics, setJobStatus } from './officeApi.ts';
import './office.css';

/**
 * Stands in for the fleet until the first load has answered, so the drawer always receives both
 * lists.
 */
const NO_FLEET = { drivers: [], vehicles: [] };
/**
 * The kind is part of the key because deliveries and collections share one array here: delivery 11
 * becomes 'delivery:11' and collection 11 becomes 'collection:11', so equal ids do not clash as
 * row keys or in the lookup of the edited job.
 */
const keyOf = (job: Pick<Job, 'kind' | 'id'>) => `${job.kind}:${job.id}`;
/**
 * Turns a job into select values, which are strings: driver 3 becomes '3' and no driver becomes
 * ''. `change` does the reverse before sending, so the two must agree on '' meaning unassigned. An
 * empty status is shown as 'scheduled'.
 */
const valuesOf = (job: Job): DraftValues => ({
  status: job.status || 'scheduled',
  driver_id: job.driver_id === null ? '' : String(job.driver_id),
  vehicle_id: job.vehicle_id === null ? '' : String(job.vehicle_id),
});

/**
 * Each entry is number, title, line and path. An empty path marks the step this screen stands for:
 * `FlowStrip` highlights it and does not navigate when it is pressed.
 */
const FLOW = [
  ['1', 'Pick & Check', 'Warehouse', '/warehouse'],
  ['2', 'Dispatch', 'Driver / vehicle', ''],
  ['3', 'Deliver / Collect', 'Photos + signature', '/mobile'],
  ['4', 'Inspect Return', 'Good / damage / missing', '/returns'],
  ['5', 'Recover Stock', 'Back to availability', '/inventory'],
] as const;

/** Dispatch at /logistics: every delivery and collection, today's work, issues, and the crew of each job. */
export function DispatchScreen() {
  const navigate = useNavigate();
  const dialog = useAppDialog();
  // `Promise.all` gives both answers or fails as a whole, so `data` holds jobs and fleet from the
  // same round. Its order matters: index 0 is read as the logistics and index 1 as the
  // eligibility. Both requests share the loader's abort signal.
  const {
    data,
    error: loadError,
    loading,
    reload,
  } = useLoader((signal) => Promise.all([loadLogistics(signal), loadEligibility(signal)]), []);
  const [view, setView] = useState<DispatchView>('all');
  const [kind, setKind] = useState<KindFilter>('all');
  const [search, setSearch] = useState('');
  // Kept apart from the loader's error because the drawer shows only failures of a change, while
  // the page shows either kind.
  const [actionError, setActionError] = useState<unknown>(null);
  // Holds the job's key instead of the job, so after a reload the drawer picks up the fresh row.
  // The values are a draft copied when the drawer opens and then updated one field at a time, not
  // taken again from reloaded data.
  const [editing, setEditing] = useState<{ key: string; values: DraftValues } | null>(null);
  const [busy, setBusy] = useState(false);

  // Memoized so the array keeps its identity between loads; the counters, filter, team and issues
  // below depend on it and would otherwise be worked out again on each keystroke in the search
  // box.
  const jobs = useMemo(() => jobsOf(data?.[0]), [data]);
  const fleet = data?.[1] ?? NO_FLEET;
  const vehicles = data?.[0]?.vehicles ?? [];
  // Read on every render and passed on as a dependency, so a render after the day has turned
  // updates both the counters and the today and upcoming views.
  const today = todayInTenantZone();
  // Counts all jobs, not the visible ones, so the tiles and the summary do not move when the user
  // filters or searches.
  const counters = useMemo(() => dispatchCounters(jobs, today), [jobs, today]);
  const visible = useMemo(
    () => filterJobs(jobs, { view, kind, search, today }),
    [jobs, view, kind, search, today],
  );
  const team = useMemo(() => teamOverview(jobs), [jobs]);
  const issues = useMemo(() => jobs.filter(isIssue), [jobs]);
  // Undefined when no drawer is open, and also when a reload no longer contains the edited job. In
  // the second case the drawer stays open without a job and `change` does nothing.
  const openJob = editing ? jobs.find((job) => keyOf(job) === editing.key) : undefined;

  // Stable between renders along with `edit`, because the memoized columns depend on both.
  const openBooking = useCallback(
    (job: Job) => navigate(`/bookings/${encodeURIComponent(String(job.booking_id))}`),
    [navigate],
  );
  // Clears the last action error first, so a refusal for one job does not appear in the drawer of
  // the next.
  const edit = useCallback((job: Job) => {
    setActionError(null);
    setEditing({ key: keyOf(job), values: valuesOf(job) });
  }, []);

  // Saves one field of the open job as soon as its select changes. The draft is touched only after
  // the backend accepts, so a refused choice falls back to the old value without an undo step. For
  // example, picking driver 9 over 3 sends `{ driver_id: 9 }`; if that fails, `values.driver_id`
  // is still '3', the error is shown and no reload starts.
  async function change(field: keyof DraftValues, value: string) {
    if (!openJob || !editing) return;
    setBusy(true);
    setActionError(null);
    try {
      // Stays empty for a status change, since only an assignment's answer is read for fleet
      // warnings.
      let warnings: string[] = [];
      if (field === 'status') await setJobStatus(openJob.kind, openJob.id, value);
      else {
        // The empty choice must be mapped by hand: `Number('')` is 0, which would send an id of 0
        // instead of clearing the assignment. '9' becomes 9.
        const id = value === '' ? null : Number(value);
        // Sends only the field that changed, so choosing a driver does not also write the vehicle
        // from a draft that may be older than the backend's data.
        const answer = await assignJob(
          openJob.kind,
          openJob.id,
          field === 'driver_id' ? { driver_id: id } : { vehicle_id: id },
        );
        warnings = answer.fleet_warnings;
      }
      // Uses the current state, not the one captured when the request began. If the drawer was
      // closed while waiting, `current` is null and stays null, so a late answer does not open it
      // again.
      setEditing((current) =>
        current ? { ...current, values: { ...current.values, [field]: value } } : current,
      );
      // Awaited so that the reload starts only after the user has dismissed the warnings. `busy`
      // stays true during that time.
      await showFleetWarnings(dialog, warnings);
      // Fetches jobs and eligibility again, so the table, the counters and the drawer's fleet
      // follow the change. It is not awaited, so `busy` clears without waiting for the new data.
      reload();
    } catch (error) {
      // Reaches the user twice, in the alert at the top of the page and inside the drawer. A
      // failure while showing the warnings would land here too, after the change was already
      // saved.
      setActionError(error);
    } finally {
      // Runs after success and failure alike; without it a refused change would leave the drawer
      // marked busy.
      setBusy(false);
    }
  }

  // Rebuilt only if `edit` or `openBooking` changes, so typing in the search box hands the table
  // the same columns.
  const columns = useMemo<RecordColumn<Job>[]>(
    () => [
      {
        key: 'job',
        label: 'Job',
        sortable: false,
        // An empty booking number falls back to the job's own id, for example 'Job #11'. The id is
        // also shown beneath, so jobs of the same booking can be told apart.
        render: (job) => (
          <>
            <strong>{job.booking_number || `Job #${job.id}`}</strong>
            <span className="pv-muted pv-office-sub">#{job.id}</span>
          </>
        ),
      },
      { key: 'kind', label: 'Type', sortable: false, render: (job) => statusLabel(job.kind) },
      {
        key: 'customer',
        label: 'Client / Event',
        sortable: false,
        render: (job) => (
          <>
            <strong>{job.customer_name || '—'}</strong>
            <span className="pv-muted pv-office-sub">{job.event_name}</span>
          </>
        ),
      },
      { key: 'venue', label: 'Venue', sortable: false, render: (job) => job.venue_name || '—' },
      {
        key: 'scheduled',
        label: 'Scheduled',
        sortable: false,
        // Only the date part is formatted: '2026-03-06T08:00:00' is cut to '2026-03-06'. A missing
        // date passes undefined to the formatter, and the time line is left out when there is
        // none.
        render: (job) => (
          <>
            {calendarDateText(job.scheduled_date?.slice(0, 10))}
            {job.scheduled_time ? <span className="pv-muted pv-office-sub">{job.scheduled_time}</span> : null}
          </>
        ),
      },
      {
        key: 'status',
        label: 'Status',
        sortable: false,
        render: (job) => <Badge tone={statusTone(job.status)}>{statusLabel(job.status)}</Badge>,
      },
      {
        key: 'crew',
        label: 'Driver / Vehicle',
        sortable: false,
        render: (job) => (
          <>
            {job.driver_name || 'Unassigned'}
            <span className="pv-muted pv-office-sub">{job.vehicle_name || 'Vehicle unassigned'}</span>
          </>
        ),
      },
      {
        key: 'actions',
        label: 'Actions',
        sortable: false,
        isolated: true,
        // A job without a booking id gets no View Booking button, as there would be no booking
        // route to open.
        render: (job) => (
          <div className="pv-row">
            <button type="button" className="pv-button" onClick={() => edit(job)}>
              Edit job
            </button>
            {job.booking_id ? (
              <button type="button" className="pv-button" onClick={() => openBooking(job)}>
                View Booking
              </button>
            ) : null}
          </div>
        ),
      },
    ],
    [edit, openBooking],
  );

  // Replaces the page only while there is nothing to show. During a reload the old rows stay, and
  // an open drawer keeps the page mounted even when the list is empty; otherwise the drawer would
  // vanish in the middle of an edit.
  if (loading && jobs.length === 0 && !editing) return <LoadingCard label="Loading dispatch operations…" />;
  // A failed change takes precedence over a failed load. It stays until the next change or the
  // next opened job clears it, and then a load error can show again.
  const shownError = actionError ?? loadError;
  const go = (path: string) => navigate(path);
  return (
    <div className="pv-office">
      <PageHead
        title="Dispatch"
        subtitle="Manage deliveries, collections, driver assignment and on-site dispatch operations."
        actions={
          <>
            <button type="button" className="pv-button" onClick={() => go('/calendar')}>
              Calendar
            </button>
            <button type="button" className="pv-button" onClick={() => go('/warehouse')}>
              Warehouse
            </button>
            <button type="button" className="pv-button" onClick={() => go('/mobile')}>
              Mobile Ops
            </button>
          </>
        }
      />
      <ErrorAlert error={shownError} />
      <FlowStrip steps={FLOW} onGo={go} />
      <div className="pv-office-tiles">
        <Tile
          label="TODAY'S DELIVERIES"
          value={counters.todayDeliveries}
          line={`${counters.todayDeliveriesOpen} open`}
          onPress={() => {
            // Sets both filters, so a kind chosen earlier cannot hide the deliveries this tile
            // counts. The search text is left as it is.
            setView('today');
            setKind('delivery');
          }}
        />
        <Tile
          label="TODAY'S COLLECTIONS"
          value={counters.todayCollections}
          line={`${counters.todayCollectionsOpen} open`}
          onPress={() => {
            setView('today');
            setKind('collection');
          }}
        />
        <Tile
          label="OPEN JOBS"
          value={counters.open}
          line="Awaiting completion"
          onPress={() => {
            // Widens both filters again. Finished jobs come along too, but the register lists them
            // in its history group, apart from the ongoing ones.
            setView('all');
            setKind('all');
          }}
        />
        <Tile label="ISSUES" value={counters.issues} line="Require attention" />
        <Tile label="COMPLETED TODAY" value={counters.completedToday} line="Finished jobs" />
      </div>
      <div className="pv-office-layout">
        <div className="pv-office-main">
          <div className="pv-office-tabs">
            {(
              [
                ['today', 'Today'],
                ['upcoming', 'Upcoming'],
                ['all', 'All Jobs'],
              ] as const
            ).map(([value, label]) => (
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
            <button type="button" className="pv-button" onClick={() => go('/calendar')}>
              Calendar
            </button>
          </div>
          <div className="pv-office-filters">
            <input
              type="search"
              className="pv-input"
              aria-label="Search jobs"
              placeholder="Search booking, client, event, venue or driver…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            <select
              className="pv-input"
              aria-label="Job type"
              value={kind}
              onChange={(event) => setKind(event.target.value as KindFilter)}
            >
              <option value="all">All Jobs</option>
              <option value="delivery">Deliveries</option>
              <option value="collection">Collections</option>
            </select>
            <button type="button" className="pv-button" onClick={reload}>
              Refresh
            </button>
          </div>
          <OperationalRegister<Job>
            rows={visible}
            isFinished={(job) => isFinished(job) || job.status === 'cancelled'}
            activeLabel="Ongoing jobs"
            historyLabel="Completed & cancelled jobs"
            emptyActiveLabel="No ongoing jobs in this view."
            renderTable={(group) => (
              <RecordTable<Job>
                columns={columns}
                rows={group}
                searchable={false}
                label="Jobs"
                rowKey={keyOf}
              />
            )}
          />
          <section className="pv-card">
            <h2 className="pv-card__title">Jobs Requiring Attention ({issues.length})</h2>
            {issues.length === 0 ? (
              <p className="pv-muted">No operational issues currently flagged.</p>
            ) : (
              <div className="pv-office-list">
                {issues.slice(0, 5).map((job) => (
                  <button
                    key={keyOf(job)}
                    type="button"
                    className="pv-office-item"
                    onClick={() => openBooking(job)}
                  >
                    <strong>{job.booking_number}</strong>
                    <span>
                      {job.customer_name} • {statusLabel(job.status)}
                    </span>
                    <Badge tone="bad">Attention</Badge>
                  </button>
                ))}
              </div>
            )}
          </section>
          <section className="pv-card">
            <h2 className="pv-card__title">Proof & Mobile Operations</h2>
            <p>
              <strong>Delivery & collection evidence</strong>
            </p>
            <p className="pv-muted">
              Drivers can capture photos, customer signatures and return evidence in Mobile Ops.
            </p>
            <div className="pv-row">
              <button type="button" className="pv-button" onClick={() => go('/mobile')}>
                Open Mobile Ops
              </button>
            </div>
          </section>
          <section className="pv-card">
            <h2 className="pv-card__title">Dispatch Control</h2>
            <dl className="pv-office-figures">
              <dt>Vehicles</dt>
              <dd>{vehicles.length}</dd>
              <dt>Open jobs</dt>
              <dd>{counters.open}</dd>
              <dt>Unassigned drivers</dt>
              <dd>{counters.unassignedDrivers}</dd>
            </dl>
            <div className="pv-row">
              <button type="button" className="pv-button" onClick={() => go('/warehouse')}>
                Open Warehouse & Dispatch
              </button>
            </div>
          </section>
        </div>
        <aside className="pv-office-side">
          <section className="pv-card">
            <h2 className="pv-card__title">
              Dispatch Summary <Badge tone="good">Live</Badge>
            </h2>
            <dl className="pv-office-figures">
              <dt>Total Jobs</dt>
              <dd>{counters.total}</dd>
              <dt>Deliveries</dt>
              <dd>{counters.deliveries}</dd>
              <dt>Collections</dt>
              <dd>{counters.collections}</dd>
              <dt>Completed</dt>
              <dd>{counters.completed}</dd>
              <dt>In Progress</dt>
              <dd>{counters.inProgress}</dd>
              <dt>Issues</dt>
              <dd>{counters.issues}</dd>
            </dl>
          </section>
          <section className="pv-card">
            <h2 className="pv-card__title">Quick Actions</h2>
            <div className="pv-office-list">
              {(
                [
                  ['View Bookings', '/bookings'],
                  ['Warehouse / Dispatch', '/warehouse'],
                  ['Mobile Ops', '/mobile'],
                  ['Calendar View', '/calendar'],
                  ['Returns', '/returns'],
                ] as const
              ).map(([label, path]) => (
                <button key={label} type="button" className="pv-button" onClick={() => go(path)}>
                  {label}
                </button>
              ))}
            </div>
          </section>
          <section className="pv-card">
            <h2 className="pv-card__title">Driver / Team Overview ({team.length})</h2>
            {team.length === 0 ? (
              <p className="pv-muted">No assigned drivers yet.</p>
            ) : (
              <ul className="pv-office-team">
                {team.map((group) => (
                  <li key={group.name}>
                    <strong>{group.name}</strong> <span>{group.total} jobs</span>
                    <span className="pv-muted">
                      {group.complete} · {group.inProgress} · {group.issues}
                    </span>
                  </li>
                ))}
              </ul>
            )}
            <p className="pv-muted pv-small">Completed · In Progress · Issues</p>
          </section>
        </aside>
      </div>
      {editing ? (
        <DispatchEditDrawer
          job={openJob}
          values={editing.values}
          fleet={fleet}
          error={actionError}
          busy={busy}
          onStatus={(value) => void change('status', value)}
          onDriver={(value) => void change('driver_id', value)}
          onVehicle={(value) => void change('vehicle_id', value)}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </div>
  );
}
