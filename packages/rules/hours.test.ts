/*
 * Checks how weekly timetables are read on the Tunis clock: open or closed at a minute, today's
 * and the week's lists, the shop's own switch, and the next opening. Most cases pass a fixed
 * instant, so neither the machine's zone nor the current time matters. The same small timetables
 * serve several tables, which keeps the open test and the next opening held to one rule for
 * intervals past midnight.
 */
import {
  isOpenNow,
  nextOpening,
  type OpeningHours,
  openState,
  takesOrders,
  todayHours,
  tunisWallClock,
  weekHours,
} from './hours';

// Tunis is UTC+1: 2026-03-06 is a Friday.
const tunis = (day: string, time: string) => new Date(`2026-03-${day}T${time}:00+01:00`);
/**
 * Days of March 2026 as they go into the date string, not weekday numbers.
 */
const FRI = '06';
const SAT = '07';
const SUN = '08';
const MON = '09';
const THU = '05';

test('a missing table is "no timetable", not closed', () => {
  expect([isOpenNow(null), todayHours(undefined), weekHours(null)]).toEqual([null, null, []]);
});

test('an empty table is closed every day', () => {
  expect(isOpenNow({}, tunis(FRI, '12:00'))).toBe(false);
  expect(todayHours({}, tunis(FRI, '12:00'))).toEqual([]);
  expect(weekHours({}).map((d) => [d.day, d.intervals.length])).toEqual([
    ['mon', 0],
    ['tue', 0],
    ['wed', 0],
    ['thu', 0],
    ['fri', 0],
    ['sat', 0],
    ['sun', 0],
  ]);
});

const day: OpeningHours = { fri: [['11:00', '23:00']] };
/**
 * Equal bounds stand for the whole day, not for an empty interval.
 */
const allDay: OpeningHours = { fri: [['08:00', '08:00']] };
/**
 * Closing before opening makes two stretches of the same Friday: 00:00 to 02:00 and 18:00 to
 * midnight.
 */
const overnight: OpeningHours = { fri: [['18:00', '02:00']] };
const hourOnly: OpeningHours = { fri: [['9', '12']] };
/**
 * Two spellings of midnight by different paths: 24:00 is minute 1440, an ordinary later bound,
 * while 00:00 is minute 0 and wraps, adding no early hours.
 */
const toMidnight: OpeningHours = { fri: [['18:00', '24:00']], sat: [['12:00', '00:00']] };
const sundayNight: OpeningHours = { sun: [['20:00', '01:30']] };
const split: OpeningHours = {
  fri: [
    ['11:00', '15:00'],
    ['18:00', '01:00'],
  ],
  sat: [['12:00', '14:00']],
};

test.each([
  [day, FRI, '11:00', true],
  [day, FRI, '22:59', true],
  [day, FRI, '23:00', false],
  [day, FRI, '10:59', false],
  [day, SAT, '12:00', false],
  [allDay, FRI, '07:59', true],
  [allDay, FRI, '00:00', true],
  // A whole day does not run on into the next one.
  [allDay, SAT, '07:00', false],
  [overnight, FRI, '01:30', true],
  [overnight, FRI, '03:00', false],
  [overnight, FRI, '23:30', true],
  // Friday's after-midnight hours are Friday's own: Saturday's early hours follow Saturday's list alone.
  [overnight, SAT, '00:00', false],
  [overnight, SAT, '01:30', false],
  [overnight, SAT, '18:00', false],
  [overnight, SUN, '01:30', false],
  [sundayNight, SUN, '01:00', true],
  [sundayNight, MON, '01:00', false],
  [split, FRI, '00:30', true],
  [split, SAT, '00:30', false],
  [split, SAT, '13:00', true],
  [hourOnly, FRI, '09:00', true],
  [hourOnly, FRI, '08:59', false],
  [toMidnight, FRI, '23:59', true],
  [toMidnight, SAT, '00:00', false],
  [toMidnight, SAT, '23:59', true],
  [toMidnight, SUN, '00:00', false],
] as [OpeningHours, string, string, boolean][])('%j on day %s at %s → %s', (hours, d, time, open) => {
  // The opening minute counts as open and the closing minute as closed, as the 11:00 and 23:00
  // rows show.
  expect(isOpenNow(hours, tunis(d, time))).toBe(open);
});

test('the Tunis date decides the day near midnight, whatever the phone zone', () => {
  // 23:30 UTC on Friday is already 00:30 on Saturday in Tunis.
  const instant = new Date('2026-03-06T23:30:00Z');
  expect(tunisWallClock(instant)).toEqual({ weekday: 6, minute: 30 });
  const hours: OpeningHours = { fri: [['00:00', '23:59']], sat: [['00:00', '01:00']] };
  expect(todayHours(hours, instant)).toEqual([['00:00', '01:00']]);
  // With no Saturday list the shop is closed, though it is still Friday in UTC.
  expect(isOpenNow({ fri: [['00:00', '23:59']] }, instant)).toBe(false);
});

test('an engine that writes midnight as hour 24 still reads minute 0', () => {
  const instant = new Date('2026-03-07T23:15:00Z'); // Sunday 00:15 in Tunis
  // Kept so the replacement can call the real method without calling itself.
  const real = Intl.DateTimeFormat.prototype.formatToParts;
  // Patching the prototype also reaches a formatter the module has already built and kept.
  const spy = jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockImplementation(function (
    this: Intl.DateTimeFormat,
    at,
  ) {
    return real.call(this, at).map((p) => (p.type === 'hour' ? { ...p, value: '24' } : p));
  });
  try {
    // Hour 24 is taken modulo 24, giving 0 * 60 + 15 = 15 instead of 1455. The clock remembers its
    // last minute, so this instant must differ from the one asked just before, or the spy would
    // not be reached.
    expect(tunisWallClock(instant)).toEqual({ weekday: 0, minute: 15 });
    expect(isOpenNow({ sun: [['00:00', '00:30']] }, instant)).toBe(true);
  } finally {
    // Restored even when an expectation fails; otherwise later tests would read every hour as 24.
    spy.mockRestore();
  }
});

test('today and the week are written with en dashes, bounds as stored', () => {
  const hours: OpeningHours = {
    mon: [
      ['11:00', '15:00'],
      ['18:00', '23:00'],
    ],
    fri: [['9', '14:30']],
  };
  // The bound comes back as "9", not padded to "09:00"; wording is left to the caller.
  expect(todayHours(hours, tunis(FRI, '10:00'))).toEqual([['9', '14:30']]);
  // Today's hours are today's list only.
  expect(todayHours(overnight, tunis(SAT, '01:00'))).toEqual([]);
  expect(weekHours(hours).filter((d) => d.intervals.length > 0)).toEqual([
    { day: 'mon', intervals: hours.mon },
    { day: 'fri', intervals: hours.fri },
  ]);
});

// The switch only closes: false wins over an all-day timetable, but true does not open a shop
// whose table is empty. A null state still takes orders, since only false refuses them.
test.each([
  [{ isOpen: false, openingHours: allDay }, false, false],
  [{ isOpen: true, openingHours: null }, null, true],
  [{ openingHours: undefined }, null, true],
  [{ isOpen: null, openingHours: day }, true, true],
  [{ isOpen: true, openingHours: {} }, false, false],
])('%j: shown as %s, takes orders %s', (shop, shown, takes) => {
  expect(openState(shop, tunis(FRI, '12:00'))).toBe(shown);
  expect(takesOrders(shop, tunis(FRI, '12:00'))).toBe(takes);
});

// Days count from today and minutes from midnight, so 11:00 is 660. At 23:30 on Friday the only
// opening is a week away, which is why the search includes day 7. For the split timetable on
// Saturday afternoon, the answer is Friday at minute 0, because its 18:00 to 01:00 interval also
// opens that day at midnight.
test.each([
  // Later today, then the next day with hours, across the end of the week.
  [day, FRI, '09:00', { days: 0, minute: 660 }],
  [day, FRI, '23:30', { days: 7, minute: 660 }],
  [split, FRI, '16:00', { days: 0, minute: 1080 }],
  [split, FRI, '01:30', { days: 0, minute: 660 }],
  [split, SAT, '15:00', { days: 6, minute: 0 }],
  [sundayNight, SAT, '10:00', { days: 1, minute: 0 }],
  [hourOnly, THU, '20:00', { days: 1, minute: 540 }],
  [{}, FRI, '12:00', null],
  [null, FRI, '12:00', null],
] as [OpeningHours | null, string, string, unknown][])('%j on day %s at %s next opens %j', (hours, d, time, next) => {
  expect(nextOpening(hours, tunis(d, time))).toEqual(next);
});
