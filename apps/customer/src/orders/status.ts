// The French labels of the order status codes; the codes and their flow are shared with the backend.
import { flowPosition, STATUS_FLOW } from '@kesmo/rules/status';
import { msg, t } from '@kesmo/ui/i18n/i18n';

export {
  flowPosition,
  isCancellable,
  isCourierOnTheWay,
  isFinished,
  isReviewable,
  showsEstimatedTime,
  STATUS_FLOW,
} from '@kesmo/rules/status';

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
  return Object.prototype.hasOwnProperty.call(STATUS_LABEL, code) ? t(STATUS_LABEL[code]!) : undefined;
}

/** How a status is drawn: only a cancellation in red, a delivery in green, the rest neutral. */
export type StatusTone = 'progress' | 'done' | 'cancelled';
export function statusTone(code: string): StatusTone {
  if (code === 'CANCELLED') return 'cancelled';
  return code === 'DELIVERED' ? 'done' : 'progress';
}

// A parcel goes through the same codes, but has no kitchen: its steps say where the parcel is.
const PARCEL_STEPS: readonly (readonly [code: string, label: string])[] = Object.freeze([
  ['PENDING', msg('Demande envoyée')],
  ['ACCEPTED', msg('Livreur en route vers le colis')],
  ['PICKED_UP', msg('Colis récupéré')],
  ['DELIVERING', msg('En livraison')],
  ['DELIVERED', msg('Colis livré')],
]);

export interface FlowStep {
  code: string;
  label: string;
}

/** The steps shown for an order, and the index of the current one (-1: none, as for a cancellation). */
export function flowSteps(parcel: boolean, code: string): { steps: FlowStep[]; current: number } {
  const at = flowPosition(code);
  if (!parcel) return { steps: STATUS_FLOW.map((c) => ({ code: c, label: statusLabel(c) ?? '' })), current: at };
  const steps = PARCEL_STEPS.map(([c, label]) => ({ code: c, label: t(label) }));
  // The last parcel step already reached: "PREPARING" and "READY" are still "on the way to the parcel".
  const current = at < 0 ? -1 : steps.reduce((last, s, i) => (flowPosition(s.code) <= at ? i : last), -1);
  return { steps, current };
}

/** The status box's text: a parcel's own words where they differ. */
export function trackingLabel(parcel: boolean, code: string): string | undefined {
  if (!parcel || code === 'CANCELLED') return statusLabel(code);
  const { steps, current } = flowSteps(true, code);
  return current < 0 ? statusLabel(code) : steps[current]!.label;
}
