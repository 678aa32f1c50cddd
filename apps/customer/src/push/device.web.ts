// Browsers: the app's service worker shows order news, the Push API subscribes it.
import { registerAppWorker } from '../platform/appWorker';
import type { Permission, PushDevice } from './deviceTypes';

function supported(): boolean {
  return typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

function permissionOf(p: NotificationPermission): Permission {
  // The browser's 'default' means the customer has not answered yet; 'granted' and 'denied'
  // already carry the names used here.
  return p === 'default' ? 'undetermined' : p;
}

/** The VAPID public key as the Push API takes it (base64url → bytes). */
export function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  // atob takes the standard alphabet, and the padding base64url drops is put back: a key of 87
  // characters leaves 3 over, so one '=' is added; a multiple of 4 gives 4 % 4 = 0, so none.
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * A missing key counts as different, so a subscription that reports none is replaced.
 */
const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.length && new Uint8Array(a).every((v, i) => v === b[i]);

export const pushDevice: PushDevice = {
  async permission() {
    return supported() ? permissionOf(Notification.permission) : 'unsupported';
  },
  async ask() {
    if (!supported()) return 'unsupported';
    return permissionOf(await Notification.requestPermission());
  },
  available(config) {
    return supported() && Boolean(config.webPushKey);
  },
  async token(config) {
    if (!this.available(config) || !config.webPushKey) return null;
    // Must come before the wait on ready, which never settles while no worker is registered: a
    // failed registration ends here with null instead of hanging.
    if (!(await registerAppWorker())) return null;
    const registration = await navigator.serviceWorker.ready;
    const key = keyBytes(config.webPushKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another server key would be refused by the push service.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    // A subscription kept from before is reused, so its endpoint stays the same between
    // registrations.
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const json = subscription.toJSON();
    // Without the endpoint and both keys there is nothing complete to send, and null makes
    // registerThisDevice answer false without posting.
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
    return { token: json.endpoint, platform: 'web', keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
  },
};
