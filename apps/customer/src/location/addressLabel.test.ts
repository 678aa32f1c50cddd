/*
 * Checks that the built-in address labels follow the current language whichever language they were
 * stored in, that typed names stay unchanged, and that the separate Arabic copies match the
 * catalogue.
 */
import { ar } from '@kesmo/ui/i18n/ar';
import { setCurrentLanguage } from '@kesmo/ui/i18n/i18n';
import { ARABIC_STORED_LABELS, labelText } from './addressLabel';

afterEach(() => setCurrentLanguage('fr'));

test('the Arabic of the stored labels is the catalogue’s', () => {
  for (const [french, arabic] of Object.entries(ARABIC_STORED_LABELS)) expect(ar[french]).toBe(arabic);
});

test.each([
  ['Domicile', 'fr', 'Domicile'],
  ['المنزل', 'fr', 'Domicile'],
  ['Travail', 'ar', 'العمل'],
  ['Chez Mamie', 'ar', 'Chez Mamie'],
] as const)('%s read in %s is %s', (label, language, shown) => {
  setCurrentLanguage(language);
  expect(labelText(label)).toBe(shown);
});
