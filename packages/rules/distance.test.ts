/*
 * Checks the haversine distance against known cases, and that a position is built only from two
 * numeric coordinates.
 */
import { distanceKm, positionOf } from './distance';

const centre = { latitude: 36.8008, longitude: 10.18 };
const marsa = { latitude: 36.8782, longitude: 10.3247 };

test('distance between Tunis Centre-Ville and La Marsa is about 15 km, the same both ways, and 0 to itself', () => {
  // Zero digits means a tolerance of half a kilometre.
  expect(distanceKm(centre, marsa)).toBeCloseTo(15.4, 0);
  expect(distanceKm(marsa, centre)).toBe(distanceKm(centre, marsa));
  expect(distanceKm(centre, centre)).toBe(0);
});

test('antipodes are half the circumference apart', () => {
  expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo((12742 * Math.PI) / 2, 6);
});

test('a position needs both coordinates', () => {
  expect(positionOf({ latitude: 36.8, longitude: null })).toBeUndefined();
  expect(positionOf(undefined)).toBeUndefined();
  // Zero is a real coordinate, so presence must be tested by type, not truthiness.
  expect(positionOf({ latitude: 0, longitude: 0 })).toEqual({ latitude: 0, longitude: 0 });
});
