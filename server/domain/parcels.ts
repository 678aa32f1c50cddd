// Parcels across town: the order priced from the positions the server holds.
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/index.ts';
import { DomainError } from '../http/errors.ts';
import { type LatLng, distanceKm, inServiceArea, positionOf } from '@kesmo/rules/distance';
import {
  DELIVERY_FEE,
  PARCEL_BASE,
  PARCEL_MAX_KM,
  PARCEL_PER_KM,
  PARCEL_TOO_FAR,
  SERVICE_FEE,
  parcelQuote,
} from '@kesmo/rules/pricing';
import { addressOf } from '../repositories/addresses.ts';
import { insertOffer } from '../repositories/couriers.ts';
import { type NewOrderLine, insertOrder } from '../repositories/orders.ts';
import type { Remember } from './idempotency.ts';
import { orderRecords } from './orderRecords.ts';
import { rewardFirstOrder } from './placing.ts';
import type { CourierDesk } from './couriers.ts';
import type { OrderStatuses } from './statuses.ts';

export type ParcelSize = 'S' | 'M' | 'L';

/**
 * The dropoff is named by the id of an address the customer has saved, while the pickup is typed
 * in full. The pickup's coordinates are optional, but go together or not at all.
 */
export interface ParcelInput {
  size: ParcelSize;
  pickup: {
    line1: string;
    city: string;
    latitude?: number | undefined;
    longitude?: number | undefined;
    phone?: string | undefined;
  };
  dropoffAddressId: string;
  recipientName: string;
  recipientPhone: string;
  note?: string | undefined;
  scheduledAt?: string | undefined;
}

/**
 * Goes into the name of the order's first line: size M gives "Colis moyen".
 */
const SIZE_LABEL = { S: 'petit', M: 'moyen', L: 'grand' } as const;

/** The server's own geocoding of a written address (undefined: unknown there). */
export type Locate = (line1: string, city: string) => Promise<LatLng | undefined>;

/**
 * `name` follows "adresse" in the error sentences of `positionFor`, so it carries its own French
 * article; `outside` is a whole message.
 */
const END = {
  pickup: { name: 'du point de retrait', outside: 'Le point de retrait est hors de notre zone de livraison.' },
  dropoff: { name: 'de la destination', outside: 'La destination est hors de notre zone de livraison.' },
} as const;

/**
 * Each end is priced from a position inside the service area: the one the app sent, else the
 * server's geocoding of the address. Without one the price would silently drop to the base fare.
 */
async function positionFor(
  end: keyof typeof END,
  given: LatLng | undefined,
  address: { line1: string; city: string },
  locate: Locate | undefined,
): Promise<LatLng> {
  let position = given;
  if (!position) {
    try {
      // With no `locate` supplied the optional call gives undefined, so the customer gets
      // `place_not_found`, not `place_lookup_failed`.
      position = await locate?.(address.line1, address.city);
    } catch {
      // A lookup that threw says nothing about the address, so the message offers a retry, unlike
      // the one for an unknown place.
      throw new DomainError(
        'place_lookup_failed',
        `Impossible de situer l'adresse ${END[end].name} pour le moment : réessaie, ou utilise « Ma position ».`,
      );
    }
    if (!position)
      throw new DomainError('place_not_found', `Adresse ${END[end].name} introuvable : précise-la, ou utilise « Ma position ».`);
  }
  // Applies to both sources: a position sent by the app is held to the same area as a geocoded
  // one.
  if (!inServiceArea(position.latitude, position.longitude)) throw new DomainError('outside_area', END[end].outside);
  return position;
}
const MAX_AHEAD_MS = 3 * 24 * 3600_000;
// How long before a booked parcel's hour it is offered to couriers.
const BOOKED_LEAD_MS = 30 * 60_000;
// The form's "now" slot and a slow network: a few minutes late is still this slot.
const PAST_SLACK_MS = 10 * 60_000;

/**
 * Checks, geocoding and distance come before the transaction, so none is held open during a
 * lookup. The order, its offer, the reward and the remembered answer then commit together, and the
 * order is announced only after that.
 */
export async function placeParcel(
  deps: { db: Db; statuses: OrderStatuses; locate?: Locate | undefined; couriers?: Pick<CourierDesk, 'tripPlaced'> },
  userId: string,
  input: ParcelInput,
  now: Date,
  remember?: Remember<{ id: string }>,
) {
  const { db, statuses } = deps;
  if (input.scheduledAt && Date.parse(input.scheduledAt) - now.getTime() > MAX_AHEAD_MS) {
    throw new DomainError('schedule_too_far');
  }
  // With the slack, at 12:00 a slot of 11:50 still passes and 11:49 is refused.
  if (input.scheduledAt && Date.parse(input.scheduledAt) < now.getTime() - PAST_SLACK_MS) {
    throw new DomainError('schedule_past');
  }
  const { latitude, longitude } = input.pickup;
  // True when just one coordinate is present. With both missing the pickup goes on to be geocoded
  // from its text.
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw new DomainError('pickup_incomplete');
  }
  const mine = await addressOf(db, input.dropoffAddressId, userId);
  if (!mine) throw new DomainError('delivery_address_not_found');
  // One end after the other: when both are bad, the customer hears about the pickup first.
  const from = await positionFor('pickup', positionOf(input.pickup), input.pickup, deps.locate);
  const to = await positionFor('dropoff', positionOf(mine), mine, deps.locate);
  // Priced from the positions held here, never from a distance the client states.
  const km = distanceKm(from, to);
  if (km > PARCEL_MAX_KM) throw new DomainError('parcel_too_far', PARCEL_TOO_FAR);
  const createdAt = now.toISOString();
  const orderId = randomUUID();
  await db.transaction().execute(async (trx) => {
    // Read again inside the transaction, as the address may have gone during the lookups.
    const dropoff = await addressOf(trx, input.dropoffAddressId, userId);
    if (!dropoff) throw new DomainError('delivery_address_not_found');
    const quote = parcelQuote(input.size, km);
    // Both fees have their own columns on the order, so they are taken out of the base fare here
    // and out of `products_total` below. With no tip or discount, products plus the two fees give
    // `total`.
    const base = PARCEL_BASE[input.size] - DELIVERY_FEE - SERVICE_FEE;
    // `options` must be valid JSON even when empty, because `recordsOf` parses it for each line.
    const line = (name: string, quantity: number, unitPrice: number): NewOrderLine => ({
      menuItemId: null,
      name,
      quantity,
      unitPrice,
      options: '[]',
      note: null,
    });
    const lines = [line(`Colis ${SIZE_LABEL[input.size]}`, 1, base)];
    if (quote.extraKm > 0) lines.push(line('Kilomètre au-delà de 3 km', quote.extraKm, PARCEL_PER_KM));
    await insertOrder(
      trx,
      {
        id: orderId,
        user_id: userId,
        restaurant_id: null,
        batch_id: null,
        courier_id: null,
        status: 'PENDING',
        created_at: createdAt,
        updated_at: createdAt,
        products_total: quote.total - DELIVERY_FEE - SERVICE_FEE,
        discount: 0,
        delivery_fee: DELIVERY_FEE,
        service_fee: SERVICE_FEE,
        tip: 0,
        total: quote.total,
        payment_method: 'CASH',
        promo_code: null,
        address_id: dropoff.id,
        address_line1: dropoff.line1,
        address_city: dropoff.city,
        address_latitude: to.latitude,
        address_longitude: to.longitude,
        address_floor: dropoff.floor,
        address_landmark: dropoff.landmark,
        address_instructions: dropoff.instructions,
        note: input.note || null,
        reviewed_at: null,
        pickup_line1: input.pickup.line1,
        pickup_city: input.pickup.city,
        pickup_phone: input.pickup.phone || null,
        pickup_latitude: from.latitude,
        pickup_longitude: from.longitude,
        recipient_name: input.recipientName,
        recipient_phone: input.recipientPhone,
        parcel_size: input.size,
        scheduled_at: input.scheduledAt ? new Date(input.scheduledAt).toISOString() : null,
      },
      lines,
    );
    // A parcel booked for later rings a courier shortly before its hour, not now.
    const ringFrom = input.scheduledAt ? new Date(Date.parse(input.scheduledAt) - BOOKED_LEAD_MS).toISOString() : null;
    // Ordered at 12:00 for 15:00, it rings from 14:30; for 12:20 the start would be 11:50, already
    // past, so null is passed as for an unscheduled parcel. Comparing as text works because both
    // are UTC ISO strings of the same shape.
    await insertOffer(trx, orderId, createdAt, ringFrom && ringFrom > createdAt ? ringFrom : null);
    await rewardFirstOrder(trx, userId);
    // Written in the same transaction, so an answer is remembered only if its order exists. Only
    // the id is kept; `parcelAnswer` can rebuild the record from it.
    await remember?.(trx, { id: orderId }, 201);
  });
  statuses.created(userId, orderId);
  await deps.couriers?.tripPlaced(orderId);
  return parcelAnswer(db, orderId, now);
}

/**
 * Reads the order as it stands at the call, so its status may have moved on since it was placed.
 * It does not check who owns the order: the caller must pass an id already known to be the
 * customer's.
 */
export async function parcelAnswer(db: Db, orderId: string, now: Date) {
  const [record] = await orderRecords(db, { ids: [orderId] }, now);
  if (!record) throw new DomainError('order_not_found');
  return record;
}
