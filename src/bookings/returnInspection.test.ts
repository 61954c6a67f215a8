/*
 * Checks the arithmetic of the inspection table on one sample line of ten chairs, with each case
 * overriding only the fields it needs. Edits flow from a typed value to the outstanding count and
 * the charges, and the check-in body is then built from the lines. The functions return new lines,
 * so the cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  checkInBody,
  editLine,
  type InspectionLine,
  isInvalidLine,
  lineCharges,
  outstandingOf,
} from './returnInspection.ts';

const line = (fields: Partial<InspectionLine> = {}): InspectionLine => ({
  item_id: 7,
  name: 'Folding chair',
  expected_quantity: 10,
  good_quantity: 0,
  damaged_quantity: 0,
  missing_quantity: 0,
  outstanding_quantity: 10,
  replacement_cost: 180,
  damage_charge: 0,
  ...fields,
});

describe('the inspection table', () => {
  // 10 − 7 − 2 leaves 1; with 3 missing as well the result would be −2 and is held at 0. An absent
  // expected quantity counts as 0, so that line also ends at 0.
  it.each([
    [{ good_quantity: 7, damaged_quantity: 2 }, 1],
    [{ good_quantity: 7, damaged_quantity: 2, missing_quantity: 3 }, 0],
    [{}, 10],
    [{ expected_quantity: undefined, good_quantity: 2 } as Partial<InspectionLine>, 0],
  ])('%o leaves %i outstanding', (fields, outstanding) => {
    expect(outstandingOf(line(fields))).toBe(outstanding);
  });

  it('recomputes the outstanding units of the edited line only, found by its item as text', () => {
    const lines = [line(), line({ item_id: 8 })];
    const edited = editLine(lines, '7', 'good_quantity', 7);
    expect(edited[0]).toMatchObject({ good_quantity: 7, outstanding_quantity: 3 });
    // `toBe` requires the very same object: lines that are not edited are passed through, not
    // copied.
    expect(edited[1]).toBe(lines[1]);
  });

  // The damage charge is an amount for the whole line, so two damaged units at 95.5 charge 95.5,
  // not 191.
  it('zeroes the damage charge when no unit is damaged any more', () => {
    const damaged = line({ damaged_quantity: 2, damage_charge: 95.5 });
    expect(lineCharges(damaged).damage).toBe(95.5);
    const cleared = editLine([damaged], 7, 'damaged_quantity', 0)[0]!;
    expect(cleared.damage_charge).toBe(0);
    expect(lineCharges(cleared)).toEqual({ shortage: 0, damage: 0 });
  });

  it('charges missing units at their replacement value', () => {
    expect(lineCharges(line({ missing_quantity: 3, replacement_cost: 180 })).shortage).toBe(540);
  });

  // 7 + 2 + 3 = 12 counts more than the 10 sent, whereas counting exactly 10 is valid.
  it.each([
    [{ good_quantity: 7, damaged_quantity: 2, missing_quantity: 3 }, true],
    [{ good_quantity: 1.5 }, true],
    [{ good_quantity: -1 }, true],
    [{ good_quantity: 10 }, false],
  ])('%o is invalid: %s', (fields, invalid) => {
    expect(isInvalidLine(line(fields))).toBe(invalid);
  });

  // The stored 99 is ignored: 10 − 9 = 1 is sent.
  it('sends every line with its outstanding units recomputed and the revision as the version', () => {
    expect(checkInBody([line({ good_quantity: 9, outstanding_quantity: 99 })], 4)).toEqual({
      items: [
        {
          id: 7,
          good_quantity: 9,
          damaged_quantity: 0,
          missing_quantity: 0,
          outstanding_quantity: 1,
          replacement_cost: 180,
          damage_charge: 0,
        },
      ],
      version: 4,
    });
  });
});
