/** Phones install the app from the store: there is no service worker to register. */
export function registerAppWorker(): Promise<null> {
  return Promise.resolve(null);
}
