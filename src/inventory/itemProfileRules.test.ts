/*
 * Feeds partial items to the pure stock rules and checks the badge label and the money values that
 * come back.
 */
import { describe, expect, it } from 'vitest';
import { itemFigures, stockBadge } from './itemProfileRules.ts';

describe('stock badge', () => {
  it.each([
    [{ owned_available_quantity: 5, reorder_min_quantity: 5 }, 'Low Stock'],
    [{ owned_available_quantity: 0, reorder_min_quantity: 5 }, 'Out of Stock'],
    [{ owned_available_quantity: 0, temporary_available_quantity: 2 }, 'Available'],
    [{ owned_available_quantity: 6, reorder_min_quantity: 5 }, 'Available'],
    [{}, 'Out of Stock'],
  ])('%j shows %s', (item, label) => {
    expect(stockBadge(item)[0]).toBe(label);
  });

  it('values the owned units at replacement and cost price', () => {
    // 4 units at 120 give 480 and at 80.5 give 322; toMatchObject leaves the other returned
    // figures unchecked.
    expect(itemFigures({ owned_total_quantity: 4, replacement_cost: 120, cost_price: 80.5 })).toMatchObject({
      replacementValue: 480,
      costValue: 322,
    });
  });
});
