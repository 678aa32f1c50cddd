import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { setArabicFace } from '../components/theme';
import { deviceLanguageCode } from './deviceLocale';
import { applyDirection, storedLanguageNow } from './direction';
import { DEFAULT_LANGUAGE, isLanguage, isRTL, type Language, setCurrentLanguage } from './i18n';
import { LANGUAGE_KEY } from './storageKey';

/** The phone's own language when we speak it, else French. */
function deviceLanguage(): Language {
  try {
    const code = deviceLanguageCode();
    return isLanguage(code) ? code : DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

type LanguageContextValue = {
  language: Language;
  rtl: boolean;
  /** Switches the app and remembers the choice; answers whether the phone must restart to finish turning. */
  setLanguage: (language: Language) => boolean;
};

const LanguageContext = createContext<LanguageContextValue>({
  language: DEFAULT_LANGUAGE,
  rtl: false,
  setLanguage: () => false,
});

function initialLanguage(): Language {
  const stored = storedLanguageNow();
  return isLanguage(stored) ? stored : deviceLanguage();
}

function switchTo(language: Language): boolean {
  setCurrentLanguage(language);
  setArabicFace(language === 'ar');
  return applyDirection(isRTL(language));
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setLanguageState] = useState<Language>(() => {
    const first = initialLanguage();
    switchTo(first);
    return first;
  });

  // Phones read the stored choice asynchronously; until then the phone's language is shown.
  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(LANGUAGE_KEY)
      .then((stored) => {
        if (live && isLanguage(stored)) {
          switchTo(stored);
          setLanguageState(stored);
        }
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const setLanguage = useCallback((next: Language) => {
    const restart = switchTo(next);
    setLanguageState(next);
    AsyncStorage.setItem(LANGUAGE_KEY, next).catch(() => {});
    return restart;
  }, []);

  const value = useMemo(() => ({ language, rtl: isRTL(language), setLanguage }), [language, setLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export const useLanguage = () => useContext(LanguageContext);
