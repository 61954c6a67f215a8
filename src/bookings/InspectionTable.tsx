/*
 * Renders one row for each inspected line, with what was sent, how it came back, what is
 * outstanding and what is charged. The component keeps no state: an input reports its change
 * through onEdit, and the new number appears once the parent passes changed lines. Outstanding
 * amounts, validity and charges are worked out by the shared inspection rules on every render, so
 * they follow the inputs. The completed flag turns the same columns from inputs into plain text.
 */
import type { ReactNode } from 'react';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { type RecordColumn, RecordTable } from '../shell/table/RecordTable.tsx';
import {
  type InspectionField,
  type InspectionLine,
  isInvalidLine,
  lineCharges,
  outstandingOf,
} from './returnInspection.ts';

/** Whole-quantity text: the whole part of the number, never below 0; "0" when it is not one. */
const wholeText = (value: unknown) => {
  // Examples: "2.9" gives "2", -3 gives "0", and null, "abc" or Infinity give "0".
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? String(Math.max(0, Math.trunc(number))) : '0';
};

type Props = {
  lines: InspectionLine[];
  completed: boolean;
  /** The assessment awaits the office: damaged lines read "Pending Review". */
  pending: boolean;
  /**
   * Blocks the inputs without changing the layout, whereas completed replaces them with text.
   */
  disabled: boolean;
  money: (amount: unknown) => string;
  /**
   * Names the line by its item id and the single field changed, so the receiver can update one
   * value and leave the rest of the line alone.
   */
  onEdit: (itemId: unknown, field: InspectionField, value: number) => void;
};

/**
 * The order here is the order of the columns, which sit between Sent and Outstanding.
 */
const COUNTS: [InspectionField, string][] = [
  ['good_quantity', 'Good'],
  ['damaged_quantity', 'Damaged'],
  ['missing_quantity', 'Missing'],
];

/** Section 7's table: counts and replacement values as inputs while the return is open, read-only once completed. */
export function InspectionTable({ lines, completed, pending, disabled, money, onEdit }: Props) {
  // Builds the column for one count. The field serves as column key, as the value to read and as
  // the field named in onEdit, so the three can't drift apart.
  const count = (field: InspectionField, label: string): RecordColumn<InspectionLine> => ({
    key: field,
    label,
    sortable: false,
    render: (line) =>
      completed ? (
        <strong>{wholeText(line[field])}</strong>
      ) : (
        <NumberInput
          className="pv-input pv-inspection__count"
          aria-label={`${label} ${line.name}`}
          min={0}
          step={1}
          inputMode="numeric"
          value={wholeText(line[field])}
          disabled={disabled}
          onValue={(value) => onEdit(line.item_id, field, value)}
        />
      ),
  });
  const columns: RecordColumn<InspectionLine>[] = [
    {
      key: 'name',
      label: 'Item',
      sortable: false,
      // The warning belongs to the open inspection; once completed it is left out even if the line
      // would still fail the check.
      render: (line): ReactNode => (
        <>
          {line.name}
          {!completed && isInvalidLine(line) ? (
            <span className="pv-alert pv-alert--error pv-inspection__invalid" role="alert">
              The quantities exceed those sent, or contain an invalid number.
            </span>
          ) : null}
        </>
      ),
    },
    {
      key: 'sent',
      label: 'Sent',
      sortable: false,
      render: (line) => <strong>{wholeText(line.expected_quantity)}</strong>,
    },
    ...COUNTS.map(([field, label]) => count(field, label)),
    {
      key: 'outstanding',
      label: 'Outstanding',
      sortable: false,
      // wholeText floors the display at zero, so a negative result would read as 0; the warning in
      // the Item column is what tells the user that the counts exceed those sent.
      render: (line) => <strong>{wholeText(outstandingOf(line))}</strong>,
    },
    {
      key: 'replacement_cost',
      label: 'Replacement / Unit',
      sortable: false,
      // Unlike the counts, the cost keeps its decimals: it is edited in steps of 0.01 and isn't
      // passed through wholeText. A missing cost is edited as 0.
      render: (line) =>
        completed ? (
          money(line.replacement_cost)
        ) : (
          <NumberInput
            className="pv-input pv-inspection__cost"
            aria-label={`Replacement / Unit ${line.name}`}
            min={0}
            step={0.01}
            value={line.replacement_cost ?? 0}
            disabled={disabled}
            onValue={(value) => onEdit(line.item_id, 'replacement_cost', value)}
          />
        ),
    },
    {
      key: 'shortage',
      label: 'Shortage Charge',
      sortable: false,
      render: (line) => money(lineCharges(line).shortage),
    },
    {
      key: 'damage',
      label: 'Damage Charge',
      sortable: false,
      // All three conditions must hold for the text. With the assessment pending, a line with 2
      // damaged reads "Pending Review", while one with 0 damaged shows its amount; after
      // completion amounts are shown throughout.
      render: (line) =>
        !completed && pending && Number(line.damaged_quantity) > 0
          ? 'Pending Review'
          : money(lineCharges(line).damage),
    },
  ];
  return (
    <div className="pv-booking__table-scroll">
      <RecordTable<InspectionLine>
        columns={columns}
        rows={lines}
        searchable={false}
        label="Return inspection"
        rowKey={(line) => String(line.item_id)}
      />
    </div>
  );
}
