/*
 * Exercises the pure helpers behind a shop's menu: the tap rule of the option sheet, the search
 * for a group still short of its minimum, hints, map links and the cart bar. The tap cases are
 * rows of steps replayed from an empty selection, each result feeding the next tap, and are
 * compared by ids alone.
 */
import type { OptionChoice, OptionGroup } from '@kesmo/client/records';
import { cartBarText, chosenList, directionsLink, firstShortGroup, groupHint, type Selection, tapChoice } from './menu';

/**
 * Each call builds a new object, so a second tap on 's' can match the held choice by id only, not
 * by reference.
 */
const c = (id: string): OptionChoice => ({ id, name: id, price: 0 });
const single: OptionGroup = { id: 'size', name: 'Taille', minSelect: 1, maxSelect: 1, options: [c('s'), c('m')] };
const double: OptionGroup = { id: 'extra', name: 'Suppléments', minSelect: 0, maxSelect: 2, options: [c('x'), c('y'), c('z')] };

/**
 * A refused tap records its limit and leaves the selection as it was: y, x, z against a maximum of
 * 2 ends with [y, x] and limits [2].
 */
function taps(...steps: [OptionGroup, string][]) {
  let selection: Selection = [];
  const limits: number[] = [];
  for (const [group, id] of steps) {
    const r = tapChoice(selection, group, c(id));
    if ('limit' in r) limits.push(r.limit);
    else selection = r.selection;
  }
  return { ids: selection.map((s) => [s.groupId, s.choices.map((x) => x.id)]), limits };
}

test.each([
  [
    'a second choice replaces the first in a single-choice group',
    [
      [single, 's'],
      [single, 'm'],
    ],
    [['size', ['m']]],
    [],
  ],
  [
    'tapping the chosen one again leaves the group empty',
    [
      [single, 's'],
      [single, 's'],
    ],
    [['size', []]],
    [],
  ],
  [
    'choices add up to the maximum, in order',
    [
      [double, 'y'],
      [double, 'x'],
    ],
    [['extra', ['y', 'x']]],
    [],
  ],
  [
    'one more is refused with the maximum',
    [
      [double, 'y'],
      [double, 'x'],
      [double, 'z'],
    ],
    [['extra', ['y', 'x']]],
    [2],
  ],
  [
    'unchoosing frees a place',
    [
      [double, 'y'],
      [double, 'x'],
      [double, 'y'],
      [double, 'z'],
    ],
    [['extra', ['x', 'z']]],
    [],
  ],
  [
    'groups keep the order first touched',
    [
      [double, 'x'],
      [single, 'm'],
    ],
    [
      ['extra', ['x']],
      ['size', ['m']],
    ],
    [],
  ],
] as [string, [OptionGroup, string][], unknown, number[]][])('%s', (_, steps, ids, limits) => {
  expect(taps(...steps)).toEqual({ ids, limits });
});

test('the first group short of its minimum is found in menu order; choices collect group by group', () => {
  const other: OptionGroup = { ...single, id: 'sauce', name: 'Sauce' };
  const item = { optionGroups: [single, double, other] };
  expect(firstShortGroup(item, [])?.name).toBe('Taille');
  // Sauce was touched before size, the reverse of the menu, so flattening gives s, m where menu
  // order would give m, s.
  const sel: Selection = [
    { groupId: 'sauce', choices: [c('s')] },
    { groupId: 'size', choices: [c('m')] },
  ];
  // The optional group has no entry at all; it counts as 0 choices, which is not below its minimum
  // of 0.
  expect(firstShortGroup(item, sel)).toBeUndefined();
  expect(chosenList(sel).map((x) => x.id)).toEqual(['s', 'm']);
  // An entry with an empty list, as unchoosing leaves behind, is as short as no entry.
  expect(firstShortGroup({ optionGroups: [single, other] }, [{ groupId: 'size', choices: [] }])?.name).toBe('Taille');
});

test.each([
  [{ minSelect: 1, maxSelect: 1 }, '· obligatoire · 1 choix'],
  [{ minSelect: 0, maxSelect: 3 }, "· optionnel · jusqu'à 3"],
])('group hint %j', (g, hint) => expect(groupHint(g)).toBe(hint));

// JavaScript prints 5e-7 with an exponent by default, hence the second case. In the third,
// latitude is null and longitude absent; either one missing is enough to fall back to a search.
test.each([
  ['a route with coordinates', { name: 'X', latitude: 36.8, longitude: 10.25 }, 'dir/?api=1&destination=36.8,10.25'],
  ['plain decimals, never exponents', { name: 'X', latitude: 36.8, longitude: 5e-7 }, 'dir/?api=1&destination=36.8,0.0000005'],
  [
    'a place search without',
    { name: "L'Épi d'or", addressLine: '5 Rue de Rome', city: 'Tunis', latitude: null },
    "search/?api=1&query=L'%C3%89pi%20d'or%2C%205%20Rue%20de%20Rome%2C%20Tunis",
  ],
] as [string, Parameters<typeof directionsLink>[0], string][])('directions: %s', (_, shop, link) => {
  expect(directionsLink(shop)).toBe(`https://www.google.com/maps/${link}`);
});

test('the cart bar names the shop count only from two shops', () => {
  expect(cartBarText(3, 1, '24.500 TND')).toBe('Voir le panier (3) · 24.500 TND');
  expect(cartBarText(3, 2, '24.500 TND')).toBe('Voir le panier (3) · 2 commerces · 24.500 TND');
});
