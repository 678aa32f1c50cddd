// When an order should reach its customer. Before the courier has it, the shop's usual preparation
// time from the moment it was placed, then the ride from the shop; once picked up, the ride from
// where the courier is now. The estimate moves with the order instead of a fixed half hour.
import { distanceKm } from './distance.ts';

export interface Point {
  latitude: number;
  longitude: number;
}

/** Minutes a courier needs per kilometre in town, and to park and hand the order over. */
const RIDE_MINUTES_PER_KM = 3;
export const HANDOVER_MINUTES = 5;
/** A ride whose two ends are not both known. */
export const UNKNOWN_RIDE_MINUTES = 15;
/** A shop that has not said how long it usually takes. */
export const DEFAULT_PREP_MINUTES = 20;

const MINUTE = 60_000;
const ON_THE_WAY = new Set(['PICKED_UP', 'DELIVERING']);
const OVER = new Set(['DELIVERED', 'CANCELLED']);

export function rideMinutes(from: Point | null | undefined, to: Point | null | undefined): number {
  if (!from || !to) return UNKNOWN_RIDE_MINUTES;
  return Math.ceil(distanceKm(from, to) * RIDE_MINUTES_PER_KM) + HANDOVER_MINUTES;
}

export interface EtaInput {
  status: string;
  /** When the order was placed (ms). */
  placedAt: number;
  now: number;
  /** The shop's usual preparation, in minutes; a parcel has none. */
  prepMinutes?: number | null | undefined;
  /** Where the order is collected (the shop) and where it goes. */
  from?: Point | null | undefined;
  to?: Point | null | undefined;
  /** The courier's last position, once the order is on its way. */
  courier?: Point | null | undefined;
}

/** The expected arrival (ms), or null once the order is delivered or cancelled (or unknown). */
export function estimateArrival(input: EtaInput): number | null {
  const { status, placedAt, now } = input;
  if (!Number.isFinite(placedAt)) return null;
  if (ON_THE_WAY.has(status)) {
    return now + rideMinutes(input.courier ?? input.from, input.to) * MINUTE;
  }
  // Any other status, one this side does not know yet included, is still before the pick-up.
  if (OVER.has(status)) return null;
  const prep = status === 'READY' ? 0 : (input.prepMinutes ?? DEFAULT_PREP_MINUTES);
  // A shop running late is still late: the estimate never lies in the past.
  const ready = Math.max(now, placedAt + prep * MINUTE);
  return ready + rideMinutes(input.from, input.to) * MINUTE;
}
