// The money rules, in millimes. The checkout shows the same figures before the order is sent.

export const DELIVERY_FEE = 3000;
export const SERVICE_FEE = 2000;

/** Products of one shop: the dishes' subtotal with 8 % on top, rounded to the millime. */
export function productsAmount(subtotal: number): number {
  return Math.floor((108 * subtotal + 50) / 100);
}

/** Promo codes: a percentage off the products. */
export const PROMO_CODES: Record<string, { percent: number }> = {
  KESMO10: { percent: 10 },
  BIENVENUE: { percent: 15 },
};

export function promoDiscount(code: string | undefined, products: number): number {
  const promo = code ? PROMO_CODES[code] : undefined;
  return promo ? Math.round((products * promo.percent) / 100) : 0;
}

export const PARCEL_BASE: Record<'S' | 'M' | 'L', number> = { S: 6000, M: 9000, L: 14000 };
export const PARCEL_INCLUDED_KM = 3;
export const PARCEL_PER_KM = 800;
/** The longest trip quoted or placed. */
export const PARCEL_MAX_KM = 500;
export const PARCEL_TOO_FAR = 'Distance trop grande pour une livraison en ville.';

/** Where we pick up: Tunisia, generously boxed. A place outside it is a typo or a forged position. */
export const SERVICE_AREA = { minLat: 30, maxLat: 37.6, minLng: 7.4, maxLng: 11.8 } as const;

export function inServiceArea(lat: number, lng: number): boolean {
  const a = SERVICE_AREA;
  return lat >= a.minLat && lat <= a.maxLat && lng >= a.minLng && lng <= a.maxLng;
}

/** The most one shop's dishes may come to in one order, so a typo or a forged cart cannot reach the kitchen. */
export const ORDER_CEILING = 1_000_000;
export const ORDER_TOO_LARGE = 'Commande trop importante : 1 000 DT au plus par commerce. Partage-la en plusieurs commandes.';

/** Price of a parcel: the size's base with 3 km included, every started kilometre beyond charged. */
export function parcelQuote(size: 'S' | 'M' | 'L', km: number | undefined): { total: number; extraKm: number } {
  // Hundredths of a kilometre, as the app writes the distance, so both sides round alike.
  const beyond = km === undefined ? 0 : Math.round(km * 100) - PARCEL_INCLUDED_KM * 100;
  const extraKm = Math.max(0, Math.ceil(beyond / 100));
  return { total: PARCEL_BASE[size] + extraKm * PARCEL_PER_KM, extraKm };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
