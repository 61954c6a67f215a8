/*
 * Compares the document formatters with the shared contract formatters, passing both equivalent
 * regional settings. The parameterised money and date tables check that the two outputs agree
 * without fixing the text itself, while the other cases pin exact strings, non-breaking spaces
 * included.
 */
import { describe, expect, it } from 'vitest';
import { formatDateWith, formatMoneyWith } from '../../../contract/formatting.ts';
import { REGIONAL_DEFAULTS } from '../../../contract/regional.ts';
import { formatDate, formatMoney } from './formatting.ts';

// The screens run with the default regional settings here: en-ZA, ZAR, Africa/Johannesburg.
describe('document formatting agrees with the screens', () => {
  it.each([
    [1234567.5, 'ZAR', 'en-ZA'],
    [0, 'ZAR', 'en-ZA'],
    [-12.3, 'ZAR', 'en-ZA'],
    [0.005, 'ZAR', 'en-ZA'],
    ['99.999', 'ZAR', 'en-ZA'],
    ['not a number', 'ZAR', 'en-ZA'],
    [1500, 'usd', 'en-ZA'],
    [1500, 'EUR', 'de-DE'],
    [1500, 'EUR', 'not a locale'],
    [1500, 'POINTS', 'en-ZA'],
    [1500, '', 'en-ZA'],
  ])('formats %j %s in %s as the screens do', (amount, currency, locale) => {
    expect(formatMoney(amount, { currency, locale })).toBe(
      formatMoneyWith(amount, { ...REGIONAL_DEFAULTS, base_currency: currency, locale }),
    );
  });

  it('writes rand the en-ZA way', () => {
    expect(formatMoney(1234.5)).toBe('R\u00a01\u00a0234,50');
  });

  // A double cannot hold 2.005 exactly and stores a value slightly below it, so rounding the raw
  // binary value would give 2,00. The expected 2,01 pins rounding by the decimal value.
  it.each([
    [2.005, 'R\u00a02,01'],
    [13.7 * 0.15, 'R\u00a02,06'],
  ])('writes %s with its cents rounded half-up, as the pricing engine rounds', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it.each(['2026-03-12', '2026-12-31T23:30:00Z', '', null, 'someday', new Date('2026-01-01T22:00:00Z')])(
    'formats the date %j as the screens do',
    (value) => {
      expect(formatDate(value)).toBe(formatDateWith(value, REGIONAL_DEFAULTS));
    },
  );

  // The default zone is two hours ahead of UTC, so 23:30Z on 31 December is already 01:30 on 1
  // January.
  it('keeps a calendar date on its day and shows a time in the tenant zone', () => {
    expect(formatDate('2026-03-12', { timeZone: 'Pacific/Kiritimati' })).toBe('12 Mar 2026');
    expect(formatDate('2026-12-31T23:30:00Z')).toBe('01 Jan 2027');
  });
});
