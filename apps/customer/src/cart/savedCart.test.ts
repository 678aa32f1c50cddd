/*
 * Checks how a cart is turned into text, read back, and then compared with the shops' current
 * menus. One two-shop cart serves as the starting point throughout: the first tests pass it
 * through text, the later ones hand it to the menu check directly. Nothing is rendered or stored
 * here, so each result depends only on the arguments given.
 */
import type { Shop } from '@kesmo/client/records';
import type { CartState } from './cart';
import { parseSavedCart, reconcileCart, serializeCart } from './savedCart';

/**
 * Reading back rebuilds each key from the item id, option ids and note, so the keys written here
 * must match what that yields, or the round trip fails.
 */
const cart: CartState = [
  {
    restaurantId: 'r1',
    restaurantName: 'Chez Slim',
    lines: [
      {
        key: 'p7|c2|',
        item: { id: 'p7', name: 'Pizza', price: 12000 },
        quantity: 2,
        options: [{ id: 'c2', name: 'Fromage', price: 1500 }],
      },
      { key: 'b1||', item: { id: 'b1', name: 'Brik', price: 2500 }, quantity: 1, options: [] },
    ],
  },
  {
    restaurantId: 'r2',
    restaurantName: 'Café M',
    lines: [
      { key: 't1||sans sucre', item: { id: 't1', name: 'Thé', price: 3300 }, quantity: 3, options: [], note: 'sans sucre' },
    ],
  },
];

test('a saved cart reads back as it was written', () => {
  // Lines without a note come back with `note: undefined`; `toEqual` ignores that, where
  // `toStrictEqual` would not.
  expect(parseSavedCart(serializeCart(cart))).toEqual(cart);
});

// Each row stops at a different check: the null test, the JSON parse, the version comparison, then
// the test that `groups` is an array.
test.each([
  ['nothing stored', null],
  ['not JSON', '{"v":1,'],
  ['another version of the app', JSON.stringify({ v: 2, groups: cart })],
  ['no groups', JSON.stringify({ v: 1 })],
])('%s gives an empty cart', (_, text) => {
  expect(parseSavedCart(text)).toEqual([]);
});

test('unreadable lines are dropped one by one, and a shop left without lines with them', () => {
  // The price of -5 and the quantity of 0 are the faults here. The missing `key` is not one, since
  // it is never read from the text.
  const text = JSON.stringify({
    v: 1,
    groups: [
      {
        restaurantId: 'r1',
        restaurantName: 'Chez Slim',
        lines: [cart[0]!.lines[1], { item: { id: 'x', name: 'X', price: -5 }, quantity: 1, options: [] }],
      },
      {
        restaurantId: 'r2',
        restaurantName: 'Café M',
        lines: [{ item: { id: 't1', name: 'Thé', price: 3300 }, quantity: 0, options: [] }],
      },
    ],
  });
  expect(parseSavedCart(text)).toEqual([{ restaurantId: 'r1', restaurantName: 'Chez Slim', lines: [cart[0]!.lines[1]] }]);
});

const menu = (id: string, name: string, items: Shop['categories']): Shop =>
  ({ id, name, type: 'RESTAURANT', hasPromo: false, rating: 4, deliveryFee: 3000, categories: items }) as Shop;

test("against today's menus: gone dishes, options and shops drop their lines; the rest takes today's prices", () => {
  const slim = menu('r1', 'Chez Slim', [
    {
      id: 'k1',
      name: 'Pizzas',
      items: [
        {
          id: 'p7',
          name: 'Pizza Neptune',
          price: 13000,
          optionGroups: [
            { id: 'g', name: 'Extras', minSelect: 0, maxSelect: 2, options: [{ id: 'c2', name: 'Fromage', price: 2000 }] },
          ],
        },
      ],
    },
  ]);
  const result = reconcileCart(
    cart,
    new Map([
      ['r1', slim],
      ['r2', null],
    ]),
  );
  // Counts lines, not articles: the Brik missing from the menu is one, and the Thé of the null
  // shop is one although its quantity is 3.
  expect(result.dropped).toBe(2);
  // Key and quantity survive from the saved line, while the dish goes from 12000 to 13000 and its
  // option from 1500 to 2000.
  expect(result.groups).toEqual([
    {
      restaurantId: 'r1',
      restaurantName: 'Chez Slim',
      lines: [
        {
          ...cart[0]!.lines[0],
          item: { id: 'p7', name: 'Pizza Neptune', price: 13000 },
          options: [{ id: 'c2', name: 'Fromage', price: 2000 }],
        },
      ],
    },
  ]);
});

test('a chosen option no longer offered drops its line; a shop that could not be asked keeps its lines', () => {
  const slim = menu('r1', 'Chez Slim', [
    {
      id: 'k1',
      name: 'Tout',
      items: [
        { id: 'p7', name: 'Pizza', price: 12000 },
        { id: 'b1', name: 'Brik', price: 2500 },
      ],
    },
  ]);
  // r2 is absent from the map, which means "not checked" and keeps its lines; a null entry, as in
  // the test above, means the shop is gone. The p7 listed here has no option groups, so its saved
  // option c2 finds no match and the whole line goes.
  const result = reconcileCart(cart, new Map([['r1', slim]]));
  expect(result.dropped).toBe(1);
  expect(result.groups.map((g) => g.lines.map((l) => l.item.id))).toEqual([['b1'], ['t1']]);
});
