/*
 * Runs the browser's version of the language code: the first listed tag wins, a single tag stands
 * in when the list is empty, and "FR-fr" comes out as "fr".
 */
import { deviceLanguageCode } from './deviceLocale.web';

describe("the browser's language", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  test.each([
    [{ languages: ['ar-TN', 'fr-FR'], language: 'ar-TN' }, 'ar'],
    [{ languages: [], language: 'FR-fr' }, 'fr'],
    [{ languages: undefined, language: '' }, undefined],
  ])('%j reads as %p', (nav, code) => {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
    expect(deviceLanguageCode()).toBe(code);
  });
});
