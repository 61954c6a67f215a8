/*
 * Asks the backend to send a password reset link and shows its answer above the form. One submit
 * clears the old messages, posts the email and ends in either the success or the error text; the
 * form stays in place, so another address can be tried.
 */
import { type FormEvent, useState } from 'react';
import { Link } from 'react-router';
import { apiPost } from '../../core/api.ts';
import { errorMessage } from '../../core/apiError.ts';
import { buildSettings } from '../../core/config.ts';
import { PublicFrame } from './PublicFrame.tsx';

/**
 * Both fields are optional: a missing message gets a fixed text, and a missing URL means no
 * shortcut.
 */
type ResetAnswer = { message?: string; dev_reset_url?: string };

export function ForgotPassword() {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // The three texts double as flags: an empty one draws no box.
  const [done, setDone] = useState('');
  const [shortcut, setShortcut] = useState('');
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The disabled button takes effect only after a render, so this also stops a submit that
    // arrives while a request is running.
    if (busy) return;
    // Cleared before the request, so an earlier success is not left standing beside a new error.
    setDone('');
    setShortcut('');
    setError('');
    setBusy(true);
    try {
      const answer = await apiPost<ResetAnswer>('/auth/forgot-password', { email });
      // An empty message also falls back to this text, which does not say whether the account
      // exists.
      setDone(answer?.message || 'If an account exists, a reset link has been sent.');
      // Only a local development build shows the backend's shortcut.
      if (buildSettings.development && answer?.dev_reset_url) setShortcut(answer.dev_reset_url);
    } catch (failure) {
      setError(errorMessage(failure) || 'Unable to process the password reset request.');
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <PublicFrame>
      <form className="pv-form" onSubmit={submit}>
        <p className="pv-eyebrow">ACCOUNT RECOVERY</p>
        <h1>Reset your password</h1>
        <p>
          Enter your login email. For security, Porvanto gives the same response whether or not an account
          exists.
        </p>
        {done ? (
          <div className="pv-alert pv-alert--success" role="status">
            {done}
          </div>
        ) : null}
        {shortcut ? (
          <div className="pv-alert pv-alert--success">
            <strong>Local development shortcut</strong>{' '}
            <a href={shortcut} className="pv-link">
              Open password reset now.
            </a>
          </div>
        ) : null}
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
        <button type="submit" className="pv-button pv-button--primary pv-button--block" disabled={busy}>
          {busy ? 'Sending...' : 'Send reset link'}
        </button>
        <div className="pv-note">
          <strong>Secure account recovery</strong>
          <p>If an account exists, you will receive an email with further instructions.</p>
        </div>
        <Link to="/login" className="pv-link">
          Back to sign in
        </Link>
      </form>
    </PublicFrame>
  );
}
