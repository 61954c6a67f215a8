/*
 * Checks the splash card in its two modes: loading, where fake timers trigger the slow message,
 * and failed, where the HTTP status decides the words and buttons.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/apiError.ts';
import { WorkspaceSplash } from './WorkspaceSplash.tsx';

const noop = () => {};

describe('workspace splash', () => {
  it('says when loading takes longer than usual', () => {
    vi.useFakeTimers();
    try {
      render(<WorkspaceSplash />);
      expect(screen.getByText('You’ll be taken to your office workspace automatically.')).toBeVisible();
      // The timer sets state, so act flushes the re-render before the text is looked up.
      act(() => vi.advanceTimersByTime(10_000));
      expect(
        screen.getByText('This is taking longer than usual. You can retry if it does not finish.'),
      ).toBeVisible();
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });

  // The fourth column tells whether "Try again" is offered: 401 and 403 leave it out, 500 keeps
  // it.
  it.each([
    [401, 'Your session has expired', 'Sign in again to continue.', false, 'Sign in'],
    [
      403,
      'We couldn’t load your office workspace',
      'Your account does not have access to this section. Contact your administrator.',
      false,
      'Sign out',
    ],
    [500, 'We couldn’t load your office workspace', 'Check your connection and try again.', true, 'Sign out'],
  ])('after a %s', (status, heading, line, retry, signOut) => {
    render(<WorkspaceSplash error={new ApiError('x', { status })} onRetry={noop} onSignOut={noop} />);
    expect(screen.getByRole('heading', { name: heading })).toBeVisible();
    expect(screen.getByText(line)).toBeVisible();
    // queryByRole gives null for a missing button instead of throwing, so one line covers both
    // cases.
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
    expect(screen.getByRole('button', { name: signOut })).toBeVisible();
  });
});
