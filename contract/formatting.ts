// Money and dates as text for given regional settings. Pure: the screens (through the tenant's stored
// settings) and the backend's documents both use it, so a document and a screen agree to the cent.

import { roundToCents } from './pricing/money.ts';

export const FALLBACK_LOCALE = 'en-ZA';
export const FALLBACK_ZONE = 'Africa/Johannesburg';

/** The settings formatting reads; absent fields take the South African defaults. */
export type FormatSettings = { base_currency?: string; locale?: string; timezone?: string };

const canonicalLocales = new Map<string, string>();

/** The locale tag, or "en-ZA" when it is no valid tag. */
export function validLocale(locale: unknown): string {
  const wanted = String(locale ?? FALLBACK_LOCALE);
  let tag = canonicalLocales.get(wanted);
  if (tag === undefined) {
    try {
      tag = Intl.getCanonicalLocales(wanted)[0] ?? FALLBACK_LOCALE;
    } catch {
      tag = FALLBACK_LOCALE;
    }
    canonicalLocales.set(wanted, tag);
  }
  return tag;
}

// Building a formatter costs a hundred times more than using one: keep each one made, by its options.
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function numberFormat(locale: string, currency: string): Intl.NumberFormat {
  const key = `${locale}|${currency}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'currency', currency });
    numberFormats.set(key, format);
  }
  return format;
}

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    dateFormats.set(key, format);
  }
  return format;
}

/** Money as currency text; a code that is not three letters is written before the plain amount. */
export function formatMoneyWith(amount: unknown, settings: FormatSettings): string {
  // Rounded as the pricing engine rounds: the formatter alone would take 2.005 down to 2.00.
  const number = roundToCents(Number(amount) || 0);
  const code = String(settings.base_currency ?? 'ZAR')
    .trim()
    .toUpperCase();
  if (!/^[A-Z]{3}$/.test(code)) return code ? `${code} ${number.toFixed(2)}` : number.toFixed(2);
  try {
    return numberFormat(validLocale(settings.locale), code).format(number);
  } catch {
    return numberFormat(FALLBACK_LOCALE, code).format(number);
  }
}

/** Calendar dates (YYYY-MM-DD) are read as that day, without a time-zone shift. */
function toDate(value: unknown): { date: Date; calendar: boolean } | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : { date: value, calendar: false };
  const text = String(value);
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    const date = new Date(`${text}T12:00:00Z`);
    return Number.isNaN(date.getTime()) ? null : { date, calendar: true };
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : { date, calendar: false };
}

/** A date as text in the settings' zone and locale; options replace the date parts; a rejected zone gives UTC. */
export function formatDateWith(
  value: unknown,
  settings: FormatSettings,
  options: Intl.DateTimeFormatOptions = {},
): string {
  if (value === undefined || value === null || value === '') return '—';
  const parsed = toDate(value);
  if (!parsed) return String(value);
  const parts: Intl.DateTimeFormatOptions = {
    timeZone: parsed.calendar ? 'UTC' : settings.timezone || FALLBACK_ZONE,
    year: 'numeric',
    month: 'short',
    day: '2-digit',
    ...options,
  };
  const locale = validLocale(settings.locale);
  try {
    return dateFormat(locale, parts).format(parsed.date);
  } catch {
    return dateFormat(locale, { ...parts, timeZone: 'UTC' }).format(parsed.date);
  }
}
