/*
 * Checks how the phone's position becomes an address, with the location library mocked and the
 * backend faked. `phone` programs the permission, the position and the phone's geocoder in one
 * call. The cases then follow the fallbacks in order: the phone's own answer, the backend for what
 * is missing, and finally the coordinates as text. The last test covers the plain decimal format
 * used for coordinates.
 */
import * as Location from 'expo-location';

import { onRequest, requests } from '@kesmo/testing/fakeBackend';
import { getCurrentAddress } from './getCurrentAddress';
import { plainDecimal } from './geo';

// `Accuracy` is included because the mock replaces the whole library, and the expected accuracy of
// 3 below comes from it.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const loc = Location as jest.Mocked<typeof Location>;

/**
 * An Error in place of a list makes the geocoder itself fail, whereas an empty list means that it
 * answered without finding a place.
 */
function phone(places: Partial<Location.LocationGeocodedAddress>[] | Error, status = 'granted') {
  loc.requestForegroundPermissionsAsync.mockResolvedValue({ status } as never);
  loc.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: 36.80651, longitude: 10.18149 } } as never);
  if (places instanceof Error) loc.reverseGeocodeAsync.mockRejectedValue(places);
  else loc.reverseGeocodeAsync.mockResolvedValue(places as never);
}

/**
 * Counts only reverse geocoding, so other traffic cannot affect these checks.
 */
const reverseCalls = () => requests.filter((r) => r.path.includes('/geocode/reverse?'));

test('a refused permission gives nothing, with no position or network request', async () => {
  phone([], 'denied');
  expect(await getCurrentAddress()).toBeUndefined();
  // The permission has to be asked first, and a refusal must stop everything after it.
  expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  expect(requests).toHaveLength(0);
});

test('the phone geocoder naming both line and city is enough; the name stands in for a missing street', async () => {
  // The empty street gives way to `name`. The number, that name and the district are then joined
  // with spaces into the first line.
  phone([{ streetNumber: '12', street: '', name: 'Rue du Lac Léman', district: 'Les Berges du Lac', city: 'Tunis' }]);
  expect(await getCurrentAddress()).toEqual({
    line1: '12 Rue du Lac Léman Les Berges du Lac',
    city: 'Tunis',
    latitude: 36.80651,
    longitude: 10.18149,
  });
  // A position up to 60,000 ms old, one minute, is accepted instead of waiting for a new one.
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3, maximumAge: 60_000 });
  expect(reverseCalls()).toHaveLength(0);
});

test('a missing city is asked of the backend, whose line is then ignored', async () => {
  // City, subregion and region are all null, so the phone offers nothing to use as the city.
  phone([{ street: 'Avenue Habib Bourguiba', subregion: null, city: null, region: null }]);
  onRequest('GET', /\/geocode\/reverse\?/, { body: { address: { road: 'Autre rue', town: 'La Marsa' } } });
  expect(await getCurrentAddress()).toMatchObject({ line1: 'Avenue Habib Bourguiba', city: 'La Marsa' });
  const [call] = reverseCalls();
  // The request carries the coordinates in full, without the rounding used in the fallback text.
  expect(call!.path).toBe('/geocode/reverse?lat=36.80651&lng=10.18149');
});

test('on the web (no platform geocoder) the backend fills in both', async () => {
  phone(new Error('not supported'));
  onRequest('GET', /\/geocode\/reverse\?/, {
    body: { address: { house_number: '5', pedestrian: 'Passage', suburb: 'Ennasr', village: 'Ariana' } },
  });
  expect(await getCurrentAddress()).toMatchObject({ line1: '5 Passage Ennasr', city: 'Ariana' });
});

test.each([
  ['a busy service', { status: 503, body: { error: 'Adresse indisponible pour le moment.' } }],
  ['an empty address', { status: 200, body: { address: {} } }],
  ['a body that is not JSON', { status: 200, text: '<html>' }],
])('neither geocoder naming the place (%s) gives the coordinate text and "Tunisie"', async (_, answer) => {
  // The phone finds no place either, so the fallback is reached. Its text rounds to four decimals,
  // 10.18149 becoming 10.1815, while the returned coordinates keep their full value.
  phone([]);
  onRequest('GET', /\/geocode\/reverse\?/, answer);
  expect(await getCurrentAddress()).toEqual({
    line1: 'Position (36.8065, 10.1815)',
    city: 'Tunisie',
    latitude: 36.80651,
    longitude: 10.18149,
  });
});

// Unlike a geocoder failure, which has a fallback, a missing position leaves nothing to build an
// address from.
test('a failed position request reaches the caller with its message', async () => {
  phone([]);
  loc.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
  await expect(getCurrentAddress()).rejects.toThrow('Location services are disabled');
});

// JavaScript writes very small and very large numbers with an exponent. For -1.25e-7 the digits
// are 125 and the point lands at 1 - 7 = -6, so six zeros go before them. For 1.5e21 the digits 15
// are padded to 22 places.
test.each([
  [36.8, '36.8'],
  [0.1 + 0.2, '0.30000000000000004'],
  [-1.25e-7, '-0.000000125'],
  [1.5e21, '1500000000000000000000'],
])('coordinates are written in plain shortest form (%p)', (n, text) => {
  expect(plainDecimal(n)).toBe(text);
});
