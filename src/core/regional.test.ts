/*
 * Checks how amounts, dates and labels follow the tenant's regional settings. Those settings are
 * state kept by the module and mirrored in localStorage, so they outlast a single call, and tests
 * that depend on a zone, currency or language apply it first. Labels additionally need the
 * translation table, which is loaded before that group runs.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  applyRegionalSettings,
  formatDate,
  formatMoney,
  LANGUAGE_EVENT,
  LANGUAGE_KEY,
  REGIONAL_KEY,
  regionalSettings,
  todayInTenantZone,
  translateLabel,
} from './regional.ts';
import { loadTranslations } from './translations.ts';
import { SOURCE_LABELS, TRANSLATIONS } from './translationTable.ts';

// Intl writes a narrow no-break space inside South African amounts.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('formatMoney', () => {
  // A lowercase code is accepted, while 'RANDS' is no valid currency code and falls back to the
  // raw text with two decimals. Null counts as zero, numeric text is converted, and an unusable
  // locale still gives the South African layout.
  it.each([
    [1234.5, { base_currency: 'zar' }, 'R 1 234,50'],
    [1234.5, { base_currency: 'RANDS' }, 'RANDS 1234.50'],
    [1234.5, { base_currency: '' }, '1234.50'],
    [null, {}, 'R 0,00'],
    ['12.3', { base_currency: 'EUR' }, '€12,30'],
    [99, { base_currency: 'ZAR', locale: 'xx_YY' }, 'R 99,00'],
  ])('%s with %o gives %s', (amount, overrides, expected) => {
    expect(plain(formatMoney(amount, overrides))).toBe(expected);
  });
});

describe('formatDate', () => {
  it('shows a calendar date as that day, with the tenant’s locale', () => {
    expect(plain(formatDate('2026-03-05'))).toBe('05 Mar 2026');
  });

  it('gives a dash for nothing and the text itself when it is no date', () => {
    expect(formatDate('')).toBe('—');
    expect(formatDate(null)).toBe('—');
    expect(formatDate('next Tuesday')).toBe('next Tuesday');
  });

  it('falls back to UTC when the zone is rejected', () => {
    applyRegionalSettings({ timezone: 'Mars/Olympus' });
    // The same instant falls on two days: 23:30 UTC is 01:30 the next morning in Johannesburg, two
    // hours ahead. Seeing the 5th here proves UTC was used.
    expect(plain(formatDate('2026-03-05T23:30:00Z'))).toBe('05 Mar 2026');
    applyRegionalSettings({ timezone: 'Africa/Johannesburg' });
    expect(plain(formatDate('2026-03-05T23:30:00Z'))).toBe('06 Mar 2026');
  });
});

describe('applying settings', () => {
  it('resets fields the record lacks to the defaults, stores them and announces the language', () => {
    // Starts from values that differ from the defaults, so the reset below is visible.
    applyRegionalSettings({ timezone: 'Europe/Berlin', default_language: 'de' });
    const heard: string[] = [];
    window.addEventListener(LANGUAGE_EVENT, (event) => heard.push((event as CustomEvent).detail.language), {
      once: true,
    });
    const applied = applyRegionalSettings({ base_currency: 'USD' });
    expect(applied.timezone).toBe('Africa/Johannesburg');
    expect(applied.base_currency).toBe('USD');
    expect(heard).toEqual(['en']);
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe('en');
    expect(JSON.parse(localStorage.getItem(REGIONAL_KEY)!).base_currency).toBe('USD');
  });

  it('reads storage once, then follows only what is applied here or in another tab', () => {
    applyRegionalSettings({ base_currency: 'EUR' });
    // Watching the prototype catches reads through any storage object; a hundred formats must
    // cause none.
    const read = vi.spyOn(Storage.prototype, 'getItem');
    for (let i = 0; i < 100; i += 1) formatMoney(i);
    expect(read).not.toHaveBeenCalled();
    localStorage.setItem(REGIONAL_KEY, JSON.stringify({ base_currency: 'USD' }));
    expect(regionalSettings().base_currency).toBe('EUR');
    // A browser sends the storage event only to other tabs, so the test dispatches one by hand to
    // stand for a change made elsewhere.
    window.dispatchEvent(new StorageEvent('storage', { key: REGIONAL_KEY }));
    expect(regionalSettings().base_currency).toBe('USD');
  });

  it('ignores unreadable stored settings', () => {
    applyRegionalSettings({ base_currency: 'GBP' });
    localStorage.setItem(REGIONAL_KEY, '{broken');
    expect(regionalSettings().base_currency).toBe('GBP');
  });

  it('gives today in the tenant’s zone', () => {
    applyRegionalSettings({ timezone: 'Africa/Johannesburg' });
    // 22:30 UTC is 00:30 on 1 January in Johannesburg but 17:30 on 31 December in New York.
    expect(todayInTenantZone(new Date('2026-12-31T22:30:00Z'))).toBe('2027-01-01');
    applyRegionalSettings({ timezone: 'America/New_York' });
    expect(todayInTenantZone(new Date('2026-12-31T22:30:00Z'))).toBe('2026-12-31');
  });
});

describe('labels', () => {
  // translateLabel answers at once rather than with a promise, so the table has to be in place
  // beforehand.
  beforeAll(() => loadTranslations());

  it('translates every label into af, fr and es, and 46 into pt and de', () => {
    expect(SOURCE_LABELS).toHaveLength(56);
    for (const language of ['af', 'fr', 'es'] as const)
      expect(Object.keys(TRANSLATIONS[language])).toHaveLength(56);
    for (const language of ['pt', 'de'] as const)
      expect(Object.keys(TRANSLATIONS[language])).toHaveLength(46);
  });

  // A label with no translation comes back unchanged: 'Reservas' is already Portuguese, 'Security'
  // has no Portuguese entry, and 'xx' is no known language.
  it.each([
    ['Bookings', 'af', 'Besprekings'],
    ['Sign out', 'fr', 'Déconnexion'],
    ['Mobile Ops', 'es', 'Operaciones móviles'],
    ['Tax Inclusive', 'de', 'Brutto'],
    ['Reservas', 'pt', 'Reservas'],
    ['Security', 'pt', 'Security'],
    ['Bookings', 'xx', 'Bookings'],
    ['Bookings', 'en', 'Bookings'],
  ])('%s in %s reads %s', (label, language, expected) => {
    expect(translateLabel(label, language)).toBe(expected);
  });

  it('uses the tenant’s language by default', () => {
    applyRegionalSettings({ default_language: 'af' });
    expect(translateLabel('Sign out')).toBe('Teken uit');
    expect(translateLabel(null)).toBeNull();
  });
});
