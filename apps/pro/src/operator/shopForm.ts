// A shop's form as typed, and the body the backend reads from it. Nothing typed is lost on a
// refusal: the form keeps its texts, and the body is built anew for each save.
import { cleanPhone, isValidPhone } from '@kesmo/rules/phone';
import type { Shop } from '@kesmo/client/records';
import { msg } from '@kesmo/ui/i18n/i18n';
import type { NewShop } from './adminCalls';
import { hoursFromWeek, usualWeek, type WeekForm, weekFromHours } from './hoursForm';
import { coordinateOf, dinarsText, millimesOf } from './money';

export type ShopType = 'RESTAURANT' | 'COMMERCE';

/**
 * Numbers stay as text, so a half-typed or invalid value survives until shopBody reads it.
 */
export interface ShopFormState {
  name: string;
  type: ShopType;
  /** Comma-separated, the first shown where one is. */
  cuisines: string;
  description: string;
  addressLine: string;
  city: string;
  phone: string;
  latitude: string;
  longitude: string;
  /** false: the shop published no hours. */
  hasHours: boolean;
  /**
   * Kept even when hasHours is false; shopBody then ignores it.
   */
  week: WeekForm;
  deliveryFee: string;
  minOrder: string;
  imageUrl: string | null;
  open: boolean;
}

/**
 * A function rather than a constant, so each new form gets its own week to edit.
 */
export const emptyShopForm = (): ShopFormState => ({
  name: '',
  type: 'RESTAURANT',
  cuisines: '',
  description: '',
  addressLine: '',
  city: 'Tunis',
  phone: '',
  latitude: '',
  longitude: '',
  hasHours: true,
  week: usualWeek(),
  deliveryFee: '2.000',
  minOrder: '0.000',
  imageUrl: null,
  open: true,
});

/**
 * Turns a stored shop back into field texts: 2000 millimes becomes "2.000", and a missing position
 * becomes blank. A shop without hours still gets the usual week, ready if hours are switched on.
 * An isOpen that is null or absent counts as open.
 */
export function formFromShop(shop: Shop): ShopFormState {
  return {
    name: shop.name,
    type: shop.type === 'COMMERCE' ? 'COMMERCE' : 'RESTAURANT',
    cuisines: (shop.cuisines?.length ? shop.cuisines : shop.cuisineType ? [shop.cuisineType] : []).join(', '),
    description: shop.description ?? '',
    addressLine: shop.addressLine ?? '',
    city: shop.city ?? '',
    phone: shop.phone ?? '',
    latitude: shop.latitude == null ? '' : String(shop.latitude),
    longitude: shop.longitude == null ? '' : String(shop.longitude),
    hasHours: shop.openingHours != null,
    week: shop.openingHours ? weekFromHours(shop.openingHours) : usualWeek(),
    deliveryFee: dinarsText(shop.deliveryFee),
    minOrder: dinarsText(shop.minOrder ?? 0),
    imageUrl: shop.imageUrl ?? null,
    open: shop.isOpen !== false,
  };
}

/**
 * values fills the {{…}} places in error, as with the day and bound of an unreadable hour.
 */
export type Refused = { error: string; values?: Record<string, string> };

/** The cuisines typed, trimmed, without empty ones or repeats. */
export function cuisineList(text: string): string[] {
  // Repeats are found without regard to case and the first spelling wins: "Pizza, pizza,,Grill"
  // gives Pizza and Grill. Set.add returns the set, which is truthy, so the filter records and
  // keeps an entry in one expression.
  const seen = new Set<string>();
  return text
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '' && !seen.has(c.toLowerCase()) && seen.add(c.toLowerCase()));
}

/**
 * Stops at the first problem, in the order of the checks, and leaves the form untouched.
 */
export function shopBody(form: ShopFormState): { body: NewShop } | Refused {
  if (!form.name.trim()) return { error: msg('Le nom de la boutique est obligatoire.') };
  if (!form.addressLine.trim()) return { error: msg("L'adresse est obligatoire.") };
  if (!form.city.trim()) return { error: msg('La ville est obligatoire.') };
  const phone = cleanPhone(form.phone);
  if (!isValidPhone(phone)) return { error: msg('Le téléphone de la boutique fait 8 chiffres.') };
  const latitude = coordinateOf(form.latitude, 90);
  const longitude = coordinateOf(form.longitude, 180);
  // undefined is unreadable or out of range, null is blank. Both blank passes and sends no
  // position; one without the other is refused.
  if (latitude === undefined || longitude === undefined || (latitude === null) !== (longitude === null))
    return { error: msg('La position demande une latitude et une longitude, par exemple 36.8065 et 10.1815.') };
  const deliveryFee = millimesOf(form.deliveryFee);
  const minOrder = millimesOf(form.minOrder);
  if (deliveryFee === undefined) return { error: msg('Frais de livraison invalides : en dinars, par exemple 2,500.') };
  if (minOrder === undefined) return { error: msg('Minimum de commande invalide : en dinars, par exemple 10.') };
  // null means no hours published, which differs from a table whose days are all empty lists.
  let openingHours: NewShop['openingHours'] = null;
  if (form.hasHours) {
    const hours = hoursFromWeek(form.week);
    // The failure already has the shape of Refused, so it goes back as it is.
    if ('error' in hours) return hours;
    openingHours = hours.hours;
  }
  const cuisines = cuisineList(form.cuisines);
  // isOpen is sent as null or false, never true; formFromShop reads null back as open.
  return {
    body: {
      name: form.name.trim(),
      type: form.type,
      cuisineType: cuisines[0] ?? null,
      cuisines,
      description: form.description.trim() || null,
      addressLine: form.addressLine.trim(),
      city: form.city.trim(),
      phone,
      latitude,
      longitude,
      openingHours,
      deliveryFee,
      minOrder,
      imageUrl: form.imageUrl,
      isOpen: form.open ? null : false,
    },
  };
}
