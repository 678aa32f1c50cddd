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

/** Shortest round-trip decimal text, never in exponent form (the geocoder and the maps links want plain decimals). */
export function plainDecimal(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  // Move the point of the shortest digits instead of rounding them again.
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead! + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, '0') + (point < digits.length ? `.${digits.slice(point)}` : '');
}
