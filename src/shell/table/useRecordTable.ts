import { useCallback, useMemo, useState } from 'react';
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
  type SortState,
  searchTextOf,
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

/**
 * Filter and sort state of one record table, each derived list computed once per change: the search
 * index follows rows and column keys, the order follows rows and the sort, and typing only refilters.
 */
export function useRecordTable<R>(
  columns: readonly EngineColumn<R>[],
  rows: R[],
  controlled?: { sort?: SortState; onSortChange?: (sort: SortState) => void },
): RecordTableModel<R> {
  const [ownSort, setOwnSort] = useState<SortState>(NO_SORT);
  const [filters, setFilterState] = useState<Filters>(NO_FILTERS);
  const sort = controlled?.sort ?? ownSort;
  const onSortChange = controlled?.onSortChange;

  const keySignature = columns.map((column) => column.key).join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the column keys matter here
  const index = useMemo(() => {
    const keyed = columns as readonly EngineColumn<never>[];
    return {
      searchTexts: rows.map((row) => searchTextOf(row, keyed)),
      statusKey: statusKeyOf(keyed),
      dateKey: dateKeyOf(keyed, rows),
    };
  }, [rows, keySignature]);
  const options = useMemo(() => statusOptions(rows, index.statusKey), [rows, index.statusKey]);

  const sortColumn = sort.key ? columns.find((column) => column.key === sort.key) : undefined;
  const order = useMemo(
    () => sortOrder(rows, sortColumn, sort.direction),
    [rows, sortColumn, sort.direction],
  );
  const kept = useMemo(() => filterRows(rows, order, filters, index), [rows, order, filters, index]);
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
    filtered: hasFilters(filters),
    statusOptions: options,
    dateKey: index.dateKey,
    sort,
    pressSort,
    sortableKeys,
  };
}
