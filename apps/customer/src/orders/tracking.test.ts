/*
 * Exercises the texts and checks behind order tracking: names and contacts, estimated times, the
 * review sent and the courier positions accepted. Times are built from local date parts and `now`
 * is passed in, so the expected hours do not depend on the machine's time zone or clock. Months
 * count from 0 in those dates.
 */
import type { Order } from '@kesmo/client/records';
import {
  acceptPosition,
  contactItems,
  courierLabel,
  estimatedTime,
  estimateText,
  parcelSizeText,
  reviewBody,
  scheduledText,
} from './tracking';

const base = { id: 'o1', items: [], total: 0, deliveryFee: 0, serviceFee: 0 } as unknown as Order;

test.each([
  ['Karim Trabelsi', 'Livreur · Karim'],
  ['Karim', 'Livreur · Karim'],
  ['', 'Livreur'],
  [undefined, 'Livreur'],
])('the courier %p is labelled %p', (name, label) => {
  expect(courierLabel(name)).toBe(label);
});

// Empty strings count as missing here, and the entries are still listed when there is no phone
// number.
test('the contacts of a shop order without shop name or phones fall back to "Commerce"', () => {
  expect(contactItems({ ...base, restaurant: { id: 'r', name: '', phone: '', isOpen: true } }).map((e) => e.label)).toEqual([
    'Livreur',
    'Commerce',
    'Destinataire',
  ]);
});

// Any size other than L or M, even an unknown one, reads as small.
test.each([
  ['L', '📦 Colis grand'],
  ['M', '📦 Colis moyen'],
  ['S', '📦 Colis petit'],
  ['XL', '📦 Colis petit'],
  [undefined, '📦 Colis petit'],
])('parcel size %p reads %p', (size, text) => {
  expect(parcelSizeText(size)).toBe(text);
});

// Placed at 23:40, plus 25 minutes is 00:05, plus 5 for the handover is 00:10, so the result has
// to wrap past midnight.
test("the estimate starts from the shop's preparation, then the courier's distance, on the phone clock", () => {
  const placed = new Date(2026, 0, 5, 23, 40);
  const shop = { id: 'r1', name: 'Chez Ali', phone: '', isOpen: true, prepMinutes: 25, latitude: 36.8, longitude: 10.18 };
  const deliveryAddress = { line1: 'Rue 1', city: 'Tunis', latitude: 36.8, longitude: 10.18 };
  const order = { status: 'PREPARING', createdAt: placed.toISOString(), restaurant: shop, deliveryAddress };
  // 25 minutes of preparation, then a ride of no distance: the handover alone.
  expect(estimatedTime(order, null, placed.getTime())).toBe('00:10');
  // Picked up 40 minutes in, the courier a kilometre and a bit away: 4 minutes of road and the handover.
  const away = { lat: 36.81, lng: 10.18 };
  // Now is 00:20, later than the end of preparation, so the count starts from now: 4 + 5 minutes
  // gives 00:29.
  expect(estimatedTime({ ...order, status: 'DELIVERING' }, away, placed.getTime() + 40 * 60_000)).toBe('00:29');
  // An unreadable date or a delivered order gives null, not a made-up hour.
  expect(estimatedTime({ ...order, createdAt: 'pas une date' }, null, placed.getTime())).toBeNull();
  expect(estimatedTime({ ...order, status: 'DELIVERED' }, null, placed.getTime())).toBeNull();
  expect(scheduledText(new Date(2026, 0, 5, 9, 5).toISOString())).toBe('🗓️ Prévu : 05 janv. à 09:05');
  expect(scheduledText(undefined)).toBeNull();
});

// The unbooked parcel counts from now, 11:41 + 15 = 11:56, not from the 11:40 placing. A later
// booking replaces that start: 14:00 + 15 = 14:15. `estimatedTime` returns the bare hour, while
// `estimateText` adds the day when it differs from today.
test('a booked pickup moves the estimate: from its hour, with its day when that is not today', () => {
  const placed = new Date(2026, 11, 25, 11, 40).toISOString();
  const now = new Date(2026, 11, 25, 11, 41).getTime();
  const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 0).toISOString();
  // A parcel: no preparation, a ride whose ends are not both known (15 minutes).
  const parcel = (scheduledAt?: string) => ({ status: 'PENDING', createdAt: placed, scheduledAt });
  expect(estimateText(parcel(), null, now)).toBe('🕒 Livraison estimée ~11:56');
  // Booked for tomorrow 14h: not today at 11:56.
  expect(estimateText(parcel(at(26, 14)), null, now)).toBe('🕒 Livraison estimée le 26 déc. vers 14:15');
  expect(estimatedTime(parcel(at(26, 14)), null, now)).toBe('14:15');
  expect(estimateText(parcel(at(25, 16)), null, now)).toBe('🕒 Livraison estimée ~16:15');
  // A booking already past when placed (a slow network) counts from the placing.
  expect(estimateText(parcel(at(25, 11)), null, now)).toBe('🕒 Livraison estimée ~11:56');
});

// A rating of 0 and an empty comment mean "not given" and are left out of the body. A comment made
// of spaces is sent untrimmed.
test.each([
  [{ restaurantRating: 3, driverRating: 0, comment: '' }, { restaurantRating: 3 }],
  [
    { restaurantRating: 3, driverRating: 5, comment: '  ' },
    { restaurantRating: 3, driverRating: 5, comment: '  ' },
  ],
])('review %p sends %p', (input, body) => {
  expect(reviewBody(input)).toEqual(body);
});

// The id must match exactly, case included, and both coordinates must be finite numbers: "36.8" as
// text is refused, not converted. An accepted position comes back without its orderId.
test.each([
  [
    { orderId: 'o1', lat: 36.8, lng: 10.1 },
    { lat: 36.8, lng: 10.1 },
  ],
  [{ orderId: 'o2', lat: 36.8, lng: 10.1 }, null],
  [{ orderId: 'O1', lat: 36.8, lng: 10.1 }, null],
  [{ orderId: 'o1', lat: '36.8', lng: 10.1 }, null],
  [{ orderId: 'o1', lat: NaN, lng: 10.1 }, null],
  ['o1', null],
  [null, null],
])('position %p for o1 is %p', (payload, position) => {
  expect(acceptPosition('o1', payload)).toEqual(position);
});
