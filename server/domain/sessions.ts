// Bearer sessions: the client holds a random token, the database only its hash and expiry.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/index.ts';
import {
  deleteOtherSessions,
  deleteSession,
  deleteSessionsExpiredBy,
  insertSession,
  sessionOf,
} from '../repositories/sessions.ts';
import { DomainError } from '../http/errors.ts';
import { hashToken, newToken } from '../infra/secrets.ts';
import type { Settings } from '../settings.ts';
import type { Shared } from '../infra/shared.ts';
import type { Role } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, set by `requireCustomer`. */
    customerId: string;
    /** The signed-in account's role, set by `requireCustomer` and `requireRole`. */
    role: Role;
  }
}

/** Told of every token that stops being valid, by its hash, so live connections opened with it close. */
export type RevokeListener = (tokenHashes: string[]) => void;

/**
 * How long a session looked up is believed without reading its row again: the longest a revoked
 * token may still be taken by a process that was not told (several processes on one SQLite file
 * without Redis).
 */
export const SESSION_MEMORY_MS = 2_000;
const SESSIONS_KEPT = 20_000;
const REVOKED = 'sessions:revoked';

export class Sessions {
  private readonly listeners: RevokeListener[] = [];
  /**
   * Sessions read lately, by token hash: a customer's requests come in runs, and each one read
   * the same row. A revoked session leaves it at once here and, through `shared`, in every other
   * process; an entry is believed for SESSION_MEMORY_MS at most, and never past its expiry.
   */
  private readonly recent = new Map<string, { userId: string; role: Role; expiresAt: number; readAt: number }>();

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly shared?: Shared,
  ) {
    void shared?.subscribe(REVOKED, (message) => {
      for (const hash of JSON.parse(message) as string[]) this.recent.delete(hash);
    });
  }

  onRevoke(listener: RevokeListener): void {
    this.listeners.push(listener);
  }

  private revoked(hashes: string[]): void {
    if (!hashes.length) return;
    for (const hash of hashes) this.recent.delete(hash);
    void this.shared?.publish(REVOKED, JSON.stringify(hashes)).catch(() => undefined);
    for (const listener of this.listeners) listener(hashes);
  }

  async create(userId: string): Promise<string> {
    const token = newToken();
    const now = this.settings.now();
    await insertSession(this.db, {
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.settings.sessionTtlMs).toISOString(),
    });
    return token;
  }

  /** The user of a token, or undefined when it is unknown or expired. */
  async userOf(token: string | undefined): Promise<string | undefined> {
    return (await this.accountOf(token))?.userId;
  }

  /** The user of a token and its role, or undefined when it is unknown, expired or disabled. */
  async accountOf(token: string | undefined): Promise<{ userId: string; role: Role } | undefined> {
    if (!token || token.length > 200) return undefined;
    const hash = hashToken(token);
    const now = this.settings.now().getTime();
    const seen = this.recent.get(hash);
    if (seen && performance.now() - seen.readAt < SESSION_MEMORY_MS) return seen.expiresAt > now ? seen : undefined;
    const row = await sessionOf(this.db, hash);
    if (!row || row.disabled) {
      this.recent.delete(hash);
      return undefined;
    }
    const expiresAt = Date.parse(row.expires_at);
    if (this.recent.size >= SESSIONS_KEPT) this.recent.delete(this.recent.keys().next().value as string);
    this.recent.delete(hash);
    const account = { userId: row.user_id, role: row.role, expiresAt, readAt: performance.now() };
    this.recent.set(hash, account);
    return expiresAt > now ? { userId: account.userId, role: account.role } : undefined;
  }

  async revoke(token: string): Promise<void> {
    const hash = hashToken(token);
    await deleteSession(this.db, hash);
    this.revoked([hash]);
  }

  /** Ends every session of the user but the one of `keep`. */
  async revokeOthers(userId: string, keep: string | undefined): Promise<void> {
    const kept = keep ? hashToken(keep) : '';
    this.revoked(await deleteOtherSessions(this.db, userId, kept));
  }

  /** Drops expired sessions; they no longer let anyone in, this only keeps the table small. */
  async purgeExpired(): Promise<number> {
    return deleteSessionsExpiredBy(this.db, this.settings.now().toISOString());
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/** preHandler of every customer route: 401 with a French text unless the token is valid. */
export function requireCustomer(sessions: Sessions) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw new DomainError('sign_in_required');
    const account = await sessions.accountOf(token);
    if (!account) throw new DomainError('session_expired');
    request.customerId = account.userId;
    request.role = account.role;
  };
}

/**
 * preHandler of the staff and operator routes: 401 without a valid session, 403 when the
 * account's role is not one of `roles` (a customer's session included). Sets request.customerId
 * to the account's id and request.role.
 */
export function requireRole(sessions: Sessions, roles: readonly Role[]) {
  const signedIn = requireCustomer(sessions);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await signedIn(request, reply);
    if (!roles.includes(request.role)) throw new DomainError('role_forbidden');
  };
}
