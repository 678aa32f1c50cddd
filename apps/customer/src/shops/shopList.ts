import type { QueryOf } from '@kesmo/rules/contract';
import type { Shop, ShopType } from '@kesmo/client/records';
import { distanceKm, type LatLng, positionOf } from '@kesmo/rules/distance';
import { t } from '@kesmo/ui/i18n/i18n';

export type SortMode = 'promo' | 'rating' | 'proximity';

/** Shops without both coordinates count as this far away, so they come last. */
const FAR_KM = 1_000_000_000;

export function initialSort(param: string | undefined): SortMode {
  return param === 'promo' || param === 'proximity' ? param : 'rating';
}

/** "COMMERCE" shows shops; anything else, restaurants. */
export function kindOf(param: string | undefined): ShopType {
  return param === 'COMMERCE' ? 'COMMERCE' : 'RESTAURANT';
}

export function listTitle(title: string | undefined, kind: ShopType): string {
  // A title from the app's own links is a French text with its translation; any other shows as it came.
  return title ? t(title) : kind === 'COMMERCE' ? t('Commerces') : t('Restaurants');
}

export type ListParams = QueryOf<'shops.list'>;

/** The list's query for what is on screen; members without a value are left out. */
export function listParams(p: { search: string; cuisine?: string; kind: ShopType; sort: SortMode }): ListParams {
  const search = p.search.trim();
  return {
    search: search !== '' ? search : undefined,
    cuisine: p.cuisine || undefined,
    type: p.kind,
    sort: p.sort === 'promo' ? 'promo' : undefined,
  };
}

export function shopDistanceKm(from: LatLng, shop: Pick<Shop, 'latitude' | 'longitude'>): number {
  const to = positionOf(shop);
  return to ? distanceKm(from, to) : FAR_KM;
}

/** Nearest first; Array.prototype.sort is stable, so ties keep the backend's order. */
export function byDistance<T extends Pick<Shop, 'latitude' | 'longitude'>>(shops: readonly T[], from: LatLng): T[] {
  return shops
    .map((shop) => ({ shop, km: shopDistanceKm(from, shop) }))
    .sort((a, b) => a.km - b.km)
    .map((e) => e.shop);
}

/** One decimal, an exact half rounded up; "Nouveau" for a shop not rated yet. */
export function ratingText(rating: number): string {
  if (!(rating > 0)) return t('Nouveau');
  // toPrecision first: 4.35 × 10 is 43.499999… in binary, yet means 43.5.
  return (Math.round(Number((rating * 10).toPrecision(12))) / 10).toFixed(1);
}

export function kmText(km: number): string {
  return `${km.toFixed(1)} km`;
}

export function thumbEmoji(shop: Pick<Shop, 'type' | 'cuisineType'>): string {
  if (shop.type !== 'COMMERCE') return '🍽️';
  return shop.cuisineType === 'Courses' ? '🛒' : '🛍️';
}
