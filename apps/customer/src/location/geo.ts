import type { Address } from '@kesmo/client/records';

export { type LatLng, positionOf } from '@kesmo/rules/distance';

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
