import { useState, useSyncExternalStore } from 'react';

import type * as MainApp from './MainApp';
import { loadMainApp } from './loadMainApp';

export type MainAppModule = typeof MainApp;

interface Loaded {
  main: MainAppModule | null;
  /** Why the last load failed (no network and no copy on the device); asked again on the next request. */
  failure: Error | null;
}

let state: Loaded = { main: null, failure: null };
let loading = false;
const listeners = new Set<() => void>();

function settle(next: Loaded): void {
  state = next;
  listeners.forEach((listener) => listener());
}

/**
 * Starts loading the app past sign-in unless it is loaded, on its way, or has just failed: a
 * failure waits to be shown (and retried from there), so a redraw never loops on a missing network.
 */
export function requestMainApp(): void {
  if (state.main || loading || state.failure) return;
  const loaded = loadMainApp();
  if (!(loaded instanceof Promise)) {
    state = { main: loaded, failure: null };
    return;
  }
  loading = true;
  // A new attempt: whoever asks sees it under way, not the last failure.
  state = { main: null, failure: null };
  loaded.then(
    (main) => {
      loading = false;
      settle({ main, failure: null });
    },
    (e: unknown) => {
      loading = false;
      settle({ main: null, failure: e instanceof Error ? e : new Error(String(e)) });
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => state;

/**
 * The app past sign-in once it is loaded; asks for it when `wanted`. A change of state redraws the
 * caller. With `retry`, a caller drawn anew after a failure (the error screen's retry) asks again.
 */
export function useMainApp(wanted: boolean, retry = false): Loaded {
  useState(() => {
    if (retry && state.failure) state = { main: null, failure: null };
  });
  if (wanted) requestMainApp();
  return useSyncExternalStore(subscribe, current, current);
}
