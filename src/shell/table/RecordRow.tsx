import { type KeyboardEvent, type MouseEvent, memo, type ReactNode } from 'react';
import { cellText, type EngineColumn, fieldOf } from './recordEngine.ts';
import { SelectRowBox } from './SelectionBoxes.tsx';

/** What a row needs of its table's columns. */
export type RowColumn<R> = EngineColumn<R> & {
  render?: (row: R) => ReactNode;
  className?: string;
  isolated?: boolean;
};

type Props<R> = {
  row: R;
  /** The row's place among the kept rows; the header is row 1. */
  place: number;
  columns: readonly RowColumn<R>[];
  marked: boolean;
  onOpen?: (row: R) => void;
  /** The row's check box, when the table selects documents. */
  check?: { id: string; checked: boolean; label: string; toggle: (id: unknown) => void };
};

/** Whether a press started inside a cell that keeps its presses to itself. */
function pressedIsolatedCell(event: MouseEvent | KeyboardEvent): boolean {
  const target = event.target as Element | null;
  return !!target?.closest?.('[data-isolated]');
}

/**
 * One row of a record table. It draws again only when its own row, place, mark or check changes, so scrolling
 * a long table draws the rows that come into view and a keystroke outside the table leaves the others alone.
 */
function RecordRowOf<R>({ row, place, columns, marked, onOpen, check }: Props<R>) {
  const open = (event: MouseEvent | KeyboardEvent) => {
    if (onOpen && !pressedIsolatedCell(event)) onOpen(row);
  };
  return (
    <tr
      aria-rowindex={place}
      aria-current={marked ? 'true' : undefined}
      className={[onOpen ? 'is-pressable' : '', marked ? 'is-marked' : ''].join(' ').trim() || undefined}
      tabIndex={onOpen ? 0 : undefined}
      onClick={onOpen ? open : undefined}
      onKeyDown={
        onOpen
          ? (event) => {
              if (event.key === 'Enter' && event.target === event.currentTarget) open(event);
            }
          : undefined
      }
    >
      {check ? (
        <td className="pv-table__select" data-isolated="">
          <SelectRowBox checked={check.checked} label={check.label} onToggle={() => check.toggle(check.id)} />
        </td>
      ) : null}
      {columns.map((column) => (
        <td key={column.key} className={column.className} data-isolated={column.isolated ? '' : undefined}>
          {column.render ? column.render(row) : cellText(fieldOf(row, column.key))}
        </td>
      ))}
    </tr>
  );
}

const sameCheck = (a: Props<unknown>['check'], b: Props<unknown>['check']) =>
  a === b ||
  (!!a && !!b && a.id === b.id && a.checked === b.checked && a.label === b.label && a.toggle === b.toggle);

export const RecordRow = memo(
  RecordRowOf,
  (before, after) =>
    before.row === after.row &&
    before.place === after.place &&
    before.columns === after.columns &&
    before.marked === after.marked &&
    before.onOpen === after.onOpen &&
    sameCheck(before.check, after.check),
) as typeof RecordRowOf;
