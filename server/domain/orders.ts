// Shop orders: one batch for a whole cart, the customer's orders, and the review once delivered.
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/index.ts';
import { NO_PARCEL } from '../db/schema.ts';
import { HttpError, notFound } from '../errors.ts';
import { DELIVERY_FEE, PROMO_CODES, SERVICE_FEE, productsAmount, promoDiscount } from '../pricing.ts';
import { addressOf } from '../repositories/addresses.ts';
import { chooseCourier } from '../repositories/couriers.ts';
import { insertOrder, insertReview, orderOfUser, ordersByIds, ordersOfUser, reviewState } from '../repositories/orders.ts';
import { orderRecords } from './orderRecords.ts';
import { rewardFirstOrder } from './placing.ts';
import { type GroupInput, type PricedGroup, priceGroup } from './priceGroup.ts';
import type { OrderStatuses } from './statuses.ts';

export interface BatchInput {
  deliveryAddressId: string;
  tip: number;
  promoCode?: string | undefined;
  groups: GroupInput[];
}

export interface ReviewInput {
  restaurantRating: number;
  driverRating?: number | undefined;
  comment?: string | undefined;
}

/**
 * Places one order per shop of the cart that can take it; the others come back with their reason.
 * All or nothing: a failure halfway leaves no order behind.
 */
export async function placeBatch(deps: { db: Db; statuses: OrderStatuses }, userId: string, input: BatchInput, now: Date) {
  const { db, statuses } = deps;
  const promoCode = input.promoCode || undefined;
  if (promoCode && !PROMO_CODES[promoCode]) throw new HttpError(400, `Code promo « ${promoCode} » invalide ou expiré.`);
  const createdAt = now.toISOString();

  const { created, failed } = await db.transaction().execute(async (trx) => {
    const address = await addressOf(trx, input.deliveryAddressId, userId);
    if (!address) throw notFound('Adresse de livraison introuvable.');
    const priced: PricedGroup[] = [];
    for (const g of input.groups) priced.push(await priceGroup(trx, g, now));
    const accepted = priced.filter((p) => p.ok);
    if (accepted.length === 0) return { created: [], failed: priced };

    const batchId = accepted.length > 1 ? randomUUID() : null;
    const courierId = await chooseCourier(trx, now);
    const created: string[] = [];
    for (const [index, group] of accepted.entries()) {
      const products = productsAmount(group.subtotal);
      const discount = promoDiscount(promoCode, products);
      // Fees and tip once per batch: they ride on the first order.
      const first = index === 0;
      const deliveryFee = first ? DELIVERY_FEE : 0;
      const serviceFee = first ? SERVICE_FEE : 0;
      const tip = first ? input.tip : 0;
      const orderId = randomUUID();
      await insertOrder(
        trx,
        {
          id: orderId,
          user_id: userId,
          restaurant_id: group.restaurantId,
          batch_id: batchId,
          courier_id: courierId,
          status: 'PENDING',
          created_at: createdAt,
          updated_at: createdAt,
          products_total: products,
          discount,
          delivery_fee: deliveryFee,
          service_fee: serviceFee,
          tip,
          total: products - discount + deliveryFee + serviceFee + tip,
          payment_method: 'CASH',
          promo_code: discount > 0 ? (promoCode ?? null) : null,
          address_id: address.id,
          address_line1: address.line1,
          address_city: address.city,
          address_latitude: address.latitude,
          address_longitude: address.longitude,
          note: null,
          reviewed_at: null,
          ...NO_PARCEL,
        },
        group.lines.map((l) => ({ ...l, options: JSON.stringify(l.options) })),
      );
      created.push(orderId);
    }
    await rewardFirstOrder(trx, userId);
    return { created, failed: priced };
  });

  for (const orderId of created) statuses.created(userId, orderId);
  const rows = await ordersByIds(db, created);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const orders = await orderRecords(
    db,
    created.map((i) => byId.get(i)).filter((r) => r !== undefined),
    now,
  );
  return {
    orders,
    failed: failed.flatMap((f) => (f.ok ? [] : [{ restaurantId: f.restaurantId, error: f.error }])),
  };
}

export async function customerOrders(db: Db, userId: string, now: Date) {
  return orderRecords(db, await ordersOfUser(db, userId), now);
}

export async function customerOrder(db: Db, userId: string, orderId: string, now: Date) {
  const row = await orderOfUser(db, orderId, userId);
  if (!row) throw notFound('Commande introuvable.');
  const [record] = await orderRecords(db, [row], now);
  return record;
}

/** One review per delivered order; returns when it was taken. */
export async function reviewOrder(db: Db, userId: string, orderId: string, input: ReviewInput, now: Date): Promise<string> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    const row = await reviewState(trx, orderId, userId);
    if (!row) throw notFound('Commande introuvable.');
    if (row.reviewed_at) throw new HttpError(409, 'Tu as déjà noté cette commande.');
    if (row.status !== 'DELIVERED') throw new HttpError(409, 'Tu pourras noter ta commande une fois livrée.');
    const stored = await insertReview(trx, {
      orderId,
      restaurantRating: input.restaurantRating,
      driverRating: input.driverRating ?? null,
      comment: input.comment?.trim() || null,
      at,
    });
    if (!stored) throw new HttpError(409, 'Tu as déjà noté cette commande.');
  });
  return at;
}
