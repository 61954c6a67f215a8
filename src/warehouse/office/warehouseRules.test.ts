/*
 * Pins two small rules of the warehouse screen as tables of input and expected result: whether a
 * section starts open, and how a vehicle or driver reads in a choice list.
 */
import { describe, expect, it } from 'vitest';
import { fleetChoiceLabel, sectionOpen } from './warehouseRules.ts';

describe('warehouse sections', () => {
  // An undefined choice means the user has not toggled the section. The last two rows show a
  // toggle beating the row count both ways.
  it.each([
    ['picking', 3, undefined, true],
    ['picking', 0, undefined, false],
    ['scans', 8, undefined, false],
    ['scans', 8, true, true],
    ['repairs', 2, false, false],
    ['wash', 0, true, true],
  ] as const)('%s with %d rows and choice %s is open: %s', (section, rows, chosen, open) =>
    expect(sectionOpen(section, rows, chosen)).toBe(open),
  );
});

describe('fleet choices', () => {
  // The Themba row carries a warning as well as the block, and the block wins. An empty warnings
  // list leaves no mark.
  it.each([
    [{ name: 'Hilux', registration: 'JB 18', assignment_blocked: false }, 'Hilux — JB 18'],
    [{ name: '', registration: 'FX 93', assignment_blocked: true }, 'FX 93 — blocked'],
    [
      {
        name: 'Canter',
        registration: '',
        assignment_blocked: false,
        compliance_warnings: ['Service overdue'],
      },
      'Canter — warning',
    ],
    [
      { first_name: 'Themba', last_name: 'Nkosi', assignment_blocked: true, compliance_warnings: ['x'] },
      'Themba Nkosi — blocked',
    ],
    [
      { first_name: 'Sipho', last_name: 'Ndlovu', assignment_blocked: false, compliance_warnings: [] },
      'Sipho Ndlovu',
    ],
  ])('%j reads %s', (choice, label) => expect(fleetChoiceLabel(choice)).toBe(label));
});
