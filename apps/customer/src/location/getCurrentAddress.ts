import type { LocationOptions } from 'expo-location';

import { reverseGeocode } from '@kesmo/client/queries/places';
import type { GeocodedPlace } from '@kesmo/client/records';
import { plainDecimal } from './geo';
import { loadLocation } from './loadLocation';
import { t } from '@kesmo/ui/i18n/i18n';

export interface LocatedAddress {
  line1: string;
  city: string;
  latitude: number;
  longitude: number;
}

type Text = string | null | undefined;
const filled = (t: Text): t is string => typeof t === 'string' && t !== '';
const firstFilled = (...texts: Text[]) => texts.find(filled) ?? '';
const joinFilled = (...texts: Text[]) => texts.filter(filled).join(' ').trim();

type GeocodedAddress = NonNullable<GeocodedPlace['address']>;

// The backend asks the geocoding service for every phone: one identified client, paced and cached,
// as the service's usage policy wants.
async function backendReverse(latitude: number, longitude: number): Promise<GeocodedAddress> {
  const body = await reverseGeocode(plainDecimal(latitude), plainDecimal(longitude));
  return body.address ?? {};
}

/**
 * The phone's position as a readable address, or undefined when the permission is not granted.
 * Fails only when the permission or the position request fails; geocoding never makes it fail.
 */
export async function getCurrentAddress(): Promise<LocatedAddress | undefined> {
  const Location = await loadLocation();
  const { status } = await Location.requestForegroundPermissionsAsync();
  if (status !== 'granted') return undefined;
  // The browser side would otherwise accept a cached position of any age ("Ma position" must be now).
  const options = { accuracy: Location.Accuracy.Balanced, maximumAge: 60_000 } as LocationOptions;
  const { coords } = await Location.getCurrentPositionAsync(options);
  const { latitude, longitude } = coords;

  let line = '';
  let city = '';
  try {
    const place = (await Location.reverseGeocodeAsync({ latitude, longitude }))[0];
    if (place) {
      line = joinFilled(place.streetNumber, firstFilled(place.street, place.name), firstFilled(place.district, place.subregion));
      city = firstFilled(place.city, place.subregion, place.region);
    }
  } catch {
    // On the web there is no platform geocoder: the backend's fills in.
  }

  if (line === '' || city === '') {
    try {
      const a = await backendReverse(latitude, longitude);
      if (line === '') line = joinFilled(a.house_number, firstFilled(a.road, a.pedestrian, a.neighbourhood), a.suburb);
      if (city === '') city = firstFilled(a.city, a.town, a.village, a.municipality, a.state);
    } catch {
      // No network, a busy service or an unreadable answer: the coordinate text below still makes a usable address.
    }
  }

  return {
    line1: line !== '' ? line : t('Position ({{v}}, {{v2}})', { v: latitude.toFixed(4), v2: longitude.toFixed(4) }),
    city: city !== '' ? city : t('Tunisie'),
    latitude,
    longitude,
  };
}
