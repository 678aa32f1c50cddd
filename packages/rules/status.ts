// The order status codes both sides speak, and the order of the flow an order goes through.

export const STATUSES = [
  'PENDING',
  'ACCEPTED',
  'PREPARING',
  'READY',
  'PICKED_UP',
  'DELIVERING',
  'DELIVERED',
  'CANCELLED',
] as const;
export type Status = (typeof STATUSES)[number];

/** The steps of an order that is not cancelled, first to last. */
export const STATUS_FLOW: readonly Status[] = Object.freeze([
  'PENDING',
  'ACCEPTED',
  'PREPARING',
  'READY',
  'PICKED_UP',
  'DELIVERING',
  'DELIVERED',
] as const);

export function isStatus(code: string): code is Status {
  return (STATUSES as readonly string[]).includes(code);
}

/** Zero-based place in the flow; -1 for "CANCELLED" and unknown codes. */
export function flowPosition(code: string): number {
  return (STATUS_FLOW as readonly string[]).indexOf(code);
}

export const isFinished = (code: string) => code === 'DELIVERED' || code === 'CANCELLED';
export const isCourierOnTheWay = (code: string) => code === 'PICKED_UP' || code === 'DELIVERING';
/** The courier is shown (and can be called) once the order is accepted, until it is cancelled. */
export const isCourierAssigned = (code: string) => code !== 'PENDING' && code !== 'CANCELLED';
export const isReviewable = (order: { status: string; reviewedAt?: string | null }) =>
  order.status === 'DELIVERED' && !order.reviewedAt;
export const showsEstimatedTime = (code: string) => !isFinished(code);

/**
 * Whether the customer may still cancel: a shop order until the shop takes it ("PENDING"), a
 * parcel until the courier has picked it up. A non-empty `pickupLine1` marks a parcel.
 */
export function isCancellable(order: { status: string; pickupLine1?: string | null }): boolean {
  if (!order.pickupLine1) return order.status === 'PENDING';
  const at = flowPosition(order.status);
  return at >= 0 && at < flowPosition('PICKED_UP');
}

export const ORDER_TOO_LATE_TO_CANCEL = "Cette commande ne peut plus être annulée : le commerce l'a déjà acceptée.";
export const PARCEL_TOO_LATE_TO_CANCEL = "Ce colis ne peut plus être annulé : le livreur l'a déjà récupéré.";
