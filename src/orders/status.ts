// The French labels of the order status codes; the codes and their flow are shared with the backend.
export { flowPosition, isCourierOnTheWay, isFinished, isReviewable, showsEstimatedTime, STATUS_FLOW } from '../../rules/status';

export const STATUS_LABEL: Readonly<Record<string, string>> = Object.freeze({
  PENDING: 'En attente',
  ACCEPTED: 'Acceptée',
  PREPARING: 'En préparation',
  READY: 'Prête',
  PICKED_UP: 'Récupérée',
  DELIVERING: 'En livraison',
  DELIVERED: 'Livrée',
  CANCELLED: 'Annulée',
});

/** The label of a code, or undefined for a code the app does not know (yet). */
export function statusLabel(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(STATUS_LABEL, code) ? STATUS_LABEL[code] : undefined;
}
