// Orders whose other party called while nobody answered, until they are called back. Told by the
// realtime channel, or by the missed-call notification that opened the order; kept in memory only.
import { useSyncExternalStore } from 'react';

/** The route parameter a missed-call notification opens its order with. */
export const MISSED_PARAM = 'appel';
export const MISSED_VALUE = 'manque';

const missed = new Set<string>();
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

export function markMissedCall(orderId: string): void {
  if (missed.has(orderId)) return;
  missed.add(orderId);
  changed();
}

export function clearMissedCall(orderId: string): void {
  if (missed.delete(orderId)) changed();
}

export function hasMissedCall(orderId: string): boolean {
  return missed.has(orderId);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useMissedCall(orderId: string): boolean {
  return useSyncExternalStore(
    subscribe,
    () => missed.has(orderId),
    () => false,
  );
}
