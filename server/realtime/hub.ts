// The realtime channel: a connection is its token's customer; it hears that customer's status
// changes, and the courier positions of the orders it asked to track, if they are the customer's.
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { Sessions } from '../domain/sessions.ts';
import type { Db } from '../db/index.ts';
import { ownsOrder } from '../repositories/orders.ts';
import { staffShopIds } from '../repositories/staff.ts';
import { courierOfUser } from '../repositories/couriers.ts';
import { hashToken } from '../infra/secrets.ts';
import type { SocketAdapter } from '../infra/shared.ts';
import { DEFAULT_EVENT_BUDGET, type EventBudget } from '../settings.ts';

const userRoom = (id: string) => `user:${id}`;
const orderRoom = (id: string) => `order:${id}`;
// A shop's staff hear its orders come and move; operators hear every shop's.
const shopRoom = (id: string) => `shop:${id}`;
const OPERATORS = 'operators';
// A courier's phone hears what rings for them and what changes on their trips.
const courierRoom = (id: string) => `courier:${id}`;
// Every socket is in the room of the token it was opened with, so revoking the token can close it.
const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

export class RealtimeHub {
  private io: Server | undefined;

  constructor(
    private readonly db: Db,
    private readonly sessions: Sessions,
    private readonly corsOrigins: string[],
    /** Carries room emits to the sockets held by other processes (Redis); none for one process. */
    private readonly adapter?: SocketAdapter,
    private readonly budget: EventBudget = DEFAULT_EVENT_BUDGET,
    private readonly warn: (message: string) => void = () => {},
  ) {
    sessions.onRevoke((hashes) => {
      for (const hash of hashes) this.io?.in(sessionRoom(hash)).disconnectSockets(true);
    });
  }

  /** `headers`: the security headers every answer carries, long-polling's included. */
  attach(server: HttpServer, headers: Record<string, string> = {}): void {
    const io = new Server(server, {
      path: '/socket.io',
      serveClient: false,
      maxHttpBufferSize: 16 * 1024,
      cors: this.corsOrigins.length ? { origin: this.corsOrigins } : undefined,
      ...(this.adapter ? { adapter: this.adapter.create } : {}),
    });
    io.engine.on('headers', (answer: Record<string, string>) => Object.assign(answer, headers));
    io.use((socket, next) => {
      const auth = socket.handshake.auth as { token?: unknown } | undefined;
      const token = typeof auth?.token === 'string' ? auth.token : undefined;
      this.sessions
        .accountOf(token)
        .then(async (account) => {
          if (!account) return next(new Error('Session expirée : reconnecte-toi.'));
          socket.data.userId = account.userId;
          socket.data.tokenHash = hashToken(token!);
          const rooms =
            account.role === 'operator'
              ? [OPERATORS]
              : account.role === 'staff'
                ? (await staffShopIds(this.db, account.userId)).map(shopRoom)
                : account.role === 'courier'
                  ? await this.courierRooms(account.userId)
                  : [];
          // Joined before the socket is told it is connected, and heard from every process by then:
          // a change made elsewhere right after the connection still reaches it.
          void socket.join([userRoom(account.userId), sessionRoom(socket.data.tokenHash as string), ...rooms]);
          await this.adapter?.subscribed();
          next();
        })
        .catch(() => next(new Error('Connexion impossible.')));
    });
    io.on('connection', (socket) => this.onConnection(socket));
    this.io = io;
  }

  /**
   * Each event costs a token: one socket cannot keep the process (and the database behind each
   * lookup) busy for everyone. Over budget an event is dropped unanswered; a socket that keeps on
   * is closed.
   */
  private limitEvents(socket: Socket): void {
    const { burst, perSecond, dropsBeforeClose } = this.budget;
    let tokens = burst;
    let dropped = 0;
    let closing = false;
    let last = Date.now();
    socket.use((_packet, next) => {
      const now = Date.now();
      const refill = ((now - last) / 1000) * perSecond;
      last = now;
      tokens = Math.min(burst, tokens + refill);
      dropped = Math.max(0, dropped - refill);
      if (tokens >= 1) {
        tokens -= 1;
        return next();
      }
      dropped += 1;
      if (dropped >= dropsBeforeClose && socket.connected && !closing) {
        closing = true;
        this.warn(`[realtime] socket fermé : trop d'événements (client ${socket.data.userId as string})`);
        // Events let through are handled on the next tick: they get their answers before the close.
        setImmediate(() => socket.disconnect(true));
      }
    });
  }

  private onConnection(socket: Socket): void {
    const userId = socket.data.userId as string;
    this.limitEvents(socket);
    socket.on('order:track', (payload: unknown, ack?: unknown) => {
      const orderId = typeof payload === 'string' ? payload : (payload as { orderId?: unknown } | null)?.orderId;
      const reply = (ok: boolean) => typeof ack === 'function' && (ack as (r: { ok: boolean }) => void)({ ok });
      if (typeof orderId !== 'string' || orderId.length > 100) return reply(false);
      // Already tracked on this socket: the answer is known.
      if (socket.rooms.has(orderRoom(orderId))) return reply(true);
      ownsOrder(this.db, orderId, userId)
        .then(async (owned) => {
          if (owned) {
            void socket.join(orderRoom(orderId));
            // Answered once the positions sent by other processes reach this room.
            await this.adapter?.subscribed();
          }
          reply(owned);
        })
        .catch(() => reply(false));
    });
  }

  private async courierRooms(userId: string): Promise<string[]> {
    const courier = await courierOfUser(this.db, userId);
    return courier ? [courierRoom(courier.id)] : [];
  }

  /** What rings on the courier's phone now; null when it stopped ringing (taken, declined, rang out, withdrawn). */
  emitCourierOffer(courierId: string, offer: object | null): void {
    this.io?.to(courierRoom(courierId)).emit('courier:offer', { offer });
  }

  /** One of the courier's trips was given to them, taken from them, delivered, or one of its orders moved at its shop. */
  emitCourierTrip(
    courierId: string,
    change: { tripId: string; change: 'assigned' | 'unassigned' | 'delivered' | 'order' },
  ): void {
    this.io?.to(courierRoom(courierId)).emit('courier:trip', change);
  }

  /** To the operators: a trip nobody takes, or a courier who went off duty or silent mid-trip. */
  emitCourierAlert(alert: {
    reason: 'unassigned' | 'off_duty' | 'silent';
    tripId?: string;
    courierId?: string;
    orderIds: string[];
  }): void {
    this.io?.to(OPERATORS).emit('courier:alert', alert);
  }

  /** A new order waits for its shop's answer: told to its staff first, later to the operators. */
  emitShopReminder(shopId: string, orderId: string, since: string, to: 'staff' | 'operator'): void {
    this.io?.to(to === 'staff' ? shopRoom(shopId) : OPERATORS).emit('shop:reminder', { orderId, shopId, since, to });
  }

  emitStatus(userId: string, orderId: string, status: string, shopId: string | null = null, reason?: string): void {
    if (shopId) {
      // Each room on its own channel (no socket is in both: rooms follow the account's role).
      const change = { orderId, shopId, status };
      this.io?.to(shopRoom(shopId)).emit('shop:order', change);
      this.io?.to(OPERATORS).emit('shop:order', change);
    }
    // Alone, with none of the customer's sockets here, there is no one to tell: not even encoded.
    if (!this.adapter && !this.io?.sockets.adapter.rooms.has(userRoom(userId))) return;
    this.io?.to(userRoom(userId)).emit('order:status', { orderId, status, ...(reason ? { reason } : {}) });
  }

  /** The courier called about this order and nobody answered. */
  emitMissedCall(userId: string, orderId: string): void {
    this.io?.to(userRoom(userId)).emit('call:missed', { orderId });
  }

  emitLocation(orderId: string, lat: number, lng: number): void {
    this.io?.to(orderRoom(orderId)).emit('driver:location', { orderId, lat, lng });
  }

  /** Sockets of this customer held by this process (not the others'). */
  async localSockets(userId: string): Promise<number> {
    return this.io ? (await this.io.local.in(userRoom(userId)).fetchSockets()).length : 0;
  }

  async close(): Promise<void> {
    if (!this.io) return;
    this.io.disconnectSockets(true);
    this.io.engine.close();
    this.io.removeAllListeners();
    this.io = undefined;
  }
}
