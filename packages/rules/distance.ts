// Great-circle distance, the one the shop list sorts by and the parcel price is computed from.

export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_DIAMETER_KM = 12742;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine distance in kilometres between two positions in degrees. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The position of a record, when it has both coordinates. */
export function positionOf(p: { latitude?: number | null; longitude?: number | null } | null | undefined): LatLng | undefined {
  return p && typeof p.latitude === 'number' && typeof p.longitude === 'number'
    ? { latitude: p.latitude, longitude: p.longitude }
    : undefined;
}

/** Where we pick up: Tunisia, generously boxed. A place outside it is a typo or a forged position. */
const SERVICE_AREA = { minLat: 30, maxLat: 37.6, minLng: 7.4, maxLng: 11.8 } as const;

export function inServiceArea(lat: number, lng: number): boolean {
  const a = SERVICE_AREA;
  return lat >= a.minLat && lat <= a.maxLat && lng >= a.minLng && lng <= a.maxLng;
}
