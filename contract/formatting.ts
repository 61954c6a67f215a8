// Money and dates as text for given regional settings. Pure: the screens (through the tenant's stored
// settings) and the backend's documents both use it, so a document and a screen agree to the cent.

export const FALLBACK_LOCALE = 'en-ZA';
export const FALLBACK_ZONE = 'Africa/Johannesburg';

/** The settings formatting reads; absent fields take the South African defaults. */
export type FormatSettings = { base_currency?: string; locale?: string; timezone?: string };

/** The locale tag, or "en-ZA" when it is no valid tag. */
export function validLocale(locale: unknown): string {
  try {
    return Intl.getCanonicalLocales(String(locale ?? FALLBACK_LOCALE))[0] ?? FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

/** Money as currency text; a code that is not three letters is written before the plain amount. */
export function formatMoneyWith(amount: unknown, settings: FormatSettings): string {
  const number = Number(amount) || 0;
  const code = String(settings.base_currency ?? 'ZAR')
    .trim()
    .toUpperCase();
  if (!/^[A-Z]{3}$/.test(code)) return code ? `${code} ${number.toFixed(2)}` : number.toFixed(2);
  try {
    return new Intl.NumberFormat(validLocale(settings.locale), { style: 'currency', currency: code }).format(
      number,
    );
  } catch {
    return new Intl.NumberFormat(FALLBACK_LOCALE, { style: 'currency', currency: code }).format(number);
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
    return new Intl.DateTimeFormat(locale, parts).format(parsed.date);
  } catch {
    return new Intl.DateTimeFormat(locale, { ...parts, timeZone: 'UTC' }).format(parsed.date);
  }
}
