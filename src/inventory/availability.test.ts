/*
 * Checks the loose reading of stock figures: which id identifies an item, how many units are free,
 * and how far a document overshoots them. The cases rest on one distinction, that a known zero is
 * a number while an unknown figure is undefined.
 */
import { describe, expect, it } from 'vitest';
import { availableForDates, inventoryKey, shortfall } from './availability.ts';

// Keys are tried in a fixed order and a null is passed over, so the second case yields 5, not an
// empty key.
describe('inventory key', () => {
  it.each([
    [{ inventory_id: 4, item_id: 5, id: 6 }, '4'],
    [{ inventory_id: null, item_id: 5, inventory_item_id: 7, id: 6 }, '5'],
    [{ inventory_item_id: 7, id: 6 }, '7'],
    [{ id: 6 }, '6'],
    [{ inventory_id: null, item_id: null }, ''],
  ])('%j → %s', (thing, key) => expect(inventoryKey(thing)).toBe(key));
});

describe('available for dates', () => {
  const inventory = [
    { id: 1, available_quantity: 8, temporary_available_quantity: 2 },
    { id: 2, owned_available_quantity: 3 },
    { id: 3, temporary_available_quantity: 5 },
    { id: 4, available_quantity: -2 },
  ];
  // With no availability row, item 1 gives 8 owned plus 2 temporary, so 10. Item 3 has 5 temporary
  // units but no owned figure, and that stays unknown.
  it.each([
    ['a row wins over the item', { id: 1 }, [{ item_id: 1, total_available: 4 }], 4],
    ['a row with null counts as 0, not unknown', { id: 1 }, [{ item_id: 1, total_available: null }], 0],
    ['a row without the figure falls back to the item', { id: 1 }, [{ item_id: 1 }], 10],
    ['a row keyed by id matches too', { item_id: 2 }, [{ id: 2, total_available: '6' }], 6],
    ['owned plus temporary', { item_id: 1 }, [], 10],
    ['owned figure under its other name', { id: 2 }, [], 3],
    ['only temporary stock is unknown', { id: 3 }, [], undefined],
    ['never below zero', { id: 4 }, [{ item_id: 4, total_available: -3 }], 0],
    ['an item missing from the list reads itself', { id: 9, available_quantity: 2 }, [], 2],
  ])('%s', (_, thing, rows, expected) => expect(availableForDates(thing, inventory, rows)).toBe(expected));
});

describe('shortfall', () => {
  const inventory = [{ id: 1, available_quantity: 5 }];
  // The two stock lines ask for 3 + 4 = 7 against 5 free, so both report 2. The non-stock line and
  // the other item add nothing.
  it('sums every stock line of the item, and each line shows the same shortfall', () => {
    const lines = [
      { item_id: 1, quantity: 3 },
      { item_id: 1, quantity: 4 },
      { line_type: 'non_stock', item_id: 1, quantity: 9 },
      { item_id: 2, quantity: 50 },
    ];
    expect(shortfall(lines[0], lines, inventory, [])).toBe(2);
    expect(shortfall(lines[1], lines, inventory, [])).toBe(2);
  });

  // Item 7 is not in the inventory and its line carries no figures, so there is nothing to compare
  // the request with.
  it('is 0 when the stock suffices and unknown when availability is unknown', () => {
    const lines = [
      { item_id: 1, quantity: 5 },
      { item_id: 7, quantity: 1 },
    ];
    expect(shortfall(lines[0], lines, inventory, [])).toBe(0);
    expect(shortfall(lines[1], lines, inventory, [])).toBeUndefined();
  });
});
