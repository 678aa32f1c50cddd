/*
 * Checks the trip rules on small trips built by `tripOf`, which takes just the statuses at each
 * pickup and fills in the rest. The tables then pair statuses with the steps they allow, and the
 * last test pins the clock to a fixed instant so the countdown does not depend on when it runs.
 */
import type { Trip } from '@kesmo/client/queries/courier';
import { canDeliver, canLeave, canPickUp, secondsLeft } from './trip';

/**
 * A null shopId is what makes a pickup a parcel for trip.ts. Ids come from the two indexes, so the
 * second order of the first pickup is `o01`.
 */
const tripOf = (pickups: { parcel?: boolean; statuses: string[] }[]): Trip => ({
  tripId: 't1',
  pickups: pickups.map((p, i) => ({
    shopId: p.parcel ? null : `shop${i}`,
    name: p.parcel ? 'Colis' : `Boutique ${i}`,
    addressLine: '',
    city: 'Tunis',
    orders: p.statuses.map((status, j) => ({
      id: `o${i}${j}`,
      orderNumber: `K-${i}${j}`,
      status,
      ready: status === 'READY',
      items: [],
    })),
  })),
  door: { name: 'Amira', line1: '5 rue Ibn Khaldoun', city: 'Tunis', directionsUrl: 'https://maps' },
  cashToCollect: 0,
  distanceKm: null,
  orderIds: [],
});

// ACCEPTED appears twice with opposite results: a shop's order must wait for READY, a parcel need
// not.
test.each([
  ['a shop order once ready', false, 'READY', true],
  ['a shop order still cooking', false, 'PREPARING', false],
  ['a shop order not accepted yet', false, 'ACCEPTED', false],
  ['a parcel as soon as it is taken', true, 'ACCEPTED', true],
  ['an order already in the bag', false, 'PICKED_UP', false],
])('picking up %s: %s', (_, parcel, status, allowed) => {
  const trip = tripOf([{ parcel, statuses: [status] }]);
  expect(canPickUp(trip.pickups[0]!, trip.pickups[0]!.orders[0]!)).toBe(allowed);
});

// The last two columns are canLeave, then canDeliver. DELIVERING alone gives false and true, as
// nothing is left at PICKED_UP. The cancelled-only row guards the empty case: `every` on an empty
// list is true, so without the length check that trip would count as collected.
test.each([
  ['one shop still to collect', [['PICKED_UP'], ['READY']], false, false],
  ['everything collected', [['PICKED_UP'], ['PICKED_UP']], true, true],
  ['a cancelled order does not hold the trip', [['PICKED_UP', 'CANCELLED']], true, true],
  ['already on the way', [['DELIVERING']], false, true],
  ['only cancelled orders', [['CANCELLED']], false, false],
])('%s: on the way %s, delivered %s', (_, statuses, leave, deliver) => {
  const trip = tripOf(statuses.map((s) => ({ statuses: s })));
  expect([canLeave(trip), canDeliver(trip)]).toEqual([leave, deliver]);
});

test('the time left is rounded up and never below zero', () => {
  const at = Date.parse('2026-03-02T18:00:00.000Z');
  // 9.2 s left rounds up to 10; an offer one minute past gives -60, held at 0.
  expect(secondsLeft('2026-03-02T18:00:09.200Z', at)).toBe(10);
  expect(secondsLeft('2026-03-02T17:59:00.000Z', at)).toBe(0);
});
