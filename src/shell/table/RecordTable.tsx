import { type CSSProperties, type ReactNode, useMemo, useRef } from 'react';
import { useInterfaceLanguage } from '../useInterfaceLanguage.ts';
import { RecordFilterBar } from './RecordFilterBar.tsx';
import { RecordRow } from './RecordRow.tsx';
import { type EngineColumn, fieldOf, rowsOf, type SortState } from './recordEngine.ts';
import { SelectAllBox } from './SelectionBoxes.tsx';
import { SortHeader } from './SortHeader.tsx';
import type { DocumentSelection } from './useDocumentSelection.ts';
import { useHeaderTracks } from './useHeaderTracks.ts';
import { useRecordTable } from './useRecordTable.ts';
import { useVirtualRows } from './useVirtualRows.ts';
import './table.css';

/** A column of a record table. Keep the list stable (a constant or `useMemo`) so sorting is not redone. */
export type RecordColumn<R> = EngineColumn<R> & {
  /** Draws the cell; without it the field's value is shown as text. */
  render?: (row: R) => ReactNode;
  /** Class on the column's header and cells (alignment, width). */
  className?: string;
  /** Presses inside this column's cells do not reach the row (buttons that do something else). */
  isolated?: boolean;
};

export type RecordTableProps<R> = {
  columns: readonly RecordColumn<R>[];
  /** The loaded rows; anything that is not a list counts as no rows. */
  rows: unknown;
  /** Draws the filter bar (default on); off when the screen filters the rows itself. */
  searchable?: boolean;
  searchPlaceholder?: string;
  /** The table's accessible name. */
  label?: string;
  /** A sort the screen owns (shared by the groups of a register); without it the table keeps its own. */
  sort?: SortState;
  onSortChange?: (sort: SortState) => void;
  /** Pressing a row (or Enter on a focused row) opens it. */
  onRowClick?: (row: R) => void;
  /** The row's React key when every row is drawn; default its `id`, else its place. Give one when ids repeat. */
  rowKey?: (row: R, index: number) => string | number;
  /** Marks a row, for example the record shown beside the list. */
  isRowMarked?: (row: R) => boolean;
  /** Adds a check box column for batch output. */
  selection?: DocumentSelection<R>;
  /** What the row's check box names after "Select "; default the row's id. */
  selectionLabel?: (row: R) => string;
  selectAllLabel?: string;
  /** Height of every row in px when the table draws only the rows on screen (over 500 kept rows). */
  rowHeight?: number;
};

const NO_MATCH = 'No records match the current search or filters.';
const DEFAULT_ROW_HEIGHT_PX = 48;

function defaultKey(row: unknown, index: number): string | number {
  const id = fieldOf(row, 'id');
  return typeof id === 'string' || typeof id === 'number' ? id : index;
}

/**
 * The table every Office list uses: free-text search over all row values, status filter, date range,
 * sortable headers, optional document check boxes, all on the rows the screen already loaded. Over
 * 500 kept rows it draws only the rows on screen; what it holds, finds and announces stays the same.
 * Give stable columns and callbacks (constants, `useMemo`, `useCallback`): a drawn row is drawn again
 * only when they or its own row change.
 */
export function RecordTable<R>({
  columns,
  rows: given,
  searchable = true,
  searchPlaceholder,
  label,
  sort,
  onSortChange,
  onRowClick,
  rowKey = defaultKey,
  isRowMarked,
  selection,
  selectionLabel,
  selectAllLabel,
  rowHeight = DEFAULT_ROW_HEIGHT_PX,
}: RecordTableProps<R>) {
  const { t } = useInterfaceLanguage();
  const rows = useMemo(() => rowsOf<R>(given), [given]);
  const table = useRecordTable(columns, rows, { sort, onSortChange, searchable });
  const { kept } = table;
  const { filters } = table;
  const resetKey = [
    filters.search,
    filters.status,
    filters.from,
    filters.to,
    table.sort.key,
    table.sort.direction,
  ].join('\u0000');
  const view = useVirtualRows(kept.length, rowHeight, resetKey);
  const width = columns.length + (selection ? 1 : 0);
  const tableRef = useRef<HTMLTableElement>(null);
  useHeaderTracks(tableRef, view.virtual, width);
  const drawn = kept.slice(view.start, view.end);
  const idOf = selection?.idOf;
  // "Select all visible documents" means the rows this table kept, not every row the screen loaded.
  // Worked out only when the header box needs them: a long list changes with every keystroke.
  const keptIds = useMemo(() => {
    let made: string[] | undefined;
    return () => {
      made ??= idOf ? kept.map(idOf) : [];
      return made;
    };
  }, [kept, idOf]);

  // The header and the filter bar stay as they are while the window of drawn rows moves.
  const { sortableKeys, sort: shownSort, pressSort, filters: shownFilters, setFilters, clearFilters } = table;
  const { statusOptions, dateKey } = table;
  const loaded = table.rows.length;
  const filterBar = useMemo(
    () =>
      searchable && loaded > 0 ? (
        <RecordFilterBar
          filters={shownFilters}
          onChange={setFilters}
          onClear={clearFilters}
          statusOptions={statusOptions}
          showDates={dateKey !== null}
          placeholder={searchPlaceholder}
          kept={kept.length}
          total={loaded}
        />
      ) : null,
    [
      searchable,
      loaded,
      shownFilters,
      setFilters,
      clearFilters,
      statusOptions,
      dateKey,
      searchPlaceholder,
      kept,
    ],
  );
  const header = useMemo(
    () => (
      <thead>
        <tr aria-rowindex={1}>
          {selection ? (
            <th scope="col" className="pv-table__select">
              <SelectAllBox
                selection={selection}
                shown={kept.length}
                shownIds={keptIds}
                label={selectAllLabel}
              />
            </th>
          ) : null}
          {columns.map((column) =>
            sortableKeys.has(column.key) ? (
              <SortHeader
                key={column.key}
                columnKey={column.key}
                label={t(column.label ?? '')}
                sort={shownSort}
                onSort={pressSort}
                className={column.className}
              />
            ) : (
              <th key={column.key} scope="col" className={column.className}>
                {column.label ? t(column.label) : null}
              </th>
            ),
          )}
        </tr>
      </thead>
    ),
    [selection, kept, keptIds, selectAllLabel, columns, sortableKeys, t, shownSort, pressSort],
  );

  return (
    <div className="pv-record-table">
      {filterBar}
      <div
        ref={view.ref}
        onScroll={view.onScroll}
        className={view.virtual ? 'pv-table-scroll pv-table-scroll--virtual' : 'pv-table-scroll'}
        style={view.virtual ? ({ '--pv-row-height': `${rowHeight}px` } as CSSProperties) : undefined}
      >
        <table
          ref={tableRef}
          className={view.virtual ? 'pv-table pv-table--virtual' : 'pv-table'}
          style={view.virtual ? ({ '--pv-column-count': width } as CSSProperties) : undefined}
          aria-label={label}
          aria-rowcount={kept.length + 1}
        >
          {header}
          <tbody>
            {kept.length === 0 ? (
              <tr>
                <td colSpan={width} className="pv-table__empty">
                  {NO_MATCH}
                </td>
              </tr>
            ) : null}
            {view.above > 0 ? (
              <tr className="pv-table__spacer" style={{ height: view.above }}>
                <td colSpan={width} aria-hidden="true" />
              </tr>
            ) : null}
            {drawn.map((row, offset) => {
              const index = view.start + offset;
              const id = selection?.idOf(row);
              return (
                <RecordRow<R>
                  key={view.virtual ? `slot-${view.slotOf(index)}` : rowKey(row, index)}
                  row={row}
                  place={index + 2}
                  columns={columns}
                  marked={isRowMarked?.(row) ?? false}
                  onOpen={onRowClick}
                  check={
                    selection && id !== undefined
                      ? {
                          id,
                          checked: selection.isSelected(id),
                          label: selectionLabel ? selectionLabel(row) : id,
                          toggle: selection.toggle,
                        }
                      : undefined
                  }
                />
              );
            })}
            {view.below > 0 ? (
              <tr className="pv-table__spacer" style={{ height: view.below }}>
                <td colSpan={width} aria-hidden="true" />
              </tr>
            ) : null}
          </tbody>
        </table>
      </div>
    </div>
  );
}
