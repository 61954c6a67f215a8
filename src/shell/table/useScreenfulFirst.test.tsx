/*
 * Checks which array the hook hands back across rerenders: a first slice, then the caller's own
 * array. The toBe checks compare identity, so a copy of the full list would fail them.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SCREENFUL_ROWS, useScreenfulFirst } from './useScreenfulFirst.ts';

const list = (length: number, from = 0) => Array.from({ length }, (_, index) => from + index);

describe('a table that draws a screenful first', () => {
  it('draws the first screenful of a long list, then every row; a short list at once', async () => {
    const long = list(163);
    const { result, rerender } = renderHook(({ rows }) => useScreenfulFirst(rows), {
      initialProps: { rows: long },
    });
    expect(result.current).toEqual(long.slice(0, SCREENFUL_ROWS));
    await waitFor(() => expect(result.current).toBe(long));

    const narrowed = list(3, 500);
    rerender({ rows: narrowed });
    expect(result.current).toBe(narrowed);

    // A search taken back: the long list again, a screenful first.
    const again = list(163, 1000);
    // The 3-row list was drawn just before, so 163 rows are 160 more than last time, over the 20
    // allowed, and the list is held back to a screenful again.
    rerender({ rows: again });
    expect(result.current).toHaveLength(SCREENFUL_ROWS);
    await waitFor(() => expect(result.current).toBe(again));
  });

  it.each([
    ['no more rows than a screenful', SCREENFUL_ROWS],
    ['so many rows that the table draws only those on screen', 501],
  ])('draws a list of %s whole at once', (_, length) => {
    // 20 rows are not over 20 more than none, and 501 is past the 500-row limit.
    const rows = list(length);
    const { result } = renderHook(() => useScreenfulFirst(rows));
    expect(result.current).toBe(rows);
  });
});
