// The app's one service worker (public/sw.js): it keeps the web export for offline use and shows
// order news. Registered once per page, at start-up and by the push subscription alike.
export const SERVICE_WORKER_URL = '/sw.js';

let registration: Promise<ServiceWorkerRegistration | null> | undefined;

// The worker downloads the whole export: not while the page itself is still loading, nor while it
// draws its first screen (the next idle moment, a second at most).
const pageLoaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  }).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 1000 });
        else setTimeout(resolve, 0);
      }),
  );

export function registerAppWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  registration ??= pageLoaded()
    // The worker itself is always asked of the server, so a new export is seen at the next visit.
    .then(() => navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }))
    .catch(() => {
      // Offline, or a browser that refuses workers (private window): the app runs without; next start tries again.
      registration = undefined;
      return null;
    });
  return registration;
}
