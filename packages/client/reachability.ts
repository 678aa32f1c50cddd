// Whether the backend answered the last request: the app's notion of being offline. A phone can
// have a network and still not reach us, which is the case the customer needs to be told about.
import { useSyncExternalStore } from 'react';

let unreachable = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (next === unreachable) return;
  unreachable = next;
  listeners.forEach((listener) => listener());
}

/** Any answer, even a refusal, proves the way to the server works. */
export const markReached = () => set(false);
export const markUnreached = () => set(true);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Runs `listener` each time the server answers again after a stretch without answers. */
export function onReachedAgain(listener: () => void): () => void {
  return subscribe(() => {
    if (!unreachable) listener();
  });
}

export function useOffline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => unreachable,
    () => unreachable,
  );
}
