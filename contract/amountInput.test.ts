/*
 * Runs numbers, text and null through the amount reader and compares the whole result, so a
 * refusal must also name the right problem.
 */
import { describe, expect, it } from 'vitest';
import { readAmountInput } from './amountInput.ts';

describe('amounts read to the cent', () => {
  // The limit itself passes and one cent more fails. Fourteen digits are refused as too large, not
  // as unreadable, and 1e21 turns into "1e+21", which is no plain decimal.
  it.each([
    [100.1, { ok: true, cents: 10010n }],
    ['100.10', { ok: true, cents: 10010n }],
    [0, { ok: true, cents: 0n }],
    [9_999_999_999, { ok: true, cents: 999_999_999_900n }],
    [9_999_999_999.01, { ok: false, problem: 'too_large' }],
    ['99999999999999', { ok: false, problem: 'too_large' }],
    [0.1 + 0.2, { ok: false, problem: 'too_many_decimals' }],
    [12.345, { ok: false, problem: 'too_many_decimals' }],
    [-5, { ok: false, problem: 'negative' }],
    ['-0.50', { ok: false, problem: 'negative' }],
    ['1 250', { ok: false, problem: 'not_an_amount' }],
    ['', { ok: false, problem: 'not_an_amount' }],
    [1e21, { ok: false, problem: 'not_an_amount' }],
    [Number.NaN, { ok: false, problem: 'not_an_amount' }],
    [null, { ok: false, problem: 'not_an_amount' }],
  ])('%s reads as %o', (value, expected) => {
    expect(readAmountInput(value)).toEqual(expected);
  });
});
