/*
 * Checks the millime arithmetic of shop products, promo discounts, whole batches and parcels, with
 * rounding cases worked out beside the rows.
 */
import { batchAmounts, parcelQuote, percentOff, productsAmount } from './pricing';

test.each([
  [12500, 13500],
  [9990, 10789], // 10789.2
  [1, 1], // 1.08
  [7, 8], // 7.56
  [0, 0],
])('the products amount of a shop at %i is %i', (subtotal, products) => {
  expect(productsAmount(subtotal)).toBe(products);
  // Ties the integer formula to plain rounding: for 9990, (1078920 + 50) / 100 is 10789.7, floored
  // to 10789.
  expect(productsAmount(subtotal)).toBe(Math.round(subtotal * 1.08));
});

test.each([
  [10, 13500, 1350],
  [15, 10789, 1618], // 1618.35
  [15, 10790, 1619], // 1618.5 rounds up
  [0, 13500, 0],
])('%i %% off %i of products takes off %i', (percent, products, discount) => {
  expect(percentOff(percent, products)).toBe(discount);
});

test('a batch charges the fees and the tip once, on its first order', () => {
  // First order: 13500 - 1350 + 3000 + 2000 + 1000 = 18150. The second carries no fees or tip:
  // 10789 - 1079 = 9710.
  expect(batchAmounts([12500, 9990], 1000, 10)).toEqual([
    { products: 13500, discount: 1350, deliveryFee: 3000, serviceFee: 2000, tip: 1000, total: 18150 },
    { products: 10789, discount: 1079, deliveryFee: 0, serviceFee: 0, tip: 0, total: 9710 },
  ]);
  expect(batchAmounts([1], 0)).toEqual([{ products: 1, discount: 0, deliveryFee: 3000, serviceFee: 2000, tip: 0, total: 5001 }]);
  expect(batchAmounts([], 500)).toEqual([]);
});

// 4.27 km is 127 hundredths past the included 300, so 2 started kilometres: 9000 + 2 × 800 =
// 10600.
test.each([
  ['S', undefined, 6000, 0],
  ['M', 2.5, 9000, 0],
  ['M', 3, 9000, 0],
  ['M', 3.004, 9000, 0], // written 3.00 by the app
  ['M', 3.006, 9800, 1], // written 3.01
  ['M', 4.27, 10600, 2],
  ['L', 10, 19600, 7],
] as const)('a parcel %s over %p km costs %i (%i km beyond)', (size, km, total, extraKm) => {
  expect(parcelQuote(size, km)).toEqual({ total, extraKm });
});
