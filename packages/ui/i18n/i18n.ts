// The app's language layer. French sentences are their own keys: the French text stays where it is
// used, exactly as the customer reads it, and each other language is a catalogue keyed by it.
// French needs no catalogue, so it is drawn without one; the Arabic catalogue is loaded the first
// time Arabic is asked for (on the web, a file of its own; on phones, a file beside the bundle).
import { loadArabic, type Translate } from './arabicLoader';
import { addedArabic } from './addedTexts';
import { fill } from './fill';
import { frenchForm } from './plurals';

export type Language = 'fr' | 'ar';
export const DEFAULT_LANGUAGE: Language = 'fr';

export const isLanguage = (v: unknown): v is Language => v === 'fr' || v === 'ar';

export type Values = Record<string, string | number>;

let language: Language = DEFAULT_LANGUAGE;
let arabic: Translate | null = null;
let arabicLoading: Promise<void> | null = null;

const inArabic = (): Translate | null => (language === 'ar' ? arabic : null);

/** An app's own texts beside the shared ones: each app ships only its own catalogue. */
export function addTexts(lng: Exclude<Language, 'fr'>, texts: Record<string, string>): void {
  if (lng === 'ar') Object.assign(addedArabic, texts);
}

/** The text in the current language; `values` fill the `{{name}}` places of the French sentence. */
export function t(french: string, values?: Values): string {
  const ar = inArabic();
  if (ar) return values ? ar(french, values) : ar(french);
  return fill(french, values);
}

/** A text that changes with `count`, in the form the current language's plural rules ask for. */
export function tn(french: string, count: number, values?: Values): string {
  const ar = inArabic();
  if (ar) return ar(french, { ...values, count });
  return fill(frenchForm(french, count), { ...values, count });
}

/**
 * A short French word that another language says differently by where it stands: "Nom" of the
 * recipient is a full name, the profile's is a surname. Other languages key it "{french}_{context}".
 */
export function tc(french: string, context: string, values?: Values): string {
  const ar = inArabic();
  if (ar) return ar(french, { ...values, context });
  return fill(french, values);
}

/**
 * Marks a French text kept in a table for later translation with t() where it is shown; returns it
 * unchanged, and lets the catalogue check find it.
 */
export const msg = (french: string): string => french;

export function currentLanguage(): Language {
  return language;
}

export const isRTL = (lng: Language = currentLanguage()): boolean => lng === 'ar';

/** BCP 47 tag for Intl and for the document: Tunisian French and Arabic. */
export const localeOf = (lng: Language = currentLanguage()): string => (lng === 'ar' ? 'ar-TN' : 'fr-FR');

/**
 * Makes a language's texts ready: null when they already are (French, or Arabic once loaded), else
 * the loading, which fails when the file could not be fetched or read.
 */
export function prepareLanguage(lng: Language): Promise<void> | null {
  if (lng === 'fr' || arabic) return null;
  if (arabicLoading) return arabicLoading;
  const loaded = loadArabic();
  if (typeof loaded === 'function') {
    arabic = loaded;
    return null;
  }
  arabicLoading = loaded.then(
    (translate) => {
      arabic = translate;
    },
    (error: unknown) => {
      // Asked again next time: the network may be back.
      arabicLoading = null;
      throw error;
    },
  );
  return arabicLoading;
}

export function setCurrentLanguage(lng: Language): void {
  language = lng;
  prepareLanguage(lng)?.catch(() => {});
}

/** An alert's title and message kept together in a table, in the current language. */
export const tPair = ([title, message]: readonly [string, string]): [string, string] => [t(title), t(message)];
