// Pure rules of the tracking screen: what each block shows and what the review sends.
import type { BodyOf } from '@kesmo/rules/contract';
import type { Order } from '@kesmo/client/records';
import type { ContactEntry } from '../calls/CallBar';
import { estimateArrival } from '@kesmo/rules/eta';
import { DEFAULT_DESTINATION } from './liveMapPage';
import { currentLanguage, t } from '@kesmo/ui/i18n/i18n';

export const REFRESH_MS = 5000;

export const isParcelOrder = (order: Pick<Order, 'pickupLine1'>) => !!order.pickupLine1;

/** The first word of a full name; "Livreur" alone when there is no name. */
export function courierLabel(fullName: string | undefined | null): string {
  const name = (fullName ?? '').trim();
  if (!name) return t('Livreur');
  return t('Livreur · {{v}}', { v: name.split(/\s+/)[0] ?? name });
}

/** The three entries of the contacts box; the box itself drops those without a phone. */
export function contactItems(order: Order): ContactEntry[] {
  const courier: ContactEntry = {
    label: courierLabel(order.driver?.user?.fullName),
    phone: order.driver?.user?.phone,
    icon: '🛵',
  };
  const sender: ContactEntry = isParcelOrder(order)
    ? { label: t('Expéditeur'), phone: order.pickupPhone, icon: '📦' }
    : { label: order.restaurant?.name || t('Commerce'), phone: order.restaurant?.phone, icon: '🍽️' };
  return [courier, sender, { label: t('Destinataire'), phone: order.recipientPhone, icon: '🎯' }];
}

export function parcelSizeText(size: string | undefined): string {
  if (size === 'L') return t('📦 Colis grand');
  if (size === 'M') return t('📦 Colis moyen');
  return t('📦 Colis petit');
}

export function pickupText(order: Order): string {
  const phone = order.pickupPhone ? ` · ${order.pickupPhone}` : '';
  return t('📍 Prise en charge : {{v}}, {{v2}}{{phone}}', { v: order.pickupLine1 ?? '', v2: order.pickupCity ?? '', phone });
}

export const recipientText = (order: Order) =>
  t('🎯 Destinataire : {{v}} · {{v2}}', { v: order.recipientName ?? '', v2: order.recipientPhone ?? '' });

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
// The month names of Tunisia and the Maghreb.
const MONTHS_AR = ['جانفي', 'فيفري', 'مارس', 'أفريل', 'ماي', 'جوان', 'جويلية', 'أوت', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];
const validDate = (text: string | undefined | null) => {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
};

/** "05 janv. à 14:30", in the phone's time zone (written by hand: Hermes' Intl parts are unreliable). */
export function scheduledText(moment: string | undefined): string | null {
  const d = validDate(moment);
  return d
    ? t('🗓️ Prévu : {{two}} {{v}} à {{two2}}:{{two3}}', {
        two: two(d.getDate()),
        v: (currentLanguage() === 'ar' ? MONTHS_AR : MONTHS)[d.getMonth()]!,
        two2: two(d.getHours()),
        two3: two(d.getMinutes()),
      })
    : null;
}

/**
/**
 * When the order should arrive: from the shop's usual preparation before the courier has it, from
 * the courier's distance after, counted from its booked pickup when that is later than the placing
 * (a parcel for tomorrow is not on its way now). Null once there is nothing to expect.
 */
function estimatedMoment(
  order: Pick<Order, 'status' | 'createdAt' | 'scheduledAt' | 'restaurant' | 'deliveryAddress'>,
  courier: { lat: number; lng: number } | null,
  now: number,
): Date | null {
  const placed = validDate(order.createdAt);
  if (!placed) return null;
  const booked = validDate(order.scheduledAt);
  const from = booked && booked.getTime() > placed.getTime() ? booked : placed;
  const shop = order.restaurant;
  const destination = order.deliveryAddress;
  const ms = estimateArrival({
    status: order.status,
    placedAt: from.getTime(),
    now,
    // A parcel is collected as soon as the courier is there.
    prepMinutes: shop ? shop.prepMinutes : 0,
    from: shop?.latitude != null && shop.longitude != null ? { latitude: shop.latitude, longitude: shop.longitude } : null,
    to:
      destination?.latitude != null && destination.longitude != null
        ? { latitude: destination.latitude, longitude: destination.longitude }
        : null,
    courier: courier ? { latitude: courier.lat, longitude: courier.lng } : null,
  });
  return ms === null ? null : new Date(ms);
}

/** The expected arrival, "HH:MM" on the phone's clock. */
export function estimatedTime(
  order: Pick<Order, 'status' | 'createdAt' | 'scheduledAt' | 'restaurant' | 'deliveryAddress'>,
  courier: { lat: number; lng: number } | null,
  now: number,
): string | null {
  const at = estimatedMoment(order, courier, now);
  return at ? clockOf(at) : null;
}

const clockOf = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}`;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The status box's estimate line; an arrival on another day than today names that day. */
export function estimateText(
  order: Pick<Order, 'status' | 'createdAt' | 'scheduledAt' | 'restaurant' | 'deliveryAddress'>,
  courier: { lat: number; lng: number } | null,
  now: number,
): string | null {
  const at = estimatedMoment(order, courier, now);
  if (!at) return null;
  const eta = clockOf(at);
  if (sameDay(at, new Date(now))) return t('🕒 Livraison estimée ~{{eta}}', { eta });
  return t('🕒 Livraison estimée le {{two}} {{v}} vers {{eta}}', {
    two: two(at.getDate()),
    v: (currentLanguage() === 'ar' ? MONTHS_AR : MONTHS)[at.getMonth()]!,
    eta,
  });
}

export function mapDestination(order: Order): { latitude: number; longitude: number } {
  const a = order.deliveryAddress;
  const usable = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  return {
    latitude: usable(a?.latitude) ? a.latitude : DEFAULT_DESTINATION.latitude,
    longitude: usable(a?.longitude) ? a.longitude : DEFAULT_DESTINATION.longitude,
  };
}

export interface ReviewInput {
  restaurantRating: number;
  driverRating: number;
  comment: string;
}

/** The review body: the courier's stars and the comment only when given; the comment as typed. */
export function reviewBody({ restaurantRating, driverRating, comment }: ReviewInput): BodyOf<'orders.review'> {
  return {
    restaurantRating,
    ...(driverRating !== 0 ? { driverRating } : {}),
    ...(comment !== '' ? { comment } : {}),
  };
}

/**
 * A "driver:location" payload for this order as a position, else null. The numbers later go into a
 * script evaluated in the map page, so anything but two finite numbers is refused.
 */
export function acceptPosition(id: string, payload: unknown): { lat: number; lng: number } | null {
  if (payload === null || typeof payload !== 'object') return null;
  const { orderId, lat, lng } = payload as { orderId?: unknown; lat?: unknown; lng?: unknown };
  if (orderId !== id) return null;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}
