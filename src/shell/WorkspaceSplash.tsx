/*
 * Shows one card whose words and controls follow from the error prop. Without an error it is a
 * polite status with a progress bar, and a timer changes the hint once loading has run long. With
 * an error it becomes an alert, and the HTTP status picks the heading, the advice and which of the
 * parent's callbacks get a button.
 */
import { useEffect, useState } from 'react';
import { isApiError } from '../core/apiError.ts';
import { Icon } from './icons.tsx';
import { Logo } from './Logo.tsx';
import './WorkspaceSplash.css';

/**
 * Exported in milliseconds; the wait counts from mounting, not from a change of props.
 */
export const SLOW_SPLASH_MS = 10_000;
const AREA = 'office workspace';

type Props = { error?: unknown; onRetry?: () => void; onSignOut?: () => void };

/** The full-screen card of the field and warehouse apps while their first load runs or after it failed. */
export function WorkspaceSplash({ error, onRetry, onSignOut }: Props) {
  const [slow, setSlow] = useState(false);
  // The empty dependency list starts the timer once per mount, and the cleanup cancels it when the
  // splash goes away sooner.
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  // Both undefined and null mean still loading; other values, even an empty string, count as a
  // failure.
  const failed = error !== undefined && error !== null;
  // Errors that are not API errors have no status, so they get the connection advice and keep the
  // retry button.
  const status = isApiError(error) ? error.status : undefined;

  let heading = 'Preparing your workspace…';
  let line = `Loading your ${AREA} and access settings.`;
  if (failed) {
    // A 401 changes the heading, the advice and the label of the sign-out button, which then reads
    // "Sign in" but calls the same onSignOut. A 403 changes just the advice. Neither offers a
    // retry, even when onRetry is given.
    heading = status === 401 ? 'Your session has expired' : `We couldn’t load your ${AREA}`;
    line =
      status === 401
        ? 'Sign in again to continue.'
        : status === 403
          ? 'Your account does not have access to this section. Contact your administrator.'
          : 'Check your connection and try again.';
  }

  return (
    <main className="pv-splash">
      <div className="pv-splash__card" role={failed ? 'alert' : 'status'}>
        <Logo size={56} />
        <p className="pv-splash__product">Office</p>
        <div className="pv-splash__icons">
          <Icon name="operations" />
          <Icon name="inventory" />
          <Icon name="returns" />
        </div>
        <h1 className="pv-splash__title">{heading}</h1>
        <p>{line}</p>
        {failed ? (
          <div className="pv-row pv-row--center">
            {onRetry && status !== 401 && status !== 403 ? (
              <button type="button" className="pv-button pv-button--primary" onClick={onRetry}>
                Try again
              </button>
            ) : null}
            {onSignOut ? (
              <button type="button" className="pv-button" onClick={onSignOut}>
                {status === 401 ? 'Sign in' : 'Sign out'}
              </button>
            ) : null}
          </div>
        ) : (
          <>
            <div className="pv-progress" aria-hidden="true">
              <span />
            </div>
            <p className="pv-muted">
              {slow
                ? 'This is taking longer than usual. You can retry if it does not finish.'
                : `You’ll be taken to your ${AREA} automatically.`}
            </p>
          </>
        )}
        <footer className="pv-splash__footer">
          <span>Events made unforgettable.</span>
          <strong>Operations made simple.</strong>
        </footer>
      </div>
    </main>
  );
}
