// A real server on an ephemeral loopback port with a fresh in-memory database, for each suite.
import { io, type Socket } from 'socket.io-client';

import { type KesmoApp, buildApp } from '../app.ts';
import { reassignTrip } from '../domain/courierMap.ts';
import type { Settings } from '../settings.ts';
import { MemorySms } from './sms.ts';
import { testDatabase, testRedis } from './database.ts';

/** Wednesday 11 March 2026, 12:30 in Tunis: lunch hours are open. The clock still runs. */
export const WEDNESDAY_NOON = Date.parse('2026-03-11T11:30:00Z');

export function clockFrom(start: number): () => Date {
  const t0 = Date.now();
  return () => new Date(start + (Date.now() - t0));
}

export interface TestServer {
  app: KesmoApp;
  origin: string;
  sms: MemorySms;
  api<T = any>(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: T }>;
  raw(
    method: string,
    path: string,
    init?: { body?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any }>;
  signIn(phone: string, extra?: Record<string, unknown>): Promise<{ token: string; user: any }>;
  socket(token: string | undefined): Socket;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const sms = new MemorySms();
  const database = overrides.database === undefined ? await testDatabase() : undefined;
  const settings = {
    sms,
    now: clockFrom(WEDNESDAY_NOON),
    logLevel: 'silent',
    // Every test talks from one address: the code budgets are the budget test's business.
    otpSendsPerClient: 100_000,
    otpSendsGlobal: 100_000,
    otpGuessesPerClient: 100_000,
    otpGuessesGlobal: 100_000,
    otpSendsPerNetwork: 100_000,
    otpGuessesPerNetwork: 100_000,
    otpGuessesPerNumber: 100_000,
    // No test asks the public geocoder: nothing listens here, a suite that needs one brings its own.
    geocoderUrl: 'http://127.0.0.1:9',
    ...(database ? { database: database.location } : {}),
    ...testRedis(),
    ...overrides,
  };
  const app = await buildApp(settings).catch(async (err: unknown) => {
    await database?.drop();
    throw err;
  });
  const origin = await app.listen(0, '127.0.0.1');
  const sockets: Socket[] = [];

  // The tests are the person at the machine: the dev routes get this start's key.
  const raw: TestServer['raw'] = async (method, path, init = {}) => {
    const headers = path.startsWith('/dev/') ? { 'X-Demo-Key': app.settings.demoKey, ...init.headers } : init.headers;
    const res = await fetch(`${origin}/api/v1${path}`, { method, headers, body: init.body });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // left as text
    }
    return { status: res.status, body };
  };

  const api: TestServer['api'] = (method, path, body, token) =>
    raw(method, path, {
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });

  return {
    app,
    origin,
    sms,
    api,
    raw,
    async signIn(phone, extra = { fullName: 'Client Test' }) {
      const sent = await api('POST', '/auth/otp/send', { phone });
      if (sent.status !== 200) throw new Error(`otp/send ${sent.status} ${JSON.stringify(sent.body)}`);
      const code = sms.last(phone);
      const res = await api('POST', '/auth/otp/login', { phone, code, ...extra });
      if (res.status !== 200) throw new Error(`otp/login ${res.status} ${JSON.stringify(res.body)}`);
      return res.body;
    },
    socket(token) {
      const s = io(origin, {
        path: '/socket.io',
        transports: ['websocket'],
        auth: token === undefined ? {} : { token },
        reconnection: false,
        forceNew: true,
      });
      sockets.push(s);
      return s;
    },
    async close() {
      for (const s of sockets) s.close();
      await app.close();
      await database?.drop();
    },
  };
}

// Waits for something that must happen: the bound stops a hang, it does not time the backend, so it
// leaves room for a loaded machine.
const EVENT_WAIT_MS = 15_000;

/** One order of one dish to a new home address, placed through the API as the checkout would. */
export async function placeOneDish(s: TestServer, token: string, shopId: string, dishId: string) {
  const address = (
    await s.api(
      'POST',
      '/addresses',
      { label: 'Domicile', line1: '2 Rue du Lac', city: 'Tunis', isDefault: true, latitude: 36.85, longitude: 10.25 },
      token,
    )
  ).body;
  const res = await s.api(
    'POST',
    '/orders/batch',
    {
      deliveryAddressId: address.id,
      paymentMethod: 'CASH',
      tip: 0,
      groups: [{ restaurantId: shopId, items: [{ menuItemId: dishId, quantity: 1, optionIds: [] }] }],
    },
    token,
  );
  if (res.status !== 201) throw new Error(`the order was not placed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.orders[0] as { id: string; orderNumber: string };
}

/**
 * Gives the order's trip to a courier straight away, as the operator's reassignment does: for
 * tests about what follows, without a courier on duty to take the offer.
 */
export async function giveTrip(s: TestServer, orderId: string, courierId = 'courier-1') {
  const { db, hub, settings } = s.app;
  return reassignTrip(
    { db, hub, callPairs: s.app.callPairs, now: settings.now },
    { userId: 'test-operator', role: 'operator' },
    orderId,
    courierId,
  );
}

/** Resolves with the first event of that name, or fails after a while. */
export function nextEvent<T = any>(socket: Socket, event: string, ms = EVENT_WAIT_MS): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Collects every event of that name from now on. */
export function collect<T = any>(socket: Socket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}

export function connected(socket: Socket, ms = EVENT_WAIT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.connected) return resolve();
    const timer = setTimeout(() => reject(new Error('no connection')), ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.once('connect_error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `check` holds, polling; fails after `ms` (generous: a loaded machine is slow, not wrong). */
export async function until(check: () => boolean | Promise<boolean>, ms = 10_000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} not met within ${ms} ms`);
    await sleep(20);
  }
}
