/*
 * Checks that typed amounts become exact `bigint` cents, that cents turn back into text with two
 * decimals, and that allocations are summed by type or refused as a whole. Expected cents carry
 * the `n` suffix because `toBe` tells 5n from 5.
 */
import { describe, expect, it } from 'vitest';
import { centsText, parseAmountCents } from './amountCents.ts';
import { sumAllocations } from './paymentAllocations.ts';

describe('typed amounts in whole cents', () => {
  it.each([
    ['12.5', 1250n],
    ['0.05', 5n],
    ['100.10', 10010n],
    ['0', 0n],
    ['0.00', 0n],
    [' 50 ', 5000n],
    ['999999999999.99', 99999999999999n],
  ])('%j is %s cents', (text, cents) => {
    expect(parseAmountCents(text)).toBe(cents);
  });

  // Outer spaces are accepted above but inner ones are not, and twelve integer digits are the
  // most: the thirteen of `1234567890123` fail.
  it.each([
    '007',
    '1.',
    '.5',
    '1,000',
    '-3',
    '+3',
    '1.234',
    '1234567890123',
    '1 000',
    '1e3',
    '12,50',
    '',
    'R12',
  ])('%j is not an amount', (text) => {
    expect(parseAmountCents(text)).toBeUndefined();
  });

  // The last sum has thirteen integer digits, so `centsText` must print amounts that
  // `parseAmountCents` would refuse as input.
  it.each([
    [1250n, '12.50'],
    [5n, '0.05'],
    [0n, '0.00'],
    [15010n, '150.10'],
    [99999999999999n * 2n, '1999999999999.98'],
  ])('%s cents read %j', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('allocations of one payment', () => {
  const rental = (amount: string) => ({ allocation_type: 'booking', amount });
  const deposit = (amount: string) => ({ allocation_type: 'deposit', amount });

  it('adds 100.10 rental and 50 deposit to 150.10 without a lost cent', () => {
    const sums = sumAllocations([rental('100.10'), deposit('50')]);
    expect(sums).toEqual({ rental: 10010n, deposit: 5000n, total: 15010n });
    expect(centsText(sums!.total)).toBe('150.10');
    expect(centsText(sums!.deposit)).toBe('50.00');
  });

  // One bad allocation voids the whole payment: the valid deposit of 50 beside `0.00` yields no
  // partial sum.
  it.each([
    ['a zero allocation', [rental('0.00'), deposit('50')]],
    ['an amount that is not one', [rental('1,000')]],
    ['thirteen integer digits', [rental('1234567890123')]],
    ['an unknown type', [{ allocation_type: 'tip', amount: '5' }]],
    ['a number instead of text', [{ allocation_type: 'booking', amount: 5 }]],
    ['no allocation at all', []],
  ])('is invalid with %s', (_, allocations) => {
    expect(sumAllocations(allocations)).toBeUndefined();
  });

  it('keeps the two largest amounts exact', () => {
    const sums = sumAllocations([rental('999999999999.99'), deposit('999999999999.99')]);
    expect(centsText(sums!.total)).toBe('1999999999999.98');
  });
});
