/*
 * Checks the pure form helpers without rendering anything: which products a search leaves, and how
 * a stock form opens and is limited.
 */
import { describe, expect, it } from 'vitest';
import { productOptions, stockLimits, stockOpening } from './requirementForm.ts';
import type { PlanRow } from './subhireApi.ts';

const ITEMS = [
  { id: 1, name: 'Tiffany chair', sku: 'CH-TIF' },
  { id: 2, name: 'Ghost chair', sku: 'CH-GHO' },
  { id: 3, name: 'Cocktail table', sku: '' },
];
/**
 * Only the three quantities are filled in, hence the cast; the helpers tested here read no other
 * field of the plan.
 */
const plan = (sourced: number, received: number, required = 6) =>
  ({ required_quantity: required, sourced_quantity: sourced, received_quantity: received }) as PlanRow;

describe('the requirement form', () => {
  // The fourth case matches across the joined name and SKU, and the fifth puts the hidden choice
  // first.
  it.each([
    ['', '', [1, 2, 3]],
    ['CHAIR', '', [1, 2]],
    ['ch-gho', '', [2]],
    ['tiffany chair ch', '', [1]],
    ['table', '2', [2, 3]],
    ['table', '3', [3]],
  ])('search %j with %j chosen lists %j', (search, chosen, ids) => {
    expect(productOptions(ITEMS, search, chosen).map((item) => item.id)).toEqual(ids);
  });

  // With 2 sourced and 5 received the opening stops at 0, while the maximum goes down to -3.
  it.each([
    ['source', plan(5, 2), 6, { min: 2, max: 6 }],
    ['receive', plan(5, 2), 3, { min: 1, max: 3 }],
    ['receive', plan(5, 5), 0, { min: 1, max: 0 }],
    ['receive', plan(2, 5), 0, { min: 1, max: -3 }],
  ] as const)('%s of %o opens at %i within %o', (mode, row, quantity, limits) => {
    const form = stockOpening(row, mode);
    expect(form.quantity).toBe(quantity);
    expect(stockLimits(form)).toEqual(limits);
  });
});
