// The devices that hear of a customer's orders. A device belongs to the session that registered it:
// ending the session forgets it, so a phone handed over after a sign-out hears nothing of the old account.
import type { Db } from '../db/index.ts';
import { DomainError } from '../http/errors.ts';
import { type OutboundRules, OutboundRefused, checkOutbound } from '../services/outbound.ts';
import type { PushService } from '../push/service.ts';
import { deletePushTokenOf, type Platform, savePushToken } from '../repositories/pushTokens.ts';

export interface NewDevice {
  token: string;
  platform: Platform;
  /** Web Push only: the subscription's public key and auth secret (base64url). */
  keys?: { p256dh: string; auth: string } | undefined;
  /** The language the device shows the app in. */
  language: 'fr' | 'ar';
}

export async function registerDevice(
  db: Db,
  push: PushService,
  customerId: string,
  sessionHash: string,
  device: NewDevice,
  now: Date,
  outbound: OutboundRules,
): Promise<void> {
  const on = device.platform === 'web' ? Boolean(push.webKey) : device.platform === 'ios-voip' ? push.voip : push.phones;
  if (!on) throw new DomainError('push_off');
  // The server will connect wherever a subscription points: only to a browser's push service.
  if (device.platform === 'web')
    await checkOutbound(device.token, outbound).catch((err: unknown) => {
      if (err instanceof OutboundRefused) throw new DomainError('push_address_refused');
      throw err;
    });
  await savePushToken(
    db,
    {
      token: device.token,
      platform: device.platform,
      p256dh: device.keys?.p256dh ?? null,
      auth: device.keys?.auth ?? null,
      language: device.language,
    },
    customerId,
    sessionHash,
    now.toISOString(),
  );
}

/** Unknown or someone else's token changes nothing, and the caller is told nothing about others. */
export async function forgetDevice(db: Db, customerId: string, token: string): Promise<void> {
  await deletePushTokenOf(db, token, customerId);
}
