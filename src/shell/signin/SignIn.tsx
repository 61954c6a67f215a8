/*
 * Signs a user in by password or by unlocking a session saved on the phone, then navigates to the
 * app chosen in `destination.ts`. Both paths store the session before the next request that
 * depends on it, and undo that if the user or the session is refused. The password path checks the
 * role from the login answer, while the unlock path asks the backend whether the saved session
 * still holds. Device status decides whether the remember box is enabled and the unlock button
 * shown, and `busy` keeps the two paths from overlapping.
 */
import { type FormEvent, useEffect, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { apiGet, apiPost } from '../../core/api.ts';
import { errorMessage, isApiError } from '../../core/apiError.ts';
import { deviceLogin } from '../../core/plugins.ts';
import { type SessionUser, signOut, storeSession } from '../../core/session.ts';
import { useAppDialog } from '../dialogs.tsx';
import { Icon } from '../icons.tsx';
import { Logo } from '../Logo.tsx';
import { admitsRole, afterSignInPath, OFFICE_REFUSAL, unlockCheckPath } from './destination.ts';
import { PublicFrame } from './PublicFrame.tsx';

/**
 * The token may arrive under either name; `submit` prefers `token` and falls back to
 * `accessToken`. Every field is optional, so a missing user has no role and is refused in the
 * Office edition.
 */
type LoginAnswer = { token?: string; accessToken?: string; user?: SessionUser };

export function SignIn() {
  const navigate = useNavigate();
  const location = useLocation();
  const dialog = useAppDialog();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [remember, setRemember] = useState(false);
  // Starts as unsupported, so the remember box is disabled and the unlock button hidden until the
  // device has answered.
  const [device, setDevice] = useState({ supported: false, saved: false });
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // A failed status read counts as an unsupported device, so callers can start this without
  // awaiting it or catching an error.
  const readDeviceStatus = () =>
    deviceLogin.status().then(setDevice, () => setDevice({ supported: false, saved: false }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the screen opens
  useEffect(() => {
    readDeviceStatus();
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setError('');
    setBusy(true);
    try {
      const answer = await apiPost<LoginAnswer>('/auth/login', { email, password });
      const token = answer?.token ?? answer?.accessToken ?? null;
      const user = answer?.user ?? null;
      // For example, a `driver` in the Office edition is refused here, whereas the `roadlark`
      // edition lets the same answer through.
      if (!admitsRole(user?.role)) {
        // The refused session is stored first so that `signOut` has a token with which to end it
        // on the backend.
        storeSession(token, user, false);
        // A failed logout is ignored; otherwise its error would replace the refusal message.
        await signOut().catch(() => {});
        setError(OFFICE_REFUSAL);
        return;
      }
      // Runs for each admitted sign-in, ticked or not, so a login saved earlier by someone else
      // does not stay behind. If it rejects, nothing is stored and the form shows the error.
      await deviceLogin.forget();
      storeSession(token, user, remember);
      if (remember && device.supported) {
        // Has its own `try` because the user is already signed in: a failed save gives a notice,
        // and the navigation below still happens.
        try {
          await deviceLogin.remember(JSON.stringify({ token, user }));
        } catch (failure) {
          dialog.notify(`Signed in, but device login was not saved. ${errorMessage(failure)}`, {
            tone: 'error',
            duration: 6500,
          });
        }
      }
      navigate(afterSignInPath(location.search));
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  const unlock = async () => {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      const session = await deviceLogin.unlock();
      // `apiGet` is not handed a token, so the unlocked session has to be in the store before the
      // check is sent.
      storeSession(session.token, session.user, false);
      try {
        await apiGet(unlockCheckPath());
      } catch (failure) {
        // Just these two statuses mean the backend has refused the session. Another failure, such
        // as a lost connection or a 500, leaves the saved login usable.
        if (isApiError(failure) && (failure.status === 401 || failure.status === 403)) {
          await signOut().catch(() => {});
          // Hides the unlock button at once, without waiting for the status read in the outer
          // `catch`.
          setDevice((previous) => ({ ...previous, saved: false }));
        } else {
          // Clears the session in the app without signing out, so the user can unlock again once
          // the server can be reached.
          storeSession(null, null, false);
        }
        // Passed on so that the outer `catch` shows the message and the navigation is skipped.
        throw failure;
      }
      // Replaces the history entry, so Back does not return to the sign-in screen; the password
      // path adds an entry instead.
      navigate(afterSignInPath(location.search), { replace: true });
    } catch (failure) {
      setError(errorMessage(failure));
      // Reads the status again because a failed unlock may have changed what the device holds, and
      // the button must match it.
      readDeviceStatus();
    } finally {
      setBusy(false);
    }
  };

  return (
    <PublicFrame wide>
      <div className="pv-signin">
        <div className="pv-signin__brand">
          <Logo size={56} alt="Porvanto" />
          <p className="pv-eyebrow">PORVANTO OFFICE</p>
          <h1>Your rentals, stock and receipts</h1>
          <p>Quotes, bookings, inventory, dispatch and finance - together in Porvanto.</p>
          <p className="pv-signin__slogan">
            Events made <em>unforgettable.</em> Operations made <em>simple.</em>
          </p>
        </div>
        <form className="pv-form pv-signin__form" onSubmit={submit}>
          {error ? (
            <div className="pv-alert pv-alert--error" role="alert">
              {error}
            </div>
          ) : null}
          <label className="pv-field">
            <span>Email</span>
            <input
              className="pv-input"
              type="email"
              required
              autoComplete="username"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </label>
          <label className="pv-field" htmlFor="pv-password">
            <span>Password</span>
          </label>
          <div className="pv-input-group">
            <input
              id="pv-password"
              className="pv-input"
              type={shown ? 'text' : 'password'}
              required
              autoComplete="current-password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <button
              type="button"
              className="pv-icon-button"
              aria-label={shown ? 'Hide password' : 'Show password'}
              aria-pressed={shown}
              onClick={() => setShown((value) => !value)}
            >
              <Icon name="eye" />
            </button>
          </div>
          {device.saved && device.supported ? (
            <button type="button" className="pv-button" disabled={busy} onClick={unlock}>
              Unlock with phone
            </button>
          ) : null}
          <label className="pv-check">
            <input
              type="checkbox"
              checked={remember}
              disabled={busy || !device.supported}
              onChange={(event) => setRemember(event.target.checked)}
            />
            <span>Remember this device</span>
          </label>
          <Link to="/forgot-password" className="pv-link">
            Forgot password?
          </Link>
          <p className="pv-muted pv-small">
            {device.supported
              ? 'Remembered login requires your phone fingerprint, supported face unlock, or PIN/pattern. Your password is never saved.'
              : 'Use Android 11 or newer with a phone screen lock to enable remembered login.'}
          </p>
          <button type="submit" className="pv-button pv-button--primary pv-button--block" disabled={busy}>
            {busy ? 'Signing in...' : 'Sign in'}
          </button>
          <p className="pv-signin__secure pv-small">
            <span>Secure workspace</span> • <span>Business data protected</span>
          </p>
        </form>
      </div>
    </PublicFrame>
  );
}
