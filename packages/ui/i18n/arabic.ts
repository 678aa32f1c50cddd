// The Arabic texts and the library that reads them: loaded only once Arabic is chosen.
import { createInstance } from 'i18next';

import { ar } from './ar';
import { frenchResources } from './plurals';

// One instance of our own: nothing else in the bundle shares its language.
const i18next = createInstance();

void i18next.init({
  lng: 'ar',
  fallbackLng: 'fr',
  resources: { fr: { translation: frenchResources() }, ar: { translation: ar } },
  // Sentences hold ":" and "." of their own.
  keySeparator: false,
  nsSeparator: false,
  // React escapes what it draws; i18next's HTML escaping would show "&#39;" in names.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnEmptyString: false,
});

/** The Arabic text of a French one (its plural form with `count`, its variant with `context`). */
export function translate(french: string, options?: Record<string, string | number>): string {
  return options ? i18next.t(french, options) : i18next.t(french);
}
