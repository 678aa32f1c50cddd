// The status codes the backend sends, their French labels and the order of the flow.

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

export const STATUS_FLOW: readonly string[] = Object.freeze([
  'PENDING',
  'ACCEPTED',
  'PREPARING',
  'READY',
  'PICKED_UP',
  'DELIVERING',
  'DELIVERED',
]);

/** The label of a code, or undefined for a code the app does not know (yet). */
export function statusLabel(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(STATUS_LABEL, code) ? STATUS_LABEL[code] : undefined;
}

/** Zero-based place in the flow; -1 for "CANCELLED" and unknown codes. */
export function flowPosition(code: string): number {
  return STATUS_FLOW.indexOf(code);
}

export const isFinished = (code: string) => code === 'DELIVERED' || code === 'CANCELLED';
export const isCourierOnTheWay = (code: string) => code === 'PICKED_UP' || code === 'DELIVERING';
export const isReviewable = (order: { status: string; reviewedAt?: string | null }) => order.status === 'DELIVERED' && !order.reviewedAt;
export const showsEstimatedTime = (code: string) => !isFinished(code);
