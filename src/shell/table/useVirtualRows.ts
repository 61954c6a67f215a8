import {
  type RefObject,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** Tables with more kept rows than this draw only the rows on screen. */
export const VIRTUAL_THRESHOLD = 500;
/** Rows drawn beyond each edge of the visible window, so a wheel's step does not flash blank. */
const OVERSCAN_ROWS = 6;
/** Viewport assumed until the scroll container can be measured. */
const DEFAULT_VIEWPORT_PX = 640;
/** How long after the last far jump (a dragged scroll bar) the rows beyond the edges are drawn again. */
const SETTLE_MS = 150;

export type VirtualWindow = {
  ref: RefObject<HTMLDivElement | null>;
  onScroll: ((event: UIEvent<HTMLDivElement>) => void) | undefined;
  virtual: boolean;
  /** First drawn row and the row after the last drawn one. */
  start: number;
  end: number;
  /** Heights of the spacer rows above and below the drawn rows, in px. */
  above: number;
  below: number;
  /**
   * More than the rows the window ever draws at once: a drawn row keyed by its place modulo this keeps its
   * elements while it shows another record, so scrolling moves and refills rows instead of making them.
   */
  slots: number;
};

/**
 * The window of rows to draw in a scroll container of fixed-height rows; all rows up to the threshold.
 * A change of `resetKey` (a new search, filter or sort) goes back to the first row. A table that once held
 * more rows than the threshold keeps drawing only the rows on screen while it stays mounted: a search that
 * narrows it to a few hundred rows would otherwise draw them all at once, and change its look, mid-typing.
 */
export function useVirtualRows(count: number, rowHeight: number, resetKey = ''): VirtualWindow {
  const ref = useRef<HTMLDivElement | null>(null);
  const wasVirtual = useRef(false);
  if (count > VIRTUAL_THRESHOLD) wasVirtual.current = true;
  const virtual = wasVirtual.current;
  // The first row in view, not the pixel offset: scrolling within a row draws nothing again.
  const [topRow, setTopRow] = useState(0);
  const [viewport, setViewport] = useState(DEFAULT_VIEWPORT_PX);
  // While the list jumps further than a screen each time, rows beyond the edges would never be seen: only
  // the rows in view are drawn, until the scrolling settles.
  const [jumping, setJumping] = useState(false);
  const last = useRef({ top: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined });
  useEffect(() => () => clearTimeout(last.current.timer), []);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!virtual || !element) return;
    const measure = () => {
      if (element.clientHeight > 0) setViewport(element.clientHeight);
      setTopRow(Math.floor(element.scrollTop / rowHeight));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [virtual, rowHeight]);

  // A new table starts at the top already: writing its position would only lay the page out once more.
  const shownKey = useRef(resetKey);
  useEffect(() => {
    if (shownKey.current === resetKey) return;
    shownKey.current = resetKey;
    if (ref.current) ref.current.scrollTop = 0;
    setTopRow(0);
  }, [resetKey]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const next = Math.floor(event.currentTarget.scrollTop / rowHeight);
      const seen = last.current;
      if (Math.abs(next - seen.top) * rowHeight > viewport) {
        setJumping(true);
        clearTimeout(seen.timer);
        seen.timer = setTimeout(() => setJumping(false), SETTLE_MS);
      }
      seen.top = next;
      setTopRow(next);
    },
    [rowHeight, viewport],
  );

  if (!virtual)
    return { ref, onScroll: undefined, virtual, start: 0, end: count, above: 0, below: 0, slots: count };
  // A shorter list after filtering may leave the old scroll position past its end.
  const top = Math.min(topRow * rowHeight, Math.max(0, count * rowHeight - viewport));
  const overscan = jumping ? 0 : OVERSCAN_ROWS;
  const start = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + viewport) / rowHeight) + overscan);
  const slots = Math.ceil(viewport / rowHeight) + 2 * OVERSCAN_ROWS + 2;
  return {
    ref,
    onScroll,
    virtual,
    start,
    end,
    above: start * rowHeight,
    below: (count - end) * rowHeight,
    slots,
  };
}
