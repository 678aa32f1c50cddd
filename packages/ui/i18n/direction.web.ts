import { LANGUAGE_KEY } from './storageKey';

/** The web takes the direction and language from the document: the whole page turns at once. */
export function applyDirection(rtl: boolean): boolean {
  const root = globalThis.document?.documentElement;
  if (root) {
    root.dir = rtl ? 'rtl' : 'ltr';
    root.lang = rtl ? 'ar' : 'fr';
  }
  return false;
}

/** AsyncStorage keeps its values in localStorage on the web: read at once, the first frame is in the chosen language. */
export function storedLanguageNow(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANGUAGE_KEY) ?? null;
  } catch {
    return null;
  }
}
