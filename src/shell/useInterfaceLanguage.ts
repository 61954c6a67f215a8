import { useCallback, useEffect, useState } from 'react';
import { interfaceLanguage, LANGUAGE_EVENT, regionalSettings } from '../core/regional.ts';
import { translateWith } from '../core/translations.ts';

/** The screen's interface language, following every language change while the screen lives. */
export function useInterfaceLanguage(): { language: string; t: (label: string) => string } {
  const [language, setLanguage] = useState(interfaceLanguage);
  useEffect(() => {
    const onChange = (event: Event) => {
      const next = (event as CustomEvent<{ language?: string }>).detail?.language;
      setLanguage(next || regionalSettings().default_language || 'en');
    };
    window.addEventListener(LANGUAGE_EVENT, onChange);
    return () => window.removeEventListener(LANGUAGE_EVENT, onChange);
  }, []);
  const t = useCallback((label: string) => translateWith(label, language), [language]);
  return { language, t };
}
