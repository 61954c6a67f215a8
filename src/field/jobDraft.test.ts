/*
 * Covers both directions of a job's draft: turning ticks into the checklist a completion sends,
 * and reading back stored data that may be malformed.
 */
import { describe, expect, it } from 'vitest';
import { checklistOf, jobDraft } from './jobDraft.ts';

describe('job draft', () => {
  it('sends every item in list order, ticked or not; an item without id goes by its position', () => {
    const equipment = [
      { id: 101, quantity: 4 },
      { quantity: '32' as unknown as number },
      { id: 103, quantity: 2 },
    ];
    // Ticks are positions, so their order [2, 0] does not matter. The second item lacks an id and
    // goes as its position '1', its quantity '32' turned into a number.
    expect(checklistOf(equipment, [2, 0])).toEqual([
      { item_id: '101', quantity: 4, confirmed: true },
      { item_id: '1', quantity: 32, confirmed: false },
      { item_id: '103', quantity: 2, confirmed: true },
    ]);
  });

  it.each([
    [null, { checked: [], exception: '', progress: 'on_my_way', notes: '' }],
    ['not a draft', { checked: [], exception: '', progress: 'on_my_way', notes: '' }],
    [
      { checked: [0, 'x', 2.5, 3], progress: 'arrived', notes: 'n', exception: 7 },
      { checked: [0, 3], exception: '', progress: 'arrived', notes: 'n' },
    ],
  ])('reads a stored draft %j as %j', (stored, expected) => {
    // In the last row 'x' and 2.5 are dropped as non-integers, and the numeric exception 7 becomes
    // empty text.
    expect(jobDraft(stored)).toEqual(expected);
  });
});
