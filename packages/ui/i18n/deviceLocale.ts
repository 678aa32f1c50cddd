import { getLocales } from 'expo-localization';

/** The language code of the phone's first language ("fr", "ar"…), if it has one. */
export function deviceLanguageCode(): string | undefined {
  return getLocales()[0]?.languageCode ?? undefined;
}
