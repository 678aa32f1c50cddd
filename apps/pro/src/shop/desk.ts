// Pure rules of the shop's desk: which orders wait for an answer, which are under way, what each
// one's next step is, and the choices offered for accepting and refusing.
import type { ShopOrder } from '@kesmo/client/queries/pro';
import { isOpenNow, type OpeningHours } from '@kesmo/rules/hours';
import { msg } from '@kesmo/ui/i18n/i18n';

/** Minutes the kitchen may announce when it takes an order. */
export const PREP_CHOICES = [10, 15, 20, 30, 45] as const;

/** Reasons a shop gives most; the customer reads the one chosen. */
export const REFUSAL_REASONS = [
  msg('Trop de commandes en ce moment'),
  msg('Un plat est épuisé'),
  msg('Nous fermons bientôt'),
  msg('Adresse trop loin'),
] as const;

/** What the desk says of an order once answered; PENDING shows its buttons instead. */
export const SHOP_STATUS_LABEL: Partial<Record<string, string>> = {
  ACCEPTED: msg('Acceptée'),
  PREPARING: msg('En préparation'),
  READY: msg('Prête : en attente du livreur'),
  PICKED_UP: msg('Récupérée'),
  DELIVERING: msg('En livraison'),
  DELIVERED: msg('Livrée'),
  CANCELLED: msg('Annulée'),
};

export type Step = 'preparing' | 'ready';

/** What the shop does next with an order it has taken, and the button that says it. */
export const NEXT_STEP: Partial<Record<string, { step: Step; label: string }>> = {
  ACCEPTED: { step: 'preparing', label: msg('En préparation') },
  PREPARING: { step: 'ready', label: msg('Prête') },
};

const UNDER_WAY = new Set(['ACCEPTED', 'PREPARING', 'READY']);

export interface Desk {
  /** Waiting for the shop's answer, oldest first: the first in is the first served. */
  waiting: ShopOrder[];
  /** Taken and not yet with a courier, oldest first. */
  underWay: ShopOrder[];
  /** Gone with a courier, delivered or cancelled, newest first. */
  done: ShopOrder[];
}

const byTime = (a: ShopOrder, b: ShopOrder) => a.createdAt.localeCompare(b.createdAt);

export function sortDesk(orders: readonly ShopOrder[]): Desk {
  const waiting = orders.filter((o) => o.status === 'PENDING').sort(byTime);
  const underWay = orders.filter((o) => UNDER_WAY.has(o.status)).sort(byTime);
  const done = orders.filter((o) => o.status !== 'PENDING' && !UNDER_WAY.has(o.status)).sort((a, b) => byTime(b, a));
  return { waiting, underWay, done };
}

/** Waiting orders not seen before: each one rings once, whether the channel or a reload brought it. */
export function newArrivals(seen: ReadonlySet<string>, orders: readonly ShopOrder[]): string[] {
  return orders.filter((o) => o.status === 'PENDING' && !seen.has(o.id)).map((o) => o.id);
}

/** How the shop greets its customer: the first name only. */
export function firstName(fullName: string): string {
  return fullName.trim().split(/\s+/)[0] ?? '';
}

const clock = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', timeZone: 'Africa/Tunis' });

/** The time an order came in, on the Tunis clock ("19:05"). */
export function orderTime(createdAt: string): string {
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime()) ? '' : clock.format(at);
}

/** How the customer pays: cash on delivery is the only way today. */
export function paymentLabel(method: string): string {
  return method === 'CASH' || method === 'cash' ? msg('Espèces') : method;
}

/** The reason sent: a preset one, or what was typed, trimmed. */
export function refusalReason(preset: string | null, typed: string): string {
  return (typed.trim() || preset || '').trim();
}

/**
 * Where the shop stands: closed by hand (only "Rouvrir" undoes it), or following its hours, which
 * may say closed right now. Closing by hand also holds outside the hours, until reopened.
 */
export function shopOpening(
  shop: { isOpen?: boolean | null; openingHours?: OpeningHours | null },
  now: Date = new Date(),
): { closedByHand: boolean; label: string } {
  if (shop.isOpen === false) return { closedByHand: true, label: msg('Fermée') };
  return {
    closedByHand: false,
    label: isOpenNow(shop.openingHours, now) === false ? msg('Fermée selon les horaires') : msg('Ouverte'),
  };
}
