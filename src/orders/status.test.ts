import { flowPosition, isFinished, statusLabel } from './status';

test.each([
  ['PENDING', 'En attente', 0, false],
  ['DELIVERED', 'Livrée', 6, true],
  ['CANCELLED', 'Annulée', -1, true],
  ['ON_HOLD', undefined, -1, false],
  ['delivered', undefined, -1, false],
  ['toString', undefined, -1, false],
])('%s: label %s, flow position %i, finished %s', (code, label, position, finished) => {
  expect(statusLabel(code)).toBe(label);
  expect(flowPosition(code)).toBe(position);
  expect(isFinished(code)).toBe(finished);
});
