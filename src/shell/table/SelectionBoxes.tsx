import type { DocumentSelection } from './useDocumentSelection.ts';

/** The header check box that selects or unselects every document its table shows. */
export function SelectAllBox({
  selection,
  shown,
  shownIds,
  label = 'Select all visible documents',
}: {
  selection: DocumentSelection<never>;
  /** How many rows the table kept. */
  shown: number;
  /** The ids of the rows the table kept, asked for only when fewer ids are selected cannot settle it. */
  shownIds: () => readonly string[];
  label?: string;
}) {
  return (
    <input
      type="checkbox"
      className="pv-table__checkbox"
      aria-label={label}
      title={label}
      checked={selection.ids.length >= shown && selection.allOf(shownIds())}
      onChange={() => selection.toggleAllOf(shownIds())}
    />
  );
}

/** A row's check box, labelled "Select " and the row's label. Plain values, so a drawn row can be kept. */
export function SelectRowBox({
  checked,
  label,
  onToggle,
}: {
  checked: boolean;
  label: string;
  onToggle: () => void;
}) {
  return (
    <input
      type="checkbox"
      className="pv-table__checkbox"
      aria-label={`Select ${label}`}
      checked={checked}
      onChange={onToggle}
    />
  );
}
