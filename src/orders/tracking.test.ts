/*
 * Checks the helpers that turn order data into the tracking texts, the review body and accepted
 * courier positions. The time tests build their dates from local parts, so the expected hours do
 * not depend on the machine's time zone.
 */
import type { Order } from '../backend/records';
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

/**
 * The double cast lets this partial object stand in for an Order without listing all its fields.
 */
const base = { id: 'o1', items: [], total: 0, deliveryFee: 0, serviceFee: 0 } as unknown as Order;

test.each([
  ['Karim Trabelsi', 'Livreur · Karim'],
  ['Karim', 'Livreur · Karim'],
  ['', 'Livreur'],
  [undefined, 'Livreur'],
])('the courier %p is labelled %p', (name, label) => {
  expect(courierLabel(name)).toBe(label);
});

test('the contacts of a shop order without shop name or phones fall back to "Commerce"', () => {
  expect(contactItems({ ...base, restaurant: { id: 'r', name: '', phone: '', isOpen: true } }).map((e) => e.label)).toEqual([
    'Livreur',
    'Commerce',
    'Destinataire',
  ]);
});

// A size that is unknown or absent reads as small rather than giving no text.
test.each([
  ['L', '📦 Colis grand'],
  ['M', '📦 Colis moyen'],
  ['S', '📦 Colis petit'],
  ['XL', '📦 Colis petit'],
  [undefined, '📦 Colis petit'],
])('parcel size %p reads %p', (size, text) => {
  expect(parcelSizeText(size)).toBe(text);
});

test('the estimate is 35 minutes after placing, on the phone clock; unreadable moments give none', () => {
  // Months count from 0, so this is 5 January. 23:40 plus 35 minutes passes midnight and gives
  // 00:15, with no day in the text.
  const placed = new Date(2026, 0, 5, 23, 40);
  expect(estimatedTime(placed.toISOString())).toBe('00:15');
  expect(estimatedTime('pas une date')).toBeNull();
  expect(scheduledText(new Date(2026, 0, 5, 9, 5).toISOString())).toBe('🗓️ Prévu : 05 janv. à 09:05');
  expect(scheduledText(undefined)).toBeNull();
});

test('a booked pickup moves the estimate: from its hour, with its day when that is not today', () => {
  const placed = new Date(2026, 11, 25, 11, 40).toISOString();
  // Passed in as the current moment, so that "today" stays 25 December whenever the test runs.
  const now = new Date(2026, 11, 25, 11, 41);
  const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 0).toISOString();
  expect(estimateText(placed, undefined, now)).toBe('🕒 Livraison estimée ~12:15');
  // Booked for tomorrow 14h: not today at 12:15.
  expect(estimateText(placed, at(26, 14), now)).toBe('🕒 Livraison estimée le 26 déc. vers 14:35');
  // The same booking without its day: 14:00 plus 35 minutes. Only estimateText adds the date.
  expect(estimatedTime(placed, at(26, 14))).toBe('14:35');
  expect(estimateText(placed, at(25, 16), now)).toBe('🕒 Livraison estimée ~16:35');
  // A booking already past when placed (a slow network) counts from the placing.
  expect(estimateText(placed, at(25, 11), now)).toBe('🕒 Livraison estimée ~12:15');
});

// A driver rating of 0 and an empty comment are left out of the body, while a comment of two
// spaces is sent untrimmed.
test.each([
  [{ restaurantRating: 3, driverRating: 0, comment: '' }, { restaurantRating: 3 }],
  [
    { restaurantRating: 3, driverRating: 5, comment: '  ' },
    { restaurantRating: 3, driverRating: 5, comment: '  ' },
  ],
])('review %p sends %p', (input, body) => {
  expect(reviewBody(input)).toEqual(body);
});

// The order id must match exactly, case included. Coordinates given as text are refused, not
// converted, and NaN is refused although its type is number.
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
