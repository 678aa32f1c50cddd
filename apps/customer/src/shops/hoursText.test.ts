/*
 * Checks how opening hours become customer-facing text, first in French, then in Arabic. Both
 * tests read one fixture with two intervals on Monday, one on Friday and no other day. The current
 * language is module state shared between tests, so it goes back to French after each one.
 */
import type { OpeningHours } from '@kesmo/rules/hours';
import { setCurrentLanguage } from '@kesmo/ui/i18n/i18n';
import { todayText, weekLineTexts } from './hoursText';

// Tunis is UTC+1: 2026-03-06 is a Friday.
const FRIDAY = new Date('2026-03-06T10:00:00+01:00');
const hours: OpeningHours = {
  mon: [
    ['11:00', '15:00'],
    ['18:00', '23:00'],
  ],
  fri: [['9', '14:30']],
};

afterEach(() => setCurrentLanguage('fr'));

test('the week and today are written from the hours, in French', () => {
  expect(todayText(hours, FRIDAY)).toBe('9–14:30');
  expect(todayText({}, FRIDAY)).toBe("Fermé aujourd'hui");
  expect(todayText(null, FRIDAY)).toBe('');
  expect(weekLineTexts(hours)).toEqual([
    'Lun : 11:00–15:00, 18:00–23:00',
    'Mar : fermé',
    'Mer : fermé',
    'Jeu : fermé',
    'Ven : 9–14:30',
    'Sam : fermé',
    'Dim : fermé',
  ]);
});

test('and in Arabic, with the same numbers', () => {
  setCurrentLanguage('ar');
  expect(todayText({}, FRIDAY)).toBe('مغلق اليوم');
  const [monday, tuesday] = weekLineTexts(hours);
  // Anchored at the end only: the day name may change with the language, the digits and separators
  // may not.
  expect(monday).toMatch(/ : 11:00–15:00, 18:00–23:00$/);
  expect(monday).not.toMatch(/^Lun/);
  expect(tuesday).not.toMatch(/fermé/);
});
