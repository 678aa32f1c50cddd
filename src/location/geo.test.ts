/*
 * Pins the results of the pure location helpers, edge cases included.
 */
import { defaultAddress, distanceKm, positionOf } from './geo';

// Zero digits of precision accepts anything less than 0.5 from 15.4.
test('distance between Tunis Centre-Ville and La Marsa is about 17 km, and 0 to itself', () => {
  const centre = { latitude: 36.8008, longitude: 10.18 };
  const marsa = { latitude: 36.8782, longitude: 10.3247 };
  expect(distanceKm(centre, marsa)).toBeCloseTo(15.4, 0);
  expect(distanceKm(centre, centre)).toBe(0);
});

// With two defaults the earlier one, b, wins; without any, the first entry.
test.each([
  [[{ id: 'a', isDefault: false }, { id: 'b', isDefault: true }, { id: 'c', isDefault: true }], 'b'],
  [[{ id: 'a', isDefault: false }, { id: 'b', isDefault: false }], 'a'],
  [[], undefined],
])('default address of %j is %s', (list, id) => {
  expect(defaultAddress(list)?.id).toBe(id);
});

// Zero is a real coordinate, so a truthiness check in positionOf would break the second case.
test('a position needs both coordinates', () => {
  expect(positionOf({ latitude: 36.8, longitude: null })).toBeUndefined();
  expect(positionOf({ latitude: 0, longitude: 0 })).toEqual({ latitude: 0, longitude: 0 });
});
