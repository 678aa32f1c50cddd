// What the app needs of a platform's push notifications: the phone's side (expo-notifications) and
// the browser's (service worker and Push API) answer the same questions.
import type { z } from 'zod';

import type { pushConfigSchema } from '@kesmo/rules/records';
import type { pushDeviceBody } from '@kesmo/rules/requests';

/** The server's channels, from GET /push/config. */
export type PushConfig = z.infer<typeof pushConfigSchema>;

/** The body of POST /push/tokens. */
export type DeviceToken = z.input<typeof pushDeviceBody>;

/** "unsupported": this device cannot receive notifications at all (old browser, simulator). */
export type Permission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

export interface PushDevice {
  permission(): Promise<Permission>;
  /** Asks the system; answers what the customer chose. */
  ask(): Promise<Permission>;
  /** Whether this device can hear the server's channels at all: asking is pointless otherwise. */
  available(config: PushConfig): boolean;
  /** This device's address for the server's channels, or null when the server runs none for it. */
  token(config: PushConfig): Promise<DeviceToken | null>;
}

/** Android shows order news in this channel; the backend names it in each message. */
export const ORDER_CHANNEL = { id: 'orders', name: 'Commandes' } as const;

/** The order a notification's data points at: its id, or its link kesmo://orders/{id}. */
export function orderIdOf(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const { orderId, url } = data as { orderId?: unknown; url?: unknown };
  if (typeof orderId === 'string' && orderId !== '') return orderId;
  if (typeof url === 'string') {
    const m = /^(?:kesmo:\/\/|\/)orders\/([^/?#]+)$/.exec(url);
    if (m) {
      try {
        return decodeURIComponent(m[1]!);
      } catch {
        return null;
      }
    }
  }
  return null;
}
