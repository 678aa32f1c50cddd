// The app's language layer. French sentences are their own keys: the French text stays where it is
// used, exactly as the customer reads it, and each other language is a catalogue keyed by it.
import { createInstance } from 'i18next';

import { ar } from './ar';
import { frenchResources } from './plurals';

export type Language = 'fr' | 'ar';
export const DEFAULT_LANGUAGE: Language = 'fr';

export const isLanguage = (v: unknown): v is Language => v === 'fr' || v === 'ar';

// One instance of our own: nothing else in the bundle shares its language.
const i18next = createInstance();

void i18next.init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  resources: { fr: { translation: frenchResources() }, ar: { translation: ar } },
  // Sentences hold ":" and "." of their own.
  keySeparator: false,
  nsSeparator: false,
  // React escapes what it draws; i18next's HTML escaping would show "&#39;" in names.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnEmptyString: false,
});

export type Values = Record<string, string | number>;

/** An app's own texts beside the shared ones: each app ships only its own catalogue. */
export function addTexts(language: Exclude<Language, 'fr'>, texts: Record<string, string>): void {
  i18next.addResourceBundle(language, 'translation', texts, true, false);
}

/** The text in the current language; `values` fill the `{{name}}` places of the French sentence. */
export function t(french: string, values?: Values): string {
  return values ? i18next.t(french, values) : i18next.t(french);
}

/** A text that changes with `count`, in the form the current language's plural rules ask for. */
export function tn(french: string, count: number, values?: Values): string {
  return i18next.t(french, { ...values, count });
}

/**
 * A short French word that another language says differently by where it stands: "Nom" of the
 * recipient is a full name, the profile's is a surname. Other languages key it "{french}_{context}".
 */
export function tc(french: string, context: string, values?: Values): string {
  return i18next.t(french, { ...values, context });
}

/**
 * Marks a French text kept in a table for later translation with t() where it is shown; returns it
 * unchanged, and lets the catalogue check find it.
 */
export const msg = (french: string): string => french;

export function currentLanguage(): Language {
  const lng = i18next.language;
  return isLanguage(lng) ? lng : DEFAULT_LANGUAGE;
}

export const isRTL = (language: Language = currentLanguage()): boolean => language === 'ar';

/** BCP 47 tag for Intl and for the document: Tunisian French and Arabic. */
export const localeOf = (language: Language = currentLanguage()): string => (language === 'ar' ? 'ar-TN' : 'fr-FR');

export function setCurrentLanguage(language: Language): void {
  void i18next.changeLanguage(language);
}

/** An alert's title and message kept together in a table, in the current language. */
export const tPair = ([title, message]: readonly [string, string]): [string, string] => [t(title), t(message)];
