import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { setArabicFace } from '../components/theme';
import { deviceLanguageCode } from './deviceLocale';
import { applyDirection, storedLanguageNow } from './direction';
import { DEFAULT_LANGUAGE, isLanguage, isRTL, type Language, prepareLanguage, setCurrentLanguage } from './i18n';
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
  // The language whose texts are still on their way (the web fetches Arabic's): nothing is drawn
  // in the other language meanwhile.
  const [awaited, setAwaited] = useState<Language | null>(() => {
    const first = initialLanguage();
    return prepareLanguage(first) ? first : null;
  });
  const [language, setLanguageState] = useState<Language>(() => {
    const first = awaited ?? initialLanguage();
    if (!awaited) switchTo(first);
    return first;
  });
  // The last choice wins over a loading that ends after it.
  const wanted = useRef(language);

  // Switches once the language's texts are there.
  const switchWhenReady = useCallback((next: Language, loading: Promise<void>) => {
    loading.then(
      () => {
        if (wanted.current !== next) return;
        switchTo(next);
        setLanguageState(next);
        setAwaited(null);
      },
      () => {
        // Unreachable and not kept on the device: the app stays readable in French.
        if (wanted.current !== next) return;
        wanted.current = DEFAULT_LANGUAGE;
        switchTo(DEFAULT_LANGUAGE);
        setLanguageState(DEFAULT_LANGUAGE);
        setAwaited(null);
      },
    );
  }, []);

  const apply = useCallback(
    (next: Language): boolean => {
      wanted.current = next;
      const loading = prepareLanguage(next);
      if (loading) {
        switchWhenReady(next, loading);
        return false;
      }
      setAwaited(null);
      setLanguageState(next);
      return switchTo(next);
    },
    [switchWhenReady],
  );

  // The first language's texts, when they had to be fetched.
  useEffect(() => {
    if (awaited) switchWhenReady(awaited, prepareLanguage(awaited) ?? Promise.resolve());
    // Only the start's own wait.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Phones read the stored choice asynchronously; until then the phone's language is shown.
  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(LANGUAGE_KEY)
      .then((stored) => {
        if (live && isLanguage(stored) && stored !== wanted.current) apply(stored);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [apply]);

  const setLanguage = useCallback(
    (next: Language) => {
      AsyncStorage.setItem(LANGUAGE_KEY, next).catch(() => {});
      return apply(next);
    },
    [apply],
  );

  const value = useMemo(() => ({ language, rtl: isRTL(language), setLanguage }), [language, setLanguage]);
  if (awaited) return null;
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export const useLanguage = () => useContext(LanguageContext);
