/** Regional settings a document is written in: the tenant's, or a document's own currency. */
export type DocumentRegion = { currency?: string; locale?: string; timeZone?: string };

const FALLBACK_LOCALE = 'en-ZA';
const FALLBACK_ZONE = 'Africa/Johannesburg';

function validLocale(locale: unknown): string {
  try {
    return Intl.getCanonicalLocales(String(locale ?? FALLBACK_LOCALE))[0] ?? FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

/** Money as the screens show it (the client's formatMoney), so that a document and a screen agree to the cent. */
export function formatMoney(amount: unknown, region: DocumentRegion = {}): string {
  const number = Number(amount) || 0;
  const code = String(region.currency ?? 'ZAR')
    .trim()
    .toUpperCase();
  if (!/^[A-Z]{3}$/.test(code)) return code ? `${code} ${number.toFixed(2)}` : number.toFixed(2);
  try {
    return new Intl.NumberFormat(validLocale(region.locale), { style: 'currency', currency: code }).format(
      number,
    );
  } catch {
    return new Intl.NumberFormat(FALLBACK_LOCALE, { style: 'currency', currency: code }).format(number);
  }
}

/**
 * A date as the screens show it: a calendar date (YYYY-MM-DD) is that day wherever the reader is; a time is
 * shown in the tenant's zone.
 */
export function formatDate(
  value: unknown,
  region: DocumentRegion = {},
  options: Intl.DateTimeFormatOptions = {},
): string {
  if (value === undefined || value === null || value === '') return '—';
  const text = String(value);
  const calendar = !(value instanceof Date) && /^\d{4}-\d{2}-\d{2}$/.test(text);
  const date = value instanceof Date ? value : new Date(calendar ? `${text}T12:00:00Z` : text);
  if (Number.isNaN(date.getTime())) return text;
  const parts: Intl.DateTimeFormatOptions = {
    timeZone: calendar ? 'UTC' : region.timeZone || FALLBACK_ZONE,
    year: 'numeric',
    month: 'short',
    day: '2-digit',
    ...options,
  };
  const locale = validLocale(region.locale);
  try {
    return new Intl.DateTimeFormat(locale, parts).format(date);
  } catch {
    return new Intl.DateTimeFormat(locale, { ...parts, timeZone: 'UTC' }).format(date);
  }
}
