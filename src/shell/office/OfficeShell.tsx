/*
 * Loads what the signed-in screens share and draws the frame around them. loadShell fetches the
 * access record and the regional settings, or takes both from the session's copies when no answer
 * comes; OfficeShell then passes access and the online flag to the nested route through context.
 * Until access exists, only a loading or an error card is drawn and the nested route is not
 * mounted, so screens inside can count on the record being there.
 */
import { useEffect, useRef } from 'react';
import { Link, NavLink, Outlet, useLocation, useNavigate } from 'react-router';
import { apiGet, timeoutSignal } from '../../core/api.ts';
import { errorMessage, isApiError } from '../../core/apiError.ts';
import { applyRegionalSettings } from '../../core/regional.ts';
import { readSessionUser, signOut } from '../../core/session.ts';
import { keepSessionCopy, readSessionCopy } from '../../device/sessionCopy.ts';
import { LoadingCard, StatusCard } from '../cards.tsx';
import { useAppDialog } from '../dialogs.tsx';
import { OfficeIcon } from '../icons.tsx';
import { Logo } from '../Logo.tsx';
import { useLoader } from '../useLoader.ts';
import { type OfficeAccess, OfficeShellContext } from './officeContext.ts';
import { useOnline } from './useOnline.ts';
import './office.css';

/**
 * Applies to each request separately: the two run one after the other, so a slow start can take up
 * to 40 seconds.
 */
export const SHELL_REQUEST_TIMEOUT_MS = 20_000;

/**
 * Path and label of each link, in the order drawn; the path is also the React key.
 */
const WORKFLOW = [
  ['/packrook', 'Dockwell'],
  ['/crm', 'Customers'],
  ['/quotes', 'Quotes'],
  ['/bookings', 'Bookings'],
  ['/logistics', 'Dispatch'],
  ['/returns', 'Returns'],
  ['/invoices', 'Invoices'],
  ['/accounting/receivables', 'Payments'],
] as const;

/** The rental workflow bar stands on every path but home, stock and receipts. */
export function showsWorkflowBar(path: string): boolean {
  // The list compares whole paths, and the prefix adds the item screens: /inventory/55 gives
  // false, /quotes and /bookings/12 give true.
  return (
    !['/office', '/inventory', '/inventory/forecast', '/receipts'].includes(path) &&
    !path.startsWith('/inventory/')
  );
}

/**
 * fromCopy marks data that should be fetched again once the connection is back.
 */
type Shell = { access: OfficeAccess; fromCopy: boolean };

async function loadShell(signal: AbortSignal): Promise<Shell> {
  try {
    const access = await apiGet<OfficeAccess>('/office/access', {
      signal: timeoutSignal(SHELL_REQUEST_TIMEOUT_MS, signal),
    });
    const regional = await apiGet<{ tenant?: unknown } | null>('/global-settings/regional', {
      signal: timeoutSignal(SHELL_REQUEST_TIMEOUT_MS, signal),
    });
    // An answer such as { tenant: { base_currency: 'USD' } } is unwrapped to the inner object; one
    // without a tenant is used whole.
    const settings = regional && typeof regional === 'object' && regional.tenant ? regional.tenant : regional;
    applyRegionalSettings(settings);
    // Stored only after both requests have succeeded, so a failed start does not replace one half
    // of the pair.
    keepSessionCopy('office-access', access);
    keepSessionCopy('regional', settings);
    return { access, fromCopy: false };
  } catch (error) {
    // Without a connection the shell starts from this session's last answers, so the field app opens offline.
    const access = readSessionCopy<OfficeAccess>('office-access');
    const regional = readSessionCopy('regional');
    // The copies serve only when the request got no answer, which is an API error without a
    // status. A 401 or 503 has one and is thrown on, as are an aborted load, an error of another
    // kind and a start with either copy missing.
    if (!isApiError(error) || error.status !== undefined || signal.aborted || !access || !regional)
      throw error;
    applyRegionalSettings(regional.value);
    return { access: access.value, fromCopy: true };
  }
}

/** The frame around every signed-in Office screen, and around the field app at /mobile. */
export function OfficeShell() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const dialog = useAppDialog();
  const online = useOnline();
  const content = useRef<HTMLDivElement>(null);
  // The empty list means that moving between screens does not load again; reload does.
  const { data: shell, error, reload } = useLoader(loadShell, []);
  const access = shell?.access;

  // Started from a copy: once the connection returns, the first answer replaces it.
  const wasOnline = useRef(online);
  const fromCopy = shell?.fromCopy ?? false;
  // Only a change from offline to online counts. The ref is read before it is updated, so a first
  // render that is already online does not reload, and neither does a later run with the flag
  // unchanged.
  useEffect(() => {
    const cameBack = online && !wasOnline.current;
    wasOnline.current = online;
    if (cameBack && fromCopy) reload();
  }, [online, fromCopy, reload]);

  useEffect(() => {
    // Replaces the entry, so Back does not lead to the screen that was refused.
    if (isApiError(error) && error.status === 401) navigate('/login', { replace: true });
  }, [error, navigate]);

  // A boolean, so a reload that swaps one access record for another does not scroll the page or
  // take the focus.
  const arrived = access !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new path and when access first arrives
  useEffect(() => {
    window.scrollTo(0, 0);
    // Moves keyboard and screen-reader users to the new screen; the div takes focus through its
    // tabIndex of -1. preventScroll keeps the page at the top.
    content.current?.focus({ preventScroll: true });
  }, [pathname, arrived]);

  const confirmSignOut = async () => {
    const confirmed = await dialog.confirm(
      'Sign out of Porvanto Office? Unsent receipts and local review drafts will be removed from this device.',
    );
    if (!confirmed) return;
    // A failed sign-out is swallowed, so the user still gets to the sign-in screen.
    await signOut({ purgeDeviceWork: true }).catch(() => {});
    navigate('/login', { replace: true });
  };

  // An error fills the screen only while there is no access record; otherwise it appears as an
  // alert above the content, which stays usable.
  if (!access) {
    if (error) {
      return (
        <main className="pv-office pv-office--bare">
          <StatusCard error={error} onRetry={reload}>
            <button type="button" className="pv-button" onClick={confirmSignOut}>
              Sign out
            </button>
          </StatusCard>
        </main>
      );
    }
    return (
      <main className="pv-office pv-office--bare">
        <LoadingCard label="Opening Porvanto Office…" />
      </main>
    );
  }

  // An empty name counts as missing, because || passes over empty strings.
  const name = access.user?.full_name || readSessionUser()?.full_name || 'Business owner';
  const workflow = showsWorkflowBar(pathname);

  return (
    <OfficeShellContext.Provider value={{ access, online }}>
      <div className="pv-office">
        <header className="pv-office__header">
          <Link to="/office" className="pv-office__brand">
            <Logo size={36} />
            <span>
              <strong>Porvanto Office</strong>
              <span className="pv-office__user">{name}</span>
            </span>
          </Link>
          <button type="button" className="pv-button pv-button--ghost" onClick={confirmSignOut}>
            Sign out
          </button>
        </header>
        {online ? null : (
          <p className="pv-offline" role="status">
            Offline. Reconnect before checking availability or changing rental records. Receipt photos can be
            saved on this device.
          </p>
        )}
        {error ? (
          <div className="pv-alert pv-alert--error" role="alert">
            {errorMessage(error)}
          </div>
        ) : null}
        {workflow ? (
          <nav className="pv-workflow" aria-label="Rental workflow">
            {WORKFLOW.map(([to, label]) => (
              <NavLink key={to} to={to} className="pv-workflow__link">
                {label}
              </NavLink>
            ))}
          </nav>
        ) : null}
        <div ref={content} className="pv-office__content" tabIndex={-1}>
          <Outlet />
        </div>
        <nav className="pv-areas" aria-label="Office areas">
          <AreaLink to="/office" icon="home" label="Home" active={pathname === '/office'} />
          <AreaLink to="/quotes" icon="rentals" label="Rentals" active={workflow} />
          <AreaLink
            to="/inventory/forecast"
            icon="stock"
            label="Stock"
            active={pathname === '/inventory/forecast'}
          />
          <AreaLink to="/receipts" icon="receipts" label="Receipts" active={pathname === '/receipts'} />
        </nav>
      </div>
    </OfficeShellContext.Provider>
  );
}

/**
 * The caller decides what is active, since Rentals stands for every path with the workflow bar and
 * not just for its own link target.
 */
function AreaLink({ to, icon, label, active }: { to: string; icon: string; label: string; active: boolean }) {
  return (
    <Link
      to={to}
      className={`pv-areas__link${active ? ' is-active' : ''}`}
      aria-current={active ? 'page' : undefined}
    >
      <OfficeIcon name={icon} />
      <span>{label}</span>
    </Link>
  );
}
