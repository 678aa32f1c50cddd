// Orders as the app reads them, and the parties of an order for calls.
import type { Db } from '../db/index.ts';
import { shopOpen } from '../hours.ts';
import { type OrderRow, orderDetails, orderParties } from '../repositories/orders.ts';

/** The records of the given orders, in the given order, read in four queries whatever their number. */
export async function orderRecords(db: Db, rows: OrderRow[], at: Date) {
  if (rows.length === 0) return [];
  const { items, shops, couriers } = await orderDetails(db, rows);
  const shopById = new Map(shops.map((s) => [s.id, s]));
  const courierById = new Map(couriers.map((c) => [c.id, c]));
  return rows.map((o) => {
    const shop = o.restaurant_id ? shopById.get(o.restaurant_id) : undefined;
    // The courier is known from the start but shown once the order is accepted.
    const courier =
      o.courier_id && o.status !== 'PENDING' && o.status !== 'CANCELLED' ? courierById.get(o.courier_id) : undefined;
    const parcel = o.pickup_line1 !== null;
    return {
      id: o.id,
      orderNumber: o.order_number,
      status: o.status,
      createdAt: o.created_at,
      ...(o.restaurant_id ? { restaurantId: o.restaurant_id } : {}),
      ...(shop
        ? {
            restaurant: {
              id: shop.id,
              name: shop.name,
              phone: shop.phone,
              isOpen: shopOpen(shop.is_open, shop.opening_hours, at),
            },
          }
        : {}),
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
        ? {
            deliveryAddress: {
              line1: o.address_line1,
              city: o.address_city ?? '',
              latitude: o.address_latitude,
              longitude: o.address_longitude,
            },
          }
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

/** Who is on each side of an order: its customer and its courier (null before one is assigned). */
export async function getOrderParties(db: Db, orderId: string) {
  const row = await orderParties(db, orderId);
  if (!row) return undefined;
  const assigned = row.courier_id && row.status !== 'PENDING' && row.status !== 'CANCELLED';
  return {
    ownerId: row.user_id,
    status: row.status,
    courier: assigned
      ? {
          id: row.courier_id as string,
          fullName: row.full_name as string,
          phone: row.phone as string,
          extension: row.sip_extension as string,
        }
      : null,
  };
}
