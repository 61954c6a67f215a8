/*
 * Covers the words of the failure card, the defaults of the empty state and the fallback of the
 * icon set. The failure rows pass an API error or a bare string and look for the resulting text on
 * screen.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/apiError.ts';
import { EmptyState, StatusCard } from './cards.tsx';
import { Icon } from './icons.tsx';

describe('status cards', () => {
  // The aborted error loses its own message to the time-out wording, while the 403 error and the
  // plain string come through unchanged.
  it.each([
    [
      new ApiError('The request timed out.', { aborted: true }),
      'The request took too long. Check your connection and try again.',
    ],
    [new ApiError('Owners only.', { status: 403 }), 'Owners only.'],
    ['plain text', 'plain text'],
  ])('a failed load of %o says %s', (error, text) => {
    render(<StatusCard error={error} onRetry={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Could not load this section' })).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  it('gives an empty state its default words', () => {
    render(<EmptyState />);
    expect(screen.getByRole('heading', { name: 'Nothing here yet' })).toBeVisible();
    expect(screen.getByText('Create your first record to get started.')).toBeVisible();
  });

  it('draws an unknown icon name as help, hidden from assistive technology', () => {
    const { container } = render(
      <>
        <Icon name="help" />
        <Icon name="no-such-icon" />
      </>,
    );
    // Drawing the known icon beside the unknown one lets their inner markup be compared, so the
    // test need not repeat the icon's paths.
    const [help, unknown] = Array.from(container.querySelectorAll('svg'));
    expect(unknown?.innerHTML).toBe(help?.innerHTML);
    expect(unknown).toHaveAttribute('aria-hidden', 'true');
    // No size was passed, so this pins the default of 20.
    expect(unknown).toHaveAttribute('width', '20');
  });
});
