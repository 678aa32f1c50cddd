// Parcels across town: the order priced from the positions the server holds.
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/index.ts';
import { HttpError, notFound } from '../errors.ts';
import { distanceKm, inServiceArea, positionOf } from '../../rules/distance.ts';
import {
  DELIVERY_FEE,
  PARCEL_BASE,
  PARCEL_MAX_KM,
  PARCEL_PER_KM,
  PARCEL_TOO_FAR,
  SERVICE_FEE,
  parcelQuote,
} from '../../rules/pricing.ts';
import { addressOf } from '../repositories/addresses.ts';
import { chooseCourier } from '../repositories/couriers.ts';
import { type NewOrderLine, insertOrder } from '../repositories/orders.ts';
import type { Remember } from './idempotency.ts';
import { orderRecords } from './orderRecords.ts';
import { rewardFirstOrder } from './placing.ts';
import type { OrderStatuses } from './statuses.ts';

export type ParcelSize = 'S' | 'M' | 'L';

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

const SIZE_LABEL = { S: 'petit', M: 'moyen', L: 'grand' } as const;
const MAX_AHEAD_MS = 3 * 24 * 3600_000;
// The form's "now" slot and a slow network: a few minutes late is still this slot.
const PAST_SLACK_MS = 10 * 60_000;

export async function placeParcel(
  deps: { db: Db; statuses: OrderStatuses },
  userId: string,
  input: ParcelInput,
  now: Date,
  remember?: Remember<{ id: string }>,
) {
  const { db, statuses } = deps;
  if (input.scheduledAt && Date.parse(input.scheduledAt) - now.getTime() > MAX_AHEAD_MS) {
    throw new HttpError(400, "L'envoi se programme au plus 2 jours à l'avance.");
  }
  if (input.scheduledAt && Date.parse(input.scheduledAt) < now.getTime() - PAST_SLACK_MS) {
    throw new HttpError(400, "L'horaire de prise en charge est déjà passé : choisis-en un autre.");
  }
  const { latitude, longitude } = input.pickup;
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw new HttpError(400, 'La position du point de retrait est incomplète : il faut la latitude et la longitude.');
  }
  if (latitude !== undefined && longitude !== undefined && !inServiceArea(latitude, longitude)) {
    throw new HttpError(400, 'Le point de retrait est hors de notre zone de livraison.');
  }
  const createdAt = now.toISOString();
  const orderId = randomUUID();
  await db.transaction().execute(async (trx) => {
    const dropoff = await addressOf(trx, input.dropoffAddressId, userId);
    if (!dropoff) throw notFound('Adresse de livraison introuvable.');
    const from = positionOf(input.pickup);
    const to = positionOf(dropoff);
    // Priced from the positions held here, never from a distance the client states.
    const km = from && to ? distanceKm(from, to) : undefined;
    if (km !== undefined && km > PARCEL_MAX_KM) throw new HttpError(400, PARCEL_TOO_FAR);
    const quote = parcelQuote(input.size, km);
    const base = PARCEL_BASE[input.size] - DELIVERY_FEE - SERVICE_FEE;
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
        courier_id: await chooseCourier(trx, now),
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
        address_latitude: dropoff.latitude,
        address_longitude: dropoff.longitude,
        address_floor: dropoff.floor,
        address_landmark: dropoff.landmark,
        address_instructions: dropoff.instructions,
        note: input.note || null,
        reviewed_at: null,
        pickup_line1: input.pickup.line1,
        pickup_city: input.pickup.city,
        pickup_phone: input.pickup.phone || null,
        pickup_latitude: from ? from.latitude : null,
        pickup_longitude: from ? from.longitude : null,
        recipient_name: input.recipientName,
        recipient_phone: input.recipientPhone,
        parcel_size: input.size,
        scheduled_at: input.scheduledAt ? new Date(input.scheduledAt).toISOString() : null,
      },
      lines,
    );
    await rewardFirstOrder(trx, userId);
    await remember?.(trx, { id: orderId }, 201);
  });
  statuses.created(userId, orderId);
  return parcelAnswer(db, orderId, now);
}

export async function parcelAnswer(db: Db, orderId: string, now: Date) {
  const [record] = await orderRecords(db, { ids: [orderId] }, now);
  return record;
}
