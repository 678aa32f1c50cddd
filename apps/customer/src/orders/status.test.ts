/*
 * Checks the wording, step and colour of order statuses against the shared list of codes, so a
 * code added there without a label fails here. Lookups are case-sensitive and ignore inherited
 * names such as "toString".
 */
import { STATUSES, STATUS_FLOW } from '@kesmo/rules/status';
import { flowSteps, statusLabel, statusTone, trackingLabel } from './status';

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

// The current step is the last one whose flow position is reached: READY comes before PICKED_UP,
// so it stays on step 1. A cancellation has no step and takes the ordinary label.
test.each([
  ['PENDING', 0, 'Demande envoyée'],
  ['PREPARING', 1, 'Livreur en route vers le colis'],
  ['READY', 1, 'Livreur en route vers le colis'],
  ['PICKED_UP', 2, 'Colis récupéré'],
  ['DELIVERED', 4, 'Colis livré'],
  ['CANCELLED', -1, 'Annulée'],
])('a parcel at %s is on its step %i, "%s"', (code, current, label) => {
  expect(flowSteps(true, code).current).toBe(current);
  expect(trackingLabel(true, code)).toBe(label);
});

test('only a cancellation is drawn as an error', () => {
  expect(STATUS_FLOW.map(statusTone)).toEqual(['progress', 'progress', 'progress', 'progress', 'progress', 'progress', 'done']);
  expect(statusTone('CANCELLED')).toBe('cancelled');
  expect(flowSteps(false, 'READY')).toMatchObject({ current: 3, steps: STATUS_FLOW.map((code) => ({ code })) });
});
