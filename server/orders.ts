// Orders as the app reads them, their status changes, and the parties of an order for calls.
import type { Selectable } from 'kysely';

import type { Db } from './db/index.ts';
import type { OrderTable } from './db/schema.ts';
import { shopOpen } from './hours.ts';
import type { RealtimeHub } from './realtime.ts';

export const STATUSES = ['PENDING', 'ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'DELIVERING', 'DELIVERED', 'CANCELLED'] as const;
export type Status = (typeof STATUSES)[number];

type OrderRow = Selectable<OrderTable>;

/** The records of the given orders, in the given order, read in four queries whatever their number. */
export async function orderRecords(db: Db, rows: OrderRow[], at: Date) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const shopIds = [...new Set(rows.map((r) => r.restaurant_id).filter((v): v is string => v !== null))];
  const courierIds = [...new Set(rows.map((r) => r.courier_id).filter((v): v is string => v !== null))];
  const [items, shops, couriers] = await Promise.all([
    db.selectFrom('order_items').selectAll().where('order_id', 'in', ids).orderBy('position').execute(),
    shopIds.length
      ? db.selectFrom('restaurants').select(['id', 'name', 'phone', 'is_open', 'opening_hours']).where('id', 'in', shopIds).execute()
      : Promise.resolve([]),
    courierIds.length ? db.selectFrom('couriers').selectAll().where('id', 'in', courierIds).execute() : Promise.resolve([]),
  ]);
  const shopById = new Map(shops.map((s) => [s.id, s]));
  const courierById = new Map(couriers.map((c) => [c.id, c]));
  return rows.map((o) => {
    const shop = o.restaurant_id ? shopById.get(o.restaurant_id) : undefined;
    // The courier is known from the start but shown once the order is accepted.
    const courier = o.courier_id && o.status !== 'PENDING' && o.status !== 'CANCELLED' ? courierById.get(o.courier_id) : undefined;
    const parcel = o.pickup_line1 !== null;
    return {
      id: o.id,
      orderNumber: o.order_number,
      status: o.status,
      createdAt: o.created_at,
      ...(o.restaurant_id ? { restaurantId: o.restaurant_id } : {}),
      ...(shop ? { restaurant: { id: shop.id, name: shop.name, phone: shop.phone, isOpen: shopOpen(shop.is_open, shop.opening_hours, at) } } : {}),
      items: items
        .filter((i) => i.order_id === o.id)
        .map((i) => ({
          id: i.id,
          ...(i.menu_item_id ? { menuItemId: i.menu_item_id } : {}),
          name: i.name,
          quantity: i.quantity,
          unitPrice: i.unit_price,
          options: JSON.parse(i.options) as unknown[],
          ...(i.note ? { note: i.note } : {}),
        })),
      productsTotal: o.products_total,
      discount: o.discount,
      total: o.total,
      deliveryFee: o.delivery_fee,
      serviceFee: o.service_fee,
      tip: o.tip,
      paymentMethod: o.payment_method,
      ...(o.promo_code ? { promoCode: o.promo_code } : {}),
      ...(o.batch_id ? { batchId: o.batch_id } : {}),
      driver: courier ? { user: { fullName: courier.full_name, phone: courier.phone } } : null,
      ...(o.address_line1 !== null
        ? { deliveryAddress: { line1: o.address_line1, city: o.address_city ?? '', latitude: o.address_latitude, longitude: o.address_longitude } }
        : {}),
      ...(o.note ? { note: o.note } : {}),
      reviewedAt: o.reviewed_at,
      ...(parcel
        ? {
            pickupLine1: o.pickup_line1,
            pickupCity: o.pickup_city ?? '',
            ...(o.pickup_phone ? { pickupPhone: o.pickup_phone } : {}),
            recipientName: o.recipient_name ?? '',
            ...(o.recipient_phone ? { recipientPhone: o.recipient_phone } : {}),
            parcelSize: o.parcel_size ?? 'S',
            ...(o.scheduled_at ? { scheduledAt: o.scheduled_at } : {}),
          }
        : {}),
    };
  });
}

export type OrderRecord = Awaited<ReturnType<typeof orderRecords>>[number];

/** Who is on each side of an order: its customer and its courier (null before one is assigned). */
export async function getOrderParties(db: Db, orderId: string) {
  const row = await db
    .selectFrom('orders')
    .leftJoin('couriers', 'couriers.id', 'orders.courier_id')
    .select(['orders.user_id', 'orders.status', 'couriers.id as courier_id', 'couriers.full_name', 'couriers.phone', 'couriers.sip_extension'])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
  if (!row) return undefined;
  const assigned = row.courier_id && row.status !== 'PENDING' && row.status !== 'CANCELLED';
  return {
    ownerId: row.user_id,
    status: row.status,
    courier: assigned
      ? { id: row.courier_id as string, fullName: row.full_name as string, phone: row.phone as string, extension: row.sip_extension as string }
      : null,
  };
}

export type StatusListener = (orderId: string, status: Status) => void;

/** The one way an order's status changes: stored, then told to its customer's connections. */
export class OrderStatuses {
  private readonly listeners: StatusListener[] = [];

  constructor(
    private readonly db: Db,
    private readonly hub: RealtimeHub,
    private readonly now: () => Date,
  ) {}

  onChange(listener: StatusListener): void {
    this.listeners.push(listener);
  }

  /** Sets any status (demo route); false when the order does not exist. */
  async set(orderId: string, status: Status): Promise<boolean> {
    return this.change(orderId, status);
  }

  /**
   * Moves an order on only if it still has the status `from`: when two processes try the same
   * step, one wins and the change is told once. false when someone else moved it first.
   */
  async advance(orderId: string, from: Status, to: Status): Promise<boolean> {
    return this.change(orderId, to, from);
  }

  private async change(orderId: string, status: Status, from?: Status): Promise<boolean> {
    const row = await this.db
      .updateTable('orders')
      .set({ status, updated_at: this.now().toISOString() })
      .where('id', '=', orderId)
      .$if(from !== undefined, (q) => q.where('status', '=', from as Status))
      .returning('user_id')
      .executeTakeFirst();
    if (!row) return false;
    this.hub.emitStatus(row.user_id, orderId, status);
    for (const l of this.listeners) l(orderId, status);
    return true;
  }

  /** A new order is announced like a change: its customer hears "PENDING", the simulator takes it. */
  created(userId: string, orderId: string): void {
    this.hub.emitStatus(userId, orderId, 'PENDING');
    for (const l of this.listeners) l(orderId, 'PENDING');
  }
}
