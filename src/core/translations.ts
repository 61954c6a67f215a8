import type { Language } from './translationTable.ts';

export type { Language };

/** Announced once the labels of the other languages have arrived, so screens drawn in English redraw. */
export const TRANSLATIONS_LOADED_EVENT = 'porvanto-translations-loaded';

let table: Record<string, Record<string, string> | undefined> | null = null;
let loading: Promise<void> | null = null;

/** Loads the labels of the languages besides English, once; a failed load is tried again next time. */
export function loadTranslations(): Promise<void> {
  loading ??= import('./translationTable.ts').then(
    (module) => {
      table = module.TRANSLATIONS;
      window.dispatchEvent(new Event(TRANSLATIONS_LOADED_EVENT));
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The label in the language; a missing language or label gives the text as it is. Until the other languages'
 * labels have arrived a label stays in English, and asking for one starts their load.
 */
export function translateWith(text: string, language: string): string {
  if (!language || language === 'en') return text;
  if (!table) {
    loadTranslations().catch(() => {});
    return text;
  }
  return table[language]?.[text] ?? text;
}
