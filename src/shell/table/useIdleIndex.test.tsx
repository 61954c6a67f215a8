/*
 * Checks that `useIdleIndex` computes its values unasked in idle time, completes them at once when
 * asked early, and starts over for a new list.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useIdleIndex } from './useIdleIndex.ts';

/**
 * More than two slices of 500, so filling has to continue past the first slice.
 */
const rows = Array.from({ length: 1200 }, (_, i) => ({ name: `Row ${i}` }));

describe('an index made in idle time', () => {
  it('fills itself without being asked, each row once', async () => {
    let made = 0;
    // Kept outside the render callback, because a new function on a rerender would discard the
    // values made so far.
    const compute = (row: { name: string }) => {
      made += 1;
      return row.name.toLowerCase();
    };
    const { result } = renderHook(() => useIdleIndex(rows, compute));
    await waitFor(() => expect(made).toBe(rows.length));
    expect(result.current()[1199]).toBe('row 1199');
    expect(made).toBe(rows.length);
  });

  it('finishes on the spot when asked before it is done, and starts over for a new list', () => {
    const compute = (row: { name: string }) => row.name.length;
    const { result, rerender } = renderHook(({ list }) => useIdleIndex(list, compute), {
      initialProps: { list: rows },
    });
    expect(result.current()).toHaveLength(rows.length);
    rerender({ list: rows.slice(0, 3) });
    expect(result.current()).toEqual([5, 5, 5]);
  });
});
