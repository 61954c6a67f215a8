import type { SortState } from './recordEngine.ts';

const ARROWS = { asc: '↑', desc: '↓', none: '↕' } as const;
const ANNOUNCED = { asc: 'ascending', desc: 'descending', none: 'none' } as const;

/**
 * A header cell that sorts its column: a button with the label and an arrow, its state announced
 * through `aria-sort`. Screens that draw their own table use it for the same headers.
 */
export function SortHeader({
  columnKey,
  label,
  sort,
  onSort,
  className,
}: {
  columnKey: string;
  label: string;
  sort: SortState;
  onSort: (key: string) => void;
  className?: string;
}) {
  const state = sort.key === columnKey ? sort.direction : 'none';
  return (
    <th scope="col" aria-sort={ANNOUNCED[state]} className={className}>
      <button type="button" className="pv-sort" onClick={() => onSort(columnKey)}>
        <span>{label}</span>
        <span className="pv-sort__arrow" aria-hidden="true">
          {ARROWS[state]}
        </span>
      </button>
    </th>
  );
}
