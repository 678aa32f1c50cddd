import type { Address } from '../backend/records';

export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_DIAMETER_KM = 12742;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle (haversine) distance in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The position of a record, when it has both coordinates. */
export function positionOf(p: { latitude?: number | null; longitude?: number | null } | null | undefined): LatLng | undefined {
  return p && typeof p.latitude === 'number' && typeof p.longitude === 'number' ? { latitude: p.latitude, longitude: p.longitude } : undefined;
}

/** The first default address, else the first address, else none. */
export function defaultAddress<T extends Pick<Address, 'isDefault'>>(addresses: readonly T[]): T | undefined {
  return addresses.find((a) => a.isDefault === true) ?? addresses[0];
}
