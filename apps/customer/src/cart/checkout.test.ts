/*
 * Pins the checkout rules with small carts whose amounts can be worked out by hand. The line and
 * group helpers build carts directly, without the reducer, and the expected values are written out
 * as the user or the backend would see them. The tests go from amounts and labels through the
 * total rows and the batch body to the settlement of the answer, and end with the address check.
 * Amounts are whole millimes, so 13500 prints as 13.500 TND.
 */
import type { CartGroup, CartLine } from './cart';
import {
  amountDue,
  batchBody,
  checkNewAddress,
  checkoutAmounts,
  NOTHING_CREATED,
  optionsText,
  orderButtonLabel,
  productsTotalLabel,
  settleBatch,
  totalRows,
} from './checkout';

/**
 * The key has the form lineKey gives without options or note, and it does not follow what extra
 * overrides. That does no harm here, as the checkout functions do not read it.
 */
const line = (id: string, price: number, quantity = 1, extra: Partial<CartLine> = {}): CartLine => ({
  key: `${id}||`,
  item: { id, name: `Plat ${id}`, price },
  quantity,
  options: [],
  ...extra,
});
/**
 * The name Chez r1 is what the refusal alerts below are expected to quote.
 */
const group = (restaurantId: string, ...lines: CartLine[]): CartGroup => ({
  restaurantId,
  restaurantName: `Chez ${restaurantId}`,
  lines,
});

test('one shop: 12500 of dishes is 13.500 TND of products and 18.500 TND to pay', () => {
  // 10000 + 2 × 1250 = 12500, plus 8 % is 13500, plus fees of 3000 and 2000 is 18500.
  const cart = [group('r1', line('a', 10000), line('b', 1250, 2))];
  expect(checkoutAmounts(cart)).toEqual({
    shops: [{ restaurantId: 'r1', products: 13500 }],
    productsTotal: 13500,
    beforeTip: 18500,
  });
  expect(orderButtonLabel(cart.length, amountDue(cart, 0))).toBe('Commander · 18.500 TND');
  expect(productsTotalLabel(1)).toBe('Total produits');
});

test('two shops are rounded each, then summed, and the fees are charged once', () => {
  // The second shop has 3 × 3330 = 9990, and 8 % more is 10789.2, rounded to 10789. With both fees
  // and a tip of 1000 the button shows 24289 + 5000 + 1000 = 30289.
  const cart = [group('r1', line('a', 12500)), group('r2', line('b', 3330, 3))];
  const amounts = checkoutAmounts(cart);
  expect(amounts.shops.map((s) => s.products)).toEqual([13500, 10789]);
  expect(amounts.productsTotal).toBe(24289);
  expect(productsTotalLabel(2)).toBe('Total produits (2 commerces)');
  expect(orderButtonLabel(2, amountDue(cart, 1000))).toBe('Commander (2 commerces, 1 livreur) · 30.289 TND');
});

test('shops of 1 millime each show why the rounding is per shop', () => {
  // 1.08 + 1.08 would round to 2 on the sum; each shop rounds to 1 first.
  const cart = [group('r1', line('a', 1)), group('r2', line('b', 1))];
  // Both ways of rounding give 2 here, so this pair alone would not notice a switch to rounding
  // the sum. The next pair does.
  expect(checkoutAmounts(cart).productsTotal).toBe(2);
  const odd = [group('r1', line('a', 7)), group('r2', line('b', 7))];
  // 7.56 each → 8 + 8 = 16, where the sum 15.12 would give 15.
  expect(checkoutAmounts(odd).productsTotal).toBe(16);
});

test('an empty cart costs nothing', () => {
  // The fees depend on there being a shop; without that condition an empty cart would cost 5000.
  expect(checkoutAmounts([])).toEqual({ shops: [], productsTotal: 0, beforeTip: 0 });
});

test('options show their price only when they cost something', () => {
  expect(
    optionsText([
      { name: 'Fromage', price: 1500 },
      { name: 'Sauce blanche', price: 0 },
    ]),
  ).toBe('Fromage +1.500 TND · Sauce blanche');
});

// Each case gives the tip, the promo text and the expected rows. No check is passed, so totalRows
// falls back to the unknown state and a typed code gets a text, not an amount.
test.each([
  [
    'no tip, no code: the total is the button amount',
    0,
    '  ',
    [
      ['Total produits (2 commerces)', 24289],
      ['Frais de livraison (une seule fois)', 3000],
      ['Frais de service (une seule fois)', 2000],
      ['Total à payer', 29289],
    ],
  ],
  [
    'a tip is listed; a code says it is deducted at validation',
    1000,
    ' kesmo10 ',
    [
      ['Total produits (2 commerces)', 24289],
      ['Frais de livraison (une seule fois)', 3000],
      ['Frais de service (une seule fois)', 2000],
      ['Pourboire livreur', 1000],
      ['Code promo KESMO10', 'déduit à la validation'],
      ['Total avant code promo', 30289],
    ],
  ],
])('the totals card: %s', (_, tip, promo, rows) => {
  const cart = [group('r1', line('a', 12500)), group('r2', line('b', 3330, 3))];
  expect(totalRows(cart, tip, promo).map((r) => [r.label, r.amount ?? r.text])).toEqual(rows);
  // The last row must match the order button, which also leaves the code out. With the tip both
  // say 30289.
  expect(totalRows(cart, tip, promo).at(-1)?.amount).toBe(amountDue(cart, tip));
});

test('a code the backend took is counted shop by shop, as the backend stores it; until then the row says where it stands', () => {
  const cart = [group('r1', line('a', 12500)), group('r2', line('b', 3330, 3))];
  // 10 % of 13.500 and of 10.789, each rounded: 1.350 + 1.079.
  const taken = totalRows(cart, 1000, 'kesmo10', { state: 'accepted', code: 'KESMO10', percent: 10 });
  // The discount row is negative, and the total is 30289 − 2429 = 27860. Once the code is accepted
  // the label no longer says the total is before the code.
  expect(taken.slice(-2).map((r) => [r.label, r.amount])).toEqual([
    ['Code promo KESMO10 (−10 %)', -2429],
    ['Total à payer', 30289 - 2429],
  ]);
  // The code's row sits just before the total, hence at(-2).
  const rowOf = (check: Parameters<typeof totalRows>[3]) => totalRows(cart, 0, 'KESMO10', check).at(-2)?.text;
  expect(rowOf({ state: 'checking' })).toBe('vérification…');
  expect(rowOf({ state: 'refused', code: 'KESMO10' })).toBe('invalide ou expiré');
  expect(rowOf({ state: 'unknown' })).toBe('déduit à la validation');
  // An answer about a code no longer typed counts for nothing.
  expect(totalRows(cart, 0, 'BIENVENUE', { state: 'accepted', code: 'KESMO10', percent: 10 }).at(-1)?.label).toBe(
    'Total avant code promo',
  );
});

test('several orders created: the alert gives what they will be paid, as stored', () => {
  const sent = [group('r1', line('a', 1000)), group('r2', line('b', 1000))];
  // The cast lets partial orders through the type check; settleBatch reads just the id, shop and
  // total. The alert's amount is 22038 + 4374 = 26412, taken from the stored totals and not from
  // the cart's prices.
  const orders = [
    { id: 'o1', restaurantId: 'r1', total: 22038 },
    { id: 'o2', restaurantId: 'r2', total: 4374 },
  ] as never;
  expect(settleBatch(sent, { orders, failed: [] })).toMatchObject({
    alert: [
      "C'est parti !",
      '2 commandes en une seule tournée : un seul livreur, frais payés une fois.\nÀ payer à la livraison : 26.412 TND.',
    ],
  });
});

describe('the batch body', () => {
  const cart = [
    group(
      'r1',
      line('p7', 12000, 2, {
        options: [
          { id: 'c2', name: 'Fromage', price: 1500 },
          { id: 'c10', name: 'Olives', price: 0 },
        ],
        note: 'sans sel',
      }),
    ),
    group('r2', line('t1', 3000)),
  ];

  test('holds every shop and line in cart order, members in order, no note key without a note', () => {
    const body = batchBody(cart, 'a1', 500, '  kesmo10 ');
    // Compared as text because toEqual ignores the order of members. Option ids must also stay as
    // picked, c2 before c10, unlike the sorted ids in a line's key.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        deliveryAddressId: 'a1',
        paymentMethod: 'CASH',
        tip: 500,
        promoCode: 'KESMO10',
        groups: [
          { restaurantId: 'r1', items: [{ menuItemId: 'p7', quantity: 2, optionIds: ['c2', 'c10'], note: 'sans sel' }] },
          { restaurantId: 'r2', items: [{ menuItemId: 't1', quantity: 1, optionIds: [] }] },
        ],
      }),
    );
  });

  test.each(['', '   '])('a promo text of %j sends no promoCode key', (promo) => {
    // Looks at the keys themselves, as a promoCode set to undefined would disappear in JSON and go
    // unnoticed.
    expect(Object.keys(batchBody(cart, 'a1', 0, promo))).toEqual(['deliveryAddressId', 'paymentMethod', 'tip', 'groups']);
  });
});

describe('settling a batch answer', () => {
  const sent = [group('r1', line('a', 1000)), group('r2', line('b', 1000)), group('r3', line('c', 1000))];
  // These orders carry no total, which counts as 0, so the alert for three orders has no line with
  // the amount to pay.
  const order = (id: string, restaurantId: string) => ({ id, restaurantId }) as never;

  // The remove list holds the sent shops that leave the cart. In the first case r2 and r3 go
  // although the answer does not name them, because an order was created and they were not
  // refused. In the mixed case r2 stays as refused, and zz, which was not sent, is called Commerce
  // and does not appear in remove. With no order created the list is empty, so r3 stays as well.
  test.each([
    [
      'one order, nothing refused: its tracking',
      { orders: [order('o1', 'r1')], failed: [] },
      { kind: 'track', orderId: 'o1', remove: ['r1', 'r2', 'r3'] },
    ],
    [
      'three orders: "C\'est parti !" with 3',
      { orders: [order('o1', 'r1'), order('o2', 'r2'), order('o3', 'r3')], failed: [] },
      {
        kind: 'list',
        remove: ['r1', 'r2', 'r3'],
        alert: ["C'est parti !", '3 commandes en une seule tournée : un seul livreur, frais payés une fois.'],
      },
    ],
    [
      'accepted and refused: the title with the count, the refused lines, the rest validated',
      {
        orders: [order('o1', 'r1'), order('o3', 'r3')],
        failed: [
          { restaurantId: 'r2', error: 'Ce commerce est fermé.', code: 'shop_closed' as const },
          { restaurantId: 'zz', error: 'Inconnu.', code: 'shop_unknown' as const },
        ],
      },
      {
        kind: 'list',
        remove: ['r1', 'r3'],
        alert: ['2 commande(s) validée(s)', 'Chez r2 : Ce commerce est fermé.\nCommerce : Inconnu.\nLe reste est validé.'],
      },
    ],
    [
      'only refusals: "Commande refusée", and with nothing created even the unnamed shop stays',
      {
        orders: [],
        failed: [
          { restaurantId: 'r1', error: 'Fermé.', code: 'shop_closed' as const },
          { restaurantId: 'r2', error: 'Article indisponible.', code: 'dish_gone' as const },
        ],
      },
      {
        kind: 'refused',
        remove: [],
        alert: ['Commande refusée', 'Chez r1 : Fermé.\nChez r2 : Article indisponible.'],
      },
    ],
    [
      'nothing created and nothing refused: a refusal, the cart whole',
      { orders: [], failed: [] },
      { kind: 'refused', remove: [], alert: ['Commande refusée', NOTHING_CREATED] },
    ],
  ])('%s', (_name, answer, settlement) => {
    // Compares the whole settlement, so an extra or missing member fails too.
    expect(settleBatch(sent, answer)).toEqual(settlement);
  });
});

// Two characters are too short for the address line and three are enough, even three spaces. For
// the city the limit lies between one and two.
test.each([
  ['12', 'Tunis', false],
  ['   ', 'Tu', true], // counted as typed
  ['Rue de Marseille', 'T', false],
  ['Rue de Marseille', 'La', true],
])('a new address %j in %j is complete: %s', (line1, city, ok) => {
  const check = checkNewAddress(line1, city);
  expect(check.ok).toBe(ok);
  // The condition narrows the union, as alert exists only on a failed check. Either short field
  // gives this same alert.
  if (!check.ok) expect(check.alert).toEqual(['Adresse incomplète', "Renseigne l'adresse et la ville."]);
});
