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
/** Rows drawn beyond each edge of the visible window, so fast scrolling does not flash blank. */
const OVERSCAN_ROWS = 12;
/** Viewport assumed until the scroll container can be measured. */
const DEFAULT_VIEWPORT_PX = 640;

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
};

/**
 * The window of rows to draw in a scroll container of fixed-height rows; all rows up to the threshold.
 * A change of `resetKey` (a new search, filter or sort) goes back to the first row.
 */
export function useVirtualRows(count: number, rowHeight: number, resetKey = ''): VirtualWindow {
  const ref = useRef<HTMLDivElement | null>(null);
  const virtual = count > VIRTUAL_THRESHOLD;
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(DEFAULT_VIEWPORT_PX);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!virtual || !element) return;
    const measure = () => {
      if (element.clientHeight > 0) setViewport(element.clientHeight);
      setScrollTop(element.scrollTop);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [virtual]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new search, filter or sort scrolls back
  useEffect(() => {
    if (ref.current) ref.current.scrollTop = 0;
    setScrollTop(0);
  }, [resetKey]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop),
    [],
  );

  if (!virtual) return { ref, onScroll: undefined, virtual, start: 0, end: count, above: 0, below: 0 };
  // A shorter list after filtering may leave the old scroll position past its end.
  const top = Math.min(scrollTop, Math.max(0, count * rowHeight - viewport));
  const start = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN_ROWS);
  const end = Math.min(count, Math.ceil((top + viewport) / rowHeight) + OVERSCAN_ROWS);
  return { ref, onScroll, virtual, start, end, above: start * rowHeight, below: (count - end) * rowHeight };
}
