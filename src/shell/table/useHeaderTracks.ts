import { type RefObject, useLayoutEffect } from 'react';

/**
 * Gives the body rows of a table that draws only the rows on screen the widths of its header cells, as the
 * `--pv-columns` grid tracks on the table. Such rows are laid out each as a grid of their own (a third
 * faster than table rows when every frame of a scroll brings new ones), so the header, still a table, sets
 * the widths once and the rows follow them; the widths are read again whenever the header is resized.
 */
export function useHeaderTracks(table: RefObject<HTMLTableElement | null>, on: boolean, columns: number) {
  useLayoutEffect(() => {
    const element = table.current;
    const header = element?.tHead;
    if (!on || !element || !header) return;
    const measure = () => {
      const widths = [...header.querySelectorAll('th')].map((cell) => cell.getBoundingClientRect().width);
      // Not laid out (a hidden group, a test document): the rows keep their even shares.
      if (widths.length !== columns || widths.every((width) => width === 0)) return;
      element.style.setProperty('--pv-columns', widths.map((width) => `${width}px`).join(' '));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => {
      observer.disconnect();
      element.style.removeProperty('--pv-columns');
    };
  }, [table, on, columns]);
}
