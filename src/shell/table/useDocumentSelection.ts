import { useCallback, useMemo, useRef, useState } from 'react';
import { allVisibleSelected, toggleAllVisible, toggleId } from './documentSelection.ts';
import { fieldOf } from './recordEngine.ts';

/** The documents picked for batch output, over the rows a screen currently shows. */
export type DocumentSelection<R = unknown> = {
  /** Selected ids as text, in the order they were picked. */
  ids: string[];
  /** The id of a row, as text. */
  idOf: (row: R) => string;
  isSelected: (id: unknown) => boolean;
  toggle: (id: unknown) => void;
  /** On when at least one row is visible and every visible row is selected. */
  all: boolean;
  toggleAll: () => void;
  /** As `all`, over the ids of the rows a table kept after its own search and filters. */
  allOf: (shownIds: readonly string[]) => boolean;
  /** As `toggleAll`, over the ids of the rows a table kept. */
  toggleAllOf: (shownIds: readonly string[]) => void;
  clear: () => void;
};

const defaultId = (row: unknown) => String(fieldOf(row, 'id') ?? '');

/**
 * A document selection made from the visible rows (the rows the screen lists after its own search and
 * filters). Ids of rows that stop being visible stay selected. Pass the same selection to the record
 * table (`selection`) for its check boxes and to the batch output bar; the table's header box selects the
 * rows that table kept, so its own search hides rows from "Select all visible documents" too.
 */
export function useDocumentSelection<R>(
  visibleRows: readonly R[],
  idOf: (row: R) => unknown = defaultId,
): DocumentSelection<R> {
  const [ids, setIds] = useState<string[]>([]);
  // Callers often pass an inline id function; the latest one is used without redoing the selection.
  const idRef = useRef(idOf);
  idRef.current = idOf;
  const textId = useCallback((row: R) => String(idRef.current(row) ?? ''), []);
  // The visible ids are worked out only when they are needed: a long list changes with every keystroke.
  const visibleIds = useMemo(() => {
    let made: string[] | undefined;
    return () => {
      made ??= visibleRows.map(textId);
      return made;
    };
  }, [visibleRows, textId]);
  const chosen = useMemo(() => new Set(ids), [ids]);
  const toggle = useCallback((id: unknown) => setIds((current) => toggleId(current, id)), []);
  const toggleAllOf = useCallback(
    (shownIds: readonly string[]) => setIds((current) => toggleAllVisible(current, shownIds)),
    [],
  );
  const toggleAll = useCallback(() => toggleAllOf(visibleIds()), [toggleAllOf, visibleIds]);
  const clear = useCallback(() => setIds([]), []);
  // Fewer selected ids than visible rows cannot cover them all.
  const all = ids.length >= visibleRows.length && allVisibleSelected(ids, visibleIds());
  return useMemo(
    () => ({
      ids,
      idOf: textId,
      isSelected: (id: unknown) => chosen.has(String(id)),
      toggle,
      all,
      toggleAll,
      allOf: (shownIds: readonly string[]) => allVisibleSelected(ids, shownIds),
      toggleAllOf,
      clear,
    }),
    [ids, textId, chosen, toggle, all, toggleAll, toggleAllOf, clear],
  );
}
