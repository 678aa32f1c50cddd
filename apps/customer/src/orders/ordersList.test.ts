/*
 * Covers the orders list from tab choice to ordering again. Sorting and labels run on a small set
 * of orders built by one helper. The reorder tests go further: they feed the plan's units through
 * the real cart reducer, because the plan lists single units and relies on the cart to merge them.
 * A change to how the cart merges or prices lines can therefore fail here.
 */
import type { Order } from '@kesmo/client/records';
import { cartReducer, type CartState, linePrice } from '../cart/cart';
import { currentTabLabel, ordersOfTab, reorderButtonText, reorderPlan, tabFromParam } from './ordersList';

/**
 * `extra` is spread last, so it can replace a default, including with undefined, which is how an
 * order loses its shop.
 */
const order = (id: string, status: string, createdAt: string, extra: Partial<Order> = {}): Order => ({
  id,
  orderNumber: `K-${id}`,
  status,
  createdAt,
  restaurantId: 'r1',
  restaurant: { id: 'r1', name: 'Chez Slim', phone: '71000000', isOpen: true },
  items: [],
  total: 10000,
  deliveryFee: 3000,
  serviceFee: 2000,
  ...extra,
});

/**
 * Deliberately not in date order within the current tab: "a" comes before the newer "c", so the
 * expected c, a proves the sort ran. ON_HOLD stands for a code the app has no label for.
 */
const orders = [
  order('a', 'PENDING', '2026-03-01T10:00:00.000Z'),
  order('b', 'DELIVERED', '2026-03-02T10:00:00.000Z'),
  order('c', 'ON_HOLD', '2026-03-03T10:00:00.000Z'),
  order('d', 'CANCELLED', '2026-02-01T10:00:00.000Z'),
];

// Only the exact string "history" opens the history tab; a repeated parameter arrives as an array
// and falls back to current even when it contains that word.
test.each([
  ['history', 'history'],
  ['current', 'current'],
  ['Historique', 'current'],
  [undefined, 'current'],
  [['history', 'x'], 'current'],
])('the tab parameter %j opens the %s tab', (param, tab) => {
  expect(tabFromParam(param)).toBe(tab);
});

test('tabs split finished orders from the rest, newest first; unknown codes are current', () => {
  expect(ordersOfTab(orders, 'current').map((o) => o.id)).toEqual(['c', 'a']);
  expect(ordersOfTab(orders, 'history').map((o) => o.id)).toEqual(['b', 'd']);
  expect(currentTabLabel(orders)).toBe('🛵 En cours (2)');
  // With nothing under way the label drops the count instead of showing "(0)".
  expect(currentTabLabel([orders[1]!])).toBe('🛵 En cours');
});

test('the reorder button reads closed unless the backend says the shop is open', () => {
  expect(reorderButtonText(orders[0]!)).toBe('🔁 Recommander');
  expect(reorderButtonText({ restaurant: { id: 'r1', name: 'x', phone: '', isOpen: false } })).toBe('🔒 Resto fermé');
  // An order with neither restaurantId nor restaurant is treated as a parcel, which is tested
  // before the open flag; otherwise it would read as closed.
  expect(reorderButtonText({})).toBe('📦 Nouveau colis');
});

// The order of the checks decides the alert: a missing shop is caught together with a closed one,
// and the id is looked at only once the shop is known to be open.
test.each([
  [
    'a parcel order',
    { restaurant: undefined },
    ['Restaurant fermé', 'Ce restaurant est fermé pour le moment. Réessaie plus tard.'],
  ],
  [
    'a closed shop',
    { restaurant: { id: 'r1', name: 'x', phone: '', isOpen: false } },
    ['Restaurant fermé', 'Ce restaurant est fermé pour le moment. Réessaie plus tard.'],
  ],
  [
    'a shop without id',
    { restaurant: { id: '', name: 'x', phone: '', isOpen: true } },
    ['Impossible', 'Restaurant indisponible.'],
  ],
])('reordering %s is refused', (_name, extra, alert) => {
  expect(reorderPlan(order('x', 'DELIVERED', '', extra as Partial<Order>))).toEqual({ ok: false, alert });
});

// Quantities 2 + 1 + 1 + 0 give four units, and the zero-quantity line adds none. The tea has no
// menuItemId, so its line id "Q" becomes the item id. The two pizza lines share "P" and end up as
// 3 at 12000, the later 13500 being dropped.
test('reorder adds one unit at a time, and the cart merges them into one line priced by the first', () => {
  const plan = reorderPlan(
    order('x', 'DELIVERED', '', {
      items: [
        { id: 'l1', menuItemId: 'P', name: 'Pizza', quantity: 2, unitPrice: 12000 },
        { id: 'l2', menuItemId: 'P', name: 'Pizza', quantity: 1, unitPrice: 13500 },
        { id: 'Q', name: 'Thé', quantity: 1, unitPrice: 1500 },
        { id: 'l4', menuItemId: 'Z', name: 'Rien', quantity: 0, unitPrice: 100 },
      ],
    }),
  );
  if (!plan.ok) throw new Error('refused');
  expect(plan.adds).toHaveLength(4);
  const before: CartState = [
    {
      restaurantId: 'old',
      restaurantName: 'Ailleurs',
      lines: [{ key: 'k', item: { id: 'k', name: 'k', price: 1 }, quantity: 1, options: [] }],
    },
  ];
  // Clearing comes first so that the lines from the other shop do not survive; each unit is then
  // added with quantity 1.
  const cart = [
    { type: 'cleared' } as const,
    ...plan.adds.map((unit) => ({
      type: 'lineAdded' as const,
      restaurantId: plan.restaurantId,
      restaurantName: plan.restaurantName,
      ...unit,
      quantity: 1,
    })),
  ].reduce(cartReducer, before);
  expect(cart).toHaveLength(1);
  expect(cart[0]!.restaurantName).toBe('Chez Slim');
  expect(cart[0]!.lines.map((l) => [l.item.id, l.quantity, l.item.price])).toEqual([
    ['P', 3, 12000],
    ['Q', 1, 1500],
  ]);
});

// The stored 15000 includes the 3000 option, so the item goes in at 12000. The cart adds the
// option back: 2 × (12000 + 3000) = 30000. Without the subtraction the option would be charged
// twice.
test('reorder keeps the options and note of each line, on the dish price without them', () => {
  const plan = reorderPlan(
    order('x', 'DELIVERED', '', {
      items: [
        {
          id: 'l1',
          menuItemId: 'P',
          name: 'Pizza',
          quantity: 2,
          unitPrice: 15000,
          options: [
            { id: 'big', name: 'Grande', price: 3000 },
            { id: 'thin', name: 'Fine', price: 0 },
          ],
          note: 'Bien cuite',
        },
      ],
    }),
  );
  if (!plan.ok) throw new Error('refused');
  const cart = plan.adds
    .map((unit) => ({
      type: 'lineAdded' as const,
      restaurantId: plan.restaurantId,
      restaurantName: plan.restaurantName,
      ...unit,
      quantity: 1,
    }))
    .reduce(cartReducer, [] as CartState);
  expect(cart[0]!.lines.map((l) => [l.item.price, l.options.map((o) => o.name), l.note, l.quantity, linePrice(l)])).toEqual([
    [12000, ['Grande', 'Fine'], 'Bien cuite', 2, 30000],
  ]);
});
