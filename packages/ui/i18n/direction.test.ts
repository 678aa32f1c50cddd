import { I18nManager } from 'react-native';

import { storedLanguageNow } from './direction';

afterEach(() => jest.restoreAllMocks());

// Phones read the stored choice later; the direction the app started in tells Arabic at once, so the
// provider starts in it (drawing nothing until its texts are read) instead of drawing French first.
test.each([
  [true, 'ar'],
  [false, null],
])('a phone that started right to left (%p) starts in %p', (rtl, language) => {
  jest.replaceProperty(I18nManager, 'isRTL', rtl);
  expect(storedLanguageNow()).toBe(language);
});
