import { useCallback, useEffect, useMemo } from 'react';

/** Rows worked through between two looks at the idle deadline. */
const SLICE_ROWS = 500;
/** Time left in an idle period below which the rest waits for the next one, in ms. */
const MARGIN_MS = 2;

type Idle = { timeRemaining(): number };
const whenIdle = (work: (deadline: Idle) => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work);
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks (some browsers, tests): short slices between other work.
  const handle = setTimeout(() => work({ timeRemaining: () => 8 }), 0);
  return () => clearTimeout(handle);
};

/**
 * A value worked out for every row of a long list (its search text, say), made in idle time after the list
 * arrives so that the first keystroke only compares. Asking for it before it is done finishes it on the spot.
 * `compute` must be stable for as long as its results hold (a new one starts over).
 */
export function useIdleIndex<R, V>(rows: readonly R[], compute: (row: R) => V): () => readonly V[] {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new compute means the values made so far no longer hold
  const index = useMemo(() => ({ values: new Array<V>(rows.length), done: 0 }), [rows, compute]);
  const fill = useCallback(
    (until: number) => {
      for (; index.done < until; index.done += 1) index.values[index.done] = compute(rows[index.done]!);
    },
    [index, rows, compute],
  );
  useEffect(() => {
    let cancel = () => {};
    const step = (deadline: Idle) => {
      while (index.done < rows.length && deadline.timeRemaining() > MARGIN_MS)
        fill(Math.min(rows.length, index.done + SLICE_ROWS));
      if (index.done < rows.length) cancel = whenIdle(step);
    };
    cancel = whenIdle(step);
    return () => cancel();
  }, [index, rows, fill]);
  return useCallback(() => {
    fill(rows.length);
    return index.values;
  }, [fill, rows, index]);
}
