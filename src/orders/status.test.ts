/*
 * Checks statusLabel on known and unknown codes, then that the shared code list has no code
 * without a label.
 */
import { STATUSES } from '../../rules/status';
import { statusLabel } from './status';

// 'toString' is inherited by plain objects, so its row guards the own-property check.
test.each([
  ['PENDING', 'En attente'],
  ['DELIVERED', 'Livrée'],
  ['CANCELLED', 'Annulée'],
  ['ON_HOLD', undefined],
  ['delivered', undefined],
  ['toString', undefined],
])('%s: label %s', (code, label) => {
  expect(statusLabel(code)).toBe(label);
});

test('every code the backend speaks has a label', () => {
  expect(STATUSES.filter((code) => statusLabel(code) === undefined)).toEqual([]);
});
