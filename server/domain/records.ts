// Rows to the JSON records the app reads. Members without a value are left out, not null,
// unless the record says null.
import type { Selectable } from 'kysely';

import type { OpeningHours } from '@kesmo/rules/hours';
import type { AddressTable, RestaurantTable, UserTable } from '../db/schema.ts';

export function userRecord(u: Selectable<UserTable>) {
  return {
    id: u.id,
    fullName: u.full_name,
    phone: u.phone,
    email: u.email,
    referralCode: u.referral_code,
    loyaltyPoints: u.loyalty_points,
    role: 'CUSTOMER',
    createdAt: u.created_at,
  };
}

export function addressRecord(a: Selectable<AddressTable>) {
  return {
    id: a.id,
    label: a.label,
    line1: a.line1,
    city: a.city,
    isDefault: a.is_default === 1,
    latitude: a.latitude,
    longitude: a.longitude,
    floor: a.floor,
    landmark: a.landmark,
    instructions: a.instructions,
  };
}

export type ShopSummaryRow = Pick<
  Selectable<RestaurantTable>,
  | 'id'
  | 'name'
  | 'type'
  | 'cuisine_type'
  | 'cuisines'
  | 'has_promo'
  | 'promo_text'
  | 'rating'
  | 'delivery_fee'
  | 'is_open'
  | 'opening_hours'
  | 'latitude'
  | 'longitude'
  | 'image_url'
>;

/** A shop's cuisines: the list the operator set, else its one cuisine. */
export function cuisinesOf(r: Pick<ShopSummaryRow, 'cuisine_type' | 'cuisines'>): string[] {
  if (r.cuisines) return JSON.parse(r.cuisines) as string[];
  return r.cuisine_type ? [r.cuisine_type] : [];
}

export function shopSummary(r: ShopSummaryRow) {
  const cuisines = cuisinesOf(r);
  return {
    id: r.id,
    name: r.name,
    type: r.type,
    ...(r.cuisine_type ? { cuisineType: r.cuisine_type } : {}),
    // A shop of several cuisines lists them all beside the first, which the app has always read.
    ...(cuisines.length > 1 ? { cuisines } : {}),
    hasPromo: r.has_promo === 1,
    ...(r.promo_text ? { promoText: r.promo_text } : {}),
    rating: r.rating,
    deliveryFee: r.delivery_fee,
    ...(r.is_open === null ? {} : { isOpen: r.is_open === 1 }),
    openingHours: r.opening_hours ? (JSON.parse(r.opening_hours) as OpeningHours) : null,
    latitude: r.latitude,
    longitude: r.longitude,
    ...(r.image_url ? { imageUrl: r.image_url } : {}),
  };
}
