import type { DocumentSelection } from './useDocumentSelection.ts';

/** The header check box that selects or unselects every document its table shows. */
export function SelectAllBox({
  selection,
  shownIds,
  label = 'Select all visible documents',
}: {
  selection: DocumentSelection<never>;
  /** The ids of the rows the table kept. */
  shownIds: readonly string[];
  label?: string;
}) {
  return (
    <input
      type="checkbox"
      className="pv-table__checkbox"
      aria-label={label}
      title={label}
      checked={selection.allOf(shownIds)}
      onChange={() => selection.toggleAllOf(shownIds)}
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
