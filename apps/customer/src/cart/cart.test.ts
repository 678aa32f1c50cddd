/*
 * Checks the cart reducer and its amounts by replaying lists of actions from an empty cart. The
 * add helper builds lineAdded actions with defaults, and run folds them through cartReducer, so a
 * test reads as a shopping history. Later steps then call the reducer directly on the state that
 * came out.
 */
import { type CartAction, type CartState, cartReducer, cartTotals, groupSubtotal, lineKey, linePrice } from './cart';

const pizza = { id: 'p7', name: 'Pizza Neptune', price: 12000 };
const cheese = { id: 'c2', name: 'Fromage', price: 1500 };
/**
 * The id c10 sorts before c2 as a string though 10 is above 2, which makes the key order visible.
 * The zero price leaves amounts unchanged.
 */
const olives = { id: 'c10', name: 'Olives', price: 0 };

/**
 * With the defaults the line's key is p7|c2| and its unit price is 12000 + 1500 = 13500.
 */
const add = (
  restaurantId: string,
  item = pizza,
  options = [cheese],
  note?: string,
  quantity = 1,
  name = `Shop ${restaurantId}`,
): CartAction => ({
  type: 'lineAdded',
  restaurantId,
  restaurantName: name,
  item,
  options,
  note,
  quantity,
});
const run = (...actions: CartAction[]): CartState => actions.reduce(cartReducer, [] as CartState);

// A missing note and an empty one both end the key with a bare bar, so they count as the same
// line.
test.each([
  ['p7', ['c2', 'c10'], undefined, 'p7|c10,c2|'],
  ['p7', [], 'sans sel', 'p7||sans sel'],
  ['p7', [], '', 'p7||'],
])('lineKey(%s, %j, %s) is %s', (item, options, note, key) => {
  expect(lineKey(item, options, note)).toBe(key);
});

test('an empty cart has no amounts and no shop', () => {
  expect(cartTotals([])).toEqual({ lines: [], count: 0, subtotal: 0, restaurantId: null, restaurantName: null });
});

test('the same options in another order merge; another note makes a new line', () => {
  // The first two actions share a key, so their quantities add up to 1 + 3 = 4.
  const state = run(
    add('r1', pizza, [cheese, olives]),
    add('r1', pizza, [olives, cheese], undefined, 3),
    add('r1', pizza, [cheese, olives], 'Bien cuite'),
  );
  expect(state).toHaveLength(1);
  expect(state[0]!.lines.map((l) => [l.key, l.quantity])).toEqual([
    ['p7|c10,c2|', 4],
    ['p7|c10,c2|Bien cuite', 1],
  ]);
  // The first line keeps the options in the order first given.
  expect(state[0]!.lines[0]!.options).toEqual([cheese, olives]);
});

test('remove takes one unit, then drops empty lines and groups; the next group becomes first', () => {
  let state = run(add('r1'), add('r2', { id: 'b1', name: 'Burger', price: 9000 }, []));
  // The key of the default line. Its single unit goes, which empties the line and then shop r1.
  state = cartReducer(state, { type: 'unitRemoved', key: 'p7|c2|' });
  expect(cartTotals(state)).toMatchObject({ restaurantId: 'r2', restaurantName: 'Shop r2', count: 1 });
  // An unknown key changes nothing in value, though the reducer still builds new arrays; hence
  // toEqual and not toBe.
  expect(cartReducer(state, { type: 'unitRemoved', key: 'nothing' })).toEqual(state);
});

test('a group keeps its first name, and a removed shop comes back at the end under its new name', () => {
  // The third action has no options, so it adds a second line to r1, yet the group's name stays as
  // first given.
  let state = run(add('r1'), add('r2'), add('r1', pizza, [], undefined, 1, 'Autre nom'));
  expect(state.map((g) => g.restaurantName)).toEqual(['Shop r1', 'Shop r2']);
  state = cartReducer(state, { type: 'groupRemoved', restaurantId: 'r1' });
  state = cartReducer(state, add('r1', pizza, [], undefined, 1, 'Nouveau'));
  expect(state.map((g) => [g.restaurantId, g.restaurantName])).toEqual([
    ['r2', 'Shop r2'],
    ['r1', 'Nouveau'],
  ]);
  expect(cartReducer(state, { type: 'cleared' })).toEqual([]);
});

test('amounts: linePrice, count over quantities, subtotal per shop', () => {
  expect(
    linePrice({
      item: { id: 'x', name: 'x', price: 300 },
      options: [
        { id: 'a', name: 'a', price: 100 },
        { id: 'b', name: 'b', price: 0 },
      ],
      quantity: 2,
    }),
  ).toBe(800);
  const state = run(add('r1', pizza, [cheese], undefined, 2), add('r2', pizza, [], undefined, 1));
  // Two at 13500 and one at 12000 make 39000.
  expect(cartTotals(state)).toMatchObject({ count: 3, subtotal: 2 * 13500 + 12000 });
  expect(groupSubtotal(state, 'r1')).toBe(27000);
  expect(groupSubtotal(state, 'nope')).toBe(0);
});

test('a burst of actions accumulates, as a reorder does', () => {
  // The clear drops r1, then three equal adds merge into one line of quantity 3.
  const state = run(add('r1'), { type: 'cleared' }, add('r2'), add('r2'), add('r2'));
  expect(cartTotals(state)).toMatchObject({ count: 3, restaurantId: 'r2' });
});
