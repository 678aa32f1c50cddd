// The orders list's rules: tabs, sorting, and ordering the same dishes again.
import type { Id, Money, Order, OrderItem } from '@kesmo/client/records';
import type { CartItem, CartOption } from '../cart/cart';
import { isFinished, statusLabel } from './status';
import { t } from '@kesmo/ui/i18n/i18n';

export type OrdersTab = 'current' | 'history';

export function tabFromParam(param: string | string[] | undefined): OrdersTab {
  return param === 'history' ? 'history' : 'current';
}

/** Orders still under way, counted over all orders whichever tab is shown; unknown codes count as current. */
function currentCount(orders: readonly Pick<Order, 'status'>[]): number {
  return orders.filter((o) => !isFinished(o.status)).length;
}

export function currentTabLabel(orders: readonly Pick<Order, 'status'>[]): string {
  const n = currentCount(orders);
  return n > 0 ? t('🛵 En cours ({{n}})', { n }) : t('🛵 En cours');
}

function byCreatedAtDesc(a: Pick<Order, 'createdAt'>, b: Pick<Order, 'createdAt'>): number {
  // The backend writes one uniform form, so text order is time order.
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
}

export function ordersOfTab<T extends Pick<Order, 'status' | 'createdAt'>>(orders: readonly T[], tab: OrdersTab): T[] {
  return orders.filter((o) => isFinished(o.status) === (tab === 'history')).sort(byCreatedAtDesc);
}

export const EMPTY_TAB_TEXT: Record<OrdersTab, string> = {
  history: 'Aucune commande terminée pour le moment.',
  current: 'Aucune commande en cours. Commande quelque chose, on arrive fissaa !',
};

export function badgeLabel(status: string): string {
  return statusLabel(status) ?? '';
}

export function lineAmount(item: Pick<OrderItem, 'unitPrice' | 'quantity'>): Money {
  return item.unitPrice * item.quantity;
}

export function canReorder(order: Pick<Order, 'restaurant'>): boolean {
  return order.restaurant?.isOpen === true;
}

/** A parcel has no shop to be closed: its card offers to send another one. */
export function isParcel(order: Pick<Order, 'restaurantId' | 'restaurant'>): boolean {
  return !order.restaurantId && !order.restaurant;
}

export function reorderButtonText(order: Pick<Order, 'restaurantId' | 'restaurant'>): string {
  if (isParcel(order)) return t('📦 Nouveau colis');
  return canReorder(order) ? t('🔁 Recommander') : t('🔒 Resto fermé');
}

export type ReorderPlan =
  | { ok: false; alert: [title: string, message: string] }
  /** `adds`: one entry per unit, in the order's line order; the cart merges equal items. */
  | { ok: true; restaurantId: Id; restaurantName: string; adds: ReorderUnit[] };

/** One unit of an ordered line, with the options and note it was ordered with. */
export interface ReorderUnit {
  item: CartItem;
  options: CartOption[];
  note?: string;
}

export function reorderPlan(order: Pick<Order, 'restaurant' | 'items'>): ReorderPlan {
  const shop = order.restaurant;
  if (!shop || shop.isOpen !== true) {
    return { ok: false, alert: [t('Restaurant fermé'), t('Ce restaurant est fermé pour le moment. Réessaie plus tard.')] };
  }
  if (!shop.id) return { ok: false, alert: [t('Impossible'), t('Restaurant indisponible.')] };
  const adds: ReorderUnit[] = [];
  for (const line of order.items ?? []) {
    const options = (line.options ?? []).map((o) => ({ id: o.id, name: o.name, price: o.price }));
    // The stored unit price holds the options: the cart adds them back on the dish's own price.
    const price = line.unitPrice - options.reduce((sum, o) => sum + o.price, 0);
    const unit: ReorderUnit = {
      item: { id: line.menuItemId ?? line.id, name: line.name, price },
      options,
      ...(line.note ? { note: line.note } : {}),
    };
    for (let n = 0; n < line.quantity; n++) adds.push(unit);
  }
  return { ok: true, restaurantId: shop.id, restaurantName: shop.name ?? '', adds };
}
