import { todayInZone } from '../../contract/calendarDate.ts';
import { formatDateWith, formatMoneyWith } from '../../contract/formatting.ts';
import { REGIONAL_DEFAULTS, type RegionalSettings } from '../../contract/regional.ts';
import { persistent } from './storage.ts';
import { loadTranslations, translateWith } from './translations.ts';

export const REGIONAL_KEY = 'porvanto-regional';
export const LANGUAGE_KEY = 'porvanto-interface-language';
export const LANGUAGE_EVENT = 'porvanto-language-change';

let current: RegionalSettings = { ...REGIONAL_DEFAULTS };
// Read from storage once: every money and date cell asks for the settings, and storage is slow to read.
let loaded = false;

/** Fields that are absent or null take the default. */
function overlay(record: unknown): RegionalSettings {
  const result = { ...REGIONAL_DEFAULTS } as Record<string, unknown>;
  if (record && typeof record === 'object') {
    for (const [key, value] of Object.entries(record))
      if (value !== undefined && value !== null) result[key] = value;
  }
  return result as RegionalSettings;
}

function load(): void {
  const text = persistent.get(REGIONAL_KEY);
  if (text === null) return;
  try {
    current = overlay(JSON.parse(text));
  } catch {
    // unreadable text leaves the settings as they were
  }
}

/** Settings another tab of the app applied reach this one through storage. */
function followOtherTabs(): void {
  loaded = true;
  try {
    window.addEventListener('storage', (event) => {
      if (event.key === REGIONAL_KEY) load();
    });
  } catch {
    // without a window there is no other tab to follow
  }
}

/** The current settings: the stored record over the defaults, read once and then kept up to date. */
export function regionalSettings(): RegionalSettings {
  if (!loaded) {
    followOtherTabs();
    load();
  }
  return current;
}

/** Back to the defaults in this page (tests: each starts as a page that has loaded no settings). */
export function forgetRegionalSettings(): void {
  current = { ...REGIONAL_DEFAULTS };
}

/** Stores and announces new settings; fields the record lacks fall back to the defaults, not to the old values. */
export function applyRegionalSettings(record: unknown): RegionalSettings {
  if (!loaded) followOtherTabs();
  current = overlay(record);
  try {
    persistent.set(REGIONAL_KEY, JSON.stringify(current));
  } catch {
    // the settings still apply for this page
  }
  const language = current.default_language || 'en';
  if (language !== 'en') loadTranslations().catch(() => {});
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
  return todayInZone(regionalSettings().timezone, now);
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
