// What the backend processes share. One process alone keeps it in memory; several share it through
// Redis (KESMO_REDIS_URL): messages to every process, short-lived values, and leases that one
// process holds at a time.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';

import { createShardedAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';

type Handler = (message: string) => void;

/** Carries room emits to the other processes, each to those that hold a socket in the room. */
export interface SocketAdapter {
  create: ReturnType<typeof createShardedAdapter>;
  /** Resolves once the rooms joined so far hear what other processes send them. */
  subscribed(): Promise<void>;
}

export interface Shared {
  /** Tells every process, this one included. */
  publish(channel: string, message: string): Promise<void>;
  subscribe(channel: string, handler: Handler): Promise<void>;
  /** A value every process can read until it expires. */
  put(key: string, value: string, ttlMs: number): Promise<void>;
  get(key: string): Promise<string | undefined>;
  /** Takes or keeps the lease `name` for `ttlMs`; true while this process holds it. */
  hold(name: string, ttlMs: number): Promise<boolean>;
  release(name: string): Promise<void>;
  /** The Redis connection for stores that speak Redis themselves (rate limits); none in memory. */
  redis: Redis | undefined;
  /** Prefix of every key, so several deployments (or tests) can share one Redis. */
  prefix: string;
  /** The Socket.IO adapter that carries room emits to the other processes; none in memory. */
  socketAdapter: SocketAdapter | undefined;
  close(): Promise<void>;
}

export function memoryShared(): Shared {
  const bus = new EventEmitter();
  bus.setMaxListeners(0);
  const values = new Map<string, { value: string; until: number }>();
  return {
    async publish(channel, message) {
      bus.emit(channel, message);
    },
    async subscribe(channel, handler) {
      bus.on(channel, handler);
    },
    async put(key, value, ttlMs) {
      values.set(key, { value, until: Date.now() + ttlMs });
      // Codes are few and short-lived: expired ones are swept as new ones come.
      if (values.size > 10_000) for (const [k, v] of values) if (v.until <= Date.now()) values.delete(k);
    },
    async get(key) {
      const v = values.get(key);
      if (!v || v.until <= Date.now()) return undefined;
      return v.value;
    },
    async hold() {
      return true;
    },
    async release() {},
    redis: undefined,
    prefix: 'kesmo',
    socketAdapter: undefined,
    async close() {
      bus.removeAllListeners();
    },
  };
}

// Keeps the lease only if this process still holds it, in one step.
const RENEW = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) end
return redis.call('set', KEYS[1], ARGV[1], 'NX', 'PX', ARGV[2]) and 1 or 0`;
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0`;

export async function redisShared(url: string, prefix = 'kesmo'): Promise<Shared> {
  const options = { lazyConnect: true, maxRetriesPerRequest: 3, enableOfflineQueue: true };
  // The commands of one turn of the event loop leave in one write: an order tells several rooms at once.
  const client = new Redis(url, { ...options, enableAutoPipelining: true });
  const subscriber = new Redis(url, options);
  const adapterSubscriber = new Redis(url, options);
  const all = [client, subscriber, adapterSubscriber];
  // Errors are retried by ioredis; without a listener each one would crash the process.
  for (const c of all) c.on('error', () => undefined);
  try {
    await Promise.all(all.map((c) => c.connect()));
  } catch (err) {
    for (const c of all) c.disconnect();
    throw new Error(
      `Redis injoignable (${url.replace(/\/\/[^@]*@/, '//…@')}) : ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  const me = `${process.pid}-${randomBytes(6).toString('hex')}`;
  const key = (name: string) => `${prefix}:${name}`;
  const handlers = new Map<string, Handler[]>();
  subscriber.on('message', (channel: string, message: string) => {
    for (const h of handlers.get(channel) ?? []) h(message);
  });
  return {
    async publish(channel, message) {
      await client.publish(key(channel), message);
    },
    async subscribe(channel, handler) {
      const name = key(channel);
      const list = handlers.get(name);
      if (list) {
        list.push(handler);
        return;
      }
      handlers.set(name, [handler]);
      await subscriber.subscribe(name);
    },
    async put(name, value, ttlMs) {
      await client.set(key(name), value, 'PX', ttlMs);
    },
    async get(name) {
      return (await client.get(key(name))) ?? undefined;
    },
    async hold(name, ttlMs) {
      return (await client.eval(RENEW, 1, key(`lease:${name}`), me, String(ttlMs))) === 1;
    },
    async release(name) {
      await client.eval(RELEASE, 1, key(`lease:${name}`), me);
    },
    redis: client,
    prefix,
    // Sharded pub/sub, a channel per room: a process hears a room only while one of its sockets is in
    // it, instead of every process decoding every emit of the service.
    socketAdapter: {
      create: createShardedAdapter(client, adapterSubscriber, { channelPrefix: key('socket.io'), subscriptionMode: 'dynamic' }),
      // Redis answers a connection's commands in order: once this ping is answered, the
      // subscriptions asked before it are in place.
      subscribed: async () => void (await adapterSubscriber.ping()),
    },
    async close() {
      await Promise.all(all.map((c) => c.quit().catch(() => c.disconnect())));
    },
  };
}
