// Shop orders: one batch for a whole cart, the customer's orders, and the review once delivered.
import { randomUUID } from 'node:crypto';

import { batchAmounts } from '@kesmo/rules/pricing';
import type { Db } from '../db/index.ts';
import { NO_PARCEL } from '../db/schema.ts';
import { writeTransaction } from '../db/sharedCommit.ts';
import type { ShopRefusalCode } from '@kesmo/rules/contract/refusals';
import { DomainError } from '../http/errors.ts';
import { addressOf } from '../repositories/addresses.ts';
import {
  type HistoryCursor,
  type OrderRow,
  type OrderWithParties,
  insertPlacedOrders,
  insertReview,
  ownsOrder,
  reviewState,
} from '../repositories/orders.ts';
import type { Remember } from './idempotency.ts';
import { orderRecords, recordsOf } from './orderRecords.ts';
import { rewardFirstOrder } from './placing.ts';
import { type GroupInput, type PricedGroup, priceGroups } from './priceGroup.ts';
import type { CourierDesk } from './couriers.ts';
import { usablePromo } from './promos.ts';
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
export interface BatchOutcome {
  ids: string[];
  failed: { restaurantId: string; error: string; code?: ShopRefusalCode }[];
}

export async function placeBatch(
  deps: { db: Db; statuses: OrderStatuses; couriers?: Pick<CourierDesk, 'tripPlaced'> },
  userId: string,
  input: BatchInput,
  now: Date,
  remember?: Remember<BatchOutcome>,
) {
  const { db, statuses } = deps;
  // Refused rather than merged: two groups of one shop are a cart the app never builds.
  if (new Set(input.groups.map((g) => g.restaurantId)).size < input.groups.length) {
    throw new DomainError('shop_twice');
  }
  const promoCode = input.promoCode || undefined;
  const createdAt = now.toISOString();

  const { failed, written } = await writeTransaction(db, async (trx) => {
    const address = await addressOf(trx, input.deliveryAddressId, userId);
    if (!address) throw new DomainError('delivery_address_not_found');
    // Read in the transaction: a code taken "once" by a batch sent at the same time is seen here.
    const promo = promoCode ? await usablePromo(trx, userId, promoCode, now, 'promo_invalid') : undefined;
    const priced = await priceGroups(trx, input.groups, now);
    const accepted = priced.filter((p) => p.ok);
    const refusals = refused(priced);
    if (accepted.length === 0) {
      await remember?.(trx, { ids: [], failed: refusals }, 200);
      return { failed: priced, written: undefined };
    }

    const batchId = accepted.length > 1 ? randomUUID() : null;
    // Fees and tip once per batch: they ride on the first order.
    const amounts = batchAmounts(
      accepted.map((g) => g.subtotal),
      input.tip,
      promo?.percent,
    );
    const tripId = batchId ?? randomUUID();
    // The trip waits in the table from the start: a crash before its offer loses no order.
    const { stored: written, firstOrder } = await insertPlacedOrders(
      trx,
      accepted.map((group, index) => {
        const { products, discount, deliveryFee, serviceFee, tip, total } = amounts[index]!;
        return {
          order: {
            // A lone order is its own trip.
            id: batchId ? randomUUID() : tripId,
            user_id: userId,
            restaurant_id: group.restaurantId,
            batch_id: batchId,
            // Offered to a courier once written: a courier's row is never held by the order's transaction.
            courier_id: null,
            status: 'PENDING',
            created_at: createdAt,
            updated_at: createdAt,
            products_total: products,
            discount,
            delivery_fee: deliveryFee,
            service_fee: serviceFee,
            tip,
            total,
            payment_method: 'CASH',
            promo_code: discount > 0 ? (promo?.code ?? null) : null,
            address_id: address.id,
            address_line1: address.line1,
            address_city: address.city,
            address_latitude: address.latitude,
            address_longitude: address.longitude,
            address_floor: address.floor,
            address_landmark: address.landmark,
            address_instructions: address.instructions,
            note: null,
            reviewed_at: null,
            ...NO_PARCEL,
          },
          lines: group.lines.map((l) => ({ ...l, options: JSON.stringify(l.options) })),
        };
      }),
      { id: tripId, at: createdAt },
      userId,
    );
    const created = written.map((w) => w.order.id);
    // The courier stays hidden while the order is pending: the answer shows none.
    const rows: OrderWithParties[] = written.map((w, index) => {
      const { shop } = accepted[index]!;
      return {
        ...(w.order as OrderRow),
        shop_id: shop.id,
        shop_name: shop.name,
        shop_phone: shop.phone,
        shop_is_open: shop.is_open,
        shop_opening_hours: shop.opening_hours,
        shop_latitude: shop.latitude,
        shop_longitude: shop.longitude,
        shop_prep_minutes: shop.prep_minutes,
        courier_row_id: null,
        courier_name: null,
        courier_phone: null,
      };
    });
    await rewardFirstOrder(trx, userId, firstOrder);
    await remember?.(trx, { ids: created, failed: refusals }, 201);
    return { failed: priced, written: { rows, lines: written.flatMap((w) => w.lines) } };
  });

  written?.rows.forEach((row) => statuses.created(userId, row.id, row.shop_id));
  if (written)
    await deps.couriers?.tripPlaced(
      written.rows[0]!.batch_id ?? written.rows[0]!.id,
      written.rows.map((r) => r.id),
    );
  // The orders as just written, not read again: the same records GET /orders/:id gives.
  return { orders: written ? recordsOf(written.rows, written.lines, now) : [], failed: refused(failed) };
}

const refused = (priced: PricedGroup[]) =>
  priced.flatMap((f) => (f.ok ? [] : [{ restaurantId: f.restaurantId, error: f.error, code: f.code }]));

/** The answer of a batch: its orders as they are now, and the shops it refused. */
export async function batchAnswer(db: Db, outcome: BatchOutcome, now: Date) {
  return {
    orders: await orderRecords(db, { ids: outcome.ids }, now),
    failed: outcome.failed.map((f) => ({ ...f, code: f.code ?? ('shop_refused' as const) })),
  };
}

const HISTORY_PAGE_DEFAULT = 20;

/** A place in the history, opaque to the app: the created time and number of the last order seen. */
export function historyCursor(o: { createdAt: string; orderNumber: string }): string {
  return Buffer.from(`${o.createdAt}|${o.orderNumber}`).toString('base64url');
}

function readCursor(cursor: string): HistoryCursor {
  const [createdAt, orderNumber, ...rest] = Buffer.from(cursor, 'base64url').toString().split('|');
  if (rest.length || !createdAt || !orderNumber || Number.isNaN(Date.parse(createdAt))) {
    throw new DomainError('history_invalid');
  }
  return { createdAt, orderNumber };
}

/** The customer's orders, newest first: all of them, as the app has always read them. */
export async function customerOrders(db: Db, userId: string, now: Date) {
  return orderRecords(db, { userId }, now);
}

/**
 * One page of the customer's history, newest first, from just after `before` when given; the
 * cursor of the next page, or null when this one reaches the oldest order.
 */
export async function customerOrderPage(
  db: Db,
  userId: string,
  page: { before?: string | undefined; limit?: number | undefined },
  now: Date,
) {
  const limit = page.limit ?? HISTORY_PAGE_DEFAULT;
  const before = page.before === undefined ? undefined : readCursor(page.before);
  // One more than asked tells whether another page follows, without counting.
  const records = await orderRecords(db, { userId, before, limit: limit + 1 }, now);
  const more = records.length > limit;
  const orders = more ? records.slice(0, limit) : records;
  return { orders, nextCursor: more ? historyCursor(orders.at(-1)!) : null };
}

export async function customerOrder(db: Db, userId: string, orderId: string, now: Date) {
  // Another customer's order reads exactly like an unknown one.
  if (!(await ownsOrder(db, orderId, userId))) throw new DomainError('order_not_found');
  const [record] = await orderRecords(db, { ids: [orderId] }, now);
  if (!record) throw new DomainError('order_not_found');
  return record;
}

/** One review per delivered order; returns when it was taken. */
export async function reviewOrder(db: Db, userId: string, orderId: string, input: ReviewInput, now: Date): Promise<string> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    const row = await reviewState(trx, orderId, userId);
    if (!row) throw new DomainError('order_not_found');
    if (row.reviewed_at) throw new DomainError('already_reviewed');
    if (row.status !== 'DELIVERED') throw new DomainError('not_delivered_yet');
    const stored = await insertReview(trx, {
      orderId,
      restaurantRating: input.restaurantRating,
      driverRating: input.driverRating ?? null,
      comment: input.comment?.trim() || null,
      at,
    });
    if (!stored) throw new DomainError('already_reviewed');
  });
  return at;
}
