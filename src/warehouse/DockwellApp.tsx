/*
 * Holds the Dockwell screen together: it checks the role, loads the week once through
 * useWarehouseWeek and hands each area its part of it. Areas do not fetch that shared data
 * themselves; they report back through callbacks that open a drawer, run a request or refresh the
 * week. Confirmations go from open to the form state, through the drawer's edits, to submit and
 * the request runner. Card work in the returns area reports its own busy state and error, which
 * are kept beside those of the runner and the week.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ownerKey, readSessionUser, signOut } from '../core/session.ts';
import { listUploads } from '../device/outbox.ts';
import { useAppDialog } from '../shell/dialogs.tsx';
import { ErrorAlert } from '../shell/ErrorAlert.tsx';
import { Logo } from '../shell/Logo.tsx';
import { lazyPart } from '../shell/lazyPart.tsx';
import { useOnline } from '../shell/office/useOnline.ts';
import { WorkspaceSplash } from '../shell/WorkspaceSplash.tsx';
import { BookingDrawer } from './BookingDrawer.tsx';
import { ConfirmationDrawer } from './ConfirmationDrawer.tsx';
import { PrepareArea } from './PrepareArea.tsx';
import { useRequestIdRunner } from './useRequestIdRunner.ts';
import { useWarehouseWeek } from './useWarehouseWeek.ts';
import { PACKROOK } from './warehouseApi.ts';
import {
  AREAS,
  type Area,
  type ConfirmationForm,
  confirmationRequest,
  openConfirmation,
  todayRows,
  weekHeading,
} from './warehouseAreas.ts';
import '../field/field.css';
import './warehouse.css';

// The first view is Today; every other area loads its code when it is first opened.
const CollectionsArea = lazyPart(() => import('./laterParts.ts').then((m) => m.CollectionsArea));
/**
 * The lazy areas all import the same module, so once one of them has loaded it the others need no
 * further download.
 */
const OverdueArea = lazyPart(() => import('./laterParts.ts').then((m) => m.OverdueArea));
const RecoveryArea = lazyPart(() => import('./laterParts.ts').then((m) => m.RecoveryArea));
const ReturnsArea = lazyPart(() => import('./laterParts.ts').then((m) => m.ReturnsArea));
const StaffScheduler = lazyPart(() => import('./laterParts.ts').then((m) => m.StaffScheduler));
const SubhireArea = lazyPart(() => import('./laterParts.ts').then((m) => m.SubhireArea));

/**
 * Written in lower case because the user's role is lowered before it is looked up here.
 */
const ALLOWED = ['owner', 'admin', 'warehouse_mobile'];
const SIGN_OUT_QUESTION = 'Sign out? Unsent evidence and local drafts will be removed from this device.';

/** Dockwell: the warehouse's week in eight areas, with booking work and confirmations in drawers. */
export function DockwellApp() {
  const navigate = useNavigate();
  const dialog = useAppDialog();
  const online = useOnline();
  const user = readSessionUser();
  // A missing user or role turns into an empty string, which is not in the list, so it is refused
  // like any other role.
  const allowed = ALLOWED.includes(String(user?.role ?? '').toLowerCase());
  // Called even for a refused account, since hooks must run in the same order on each render.
  // Passing allowed is what keeps such an account from requesting the week.
  const week = useWarehouseWeek(allowed);
  const runner = useRequestIdRunner(week.refresh);
  const [area, setArea] = useState<Area>('today');
  // Null keeps the booking drawer closed; an id opens it over whichever area is showing.
  const [bookingId, setBookingId] = useState<number | null>(null);
  const [form, setForm] = useState<ConfirmationForm | null>(null);
  const [jobBusy, setJobBusy] = useState(false);
  // A card's failed action stays shown through the reload that follows it; a reload's own failures are the
  // week's, replaced by each reload.
  const [jobError, setJobError] = useState<unknown>('');
  // Clears the old error when work starts and not when it ends, so a failure reported in between
  // is still there after the final call with false.
  const jobWork = (busy: boolean) => {
    if (busy) setJobError('');
    setJobBusy(busy);
  };
  const owner = ownerKey(user) ?? '';
  // Either kind of work locks Sign Out, Refresh and the area tabs, so the user cannot leave an
  // area while its request is running.
  const busy = runner.busy || jobBusy;

  // Sign-out empties the outbox: ask first when it holds this user's unsent evidence.
  const leave = async () => {
    // If the outbox cannot be read, it is treated as holding evidence: an unneeded question costs
    // less than lost photos.
    const waiting = await listUploads(owner).then(
      (items) => items.length > 0,
      () => true,
    );
    // With nothing waiting, the dialog is skipped and sign-out goes straight on.
    if (waiting && !(await dialog.confirm(SIGN_OUT_QUESTION))) return;
    // A failed sign-out is swallowed so the user still reaches the login page. Replacing the
    // history entry keeps Back from returning here.
    await signOut({ purgeDeviceWork: true }).catch(() => {});
    navigate('/login', { replace: true });
  };

  // Placed after all the hooks, which must not be skipped. Sign Out stays available so the user
  // can change to another account.
  if (!allowed) {
    return (
      <main className="pv-dockwell pv-dockwell--refused">
        <h1>Dockwell</h1>
        <p>This app requires an Owner, Admin or Warehouse Mobile account.</p>
        <button type="button" className="pv-button" onClick={leave}>
          Sign Out
        </button>
      </main>
    );
  }
  // The splash covers the first load alone. During a refresh the schedule already held stays on
  // screen, and if the first load fails the full screen appears with its error.
  if (week.loading && !week.schedule) return <WorkspaceSplash onSignOut={leave} />;

  const label = AREAS.find(([key]) => key === area)![1];
  const schedule = week.schedule;
  // Clears the error of an earlier request first, since the runner's error is also shown in the
  // drawer and would look like a fault in the new form. The window's first day is handed to the
  // form, or an empty string without a schedule.
  const open = (change: Parameters<typeof openConfirmation>[0]) => {
    runner.setError('');
    setForm(openConfirmation(change, schedule?.window.start ?? ''));
  };
  const submit = async () => {
    if (!form) return;
    const request = confirmationRequest(form);
    // The form closes when the run reports success. After a refusal it stays open with its values,
    // so the user can correct them or send the same request again.
    if (await runner.run(request.method, request.path, request.body)) setForm(null);
  };
  // Looked up anew on each render, so after a pickup and refresh it turns false once the booking
  // has left the list. With no booking open it is false as well.
  const stillCollecting = (week.collections ?? []).some((row) => row.id === bookingId);

  return (
    <div className="pv-dockwell">
      <header className="pv-dockwell__header">
        <Logo size={32} />
        <span className="pv-dockwell__who">
          <strong>Dockwell</strong>
          <span className="pv-small">Warehouse Manager</span>
        </span>
        <button type="button" className="pv-button pv-button--small" disabled={busy} onClick={leave}>
          Sign Out
        </button>
      </header>

      <section className="pv-dockwell__intro">
        <h1>{label}</h1>
        <p className="pv-muted">{schedule ? weekHeading(schedule.window) : 'Warehouse Operations'}</p>
        <button type="button" className="pv-button" disabled={week.loading || busy} onClick={week.refresh}>
          Refresh
        </button>
      </section>

      <fieldset className="pv-dockwell__areas">
        <legend className="pv-visually-hidden">Dockwell Areas</legend>
        {AREAS.map(([key, text]) => (
          <button
            key={key}
            type="button"
            className="pv-tab"
            aria-pressed={area === key}
            disabled={busy}
            onClick={() => setArea(key)}
          >
            {text}
          </button>
        ))}
      </fieldset>

      <ErrorAlert
        error={jobError || week.error || runner.error}
        onReviewed={() => {
          setJobError('');
          week.setError('');
        }}
      />
      {runner.notice ? (
        <p className="pv-dock-notice" role="status">
          {runner.notice}
        </p>
      ) : null}

      {area === 'today' || area === 'week' ? (
        <PrepareArea
          rows={
            schedule ? (area === 'today' ? todayRows(schedule.rows, schedule.window) : schedule.rows) : []
          }
          onOpen={setBookingId}
        />
      ) : null}
      {area === 'collections' ? (
        <CollectionsArea rows={week.collections ?? []} onOpen={setBookingId} />
      ) : null}
      {area === 'overdue' ? (
        <OverdueArea
          rows={week.overdue?.rows}
          count={week.overdue?.count}
          onOpenReturns={(row) =>
            row.fulfilment_method === 'client_collection' ? setArea('returns') : navigate('/returns')
          }
        />
      ) : null}
      {area === 'returns' ? (
        <ReturnsArea
          awaiting={week.awaiting}
          reports={week.reports}
          jobs={week.returnJobs}
          rows={week.returnRows}
          owner={owner}
          online={online}
          busy={busy}
          loading={week.loading}
          onStart={(id) => runner.run('post', `${PACKROOK}/customer-returns/${id}/start`, {})}
          onReload={week.refresh}
          onError={setJobError}
          onBusy={jobWork}
          onMore={week.loadMoreReturns}
        />
      ) : null}
      {area === 'staff' ? <StaffScheduler bookings={schedule?.rows ?? []} showDispatch /> : null}
      {area === 'subhire' && week.work ? (
        <SubhireArea
          work={week.work}
          busy={runner.busy}
          onSource={(row) => open({ type: 'source', row })}
          onReceive={(row) => open({ type: 'receive', row })}
          onHandback={(row) => open({ type: 'return', row })}
        />
      ) : null}
      {area === 'recovery' && week.work ? (
        <RecoveryArea
          work={week.work}
          busy={runner.busy}
          onReleased={week.refresh}
          onRecover={(row) => open({ type: 'recover', row })}
        />
      ) : null}

      <BookingDrawer
        bookingId={bookingId}
        collections={area === 'collections'}
        stillCollecting={stillCollecting}
        onClose={() => setBookingId(null)}
        onPickedUp={week.refresh}
      />
      <ConfirmationDrawer
        form={form}
        drivers={week.work?.drivers ?? []}
        busy={runner.busy}
        error={runner.error}
        onChange={setForm}
        onSubmit={submit}
        onClose={() => setForm(null)}
      />
    </div>
  );
}
