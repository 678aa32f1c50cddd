// Time-limited SIP accounts, checked by Kamailio's auth_ephemeral module with the same secret:
// the backend and the SIP service never share a password table.
import { createHmac } from 'node:crypto';

/** Default lifetime of a minted account: longer than a registration (300 s), short enough to expire soon after sign-out. */
export const DEFAULT_CREDENTIALS_TTL_SECONDS = 12 * 3600;

// The user name is "{expiry}:{extension}", so an extension must not hold a colon; and it becomes
// the user part of a SIP address and an RPC argument, so keep it to plain characters.
const EXTENSION = /^[A-Za-z0-9_.-]{1,64}$/;

export function isValidExtension(extension: string): boolean {
  return EXTENSION.test(extension);
}

export function assertExtension(extension: string): void {
  if (!isValidExtension(extension)) throw new Error(`invalid SIP extension: ${JSON.stringify(extension)}`);
}

export interface MintedCredentials {
  /** The digest user name (JsSIP's `authorization_user`). */
  authorizationUser: string;
  password: string;
  /** Unix seconds after which Kamailio refuses the account. */
  expiresAt: number;
}

export function mintSipCredentials(options: {
  secret: string;
  extension: string;
  ttlSeconds?: number;
  nowMs?: number;
}): MintedCredentials {
  assertExtension(options.extension);
  if (!options.secret) throw new Error('SIP secret is empty');
  const ttl = options.ttlSeconds ?? DEFAULT_CREDENTIALS_TTL_SECONDS;
  if (!Number.isFinite(ttl)) throw new Error('invalid credentials lifetime');
  const expiresAt = Math.floor((options.nowMs ?? Date.now()) / 1000) + Math.trunc(ttl);
  const authorizationUser = `${expiresAt}:${options.extension}`;
  const password = createHmac('sha1', options.secret).update(authorizationUser).digest('base64');
  return { authorizationUser, password, expiresAt };
}
