/*
 * Checks which cell texts count as figures, using both literal strings and the output of the money
 * formatter, so that the pattern keeps up with what the formatter writes in several locales.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './formatting.ts';
import { isFigure } from './isFigure.ts';

describe('isFigure', () => {
  it.each([
    '12500',
    '12 500',
    '1.5',
    '15%',
    '(R 100,00)',
    formatMoney(2_620_800),
    `-${formatMoney(735)}`,
    formatMoney(-2_620_800.5, { currency: 'EUR', locale: 'de-DE' }),
    formatMoney(-2_620_800.5, { currency: 'CHF', locale: 'de-CH' }),
    formatMoney(-2_620_800.5, { currency: 'INR', locale: 'en-IN' }),
    formatMoney(2_620_800.5, { currency: 'AED', locale: 'ar-AE' }),
    formatMoney(12, { currency: 'POINTS', locale: 'en-ZA' }),
  ])('reads %j as a figure', (text) => {
    expect(isFigure(text)).toBe(true);
  });

  // The last entry is 41 digits, one past the 40-character limit, so it fails on length although
  // its characters would match.
  it.each([
    '',
    'R',
    '3 days',
    '1 event hire',
    '12 Mar 2026',
    '2026-03-12',
    'Tiffany chair 12',
    '1'.repeat(41),
  ])('reads %j as text', (text) => {
    expect(isFigure(text)).toBe(false);
  });
});
