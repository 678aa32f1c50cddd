// The shop's side of its orders: what came in, taking or refusing it, preparing, ready; dishes sold
// out for the day; closing now. Every status moves through OrderStatuses, as the customer's do.
import { randomUUID } from 'node:crypto';

import { tunisDay } from '@kesmo/rules/hours';
import type { Status } from '@kesmo/rules/status';
import type { Db } from '../db/index.ts';
import type { Role } from '../db/schema.ts';
import { DomainError } from '../http/errors.ts';
import { batchOrdersForUpdate, moveBatchFees } from '../repositories/orders.ts';
import {
  type ShopOrderRow,
  insertAudit,
  itemsOfOrders,
  setDishSoldOut,
  setShopAnswer,
  setShopIsOpen,
  shopDayOrders,
  shopExists,
  shopOrder,
  shopOfOrder,
  shopOrders,
  staffShops,
  worksFor,
} from '../repositories/staff.ts';
import { userById } from '../repositories/users.ts';
import type { ShopCatalog } from './catalog.ts';
import type { OrderStatuses } from './statuses.ts';

export interface DeskDeps {
  db: Db;
  statuses: OrderStatuses;
  catalog: ShopCatalog;
  now: () => Date;
}

/** Who asks: the account and its role, as the session says. */
export interface Asker {
  userId: string;
  role: Role;
}

/** What moving an order needs. */
type StepDeps = Pick<DeskDeps, 'db' | 'statuses' | 'now'>;

/** The demo's simulator plays every shop, through the steps its staff take; the audit log names it. */
export const SIMULATOR: Asker = { userId: 'simulator', role: 'operator' };

/** When the Tunis day of `now` began, as stored moments are written. */
export function tunisDayStart(now: Date): string {
  return new Date(Date.parse(`${tunisDay(now)}T00:00:00Z`) - 3_600_000).toISOString();
}

/** The staff member works for the shop, or the operator runs them all: else 403 (404 for no such shop). */
export async function checkShop(db: Db, asker: Asker, shopId: string): Promise<void> {
  if (!(await shopExists(db, shopId))) {
    // Staff learn nothing of shops that are not theirs, not even whether they exist.
    throw new DomainError(asker.role === 'operator' ? 'shop_not_found' : 'shop_forbidden');
  }
  if (asker.role === 'operator') return;
  if (asker.role !== 'staff' || !(await worksFor(db, asker.userId, shopId))) throw new DomainError('shop_forbidden');
}

/** One line of the audit log; `shopId` names the shop the change was about, for the log's filter. */
export async function audit(db: Db, asker: Asker, at: Date, action: string, target: string, detail?: unknown, shopId?: string) {
  await insertAudit(db, {
    id: randomUUID(),
    at: at.toISOString(),
    user_id: asker.userId,
    action,
    target,
    detail: detail === undefined ? null : JSON.stringify(detail),
    shop_id: shopId ?? null,
  });
}

export async function proAccount(db: Db, asker: Asker) {
  const user = await userById(db, asker.userId);
  if (!user) throw new DomainError('session_expired');
  return {
    id: user.id,
    fullName: user.full_name,
    phone: user.phone,
    role: user.role,
    shops: asker.role === 'staff' ? await staffShops(db, user.id) : [],
  };
}

async function records(db: Db, rows: ShopOrderRow[]) {
  const items = await itemsOfOrders(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    orderNumber: r.order_number,
    status: r.status,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    customerName: r.customer_name,
    items: items
      .filter((i) => i.order_id === r.id)
      .map((i) => ({
        name: i.name,
        quantity: i.quantity,
        unitPrice: i.unit_price,
        options: (JSON.parse(i.options) as { name: string }[]).map((o) => o.name),
        ...(i.note ? { note: i.note } : {}),
      })),
    productsTotal: r.products_total,
    total: r.total,
    paymentMethod: r.payment_method,
    ...(r.note ? { note: r.note } : {}),
    ...(r.prep_minutes !== null ? { prepMinutes: r.prep_minutes } : {}),
    ...(r.refusal_reason ? { refusalReason: r.refusal_reason } : {}),
  }));
}

export async function listShopOrders(deps: DeskDeps, asker: Asker, shopId: string) {
  await checkShop(deps.db, asker, shopId);
  return records(deps.db, await shopOrders(deps.db, shopId, tunisDayStart(deps.now())));
}

async function oneOrder(db: Db, shopId: string, orderId: string) {
  const row = await shopOrder(db, shopId, orderId);
  // Another shop's order reads exactly like an unknown one.
  if (!row) throw new DomainError('order_not_found');
  return row;
}

/**
 * Moves one of the shop's orders from `from` to `to` under the order's lock, with the writes that
 * go with the step; `refusal` is the code when the order is no longer at `from`.
 */
async function step(
  deps: StepDeps,
  asker: Asker,
  shopId: string,
  orderId: string,
  move: {
    from: Status;
    to: Status;
    refusal: 'order_not_pending' | 'order_step_invalid';
    action: string;
    detail?: unknown;
    reason?: string;
  },
  alongside?: (trx: Db, row: ShopOrderRow) => Promise<void>,
) {
  const { db, statuses } = deps;
  await checkShop(db, asker, shopId);
  const row = await oneOrder(db, shopId, orderId);
  if (row.status !== move.from) throw new DomainError(move.refusal);
  const announce = await db.transaction().execute(async (trx) => {
    // A cancellation locks its batch first, in the order the customer's cancellation does: the two never deadlock.
    if (move.to === 'CANCELLED' && row.batch_id) await batchOrdersForUpdate(trx, row.batch_id);
    const told = await statuses.advanceIn(trx, orderId, move.from, move.to, move.reason);
    // Someone else (the customer cancelling, another phone of the shop) answered first.
    if (!told) throw new DomainError(move.refusal);
    await alongside?.(trx, row);
    return told;
  });
  announce();
  await audit(db, asker, deps.now(), move.action, orderId, move.detail, shopId);
  const [record] = await records(db, [await oneOrder(db, shopId, orderId)]);
  return record!;
}

export function acceptOrder(deps: StepDeps, asker: Asker, shopId: string, orderId: string, prepMinutes: number) {
  return step(
    deps,
    asker,
    shopId,
    orderId,
    { from: 'PENDING', to: 'ACCEPTED', refusal: 'order_not_pending', action: 'order.accept', detail: { prepMinutes } },
    (trx) => setShopAnswer(trx, orderId, { prep_minutes: prepMinutes }),
  );
}

/**
 * The shop refuses: the order is cancelled with its reason. When it carried its batch's delivery
 * fee, service fee and tip while other orders of the batch go on, those move to the first of
 * them, as a customer's cancellation does: the courier still makes the trip.
 */
export function refuseOrder(deps: DeskDeps, asker: Asker, shopId: string, orderId: string, reason: string) {
  const at = deps.now().toISOString();
  return step(
    deps,
    asker,
    shopId,
    orderId,
    { from: 'PENDING', to: 'CANCELLED', refusal: 'order_not_pending', action: 'order.refuse', detail: { reason }, reason },
    async (trx, row) => {
      await setShopAnswer(trx, orderId, { refusal_reason: reason });
      if (!row.batch_id || row.delivery_fee + row.service_fee + row.tip <= 0) return;
      const batch = await batchOrdersForUpdate(trx, row.batch_id);
      const number = (n: string) => Number(n.replace(/\D/g, ''));
      const receiver = batch
        .filter((o) => o.id !== orderId && o.status !== 'CANCELLED')
        .sort((a, b) => number(a.order_number) - number(b.order_number))[0];
      if (receiver) await moveBatchFees(trx, row, receiver.id, at);
    },
  );
}

export function orderPreparing(deps: StepDeps, asker: Asker, shopId: string, orderId: string) {
  return step(deps, asker, shopId, orderId, {
    from: 'ACCEPTED',
    to: 'PREPARING',
    refusal: 'order_step_invalid',
    action: 'order.preparing',
  });
}

export function orderReady(deps: StepDeps, asker: Asker, shopId: string, orderId: string) {
  return step(deps, asker, shopId, orderId, {
    from: 'PREPARING',
    to: 'READY',
    refusal: 'order_step_invalid',
    action: 'order.ready',
  });
}

/**
 * The shop's next step for an order at `from`, taken by `asker` (the simulator) as its staff would:
 * taking it with the shop's usual time, preparing, ready. True once taken, false when someone else
 * moved the order first; undefined when the step is not the shop's (a parcel, the courier's steps).
 */
export async function playShopStep(deps: StepDeps, asker: Asker, orderId: string, from: Status): Promise<boolean | undefined> {
  if (from !== 'PENDING' && from !== 'ACCEPTED' && from !== 'PREPARING') return undefined;
  const shop = await shopOfOrder(deps.db, orderId);
  if (!shop) return undefined;
  try {
    if (from === 'PENDING') await acceptOrder(deps, asker, shop.id, orderId, shop.prep_minutes);
    else if (from === 'ACCEPTED') await orderPreparing(deps, asker, shop.id, orderId);
    else await orderReady(deps, asker, shop.id, orderId);
    return true;
  } catch (err) {
    if (err instanceof DomainError && ['order_not_pending', 'order_step_invalid', 'order_not_found'].includes(err.code))
      return false;
    // A shop archived under an order still under way: the order moves on all the same.
    if (err instanceof DomainError && err.code === 'shop_not_found') return undefined;
    throw err;
  }
}

/** The shop's orders of the Tunis day: how many, how many cancelled, and what the others bring (cash apart). */
export async function shopDay(deps: DeskDeps, asker: Asker, shopId: string) {
  await checkShop(deps.db, asker, shopId);
  const now = deps.now();
  const from = tunisDayStart(now);
  const to = new Date(Date.parse(from) + 24 * 3_600_000).toISOString();
  const rows = await shopDayOrders(deps.db, shopId, from, to);
  const kept = rows.filter((r) => r.status !== 'CANCELLED');
  return {
    day: tunisDay(now),
    orders: kept.length,
    cancelled: rows.length - kept.length,
    total: kept.reduce((sum, r) => sum + r.total, 0),
    cashTotal: kept.filter((r) => r.payment_method === 'CASH').reduce((sum, r) => sum + r.total, 0),
  };
}

/** A dish sold out for the rest of the Tunis day, or available again; the customer's menu and cart follow at once. */
export async function setDishAvailable(deps: DeskDeps, asker: Asker, shopId: string, dishId: string, available: boolean) {
  await checkShop(deps.db, asker, shopId);
  const now = deps.now();
  if (!(await setDishSoldOut(deps.db, shopId, dishId, available ? null : tunisDay(now)))) throw new DomainError('dish_not_found');
  await audit(deps.db, asker, now, available ? 'dish.available' : 'dish.soldOut', dishId, { shopId }, shopId);
  return { id: dishId, available };
}

/**
 * Closes the shop now (it stays closed until reopened), or opens it again on its hours. The shop
 * list of every process hears it through the catalogue's change path.
 */
export async function setShopOpen(deps: DeskDeps, asker: Asker, shopId: string, open: boolean) {
  await checkShop(deps.db, asker, shopId);
  const isOpen = open ? null : 0;
  await setShopIsOpen(deps.db, shopId, isOpen);
  await deps.catalog.changed([shopId]);
  await audit(deps.db, asker, deps.now(), open ? 'shop.reopen' : 'shop.close', shopId, undefined, shopId);
  return { id: shopId, isOpen: open ? null : false };
}
