/*
 * Checks the desk's pure rules without rendering: how orders are split and sorted, which ones
 * ring, and how a shop's opening is worded. Orders are reduced to the few fields these rules read,
 * and the time is passed in, so results don't depend on the clock.
 */
import type { ShopOrder } from '@kesmo/client/queries/pro';
import { newArrivals, shopOpening, sortDesk } from './desk';

/**
 * Pads the minute to two digits, 5 becoming "05", to keep the timestamp valid. The cast covers the
 * fields left out.
 */
const at = (id: string, status: string, minute: number) =>
  ({ id, status, createdAt: `2026-03-02T18:${String(minute).padStart(2, '0')}:00.000Z` }) as ShopOrder;

test('the desk serves the first in first, and shows the finished ones newest first', () => {
  const desk = sortDesk([
    at('late', 'PENDING', 30),
    at('early', 'PENDING', 5),
    at('ready', 'READY', 20),
    at('taken', 'ACCEPTED', 10),
    at('gone', 'PICKED_UP', 1),
    at('refused', 'CANCELLED', 25),
    // A status added later on the server is never lost from sight.
    at('new-kind', 'ON_HOLD', 15),
  ]);
  // Minutes 5 then 30, although the input lists the later one first.
  expect(desk.waiting.map((o) => o.id)).toEqual(['early', 'late']);
  expect(desk.underWay.map((o) => o.id)).toEqual(['taken', 'ready']);
  // Newest first by creation: minutes 25, 15 and 1. The unknown `ON_HOLD` lands here, not among
  // the orders to act on.
  expect(desk.done.map((o) => o.id)).toEqual(['refused', 'new-kind', 'gone']);
});

test.each([
  ['nothing seen yet: every waiting order', [], ['a', 'b']],
  ['one seen: only the other', ['a'], ['b']],
  ['both seen', ['a', 'b'], []],
])('rings for waiting orders not seen before (%s)', (_, seen, rings) => {
  // `c` is already accepted and never seen, yet must not ring in any of the cases.
  const orders = [at('a', 'PENDING', 1), at('b', 'PENDING', 2), at('c', 'ACCEPTED', 3)];
  expect(newArrivals(new Set(seen), orders)).toEqual(rings);
});

// Monday 2 March 2026, 19:05 in Tunis.
const EVENING = new Date('2026-03-02T18:05:00.000Z');
test.each([
  ['open on its hours', { openingHours: { mon: [['18:00', '23:00']] } }, { closedByHand: false, label: 'Ouverte' }],
  [
    'outside its hours',
    { openingHours: { mon: [['08:00', '12:00']] } },
    { closedByHand: false, label: 'Fermée selon les horaires' },
  ],
  ['without hours', { openingHours: null }, { closedByHand: false, label: 'Ouverte' }],
  [
    'closed by hand, whatever the hours',
    { isOpen: false, openingHours: { mon: [['18:00', '23:00']] } },
    { closedByHand: true, label: 'Fermée' },
  ],
] as const)('a shop %s', (_, shop, expected) => {
  // 19:05 falls inside 18:00–23:00 and outside 08:00–12:00, which is what separates the first two
  // cases.
  expect(shopOpening(shop as Parameters<typeof shopOpening>[0], EVENING)).toEqual(expected);
});
