// The money rules, in whole millimes. The checkout shows the figures the backend then charges.

export type Money = number;

/** Charged once per checkout, whatever the number of shops. */
export const DELIVERY_FEE: Money = 3000;
export const SERVICE_FEE: Money = 2000;
export const MAX_TIP: Money = 50_000;

/** A shop's products: its subtotal with 8 % on top, rounded to the millime (never exactly halfway for whole millimes). */
export function productsAmount(subtotal: Money): Money {
  return Math.floor((108 * subtotal + 50) / 100);
}

// Promo codes live in the backend's table (the operator keeps them): the checkout asks for a
// code's percentage, and the batch is priced with it.
export const promoUsedText = (code: string) => `Code promo « ${code} » déjà utilisé : il ne vaut qu'une fois par client.`;

/** A percentage of one shop's products, rounded to the millime: what a code takes off that shop. */
export function percentOff(percent: number, products: Money): Money {
  return Math.round((products * percent) / 100);
}

export interface OrderAmounts {
  products: Money;
  discount: Money;
  deliveryFee: Money;
  serviceFee: Money;
  tip: Money;
  total: Money;
}

/**
 * The amounts of each order of one batch, in the order of the shops, with a promo code's
 * percentage off each shop's products. The fees and the tip are charged once: they ride on the
 * first order.
 */
export function batchAmounts(subtotals: readonly Money[], tip: Money, promoPercent = 0): OrderAmounts[] {
  return subtotals.map((subtotal, index) => {
    const products = productsAmount(subtotal);
    const discount = percentOff(promoPercent, products);
    const first = index === 0;
    const deliveryFee = first ? DELIVERY_FEE : 0;
    const serviceFee = first ? SERVICE_FEE : 0;
    const orderTip = first ? tip : 0;
    return {
      products,
      discount,
      deliveryFee,
      serviceFee,
      tip: orderTip,
      total: products - discount + deliveryFee + serviceFee + orderTip,
    };
  });
}

export type ParcelSize = 'S' | 'M' | 'L';
export const PARCEL_SIZES: readonly ParcelSize[] = ['S', 'M', 'L'];
/** Each size's price for the first 3 km, delivery and service fees included. */
export const PARCEL_BASE: Readonly<Record<ParcelSize, Money>> = Object.freeze({ S: 6000, M: 9000, L: 14000 });
const PARCEL_INCLUDED_KM = 3;
export const PARCEL_PER_KM: Money = 800;

/** The longest trip quoted or placed. */
export const PARCEL_MAX_KM = 500;
export const PARCEL_TOO_FAR = 'Distance trop grande pour une livraison en ville.';

/** The most one shop's dishes may come to in one order, so a typo or a forged cart cannot reach the kitchen. */
export const ORDER_CEILING: Money = 1_000_000;
export const ORDER_TOO_LARGE = 'Commande trop importante : 1 000 DT au plus par commerce. Partage-la en plusieurs commandes.';

/** Price of a parcel: the size's base with 3 km included, every started kilometre beyond charged. */
export function parcelQuote(size: ParcelSize, km: number | undefined): { total: Money; extraKm: number } {
  // Hundredths of a kilometre, as the app writes the distance, so both sides round alike.
  const beyond = km === undefined ? 0 : Math.round(km * 100) - PARCEL_INCLUDED_KM * 100;
  const extraKm = Math.max(0, Math.ceil(beyond / 100));
  return { total: PARCEL_BASE[size] + extraKm * PARCEL_PER_KM, extraKm };
}

/** What a shop's dishes still lack to reach its minimum order (0 once reached); the 8 % does not count. */
export function minimumShortfall(subtotal: Money, minOrder: Money | null | undefined): Money {
  return Math.max(0, (minOrder ?? 0) - subtotal);
}
