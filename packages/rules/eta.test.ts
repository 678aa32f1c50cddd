/*
 * Checks the arrival estimate through an order's life, with fixed clocks so that results are exact
 * milliseconds. The ride between two fixed points is computed once with the real function and
 * reused in the expected values, so the status table tests how preparation, lateness and ride
 * combine rather than the ride formula.
 */
import { DEFAULT_PREP_MINUTES, estimateArrival, HANDOVER_MINUTES, rideMinutes, UNKNOWN_RIDE_MINUTES } from './eta';

const MIN = 60_000;
const placedAt = Date.parse('2026-03-11T12:00:00Z');
const shop = { latitude: 36.8008, longitude: 10.18 };
// About 2 km north-east of the shop.
const home = { latitude: 36.8135, longitude: 10.1965 };
/**
 * About 2.04 km at three minutes each is 6.1, rounded up to 7, plus 5 for the handover: 12
 * minutes.
 */
const ride = rideMinutes(shop, home);

test('a ride is three minutes a kilometre and the handover; unknown ends take the usual quarter hour', () => {
  expect(ride).toBeGreaterThan(HANDOVER_MINUTES + 5);
  expect(ride).toBeLessThan(HANDOVER_MINUTES + 8);
  expect(rideMinutes(home, home)).toBe(HANDOVER_MINUTES);
  // The fallback replaces the whole sum; no handover is added to it.
  expect(rideMinutes(null, home)).toBe(UNKNOWN_RIDE_MINUTES);
});

test.each([
  ['placed, a shop of 30 minutes', { status: 'PENDING', prepMinutes: 30, now: placedAt }, placedAt + (30 + ride) * MIN],
  ['a shop that says nothing', { status: 'ACCEPTED', now: placedAt }, placedAt + (DEFAULT_PREP_MINUTES + ride) * MIN],
  [
    'preparing late: from now, never in the past',
    { status: 'PREPARING', prepMinutes: 10, now: placedAt + 25 * MIN },
    placedAt + (25 + ride) * MIN,
  ],
  ['ready: only the ride is left', { status: 'READY', prepMinutes: 30, now: placedAt + 12 * MIN }, placedAt + (12 + ride) * MIN],
  [
    'picked up, courier at the shop',
    { status: 'PICKED_UP', courier: shop, now: placedAt + 20 * MIN },
    placedAt + (20 + ride) * MIN,
  ],
  [
    'on the way, courier at the door',
    { status: 'DELIVERING', courier: home, now: placedAt + 30 * MIN },
    placedAt + (30 + HANDOVER_MINUTES) * MIN,
  ],
  [
    'on the way, no position yet: from the shop',
    { status: 'DELIVERING', now: placedAt + 30 * MIN },
    placedAt + (30 + ride) * MIN,
  ],
  ['delivered', { status: 'DELIVERED', now: placedAt }, null],
  ['cancelled', { status: 'CANCELLED', now: placedAt }, null],
  [
    'a status not known yet: as before the pick-up',
    { status: 'ON_HOLD', prepMinutes: 30, now: placedAt },
    placedAt + (30 + ride) * MIN,
  ],
])('%s', (_name, input, expected) => {
  // The row is spread last, so it could override the shared placement and ends.
  expect(estimateArrival({ placedAt, from: shop, to: home, ...input })).toBe(expected);
});

test('an unreadable placement has no estimate', () => {
  // NaN is refused before the status is looked at; otherwise it would spread through the sums.
  expect(estimateArrival({ status: 'PENDING', placedAt: Number.NaN, now: placedAt })).toBeNull();
});
