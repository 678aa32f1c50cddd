/*
 * Checks the opening-hours rules at fixed instants on the Tunis clock, so results do not depend on
 * the machine's time zone. The cases cover interval bounds, intervals past midnight, the change of
 * day and the French labels.
 */
import type { OpeningHours } from '../backend/records';
import { isOpenNow, openState, todayLabel, tunisWallClock, weekLines } from './openingHours';

// Tunis is UTC+1: 2026-03-06 is a Friday.
const tunis = (day: string, time: string) => new Date(`2026-03-${day}T${time}:00+01:00`);
const FRI = '06';
const SAT = '07';

test('a missing table is "no timetable", not closed', () => {
  expect([isOpenNow(null), todayLabel(undefined), weekLines(null)]).toEqual([null, '', []]);
});

// Unlike a null table, an empty one is a published answer: the result is false, not null.
test('an empty table is closed every day', () => {
  expect(isOpenNow({}, tunis(FRI, '12:00'))).toBe(false);
  expect(todayLabel({}, tunis(FRI, '12:00'))).toBe("Fermé aujourd'hui");
  expect(weekLines({})).toEqual([
    'Lun : fermé',
    'Mar : fermé',
    'Mer : fermé',
    'Jeu : fermé',
    'Ven : fermé',
    'Sam : fermé',
    'Dim : fermé',
  ]);
});

const day: OpeningHours = { fri: [['11:00', '23:00']] };
/**
 * Equal bounds mean open around the clock: 07:59 is minute 479, below the closing minute 480.
 */
const allDay: OpeningHours = { fri: [['08:00', '08:00']] };
/**
 * Both ends belong to Friday itself: 01:30 on Friday is minute 90, before 120, so open. Saturday
 * has no entry, so 01:30 that night is closed.
 */
const overnight: OpeningHours = { fri: [['18:00', '02:00']] };
/**
 * A bound without minutes is the whole hour, so "9" opens at minute 540.
 */
const hourOnly: OpeningHours = { fri: [['9', '12']] };

// The opening minute is included and the closing one is not: 22:59 is open, 23:00 is closed.
test.each([
  [day, FRI, '11:00', true],
  [day, FRI, '22:59', true],
  [day, FRI, '23:00', false],
  [day, FRI, '10:59', false],
  [allDay, FRI, '07:59', true],
  [allDay, FRI, '00:00', true],
  [overnight, FRI, '01:30', true],
  [overnight, FRI, '03:00', false],
  [overnight, FRI, '23:30', true],
  [overnight, SAT, '01:30', false],
  [hourOnly, FRI, '09:00', true],
  [hourOnly, FRI, '08:59', false],
] as [OpeningHours, string, string, boolean][])('%j on day %s at %s → %s', (hours, d, time, open) => {
  expect(isOpenNow(hours, tunis(d, time))).toBe(open);
});

test('the Tunis date decides the day near midnight, whatever the phone zone', () => {
  // 23:30 UTC on Friday is already 00:30 on Saturday in Tunis.
  const instant = new Date('2026-03-06T23:30:00Z');
  expect(tunisWallClock(instant)).toEqual({ weekday: 6, minute: 30 });
  const hours: OpeningHours = { fri: [['00:00', '23:59']], sat: [['00:00', '01:00']] };
  expect(todayLabel(hours, instant)).toBe('00:00–01:00');
  // Still Friday in UTC, but Saturday in Tunis, which has no entry here.
  expect(isOpenNow({ fri: [['00:00', '23:59']] }, instant)).toBe(false);
});

test('today and the week are written with en dashes, bounds as stored', () => {
  const hours: OpeningHours = {
    mon: [
      ['11:00', '15:00'],
      ['18:00', '23:00'],
    ],
    fri: [['9', '14:30']],
  };
  // "9" is written as stored, without padding to "09:00".
  expect(todayLabel(hours, tunis(FRI, '10:00'))).toBe('9–14:30');
  expect(weekLines(hours)).toEqual([
    'Lun : 11:00–15:00, 18:00–23:00',
    'Mar : fermé',
    'Mer : fermé',
    'Jeu : fermé',
    'Ven : 9–14:30',
    'Sam : fermé',
    'Dim : fermé',
  ]);
});

test('isOpen false closes a shop whose timetable says open', () => {
  expect(openState({ isOpen: false, openingHours: allDay }, tunis(FRI, '12:00'))).toBe(false);
  // `isOpen: true` does not open a shop by itself: without a timetable the state stays unknown.
  expect(openState({ isOpen: true, openingHours: null })).toBeNull();
});
