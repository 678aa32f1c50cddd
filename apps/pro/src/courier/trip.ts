// What a courier may do next on a trip, as the backend allows it, and how an offer reads.
import type { Trip } from '@kesmo/client/queries/courier';
import { msg } from '@kesmo/ui/i18n/i18n';

export type Pickup = Trip['pickups'][number];
export type TripOrder = Pickup['orders'][number];

// A parcel waits at its sender's from the moment it is taken; a shop's order once the shop said ready.
const PARCEL_TO_COLLECT = new Set(['ACCEPTED', 'PREPARING', 'READY']);
const ON_THE_ROAD = new Set(['PICKED_UP', 'DELIVERING']);

const isParcel = (pickup: Pickup) => pickup.shopId === null;

export function canPickUp(pickup: Pickup, order: TripOrder): boolean {
  return isParcel(pickup) ? PARCEL_TO_COLLECT.has(order.status) : order.status === 'READY';
}

/** A shop's order of the trip not ready yet. */
export const waitsForShop = (trip: Trip): boolean =>
  trip.pickups.some((p) => !isParcel(p) && p.orders.some((o) => ['PENDING', 'ACCEPTED', 'PREPARING'].includes(o.status)));

/** The orders still to deliver: a cancelled one stays listed but asks for nothing. */
const liveOrders = (trip: Trip) => trip.pickups.flatMap((p) => p.orders).filter((o) => o.status !== 'CANCELLED');

const allCollected = (trip: Trip) => {
  const live = liveOrders(trip);
  return live.length > 0 && live.every((o) => ON_THE_ROAD.has(o.status));
};

/** "On the way" once everything is collected, and only while something is not on its way yet. */
export const canLeave = (trip: Trip): boolean => allCollected(trip) && liveOrders(trip).some((o) => o.status === 'PICKED_UP');

/** Delivered from the last steps only: every order picked up or on its way. */
export const canDeliver = (trip: Trip): boolean => allCollected(trip);

export const isOnTheWay = (trip: Trip): boolean => liveOrders(trip).every((o) => o.status === 'DELIVERING');

/** What an order at a pickup reads: still cooking, ready to take, or in the bag. */
export function orderStateLabel(pickup: Pickup, order: TripOrder): string {
  if (order.status === 'CANCELLED') return msg('Annulée');
  if (ON_THE_ROAD.has(order.status)) return msg('Récupérée');
  if (isParcel(pickup) || order.ready) return msg('Prête');
  return msg('En préparation');
}

/** Whole seconds until `expiresAt`, never below zero; rounded up so "0" means gone. */
export function secondsLeft(expiresAt: string, now: number): number {
  return Math.max(0, Math.ceil((Date.parse(expiresAt) - now) / 1000));
}

/** Kilometres with one decimal and the decimal comma, as French and Arabic both write them here. */
export function formatKm(km: number): string {
  return `${km.toFixed(1).replace('.', ',')} km`;
}
