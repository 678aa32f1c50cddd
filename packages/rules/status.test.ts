/*
 * Checks the status rules on single codes, then over the whole of STATUSES. Filtering the full
 * list also fixes which codes are left out. A new status that a rule lets through breaks the
 * expected list.
 */
import {
  flowPosition,
  isCancellable,
  isCourierAssigned,
  isCourierOnTheWay,
  isFinished,
  isReviewable,
  isStatus,
  STATUSES,
} from './status';

// CANCELLED is known and finished but has no place in the flow, hence -1; the last two rows show
// that case counts and that inherited object names are no status.
test.each([
  ['PENDING', 0, false, true],
  ['PICKED_UP', 4, false, true],
  ['DELIVERED', 6, true, true],
  ['CANCELLED', -1, true, true],
  ['ON_HOLD', -1, false, false],
  ['delivered', -1, false, false],
  ['toString', -1, false, false],
])('%s: flow position %i, finished %s, known %s', (code, position, finished, known) => {
  expect(flowPosition(code)).toBe(position);
  expect(isFinished(code)).toBe(finished);
  expect(isStatus(code)).toBe(known);
});

test('the courier is assigned from acceptance, on the way from pick-up to delivery', () => {
  expect(STATUSES.filter(isCourierAssigned)).toEqual(['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'DELIVERING', 'DELIVERED']);
  expect(STATUSES.filter(isCourierOnTheWay)).toEqual(['PICKED_UP', 'DELIVERING']);
});

test('only a delivered order not yet reviewed can be reviewed', () => {
  expect(isReviewable({ status: 'DELIVERED', reviewedAt: null })).toBe(true);
  expect(isReviewable({ status: 'DELIVERED', reviewedAt: '2026-03-06T12:00:00Z' })).toBe(false);
  expect(isReviewable({ status: 'DELIVERING' })).toBe(false);
});

test('a shop order can be cancelled while it waits for the shop, a parcel until it is picked up', () => {
  expect(STATUSES.filter((status) => isCancellable({ status }))).toEqual(['PENDING']);
  expect(STATUSES.filter((status) => isCancellable({ status, pickupLine1: '5 Rue de Rome' }))).toEqual([
    'PENDING',
    'ACCEPTED',
    'PREPARING',
    'READY',
  ]);
  // Unknown codes sit at -1, below PICKED_UP's 4, so only the lower bound in `isCancellable`
  // refuses this parcel.
  expect(isCancellable({ status: 'ON_HOLD', pickupLine1: '5 Rue de Rome' })).toBe(false);
});
