// The checkout's rules: amounts shown before sending, the batch body, and settling the answer.
import type { BatchOrderRequest, BatchOrderResult, Id, Money } from '@kesmo/client/records';
import { ADDRESS_LINE_MIN, CITY_MIN } from '@kesmo/rules/names';
import { DELIVERY_FEE, percentOff, productsAmount, SERVICE_FEE } from '@kesmo/rules/pricing';
import { formatTND } from '@kesmo/client/money';
import { type CartGroup, linePrice } from './cart';
import { t, tn } from '@kesmo/ui/i18n/i18n';

export const TIPS: readonly Money[] = [0, 500, 1000, 2000];

export interface CheckoutAmounts {
  /** Products amount of each shop, in cart order. */
  shops: { restaurantId: Id; products: Money }[];
  /** Each shop rounded first, then summed. */
  productsTotal: Money;
  /** Products and both fees, charged once per checkout. */
  beforeTip: Money;
}

export function groupSubtotalOf(group: CartGroup): Money {
  return group.lines.reduce((sum, l) => sum + linePrice(l), 0);
}

export function checkoutAmounts(groups: readonly CartGroup[]): CheckoutAmounts {
  const shops = groups.map((g) => ({ restaurantId: g.restaurantId, products: productsAmount(groupSubtotalOf(g)) }));
  const productsTotal = shops.reduce((sum, s) => sum + s.products, 0);
  return { shops, productsTotal, beforeTip: groups.length > 0 ? productsTotal + DELIVERY_FEE + SERVICE_FEE : 0 };
}

export function amountDue(groups: readonly CartGroup[], tip: Money): Money {
  return checkoutAmounts(groups).beforeTip + tip;
}

export function orderButtonLabel(shopCount: number, due: Money): string {
  const amount = formatTND(due);
  return shopCount > 1
    ? t('Commander ({{shopCount}} commerces, 1 livreur) · {{amount}}', { shopCount, amount })
    : t('Commander · {{amount}}', { amount });
}

export function productsTotalLabel(shopCount: number): string {
  return shopCount > 1 ? tn('Total produits ({{count}} commerce)', shopCount) : t('Total produits');
}

export interface TotalRow {
  label: string;
  amount?: Money;
  /** In place of an amount the phone cannot know. */
  text?: string;
  total?: boolean;
}

/** What the backend said of the code typed, asked before placing. */
export type PromoCheck =
  | { state: 'checking' }
  | { state: 'accepted'; code: string; percent: number }
  | { state: 'refused'; code: string }
  /** A code meant once per customer that this customer has had already. */
  | { state: 'used'; code: string }
  /** No answer (offline, server failing): the backend applies it at validation. */
  | { state: 'unknown' };

/**
 * Every amount the stored total will hold, in the order the backend adds them. The discount is
 * counted once the backend has taken the code, shop by shop as it does; until then the row says
 * what is known, and the total says it is before the code.
 */
export function totalRows(
  groups: readonly CartGroup[],
  tip: Money,
  promoText: string,
  check: PromoCheck = { state: 'unknown' },
): TotalRow[] {
  const { shops, productsTotal, beforeTip } = checkoutAmounts(groups);
  const code = promoCodeOf(promoText);
  const rows: TotalRow[] = [
    { label: productsTotalLabel(groups.length), amount: productsTotal },
    { label: t('Frais de livraison (une seule fois)'), amount: DELIVERY_FEE },
    { label: t('Frais de service (une seule fois)'), amount: SERVICE_FEE },
  ];
  if (tip > 0) rows.push({ label: t('Pourboire livreur'), amount: tip });
  if (code !== undefined && check.state === 'accepted' && check.code === code) {
    const discount = shops.reduce((sum, s) => sum + percentOff(check.percent, s.products), 0);
    rows.push({ label: t('Code promo {{code}} (−{{percent}} %)', { code, percent: check.percent }), amount: -discount });
    rows.push({ label: t('Total à payer'), amount: beforeTip + tip - discount, total: true });
    return rows;
  }
  if (code !== undefined) {
    const text =
      check.state === 'checking'
        ? t('vérification…')
        : check.state === 'refused' && check.code === code
          ? t('invalide ou expiré')
          : check.state === 'used' && check.code === code
            ? t('déjà utilisé')
            : t('déduit à la validation');
    rows.push({ label: t('Code promo {{code}}', { code }), text });
  }
  rows.push({
    label: code !== undefined ? t('Total avant code promo') : t('Total à payer'),
    amount: beforeTip + tip,
    total: true,
  });
  return rows;
}

/** What the orders created will be paid, as stored: the sum of their totals. */
function placedTotal(orders: readonly { total?: Money }[]): Money {
  return orders.reduce((sum, o) => sum + (typeof o.total === 'number' ? o.total : 0), 0);
}

export function tipLabel(tip: Money): string {
  return tip === 0 ? t('Aucun') : formatTND(tip);
}

/** An option's text on a cart line: its name, and its price when it costs something. */
export function optionsText(options: readonly { name: string; price: Money }[]): string {
  return options.map((o) => (o.price !== 0 ? `${o.name} +${formatTND(o.price)}` : o.name)).join(' · ');
}

/** The trimmed code in capitals, or undefined when nothing but spaces was typed. */
export function promoCodeOf(text: string): string | undefined {
  const code = text.trim().toUpperCase();
  return code === '' ? undefined : code;
}

/** The batch body, members in this order; `promoCode` and `note` are left out, not null, when there are none. */
export function batchBody(groups: readonly CartGroup[], deliveryAddressId: Id, tip: Money, promoText: string): BatchOrderRequest {
  const promoCode = promoCodeOf(promoText);
  return {
    deliveryAddressId,
    paymentMethod: 'CASH',
    tip,
    ...(promoCode !== undefined ? { promoCode } : {}),
    groups: groups.map((g) => ({
      restaurantId: g.restaurantId,
      items: g.lines.map((l) => ({
        menuItemId: l.item.id,
        quantity: l.quantity,
        optionIds: l.options.map((o) => o.id),
        ...(l.note !== undefined ? { note: l.note } : {}),
      })),
    })),
  };
}

export type Settlement =
  /** One order and nothing refused: straight to its tracking. */
  | { kind: 'track'; orderId: Id; remove: Id[] }
  /** Several orders, or some refused beside accepted ones: alert, then the orders list. */
  | { kind: 'list'; remove: Id[]; alert: [title: string, message: string] }
  /** Nothing created: alert, the checkout stays with what was refused. */
  | { kind: 'refused'; remove: Id[]; alert: [title: string, message: string] };

export const NOTHING_CREATED = "Aucune commande n'a été créée. Ton panier est intact, réessaie dans un instant.";

/**
 * What a batch answer does to the cart and the screen. `sent` are the groups as they were sent:
 * refused shops are named from them, and only they can leave the cart.
 */
export function settleBatch(sent: readonly CartGroup[], { orders, failed }: BatchOrderResult): Settlement {
  // An answer that neither created nor refused anything is not a success: keep the cart whole.
  if (orders.length === 0 && failed.length === 0)
    return { kind: 'refused', remove: [], alert: [t('Commande refusée'), t(NOTHING_CREATED)] };

  const created = new Set(orders.map((o) => o.restaurantId));
  const refused = new Set(failed.map((f) => f.restaurantId));
  // With nothing created, a shop the answer does not name was not ordered either: it stays too.
  const remove = orders.length === 0 ? [] : sent.map((g) => g.restaurantId).filter((id) => created.has(id) || !refused.has(id));

  if (failed.length > 0) {
    const lines = failed
      .map((f) => `${sent.find((g) => g.restaurantId === f.restaurantId)?.restaurantName ?? t('Commerce')} : ${f.error}`)
      .join('\n');
    if (orders.length === 0) return { kind: 'refused', remove, alert: [t('Commande refusée'), lines] };
    return {
      kind: 'list',
      remove,
      alert: [t('{{length}} commande(s) validée(s)', { length: orders.length }), t('{{lines}}\nLe reste est validé.', { lines })],
    };
  }
  if (orders.length === 1) return { kind: 'track', orderId: orders[0]!.id, remove };
  const paid = placedTotal(orders);
  return {
    kind: 'list',
    remove,
    alert: [
      t("C'est parti !"),
      t('{{length}} commandes en une seule tournée : un seul livreur, frais payés une fois.', { length: orders.length }) +
        (paid > 0 ? t('\nÀ payer à la livraison : {{formatTND}}.', { formatTND: formatTND(paid) }) : ''),
    ],
  };
}

export type AddressCheck = { ok: true } | { ok: false; alert: [title: string, message: string] };

/** Counted as typed, spaces included. */
export function checkNewAddress(line1: string, city: string): AddressCheck {
  if (line1.length < ADDRESS_LINE_MIN || city.length < CITY_MIN)
    return { ok: false, alert: [t('Adresse incomplète'), t("Renseigne l'adresse et la ville.")] };
  return { ok: true };
}
