/*
 * Renders the boundary around a component that throws and counts calls to a stubbed reload. The
 * message decides the outcome: one naming a missing chunk reloads, while another kind just shows
 * the card.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChunkErrorBoundary } from './ChunkErrorBoundary.tsx';

function Broken({ message }: { message: string }): never {
  throw new Error(message);
}

describe('chunk error boundary', () => {
  it('reloads once when a lazily loaded chunk is gone, not again within the cooldown', () => {
    // React logs errors that a boundary catches, so the console is muted to keep the output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    const gone = 'Failed to fetch dynamically imported module: /assets/Quotes-abc.js';
    render(
      <ChunkErrorBoundary>
        <Broken message={gone} />
      </ChunkErrorBoundary>,
    );
    expect(reload).toHaveBeenCalledTimes(1);
    // The first render stored its reload time in the session, so this one falls inside the
    // 30-second cooldown and goes straight to the card.
    render(
      <ChunkErrorBoundary>
        <Broken message={gone} />
      </ChunkErrorBoundary>,
    );
    expect(reload).toHaveBeenCalledTimes(1);
    // Both trees stay mounted within the test, hence two headings.
    expect(screen.getAllByRole('heading', { name: 'Something went wrong' })).toHaveLength(2);
  });

  it('shows other failures without reloading', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    render(
      <ChunkErrorBoundary>
        <Broken message="Cannot read properties of undefined" />
      </ChunkErrorBoundary>,
    );
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();
  });
});
