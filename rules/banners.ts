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

/** The banner text for an "order:status" payload; anything unexpected gets the generic text. */
export function bannerText(payload: unknown): string {
  const status = payload !== null && typeof payload === 'object' ? (payload as { status?: unknown }).status : undefined;
  if (typeof status === 'string' && Object.prototype.hasOwnProperty.call(BANNER_TEXT, status)) return BANNER_TEXT[status]!;
  return GENERIC_BANNER_TEXT;
}
