// What the calls stack asks of the app that mounts it, given once at start (configureCalls).
import type { z } from 'zod';

import type { sipCredentialsSchema } from '@kesmo/rules/records';

export type SipCredentials = z.infer<typeof sipCredentialsSchema>;

export interface CallsSettings {
  /** The STUN server used when the SIP account names none. */
  defaultStun: string;
  /** The signed-in user's SIP account, as the backend answers it. */
  fetchCredentials: () => Promise<SipCredentials>;
  /** Sends this iPhone's PushKit token to the backend, for the signed-in session. */
  registerVoipToken?: (token: string) => Promise<unknown>;
}

let current: CallsSettings | null = null;

export function configureCalls(settings: CallsSettings): void {
  current = settings;
}

export function callsSettings(): CallsSettings {
  if (!current) throw new Error('configureCalls() must run before the softphone connects');
  return current;
}
