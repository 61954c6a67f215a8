import { useCallback, useMemo, useRef, useState } from 'react';
import {
  dateKeyOf,
  type EngineColumn,
  type Filters,
  filterRows,
  hasFilters,
  isSortable,
  NO_FILTERS,
  NO_SORT,
  nextSort,
  rankedOrder,
  type SortDirection,
  type SortState,
  searchIndexOf,
  sortOrder,
  statusKeyOf,
  statusOptions,
} from './recordEngine.ts';

/** The state and derived lists of one record table. */
export type RecordTableModel<R> = {
  /** Every row the table holds, in loaded order. */
  rows: R[];
  /** The rows that pass the filters, sorted. */
  kept: R[];
  filters: Filters;
  setFilters: (change: Partial<Filters>) => void;
  clearFilters: () => void;
  filtered: boolean;
  statusOptions: string[];
  dateKey: string | null;
  sort: SortState;
  pressSort: (key: string) => void;
  sortableKeys: Set<string>;
};

type Ranked<R> = { column: EngineColumn<R>; direction: SortDirection; rank: Map<R, number> };

/**
 * The sorted order of the rows. The places of the last fully sorted rows are kept, so that when the screen
 * narrows its list (a search typed outside the table) the narrower list is ordered without sorting again.
 */
function useSortOrder<R>(rows: R[], column: EngineColumn<R> | undefined, direction: SortDirection) {
  const ranked = useRef<Ranked<R> | null>(null);
  return useMemo(() => {
    if (!column) return null;
    const last = ranked.current;
    if (last && last.column === column && last.direction === direction) {
      const order = rankedOrder(rows, last.rank);
      if (order) return order;
    }
    const order = sortOrder(rows, column, direction);
    const rank = new Map<R, number>();
    order.forEach((index, place) => {
      rank.set(rows[index]!, place);
    });
    ranked.current = { column, direction, rank };
    return order;
  }, [rows, column, direction]);
}

/**
 * Filter and sort state of one record table, each derived list computed once per change: search texts are
 * made per row when a search first needs them, the order follows rows and the sort, and typing only
 * refilters. Without its filter bar (`searchable` off) the table works out no status or date choices.
 */
export function useRecordTable<R>(
  columns: readonly EngineColumn<R>[],
  rows: R[],
  controlled?: { sort?: SortState; onSortChange?: (sort: SortState) => void; searchable?: boolean },
): RecordTableModel<R> {
  const [ownSort, setOwnSort] = useState<SortState>(NO_SORT);
  const [filters, setFilterState] = useState<Filters>(NO_FILTERS);
  const sort = controlled?.sort ?? ownSort;
  const onSortChange = controlled?.onSortChange;
  const searchable = controlled?.searchable ?? true;

  const keySignature = columns.map((column) => column.key).join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the column keys matter here
  const keyed = useMemo(() => columns as readonly EngineColumn<never>[], [keySignature]);
  const searchText = useMemo(() => searchIndexOf(keyed), [keyed]);
  const statusKey = useMemo(() => statusKeyOf(keyed), [keyed]);
  const dateKey = useMemo(() => (searchable ? dateKeyOf(keyed, rows) : null), [searchable, keyed, rows]);
  const options = useMemo(
    () => (searchable ? statusOptions(rows, statusKey) : []),
    [searchable, rows, statusKey],
  );

  const sortColumn = sort.key ? columns.find((column) => column.key === sort.key) : undefined;
  const order = useSortOrder(rows, sortColumn, sort.direction);
  const filtered = hasFilters(filters);
  const kept = useMemo(() => {
    if (!filtered) return order ? order.map((index) => rows[index]!) : rows;
    return filterRows(rows, order ?? rows.map((_, index) => index), filters, {
      searchText,
      statusKey,
      dateKey,
    });
  }, [rows, order, filtered, filters, searchText, statusKey, dateKey]);
  const sortableKeys = useMemo(
    () => new Set(columns.filter((column) => isSortable(column, rows)).map((column) => column.key)),
    [columns, rows],
  );

  const setFilters = useCallback(
    (change: Partial<Filters>) => setFilterState((current) => ({ ...current, ...change })),
    [],
  );
  const clearFilters = useCallback(() => setFilterState(NO_FILTERS), []);
  const pressSort = useCallback(
    (key: string) => {
      const next = nextSort(sort, key);
      if (onSortChange) onSortChange(next);
      else setOwnSort(next);
    },
    [sort, onSortChange],
  );

  return {
    rows,
    kept,
    filters,
    setFilters,
    clearFilters,
    filtered,
    statusOptions: options,
    dateKey,
    sort,
    pressSort,
    sortableKeys,
  };
}
