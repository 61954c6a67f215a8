// The office's inspection table as plain functions: lines as edited, what each charges, and the check-in
// they send.

import { returnLineCount } from '../../contract/returnQuantities.ts';
import type { ReturnRecord } from '../../contract/returns.ts';

export type InspectionLine = ReturnRecord['lines'][number];
export type InspectionField = 'good_quantity' | 'damaged_quantity' | 'missing_quantity' | 'replacement_cost';

const number = (value: unknown) => {
  const read = Number(value ?? 0);
  return Number.isFinite(read) ? read : 0;
};

/** Sent − good − damaged − missing, never below 0; absent numbers count as 0. */
export const outstandingOf = (line: Partial<InspectionLine>) =>
  Math.max(
    0,
    number(line.expected_quantity) -
      number(line.good_quantity) -
      number(line.damaged_quantity) -
      number(line.missing_quantity),
  );

/**
 * One typed value stored on the line found by its item (compared as text): counts recompute what is
 * outstanding, and no damaged units means no damage charge.
 */
export function editLine(
  lines: readonly InspectionLine[],
  itemId: unknown,
  field: InspectionField,
  value: number,
): InspectionLine[] {
  return lines.map((line) => {
    if (String(line.item_id) !== String(itemId)) return line;
    const next = { ...line, [field]: value };
    if (field === 'replacement_cost') return next;
    if (field === 'damaged_quantity' && value === 0) next.damage_charge = 0;
    return { ...next, outstanding_quantity: outstandingOf(next) };
  });
}

/** What a line charges as the table shows it. */
export function lineCharges(line: Partial<InspectionLine>) {
  return {
    shortage: number(line.missing_quantity) * number(line.replacement_cost),
    damage: number(line.damaged_quantity) > 0 ? number(line.damage_charge) : 0,
  };
}

/** The counts of a line break the rule the field app's inspection keeps: more counted than sent, or no whole number. */
export const isInvalidLine = (line: Partial<InspectionLine>) => !returnLineCount(line).valid;

/** The check-in of every line, outstanding recomputed from the other three. */
export function checkInBody(lines: readonly InspectionLine[], version: number) {
  return {
    items: lines.map((line) => ({
      id: line.item_id,
      good_quantity: number(line.good_quantity),
      damaged_quantity: number(line.damaged_quantity),
      missing_quantity: number(line.missing_quantity),
      outstanding_quantity: outstandingOf(line),
      replacement_cost: number(line.replacement_cost),
      damage_charge: number(line.damage_charge),
    })),
    version,
  };
}
