import type { DocumentSelection } from './useDocumentSelection.ts';

/** The header check box that selects or unselects every visible document. */
export function SelectAllBox({
  selection,
  label = 'Select all visible documents',
}: {
  selection: DocumentSelection<never>;
  label?: string;
}) {
  return (
    <input
      type="checkbox"
      className="pv-table__checkbox"
      aria-label={label}
      title={label}
      checked={selection.all}
      onChange={selection.toggleAll}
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
