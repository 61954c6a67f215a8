/*
 * Checks the moves offered for each status, including their order, since `toEqual` compares arrays
 * by position.
 */
import { describe, expect, it } from 'vitest';
import { crateMovesFrom } from './crateMoves.ts';

describe('crate moves', () => {
  // Plain objects inherit `constructor`, so a lookup without the own-key check would return a
  // function for that row.
  it.each([
    ['packed', ['loaded', 'shortage', 'damaged']],
    ['loaded', ['delivered', 'returned', 'shortage', 'damaged']],
    ['delivered', ['collected', 'shortage', 'damaged']],
    ['collected', ['returned', 'shortage', 'damaged']],
    ['returned', ['inspected', 'shortage', 'damaged']],
    ['shortage', ['packed', 'returned', 'inspected']],
    ['damaged', ['inspected']],
    ['inspected', []],
    ['lost', []],
    ['constructor', []],
    [undefined, []],
  ])('%s → %j', (status, moves) => {
    expect(crateMovesFrom(status)).toEqual(moves);
  });
});
