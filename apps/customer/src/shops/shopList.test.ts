/*
 * Checks the pure rules of the shop list: turning screen state into the backend's query, reading
 * route parameters, ordering by distance, and writing ratings and thumbnails. The query cases go
 * through two steps, the parameters and then their text form, so a member left undefined shows up
 * as absent from the string.
 */
import { shopListText } from '@kesmo/client/queries/shops';
import { byDistance, initialSort, kindOf, listParams, listTitle, ratingText, thumbEmoji } from './shopList';

// The search is trimmed, and one made of spaces disappears. Only the promo sort reaches the query:
// rating and proximity give the same text as no sort.
test.each([
  [{ search: '', kind: 'RESTAURANT', sort: 'rating' }, 'type=RESTAURANT'],
  [{ search: '   ', kind: 'RESTAURANT', sort: 'rating' }, 'type=RESTAURANT'],
  [{ search: ' Courses ', kind: 'COMMERCE', sort: 'rating' }, 'search=Courses&type=COMMERCE'],
  [
    { search: 'pâtes & co', cuisine: 'Fast-food', kind: 'RESTAURANT', sort: 'promo' },
    'search=p%C3%A2tes+%26+co&cuisine=Fast-food&type=RESTAURANT&sort=promo',
  ],
  [{ search: '', kind: 'COMMERCE', sort: 'proximity' }, 'type=COMMERCE'],
] as [Parameters<typeof listParams>[0], string][])('query for %j', (p, q) => {
  expect(shopListText(listParams(p))).toBe(q);
});

test('route parameters give the kind, the title and the first sort mode', () => {
  expect([kindOf(undefined), kindOf('COMMERCE'), kindOf('autre')]).toEqual(['RESTAURANT', 'COMMERCE', 'RESTAURANT']);
  expect([listTitle(undefined, 'RESTAURANT'), listTitle('', 'COMMERCE'), listTitle('Para', 'COMMERCE')]).toEqual([
    'Restaurants',
    'Commerces',
    'Para',
  ]);
  expect([
    initialSort(undefined),
    initialSort('promo'),
    initialSort('proximity'),
    initialSort('rating'),
    initialSort('x'),
  ]).toEqual(['rating', 'promo', 'proximity', 'rating', 'rating']);
});

test('nearest first; shops without coordinates last in the backend order; ties stable', () => {
  const lac = { latitude: 36.8325, longitude: 10.2333 };
  const shops = [
    { id: 'none1', latitude: null, longitude: 10 },
    { id: 'far', latitude: 36.8782, longitude: 10.3247 }, // La Marsa
    { id: 'twinA', latitude: 36.8065, longitude: 10.1815 },
    { id: 'none2' },
    { id: 'here', ...lac },
    { id: 'twinB', latitude: 36.8065, longitude: 10.1815 },
  ];
  // none1 has a longitude but no latitude, and half a position counts as none. The twins are
  // equally far, so they keep their input order.
  expect(byDistance(shops, lac).map((s) => s.id)).toEqual(['here', 'twinA', 'twinB', 'far', 'none1', 'none2']);
});

// 4.35 and 3.05 are stored in binary slightly below their decimal value, so toFixed(1) alone would
// give 4.3 and 3.0. A rating of 0 means not rated yet.
test.each([
  [0, 'Nouveau'],
  [4.25, '4.3'],
  [4.35, '4.4'],
  [4.24, '4.2'],
  [5, '5.0'],
  [3.05, '3.1'],
])('rating %p reads %s', (r, text) => {
  expect(ratingText(r)).toBe(text);
});

test('thumbnails tell restaurants, groceries and other shops apart', () => {
  // The type is tested before the cuisine, so a restaurant labelled Courses keeps the plate.
  expect([
    thumbEmoji({ type: 'RESTAURANT', cuisineType: 'Courses' }),
    thumbEmoji({ type: 'COMMERCE', cuisineType: 'Courses' }),
    thumbEmoji({ type: 'COMMERCE' }),
  ]).toEqual(['🍽️', '🛒', '🛍️']);
});
