/*
 * Checks the breakdown of an order's stored total on a batch of two orders, where one carries the
 * shared fees. Both fixtures satisfy total = productsTotal − discount + deliveryFee + serviceFee +
 * tip, so changing one of those amounts means changing the total too. The tests compare formatted
 * text, then sum the raw amounts, then cover an order without its batch or its split.
 */
import type { Order } from '@kesmo/client/records';
import { amountText, orderAmountRows } from './orderAmounts';

// A batch of two shops with KESMO10: the fees and the tip ride on the first order.
const base = { status: 'PENDING', createdAt: '', restaurantId: 'r', batchId: 'b1' };
/**
 * Two pizzas make 18000; productsTotal adds 8 % (1440) to give 19440, and 19440 − 1944 + 3000 +
 * 2000 + 1000 = 23496.
 */
const first: Order = {
  ...base,
  id: 'o1',
  orderNumber: 'KS-1001',
  items: [{ id: 'i1', name: 'Pizza', quantity: 2, unitPrice: 9000 }],
  productsTotal: 19440,
  discount: 1944,
  promoCode: 'KESMO10',
  deliveryFee: 3000,
  serviceFee: 2000,
  tip: 1000,
  total: 23496,
};
/**
 * Both fees must be zero, along with a batchId, for the fee rows to collapse into a single text
 * row.
 */
const second: Order = {
  ...base,
  id: 'o2',
  orderNumber: 'KS-1002',
  items: [{ id: 'i2', name: 'Mlawi', quantity: 1, unitPrice: 4500 }],
  productsTotal: 4860,
  discount: 486,
  promoCode: 'KESMO10',
  deliveryFee: 0,
  serviceFee: 0,
  tip: 0,
  total: 4374,
};

const shown = (order: Order, batch?: Order[]) => orderAmountRows(order, batch).map((r) => [r.label, amountText(r)]);

test.each([
  [
    'the order carrying the fees and the tip',
    first,
    [
      ['Articles', '18.000 TND'],
      ['8 % sur les articles', '1.440 TND'],
      ['Total produits', '19.440 TND'],
      ['Code promo KESMO10', '−1.944 TND'],
      ['Frais de livraison (toute la tournée)', '3.000 TND'],
      ['Frais de service (toute la tournée)', '2.000 TND'],
      ['Pourboire livreur 💚', '1.000 TND'],
      ['Total', '23.496 TND'],
    ],
  ],
  [
    'the other order names the one that carries them',
    second,
    [
      ['Articles', '4.500 TND'],
      ['8 % sur les articles', '0.360 TND'],
      ['Total produits', '4.860 TND'],
      ['Code promo KESMO10', '−0.486 TND'],
      ['Frais de livraison et de service', 'payés avec KS-1001'],
      ['Total', '4.374 TND'],
    ],
  ],
])('%s', (_, order, rows) => {
  // The batch includes the order itself, so the search for the carrier has to skip its own id.
  expect(shown(order, [first, second])).toEqual(rows);
});

// "Articles" and the 8 % row are left out because "Total produits" already contains them. For the
// second order, 4860 − 486 = 4374; its fee row has text and no amount, so it counts as 0.
test('the rows with an amount always add up to the stored total', () => {
  for (const order of [first, second]) {
    const rows = orderAmountRows(order).filter((r) => !r.total && r.label !== 'Articles' && !r.label.startsWith('8 %'));
    expect(rows.reduce((sum, r) => sum + (r.amount ?? 0), 0)).toBe(order.total);
  }
});

test('without its batch, an order says its fees are paid with another one; an older record without the split keeps one products row', () => {
  expect(shown(second).at(-2)).toEqual(['Frais de livraison et de service', 'payés avec une autre commande de la tournée']);
  // Without productsTotal the figure is worked back from the total: 24440 − 3000 − 2000 = 19440.
  // The promo code is still set, but no discount means no promo row.
  const old: Order = { ...first, batchId: undefined, productsTotal: undefined, discount: undefined, tip: 0, total: 24440 };
  expect(shown(old)).toEqual([
    ['Total produits', '19.440 TND'],
    ['Frais de livraison', '3.000 TND'],
    ['Frais de service', '2.000 TND'],
    ['Total', '24.440 TND'],
  ]);
});
