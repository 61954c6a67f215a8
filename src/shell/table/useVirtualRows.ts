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
   * The slot a drawn row is keyed by. Slots outnumber the rows the window ever draws at once, so a row keeps
   * its elements while it shows another record: scrolling moves and refills rows instead of making them, and
   * a far jump refills the same rows in place.
   */
  slotOf: (index: number) => number;
};

/** Slots for a viewport: every row it can show, the rows beyond both edges, and one part-shown row each end. */
function slotCount(viewport: number, rowHeight: number): number {
  return Math.ceil(viewport / rowHeight) + 2 * OVERSCAN_ROWS + 2;
}

const modulo = (value: number, by: number) => ((value % by) + by) % by;
const ownPlace = (index: number) => index;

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
  // The first row in view, not the pixel offset: scrolling within a row draws nothing again. The phase turns
  // a row's place into its slot; a far jump moves it, so the rows now in view take the slots of those before.
  const [{ topRow, phase }, setWindow] = useState({ topRow: 0, phase: 0 });
  const showFrom = useCallback(
    (top: number, at: number) =>
      setWindow((shown) => (shown.topRow === top && shown.phase === at ? shown : { topRow: top, phase: at })),
    [],
  );
  const [viewport, setViewport] = useState(DEFAULT_VIEWPORT_PX);
  // While the list jumps further than a screen each time, rows beyond the edges would never be seen: only
  // the rows in view are drawn, until the scrolling settles.
  const [jumping, setJumping] = useState(false);
  const last = useRef({ top: 0, phase: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined });
  useEffect(() => () => clearTimeout(last.current.timer), []);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!virtual || !element) return;
    const measure = () => {
      if (element.clientHeight > 0) setViewport(element.clientHeight);
      const top = Math.floor(element.scrollTop / rowHeight);
      last.current.top = top;
      showFrom(top, last.current.phase);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [virtual, rowHeight, showFrom]);

  // A new table starts at the top already: writing its position would only lay the page out once more.
  const shownKey = useRef(resetKey);
  useEffect(() => {
    if (shownKey.current === resetKey) return;
    shownKey.current = resetKey;
    if (ref.current) ref.current.scrollTop = 0;
    last.current.top = 0;
    showFrom(0, last.current.phase);
  }, [resetKey, showFrom]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const next = Math.floor(event.currentTarget.scrollTop / rowHeight);
      const seen = last.current;
      if (Math.abs(next - seen.top) * rowHeight > viewport) {
        setJumping(true);
        clearTimeout(seen.timer);
        seen.timer = setTimeout(() => setJumping(false), SETTLE_MS);
        // Keyed by place alone, most rows of the new window would be new rows (made, styled and laid out
        // afresh) while as many old ones are thrown away.
        seen.phase = modulo(seen.phase + seen.top - next, slotCount(viewport, rowHeight));
      }
      seen.top = next;
      showFrom(next, seen.phase);
    },
    [rowHeight, viewport, showFrom],
  );

  if (!virtual)
    return { ref, onScroll: undefined, virtual, start: 0, end: count, above: 0, below: 0, slotOf: ownPlace };
  // A shorter list after filtering may leave the old scroll position past its end.
  const top = Math.min(topRow * rowHeight, Math.max(0, count * rowHeight - viewport));
  const overscan = jumping ? 0 : OVERSCAN_ROWS;
  const start = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + viewport) / rowHeight) + overscan);
  const slots = slotCount(viewport, rowHeight);
  return {
    ref,
    onScroll,
    virtual,
    start,
    end,
    above: start * rowHeight,
    below: (count - end) * rowHeight,
    slotOf: (index) => modulo(index + phase, slots),
  };
}
