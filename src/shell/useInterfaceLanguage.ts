import { useCallback, useEffect, useState } from 'react';
import { interfaceLanguage, LANGUAGE_EVENT, regionalSettings } from '../core/regional.ts';
import { TRANSLATIONS_LOADED_EVENT, translateWith } from '../core/translations.ts';

/** The screen's interface language, following every language change while the screen lives. */
export function useInterfaceLanguage(): { language: string; t: (label: string) => string } {
  const [language, setLanguage] = useState(interfaceLanguage);
  // Labels drawn in English before the other languages arrived are drawn again once they have.
  const [arrivals, setArrivals] = useState(0);
  useEffect(() => {
    const onChange = (event: Event) => {
      const next = (event as CustomEvent<{ language?: string }>).detail?.language;
      setLanguage(next || regionalSettings().default_language || 'en');
    };
    const onArrived = () => setArrivals((count) => count + 1);
    window.addEventListener(LANGUAGE_EVENT, onChange);
    window.addEventListener(TRANSLATIONS_LOADED_EVENT, onArrived);
    return () => {
      window.removeEventListener(LANGUAGE_EVENT, onChange);
      window.removeEventListener(TRANSLATIONS_LOADED_EVENT, onArrived);
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new arrival gives the screen a new translator
  const t = useCallback((label: string) => translateWith(label, language), [language, arrivals]);
  return { language, t };
}
