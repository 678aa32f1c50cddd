// What an order's stored total is made of, row by row, so the rows shown always add up to it.
import { formatTND } from '@kesmo/client/money';
import type { Money, Order, OrderItem } from '@kesmo/client/records';
import { t } from '@kesmo/ui/i18n/i18n';

export interface AmountRow {
  label: string;
  /** Signed: a discount is negative. */
  amount?: Money;
  /** Instead of an amount, for fees carried by another order of the batch. */
  text?: string;
  total?: boolean;
}

type Amounts = Pick<
  Order,
  'id' | 'items' | 'productsTotal' | 'discount' | 'promoCode' | 'total' | 'deliveryFee' | 'serviceFee' | 'tip' | 'batchId'
> &
  Partial<Pick<Order, 'orderNumber'>>;

const itemsAmount = (items: readonly Pick<OrderItem, 'unitPrice' | 'quantity'>[]) =>
  items.reduce((sum, i) => sum + i.unitPrice * i.quantity, 0);

/**
 * The rows of one order. In a batch the fees and the tip ride on one order: `batch` (the other
 * orders of the list, when known) names it on the others.
 */
export function orderAmountRows(order: Amounts, batch: readonly Amounts[] = []): AmountRow[] {
  const tip = order.tip ?? 0;
  const discount = order.discount ?? 0;
  const products = order.productsTotal ?? order.total - order.deliveryFee - order.serviceFee - tip + discount;
  const items = itemsAmount(order.items ?? []);
  const rows: AmountRow[] = [];
  if (order.productsTotal !== undefined && products !== items) {
    rows.push({ label: t('Articles'), amount: items }, { label: t('8 % sur les articles'), amount: products - items });
  }
  rows.push({ label: t('Total produits'), amount: products });
  if (discount > 0)
    rows.push({
      label: order.promoCode ? t('Code promo {{promoCode}}', { promoCode: order.promoCode }) : t('Réduction'),
      amount: -discount,
    });
  if (order.batchId && order.deliveryFee === 0 && order.serviceFee === 0) {
    const carrier = batch.find((o) => o.batchId === order.batchId && o.id !== order.id && o.deliveryFee + o.serviceFee > 0);
    rows.push({
      label: t('Frais de livraison et de service'),
      text: carrier?.orderNumber
        ? t('payés avec {{orderNumber}}', { orderNumber: carrier.orderNumber })
        : t('payés avec une autre commande de la tournée'),
    });
  } else {
    const once = order.batchId ? t(' (toute la tournée)') : '';
    rows.push(
      { label: t('Frais de livraison{{once}}', { once }), amount: order.deliveryFee },
      { label: t('Frais de service{{once}}', { once }), amount: order.serviceFee },
    );
  }
  if (tip) rows.push({ label: t('Pourboire livreur 💚'), amount: tip });
  rows.push({ label: t('Total'), amount: order.total, total: true });
  return rows;
}

/** "−0.486 TND" for a discount, the amount itself otherwise, or the row's text. */
export function amountText(row: AmountRow): string {
  if (row.amount === undefined) return row.text ?? '';
  return row.amount < 0 ? `−${formatTND(-row.amount)}` : formatTND(row.amount);
}

/** The options of an ordered line, as the cart wrote them: "Grande · Fine". */
export function itemOptionsText(item: Pick<OrderItem, 'options'>): string {
  return (item.options ?? []).map((o) => o.name).join(' · ');
}
