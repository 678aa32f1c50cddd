/*
 * Tables of typed text and the value each parser must give, followed by the opening hours, the
 * cuisines and a dish's option groups. In the number and hour parsers, undefined stands for a
 * refused input.
 */
import { dishBody, emptyGroup } from './dishForm';
import { hoursFromWeek, normalBound, usualWeek } from './hoursForm';
import { coordinateOf, millimesOf } from './money';
import { cuisineList } from './shopForm';

// A bare hour, "h" and ":" are all accepted and padded to HH:MM. 24:00 is allowed as the end of a
// day, but nothing beyond it.
test.each([
  ['9', '09:00'],
  ['9:30', '09:30'],
  ['18h', '18:00'],
  ['18h30', '18:30'],
  [' 23:05 ', '23:05'],
  ['24:00', '24:00'],
  ['24:30', undefined],
  ['25', undefined],
  ['12:60', undefined],
  ['midi', undefined],
  ['', undefined],
])('the bound %p is %p', (typed, stored) => {
  expect(normalBound(typed)).toBe(stored);
});

test('the week becomes the stored table: every day present, a closed day empty, bounds as HH:MM', () => {
  const week = usualWeek();
  // An end earlier than its start is kept as typed: 18 to 2 becomes 18:00 to 02:00, running past
  // midnight.
  week.fri = [{ from: '18', to: '2' }];
  week.sun = [];
  const result = hoursFromWeek(week);
  expect(result).toEqual({
    hours: expect.objectContaining({
      fri: [['18:00', '02:00']],
      sun: [],
      mon: [
        ['11:00', '15:00'],
        ['18:00', '23:00'],
      ],
    }),
  });
  // The same week with one bad bound: the whole result turns into an error naming the day and the
  // text as typed.
  week.tue = [{ from: '11:00', to: '25:00' }];
  expect(hoursFromWeek(week)).toEqual({ error: expect.any(String), values: { day: 'Mar', bound: '25:00' } });
});

// Comma and point both separate decimals, and three decimals is the limit, a millime being a
// thousandth of a dinar: 2,5 gives 2500.
test.each([
  ['2,5', 2500],
  ['2.500', 2500],
  ['12', 12000],
  ['0', 0],
  ['9,999', 9999],
  ['1.2345', undefined],
  ['-1', undefined],
  ['2 DT', undefined],
  ['', undefined],
])('%p dinars are %p millimes', (typed, millimes) => {
  expect(millimesOf(typed)).toBe(millimes);
});

// An empty field is null, meaning no coordinate, and differs from undefined, which is a refusal.
// 91 fails against a limit of 90.
test.each([
  ['36,8065', 90, 36.8065],
  ['-10.5', 180, -10.5],
  ['', 90, null],
  ['91', 90, undefined],
  ['abc', 90, undefined],
])('the coordinate %p (±%p) is %p', (typed, max, value) => {
  expect(coordinateOf(typed, max)).toBe(value);
});

// The first spelling wins: "Tunisienne" stays and the later "tunisienne" is dropped.
test('cuisines: trimmed, no empty ones, no repeats whatever the case', () => {
  expect(cuisineList(' Tunisienne, ,grillades, tunisienne ')).toEqual(['Tunisienne', 'grillades']);
});

describe("a dish's option groups", () => {
  const base = { name: 'Ojja', description: '', price: '9,5', categoryId: 'c1', imageUrl: null, available: true };
  test.each([
    ['min above max', { min: '2', max: '1' }],
    ['max above the number of options', { min: '0', max: '2' }],
    ['max of 0', { min: '0', max: '0' }],
    ['a count that is not one', { min: 'un', max: '1' }],
  ])('are refused with %s', (_, limits) => {
    // The limits are spread last so they replace emptyGroup's 0 and 1. With a single option, a
    // maximum of 2 is already too high.
    const group = { ...emptyGroup(), name: 'Sauce', options: [{ name: 'Harissa', price: '0' }], ...limits };
    expect(dishBody({ ...base, groups: [group] })).toEqual({
      error: expect.stringMatching(/^Groupe/),
      values: expect.anything(),
    });
  });

  test('are sent with their limits and extra prices in millimes', () => {
    const group = {
      name: ' Sauce ',
      min: '1',
      max: '2',
      options: [
        { name: 'Harissa', price: '0' },
        { name: 'Fromage', price: '1,5' },
      ],
    };
    // A maximum equal to the number of options is allowed. The name is trimmed, the blank
    // description becomes null, and 1,5 becomes 1500.
    expect(dishBody({ ...base, groups: [group] })).toEqual({
      body: {
        categoryId: 'c1',
        name: 'Ojja',
        description: null,
        price: 9500,
        imageUrl: null,
        optionGroups: [
          {
            name: 'Sauce',
            minSelect: 1,
            maxSelect: 2,
            options: [
              { name: 'Harissa', price: 0 },
              { name: 'Fromage', price: 1500 },
            ],
          },
        ],
      },
    });
  });
});
