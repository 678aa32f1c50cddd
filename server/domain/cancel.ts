// The customer's cancellation: a shop order until the shop takes it, a parcel until it is picked up.
import { isCancellable, ORDER_TOO_LATE_TO_CANCEL, PARCEL_TOO_LATE_TO_CANCEL, type Status } from '@kesmo/rules/status';
import type { Db } from '../db/index.ts';
import { DomainError } from '../http/errors.ts';
import { batchOrdersForUpdate, moveBatchFees, orderOfUser } from '../repositories/orders.ts';
import { customerOrder } from './orders.ts';
import type { OrderStatuses } from './statuses.ts';

const orderNumberValue = (n: string) => Number(n.replace(/\D/g, ''));

/**
 * Cancels one of the customer's orders and answers it as it now stands. When the order carried
 * its batch's delivery fee, service fee and tip while other orders of the batch go on, those move
 * to the first of them (lowest number): the courier still makes the trip. Cancelling an order
 * already cancelled answers it again.
 */
export async function cancelOrder(deps: { db: Db; statuses: OrderStatuses }, userId: string, orderId: string, now: Date) {
  const { db, statuses } = deps;
  const at = now.toISOString();
  const announce = await db.transaction().execute(async (trx) => {
    const seen = await orderOfUser(trx, orderId, userId);
    // Another customer's order reads exactly like an unknown one.
    if (!seen) throw new DomainError('order_not_found');
    // The whole batch is locked first, in one order, so two cancellations in it cannot deadlock;
    // the order is then read again under its lock.
    const batch = seen.batch_id ? await batchOrdersForUpdate(trx, seen.batch_id) : [];
    const row = (await orderOfUser(trx, orderId, userId, true)) ?? seen;
    if (row.status === 'CANCELLED') return undefined;
    const tooLate = () =>
      new DomainError('too_late_to_cancel', row.pickup_line1 ? PARCEL_TOO_LATE_TO_CANCEL : ORDER_TOO_LATE_TO_CANCEL);
    if (!isCancellable({ status: row.status, pickupLine1: row.pickup_line1 })) throw tooLate();
    const told = await statuses.advanceIn(trx, orderId, row.status as Status, 'CANCELLED');
    // Written only from the status read under the lock: a step taken meanwhile is never overwritten.
    if (!told) throw tooLate();
    const receiver = batch
      .filter((o) => o.id !== orderId && o.status !== 'CANCELLED')
      .sort((a, b) => orderNumberValue(a.order_number) - orderNumberValue(b.order_number))[0];
    if (receiver && row.delivery_fee + row.service_fee + row.tip > 0) await moveBatchFees(trx, row, receiver.id, at);
    return told;
  });
  announce?.();
  return customerOrder(db, userId, orderId, now);
}
