/*
 * Checks which address is the default: the first one flagged, else the first listed, and undefined
 * for an empty list.
 */
import { defaultAddress } from './geo';

test.each([
  [
    [
      { id: 'a', isDefault: false },
      { id: 'b', isDefault: true },
      { id: 'c', isDefault: true },
    ],
    'b',
  ],
  [
    [
      { id: 'a', isDefault: false },
      { id: 'b', isDefault: false },
    ],
    'a',
  ],
  [[], undefined],
])('default address of %j is %s', (list, id) => {
  expect(defaultAddress(list)?.id).toBe(id);
});
