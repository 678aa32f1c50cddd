// A parcel's lines are written by the backend in French: the app knows them and reads them in the
// customer's language. A shop's dishes keep the names the shop gave them.
import type { Order, OrderItem } from '@kesmo/client/records';
import { msg, t } from '@kesmo/ui/i18n/i18n';

const PARCEL_LINES = [msg('Colis petit'), msg('Colis moyen'), msg('Colis grand'), msg('Kilomètre au-delà de 3 km')];

export function lineName(order: Pick<Order, 'restaurantId'>, item: Pick<OrderItem, 'name'>): string {
  return !order.restaurantId && (PARCEL_LINES as readonly string[]).includes(item.name) ? t(item.name) : item.name;
}
