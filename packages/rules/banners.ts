// The news of each status as the customer reads it: the in-app banner and the push notifications
// of phones and browsers (built by the backend) share this one table.

export const BANNER_TEXT: Readonly<Record<string, string>> = Object.freeze({
  PENDING: 'Commande envoyée',
  ACCEPTED: '✅ Ta commande a été acceptée',
  PREPARING: '👨🍳 Ta commande est en préparation',
  READY: '📦 Ta commande est prête',
  PICKED_UP: '🛵 Le livreur a récupéré ta commande',
  DELIVERING: '🛵 Ta commande est en route',
  DELIVERED: '🎉 Ta commande est livrée. Profite bien !',
  CANCELLED: '❌ Ta commande a été annulée',
});

export const GENERIC_BANNER_TEXT = 'Mise à jour de ta commande';

// The same news in Arabic, for the notifications of a device that shows the app in Arabic
// (the app's catalogue holds the same sentences; its test keeps them equal).
export const ARABIC_BANNER_TEXT: Readonly<Record<string, string>> = Object.freeze({
  PENDING: 'تم إرسال الطلب',
  ACCEPTED: '✅ تم قبول طلبك',
  PREPARING: '👨🍳 طلبك قيد التحضير',
  READY: '📦 طلبك جاهز',
  PICKED_UP: '🛵 استلم الموصّل طلبك',
  DELIVERING: '🛵 طلبك في الطريق',
  DELIVERED: '🎉 تم توصيل طلبك. بالهناء!',
  CANCELLED: '❌ تم إلغاء طلبك',
});

export const ARABIC_GENERIC_BANNER_TEXT = 'تحديث لطلبك';

export type NewsLanguage = 'fr' | 'ar';

/**
 * The banner text for an "order:status" payload; anything unexpected gets the generic text. A
 * cancellation the shop gave a reason for says it.
 */
export function bannerText(payload: unknown, language: NewsLanguage = 'fr'): string {
  const table = language === 'ar' ? ARABIC_BANNER_TEXT : BANNER_TEXT;
  const { status, reason } =
    payload !== null && typeof payload === 'object' ? (payload as { status?: unknown; reason?: unknown }) : {};
  if (status === 'CANCELLED' && typeof reason === 'string' && reason.trim())
    return `${table.CANCELLED}${language === 'ar' ? ': ' : ' : '}${reason.trim().slice(0, 200)}`;
  if (typeof status === 'string' && Object.prototype.hasOwnProperty.call(table, status)) return table[status]!;
  return language === 'ar' ? ARABIC_GENERIC_BANNER_TEXT : GENERIC_BANNER_TEXT;
}

/** The title of an order's notification: its number. */
export const noticeTitle = (orderNumber: string, language: NewsLanguage = 'fr'): string =>
  language === 'ar' ? `الطلب ${orderNumber}` : `Commande ${orderNumber}`;
