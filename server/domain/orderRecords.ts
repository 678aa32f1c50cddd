// Orders as the app reads them, and the parties of an order for calls.
import type { OrderItemOption } from '@kesmo/rules/records';
import { isCourierAssigned } from '@kesmo/rules/status';
import type { Db } from '../db/index.ts';
import { shopOpen } from './hours.ts';
import {
  type OrderLineRow,
  type OrderSelection,
  type OrderWithParties,
  linesOf,
  orderParties,
  ordersWithParties,
} from '../repositories/orders.ts';

type Line = OrderLineRow;

/**
 * The records of the selected orders, read in two queries whatever their number: a history
 * newest first, given ids in the order given.
 */
export async function orderRecords(db: Db, sel: OrderSelection, at: Date) {
  const [rows, lines] = await Promise.all([ordersWithParties(db, sel), linesOf(db, sel)]);
  if ('ids' in sel) {
    const rank = new Map(sel.ids.map((id, i) => [id, i]));
    rows.sort((a, b) => rank.get(a.id)! - rank.get(b.id)!);
  }
  return recordsOf(rows, lines, at);
}

/** Rows and their lines to records: the lines grouped by order in one pass. */
export function recordsOf(rows: OrderWithParties[], lines: Line[], at: Date) {
  const linesByOrder = new Map<string, Line[]>();
  for (const l of lines) {
    const list = linesByOrder.get(l.order_id);
    if (list) list.push(l);
    else linesByOrder.set(l.order_id, [l]);
  }
  // A history names the same few shops again and again: each one's hours are read once.
  const openById = new Map<string, boolean>();
  const isOpen = (o: OrderWithParties) => {
    let open = openById.get(o.shop_id!);
    if (open === undefined) openById.set(o.shop_id!, (open = shopOpen(o.shop_is_open, o.shop_opening_hours, at)));
    return open;
  };
  return rows.map((o) => {
    // The courier is known from the start but shown once the order is accepted.
    const courier = o.courier_row_id !== null && isCourierAssigned(o.status);
    const parcel = o.pickup_line1 !== null;
    return {
      id: o.id,
      orderNumber: o.order_number,
      status: o.status,
      createdAt: o.created_at,
      ...(o.restaurant_id ? { restaurantId: o.restaurant_id } : {}),
      ...(o.shop_id !== null
        ? {
            restaurant: {
              id: o.shop_id,
              // Joined on the shop's id, so there whenever the id is.
              name: o.shop_name ?? '',
              phone: o.shop_phone ?? '',
              isOpen: isOpen(o),
              // What the tracking screen estimates the arrival from.
              ...(o.shop_latitude !== null && o.shop_longitude !== null
                ? { latitude: o.shop_latitude, longitude: o.shop_longitude }
                : {}),
              ...(o.shop_prep_minutes !== null ? { prepMinutes: o.shop_prep_minutes } : {}),
            },
          }
        : {}),
      items: (linesByOrder.get(o.id) ?? []).map((i) => ({
        id: i.id,
        ...(i.menu_item_id ? { menuItemId: i.menu_item_id } : {}),
        name: i.name,
        quantity: i.quantity,
        unitPrice: i.unit_price,
        options: JSON.parse(i.options) as OrderItemOption[],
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
      ...(o.refusal_reason ? { refusalReason: o.refusal_reason } : {}),
      // Joined on the courier's id, so there whenever the id is.
      driver: courier ? { user: { fullName: o.courier_name ?? '', phone: o.courier_phone ?? '' } } : null,
      ...(o.address_line1 !== null
        ? {
            deliveryAddress: {
              line1: o.address_line1,
              city: o.address_city ?? '',
              latitude: o.address_latitude,
              longitude: o.address_longitude,
              // What the courier needs at the door, as the address said when the order left.
              ...(o.address_floor ? { floor: o.address_floor } : {}),
              ...(o.address_landmark ? { landmark: o.address_landmark } : {}),
              ...(o.address_instructions ? { instructions: o.address_instructions } : {}),
            },
          }
        : {}),
      ...(o.note ? { note: o.note } : {}),
      reviewedAt: o.reviewed_at,
      ...(parcel
        ? {
            pickupLine1: o.pickup_line1 ?? '',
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
  const assigned = row.courier_id && isCourierAssigned(row.status);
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
