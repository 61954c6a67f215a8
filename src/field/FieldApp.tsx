/*
 * Shows the field worker's main screen: schedule tabs, filters, job cards and, depending on role,
 * the vehicle logbook and the completion settings. State and requests live in `useFieldJobs`; its
 * `refresh`, `report` and `setBusy` are handed down, so a save inside one card locks the rest of
 * the screen and its error appears in the shared alert. Until the access record has arrived there
 * is only a splash with retry and sign-out, since role and owner are derived from that record. The
 * role checks here decide what is displayed, not what the server accepts.
 */
import { useNavigate } from 'react-router';
import { buildSettings } from '../core/config.ts';
import { ownerKey, readSessionUser, signOut } from '../core/session.ts';
import { EmptyState } from '../shell/cards.tsx';
import { useAppDialog } from '../shell/dialogs.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { Logo } from '../shell/Logo.tsx';
import { useOnline } from '../shell/office/useOnline.ts';
import { useInterfaceLanguage } from '../shell/useInterfaceLanguage.ts';
import { WorkspaceSplash } from '../shell/WorkspaceSplash.tsx';
import { CompletionSettings } from './CompletionSettings.tsx';
import { JobCard } from './JobCard.tsx';
import { jobKey } from './jobDraft.ts';
import { useFieldJobs } from './useFieldJobs.ts';
import { VehicleLogbook } from './VehicleLogbook.tsx';
import './field.css';

/**
 * These roles get the returns tab, the returns job type and the other page title.
 */
const RETURN_ROLES = ['owner', 'admin', 'warehouse_mobile'];
/**
 * Both are also return roles. They see the logbook without a driving permission, and the
 * completion settings once the list has brought a policy.
 */
const OFFICE_ROLES = ['owner', 'admin'];
/**
 * Each entry holds the value given to `setView`, its label, and whether it is limited to the
 * return roles. The value "today" is also compared by name further down to place the logbook, so
 * renaming it here alone would hide the logbook.
 */
const VIEWS: [string, string, boolean][] = [
  ['today', 'Today', false],
  ['week', 'Next 7 days', false],
  ['overdue', 'Overdue', false],
  ['returns', 'Returns', true],
  ['completed', 'Completed', false],
];
/**
 * Same layout as the views: value, label, and whether only return roles may pick it.
 */
const KINDS: [string, string, boolean][] = [
  ['all', 'All jobs', false],
  ['delivery', 'Deliveries', false],
  ['collection', 'Collections', false],
  ['return', 'Returns', true],
];

/** Roadlark: the signed-in user's deliveries, collections and returns of the coming week. */
export function FieldApp() {
  const navigate = useNavigate();
  const dialog = useAppDialog();
  const online = useOnline();
  const { t } = useInterfaceLanguage();
  const jobs = useFieldJobs();
  const { access, list, rows, busy, loading } = jobs;

  const confirmSignOut = async () => {
    if (
      !(await dialog.confirm('Sign out? Unsent evidence and local drafts will be removed from this device.'))
    )
      return;
    // Removes the device work that the dialog has just warned about. A failure is ignored so that
    // the user still reaches the sign-in page.
    await signOut({ purgeDeviceWork: true }).catch(() => {});
    // Replaces the history entry, so the back button does not lead straight back to this screen.
    navigate('/login', { replace: true });
  };

  // Stays below the hooks, which must run in the same order on each render. While a retry is
  // loading, the splash gets no error, so the previous message disappears until there is a new
  // result.
  if (!access) {
    return (
      <WorkspaceSplash
        error={loading ? undefined : jobs.error}
        onRetry={jobs.refresh}
        onSignOut={confirmSignOut}
      />
    );
  }

  const role = access.user.role;
  const returns = RETURN_ROLES.includes(role);
  const office = OFFICE_ROLES.includes(role);
  // For a driver the employee record takes precedence: `can_drive` false there hides the logbook
  // even if the access record says true. The access value counts only when the employee or its
  // flag is missing.
  const drives = office || (role === 'driver' && (access.employee?.can_drive ?? access.can_drive));
  // Identifies the user's work on this device and goes to the cards and the logbook. The fallback
  // joins tenant and user, for example "3:17". A change of format would leave earlier drafts under
  // a key that is no longer read.
  const owner = ownerKey(readSessionUser()) ?? `${access.user.tenant_id}:${access.user.id}`;
  // Used until the first list arrives, and also if the list carries an empty zone name.
  const timeZone = list?.window.timezone || 'Africa/Johannesburg';
  const policy = list?.policy ?? {};
  // `busy` stands for a save in progress, `loading` for a list request. Cards and logbook lock on
  // either, while tabs, job type and search lock only on `busy`, so the user can change the view
  // or keep typing while a list is still loading.
  const locked = busy || loading;

  return (
    <div className="pv-roadlark">
      <header className="pv-roadlark__header">
        <Logo size={32} />
        <span className="pv-roadlark__who">
          <strong>{t('Mobile Ops')}</strong>
          <span className="pv-small">{access.user.full_name || 'Operations user'}</span>
        </span>
        <button type="button" className="pv-button pv-button--small" disabled={busy} onClick={confirmSignOut}>
          Sign out
        </button>
      </header>

      <section className="pv-roadlark__intro">
        <h1>{returns ? 'Operations and returns' : 'Assigned jobs'}</h1>
        <p className="pv-muted">
          Seven-day schedule: today and the next six days. Overdue work and unresolved returns remain
          available separately.
        </p>
        {list ? (
          <p className="pv-small">
            {list.window.start} to {list.window.end} (end date excluded) · {list.window.timezone}
          </p>
        ) : null}
        <button
          type="button"
          className="pv-button"
          disabled={busy || loading || !online}
          onClick={jobs.refresh}
        >
          {loading ? 'Refreshing…' : 'Refresh jobs'}
        </button>
        <p
          className={online ? 'pv-roadlark__status' : 'pv-roadlark__status pv-roadlark__status--offline'}
          role="status"
        >
          {online
            ? 'Connected'
            : 'Offline — drafts and captured evidence stay on this device; completion requires a connection.'}
          {jobs.updated ? ` · Updated ${jobs.updated.toLocaleTimeString()}` : ''}
        </p>
      </section>

      <ErrorAlert error={jobs.error} onReviewed={() => jobs.setError(undefined)} />

      <fieldset className="pv-roadlark__tabs">
        <legend className="pv-visually-hidden">Schedule views</legend>
        {VIEWS.filter(([, , byRole]) => !byRole || returns).map(([value, label]) => (
          <button
            key={value}
            type="button"
            className="pv-tab"
            aria-pressed={jobs.view === value}
            disabled={busy}
            onClick={() => jobs.setView(value)}
          >
            {label}
          </button>
        ))}
      </fieldset>

      {jobs.view === 'today' && drives ? (
        <VehicleLogbook
          owner={owner}
          disabled={locked}
          online={online}
          onBusy={jobs.setBusy}
          onError={jobs.report}
        />
      ) : null}

      <div className="pv-roadlark__controls">
        <label className="pv-field">
          Job type
          <select
            className="pv-select"
            value={jobs.kind}
            disabled={busy}
            onChange={(event) => jobs.setKind(event.target.value)}
          >
            {KINDS.filter(([, , byRole]) => !byRole || returns).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label className="pv-field">
          Search jobs
          <input
            className="pv-input"
            type="search"
            placeholder="Booking, customer, event or venue"
            value={jobs.searchText}
            disabled={busy}
            onChange={(event) => jobs.setSearchText(event.target.value)}
          />
        </label>
      </div>

      <p className="pv-small pv-muted">
        {list?.total ?? 0} matching jobs · Showing {rows.length}
        {busy ? ' · Saving…' : ''}
      </p>

      {rows.length > 0 ? (
        <div className="pv-roadlark__jobs">
          {rows.map((job) => (
            <JobCard
              key={jobKey(job)}
              job={job}
              policy={policy}
              owner={owner}
              timeZone={timeZone}
              locked={locked}
              online={online}
              reviewExceptions={false}
              mapsSearchUrl={access.maps_search_url}
              onReload={jobs.refresh}
              onError={jobs.report}
              onBusy={jobs.setBusy}
            />
          ))}
        </div>
      ) : (
        <EmptyState title="No jobs in this view" line="Try Next 7 days, Overdue, or another filter." />
      )}

      {list?.has_more ? (
        <button
          type="button"
          className="pv-button pv-button--block"
          disabled={loading || busy}
          onClick={jobs.loadMore}
        >
          Load more jobs
        </button>
      ) : null}

      {office && list?.policy ? (
        <CompletionSettings
          policy={list.policy}
          disabled={busy}
          online={online}
          onReload={jobs.refresh}
          onError={jobs.report}
        />
      ) : null}

      {buildSettings.androidShell ? null : (
        <p className="pv-small pv-muted pv-roadlark__install">
          Install on your phone using “Add to Home Screen” or “Install App”.
        </p>
      )}
    </div>
  );
}
