// Calls between a customer and the courier of their order: extensions, names and whether the
// other end can ring now.
import { createHmac } from 'node:crypto';

import type { Db } from '../db/index.ts';
import { fullNameOf } from '../repositories/users.ts';
import type { Settings } from '../settings.ts';
import type { SipService } from '../sip/service.ts';
import type { IceServer } from '../turn/relay.ts';
import type { RelayService } from '../turn/startup.ts';

/**
 * A customer's extension: stable across sessions, never the phone number, and not the account id
 * either (the courier sees it).
 */
export function customerExtension(settings: Pick<Settings, 'sipSecret'>, userId: string): string {
  return `c${createHmac('sha256', settings.sipSecret).update(`customer:${userId}`).digest('hex').slice(0, 16)}`;
}

export async function customerName(db: Db, userId: string): Promise<string> {
  return (await fullNameOf(db, userId)) || 'Client Kesmo';
}

/** The other end of an order's call, as GET /calls/peer answers it; a hiccup of the RPC reads as "not ready". */
export async function calledParty(
  service: SipService | null,
  log: { warn(obj: object, msg: string): void },
  extension: string,
  displayName: string,
): Promise<{ ready: boolean; extension: string; displayName: string }> {
  const ready = service
    ? await service.isRegistered(extension).catch((err: unknown) => {
        log.warn({ err }, 'SIP registration lookup failed');
        return false;
      })
    : false;
  return { ready, extension, displayName };
}

/**
 * A call account with its ICE settings: the STUN list of the settings as given (possibly empty), and
 * the ICE servers to use, a relay account among them when there is a relay. `requestHost` is the
 * name the phone reached the backend by.
 */
export function withIce<T extends { extension: string }>(
  ctx: { settings: Pick<Settings, 'stun'>; relay: RelayService },
  requestHost: string,
  account: T,
): T & { stun: string[]; iceServers: IceServer[] } {
  return { ...account, stun: ctx.settings.stun, iceServers: ctx.relay.iceServers(account.extension, requestHost) };
}
