import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { VIRTUAL_THRESHOLD } from './useVirtualRows.ts';

/** More rows than a tall screen shows of a register's table below its counters and filters. */
export const SCREENFUL_ROWS = 20;

const afterPaint = (then: () => void): (() => void) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * The rows a table draws. A table of a few hundred rows draws them all (only a longer one draws just the rows
 * on screen), and making the rows far below the fold kept the first ones from showing: when a list would draw
 * over a screenful more rows than the table drew before (its first rows, a search taken back), it draws a
 * screenful first and the rest just after that paint, in a render a keystroke can interrupt.
 */
export function useScreenfulFirst<R>(rows: R[]): R[] {
  const drawnBefore = useRef(0);
  const [released, setReleased] = useState<R[] | null>(null);
  const held =
    rows.length <= VIRTUAL_THRESHOLD &&
    rows.length - drawnBefore.current > SCREENFUL_ROWS &&
    released !== rows;
  const drawn = useMemo(
    () => (held ? rows.slice(0, Math.max(SCREENFUL_ROWS, drawnBefore.current)) : rows),
    [held, rows],
  );
  useEffect(() => {
    drawnBefore.current = drawn.length;
  }, [drawn]);
  useEffect(
    () => (held ? afterPaint(() => startTransition(() => setReleased(rows))) : undefined),
    [held, rows],
  );
  return drawn;
}
