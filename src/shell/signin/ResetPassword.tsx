/*
 * Sets a new password with the token from the page's address. Submit compares the two entries
 * locally, then posts the token and the password; success replaces the form with the message,
 * while a failure keeps the form and what was typed for another try.
 */
import { type FormEvent, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { apiPost } from '../../core/api.ts';
import { errorMessage } from '../../core/apiError.ts';
import { PublicFrame } from './PublicFrame.tsx';

/**
 * Used as minLength on both inputs: the browser holds back a typed password of 9 characters and
 * lets one of 10 through.
 */
export const MIN_PASSWORD_LENGTH = 10;

export function ResetPassword() {
  const [params] = useSearchParams();
  // A missing token becomes an empty string, which disables the button and makes submit return
  // early.
  const token = params.get('token') ?? '';
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState('');
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's condition, so the handler itself sends nothing without a token or
    // during a running request.
    if (busy || !token) return;
    setDone('');
    setError('');
    // Checked before busy is set, because this early return does not pass through the finally
    // block that resets it.
    if (password !== confirmation) {
      setError('Passwords do not match.');
      return;
    }
    setBusy(true);
    try {
      const answer = await apiPost<{ message?: string }>('/auth/reset-password', { token, password });
      // The fallback text matters: done also decides whether the form is drawn, so an empty value
      // would leave it on screen after a success.
      setDone(answer?.message || 'Password updated.');
    } catch (failure) {
      setError(errorMessage(failure) || 'Password reset failed.');
    } finally {
      // Frees the button after a failure, so the user can submit again.
      setBusy(false);
    }
  };

  return (
    <PublicFrame>
      <div className="pv-form">
        <p className="pv-eyebrow">Porvanto</p>
        <h1>Choose a new password</h1>
        {done ? (
          <div className="pv-alert pv-alert--success" role="status">
            {done}
          </div>
        ) : null}
        {error ? (
          <div className="pv-alert pv-alert--error" role="alert">
            {error}
          </div>
        ) : null}
        {done ? null : (
          <form className="pv-form" onSubmit={submit}>
            <label className="pv-field">
              <span>New password</span>
              <input
                className="pv-input"
                type="password"
                required
                minLength={MIN_PASSWORD_LENGTH}
                autoComplete="new-password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
            </label>
            <label className="pv-field">
              <span>Confirm password</span>
              <input
                className="pv-input"
                type="password"
                required
                minLength={MIN_PASSWORD_LENGTH}
                autoComplete="new-password"
                value={confirmation}
                onChange={(event) => setConfirmation(event.target.value)}
              />
            </label>
            <button
              type="submit"
              className="pv-button pv-button--primary pv-button--block"
              disabled={busy || !token}
            >
              {busy ? 'Updating…' : 'Update password'}
            </button>
          </form>
        )}
        <Link to="/login" className="pv-link">
          Back to sign in
        </Link>
      </div>
    </PublicFrame>
  );
}
