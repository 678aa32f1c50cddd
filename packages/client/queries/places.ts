// Places: the street and city of a position, asked through the backend (one identified client of
// the geocoding service, paced and cached there).
import { call } from '../client';

/** `lat` and `lng` as plain decimals, as the backend reads them. */
export const reverseGeocode = (lat: string, lng: string) => call('geocode.reverse', { query: { lat, lng } });
