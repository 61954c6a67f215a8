import { FALLBACK_LOCALE, FALLBACK_ZONE, formatDateWith, formatMoneyWith } from './formatting.ts';
import { persistent } from './storage.ts';
import { translateWith } from './translations.ts';

export type RegionalSettings = {
  default_language: string;
  locale: string;
  timezone: string;
  base_currency: string;
  document_language: string;
  first_day_of_week: number;
  tax_label: string;
  tax_registered: boolean;
  default_tax_rate: number;
  prices_include_tax: boolean;
  tax_registration_number: string;
};

export const REGIONAL_KEY = 'porvanto-regional';
export const LANGUAGE_KEY = 'porvanto-interface-language';
export const LANGUAGE_EVENT = 'porvanto-language-change';

export const REGIONAL_DEFAULTS: RegionalSettings = {
  default_language: 'en',
  locale: FALLBACK_LOCALE,
  timezone: FALLBACK_ZONE,
  base_currency: 'ZAR',
  document_language: 'en',
  first_day_of_week: 1,
  tax_label: 'VAT',
  tax_registered: false,
  default_tax_rate: 0,
  prices_include_tax: false,
  tax_registration_number: '',
};

let current: RegionalSettings = { ...REGIONAL_DEFAULTS };

/** Fields that are absent or null take the default. */
function overlay(record: unknown): RegionalSettings {
  const result = { ...REGIONAL_DEFAULTS } as Record<string, unknown>;
  if (record && typeof record === 'object') {
    for (const [key, value] of Object.entries(record))
      if (value !== undefined && value !== null) result[key] = value;
  }
  return result as RegionalSettings;
}

/** The current settings: the stored record over the defaults. */
export function regionalSettings(): RegionalSettings {
  const text = persistent.get(REGIONAL_KEY);
  if (text !== null) {
    try {
      current = overlay(JSON.parse(text));
    } catch {
      // unreadable text leaves the settings as they were
    }
  }
  return current;
}

/** Stores and announces new settings; fields the record lacks fall back to the defaults, not to the old values. */
export function applyRegionalSettings(record: unknown): RegionalSettings {
  current = overlay(record);
  try {
    persistent.set(REGIONAL_KEY, JSON.stringify(current));
  } catch {
    // the settings still apply for this page
  }
  const language = current.default_language || 'en';
  try {
    persistent.set(LANGUAGE_KEY, language);
    window.dispatchEvent(new CustomEvent(LANGUAGE_EVENT, { detail: { language } }));
  } catch {
    // ignored: the screen keeps its language
  }
  return current;
}

/** Money as currency text; overrides (such as a document's own `base_currency`) apply to this call. */
export function formatMoney(amount: unknown, overrides: Partial<RegionalSettings> = {}): string {
  return formatMoneyWith(amount, { ...regionalSettings(), ...overrides });
}

/** A date as text in the tenant's zone and locale; options replace the date parts. */
export function formatDate(value: unknown, options: Intl.DateTimeFormatOptions = {}): string {
  return formatDateWith(value, regionalSettings(), options);
}

/** Today, YYYY-MM-DD, in the tenant's time zone. */
export function todayInTenantZone(now: Date = new Date()): string {
  const zone = regionalSettings().timezone || FALLBACK_ZONE;
  const format = (timeZone: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
      now,
    );
  try {
    return format(zone);
  } catch {
    return format('UTC');
  }
}

export function translateLabel(
  text: string | null | undefined,
  language?: string,
): string | null | undefined {
  if (text === null || text === undefined) return text;
  return translateWith(text, language ?? (regionalSettings().default_language || 'en'));
}

/** The interface language: the stored choice, else the settings' language. */
export function interfaceLanguage(): string {
  return persistent.get(LANGUAGE_KEY) || regionalSettings().default_language || 'en';
}
