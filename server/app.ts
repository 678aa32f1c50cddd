// Builds the whole backend: API under /api/v1, the realtime channel, the web app at "/".
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { Sessions, requireCustomer } from './domain/sessions.ts';
import { ShopCatalog } from './domain/catalog.ts';
import type { Ctx } from './routes/context.ts';
import { type Db, openDatabase } from './db/index.ts';
import { seedDatabase } from './repositories/seed.ts';
import { OrderStatuses } from './domain/statuses.ts';
import { CallNewsWatcher } from './domain/callNews.ts';
import { CallPairs } from './domain/callPairs.ts';
import { CourierDesk } from './domain/couriers.ts';
import { ShopReminders } from './domain/reminders.ts';
import { purgeIdempotencyKeys } from './domain/idempotency.ts';
import { OneLinePerRequest, demoLogStream } from './infra/demoLog.ts';
import { crashReporter } from './services/crashReports.ts';
import { installErrorHandlers, refusal } from './http/errors.ts';
import { installAnswerLanguage } from './http/language.ts';
import { ReverseGeocoder } from './services/geocoder.ts';
import { OtpService } from './domain/otp.ts';
import { startPush } from './push/index.ts';
import { RealtimeHub } from './realtime/hub.ts';
import type { PushService } from './push/service.ts';
import { addressRoutes } from './routes/addresses.ts';
import { authRoutes } from './routes/auth.ts';
import { clientErrorRoutes } from './routes/clientErrors.ts';
import { callRoutes } from './routes/calls.ts';
import { devRoutes } from './routes/dev.ts';
import { geocodeRoutes } from './routes/geocode.ts';
import { healthRoutes } from './routes/health.ts';
import { openApiRoutes, servedRoutes } from './routes/openapi.ts';
import { imageRoutes } from './routes/images.ts';
import { orderRoutes } from './routes/orders.ts';
import { parcelRoutes } from './routes/parcels.ts';
import { adminRoutes, proRoutes } from './routes/pro.ts';
import { courierRoutes } from './routes/couriers.ts';
import { pushRoutes } from './routes/push.ts';
import { restaurantRoutes } from './routes/restaurants.ts';
import { vendorRoutes } from './routes/vendor.ts';
import { wellKnownRoutes } from './routes/wellKnown.ts';
import { type Settings, defaultSettings } from './settings.ts';
import { type PaceStore, memoryPaceStore, redisPaceStore } from './services/pacing.ts';
import { memoryShared, redisShared } from './infra/shared.ts';
import { CourierSimulator } from './domain/simulator.ts';
import { type CallsService, startCalls } from './sip/startup.ts';
import { ConsoleSms, HttpSms, type SmsProvider } from './services/sms.ts';
import { checkOutbound } from './services/outbound.ts';
import { TileSource } from './services/tiles.ts';
import { type RelayService, startTurn } from './turn/startup.ts';
import { securityHeaders, securityHeaderValues, uriTooLong } from './http/security.ts';
import { serveWeb } from './http/web.ts';
import { trackConnections } from './http/drain.ts';
import { installMetrics } from './http/metrics.ts';

export interface KesmoApp {
  fastify: FastifyInstance;
  db: Db;
  catalog: ShopCatalog;
  hub: RealtimeHub;
  statuses: OrderStatuses;
  simulator: CourierSimulator;
  couriers: CourierDesk;
  callPairs: CallPairs;
  otp: OtpService;
  settings: Settings;
  /** The SIP service beside the backend, and the console line about it. */
  calls: CallsService;
  callNews: CallNewsWatcher;
  /** The TURN relay beside it, and its console line. */
  relay: RelayService;
  /** Deletes expired sign-in codes, sessions and idempotency keys (also run every `purgeEveryMs`). */
  purgeExpired(): Promise<{ codes: number; sessions: number; idempotencyKeys: number }>;
  /** Order news to phones and browsers, and the console line about it. */
  push: { service: PushService; status: string };
  /** Listens and answers the origin, e.g. http://127.0.0.1:4321. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const terminalColors = (settings: Settings) => Boolean(process.stdout.isTTY) && !settings.noColor;

function smsProvider(settings: Settings): SmsProvider {
  if (settings.sms) return settings.sms;
  if (settings.smsUrl) return new HttpSms(settings.smsUrl, settings.smsToken);
  if (settings.demo) return new ConsoleSms(terminalColors(settings));
  throw new Error('Aucun fournisseur SMS configuré (KESMO_SMS_URL) : hors mode démo, le serveur ne démarre pas sans.');
}

function geocoderFor(settings: Settings, pacing: PaceStore): ReverseGeocoder {
  return new ReverseGeocoder({
    pacing,
    url: settings.geocoderUrl,
    email: settings.geocoderEmail,
    intervalMs: settings.geocoderIntervalMs,
    // A phone waits a few turns at most; past that it shows the coordinates instead.
    maxWaitMs: 5 * Math.max(settings.geocoderIntervalMs, 1),
    timeoutMs: 5000,
    precision: 4,
    cacheEntries: 20_000,
    cacheTtlMs: 7 * 24 * 3600_000,
  });
}

/** Believes the nearest `count` proxies, as Fastify does for a number. */
const hops = (count: number) => (_address: string, hop: number) => hop < count;

export async function buildApp(overrides: Partial<Settings> = {}): Promise<KesmoApp> {
  const settings: Settings = { ...defaultSettings(), ...overrides };
  const sms = smsProvider(settings);
  // Connection failures are logged once the logger exists; until then on the console.
  let storeTrouble = (err: Error) => console.warn(`Base de données : ${err.message}`);
  // Seeding runs under the migrations' lock: processes starting together seed once.
  const db = await openDatabase(settings.database, {
    onError: (err) => storeTrouble(err),
    prepare: settings.seed ? (d) => seedDatabase(d, settings.now()).then(() => undefined) : undefined,
  });

  // Every answer's security headers, known once the SIP service has its address.
  let headers: Record<string, string> = {};
  const fastify = Fastify({
    bodyLimit: settings.bodyLimit,
    // A browser's push endpoint is a long address and travels as a path segment.
    routerOptions: { maxParamLength: 2048, onMaxParamLength: uriTooLong(() => headers) },
    // Behind a proxy, the client's address comes from the proxy's headers only when told to trust it.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    // Shutting down lets requests under way finish and closes the other connections (see close()).
    forceCloseConnections: false,
    // Requests that come in while draining get the French 503 of the hook below.
    return503OnClosing: false,
    logger: {
      level: settings.logLevel,
      // Bodies are never logged; headers that carry secrets are blanked.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.body'], censor: '[masqué]' },
      ...(settings.demo
        ? { stream: demoLogStream(settings.logStream ?? process.stdout, settings.logStream ? false : terminalColors(settings)) }
        : {}),
    },
    ...(settings.demo ? { logController: new OneLinePerRequest() } : {}),
  });

  storeTrouble = (err) => fastify.log.warn({ err: err.message }, 'database connection lost');

  const shared = await (
    settings.redisUrl ? redisShared(settings.redisUrl, settings.redisPrefix) : Promise.resolve(memoryShared())
  ).catch(async (err: unknown) => {
    await db.destroy();
    throw err;
  });
  // Turns toward the geocoder and the tile service, counted for every process together.
  const pacing = shared.redis ? redisPaceStore(shared.redis, shared.prefix) : memoryPaceStore();
  const sessions = new Sessions(db, settings, shared);
  const hub = new RealtimeHub(db, sessions, settings.corsOrigins, shared.socketAdapter, settings.socketEvents, (message) =>
    fastify.log.warn(message),
  );
  const statuses = new OrderStatuses(db, hub, settings.now, shared);
  const otp = new OtpService(db, settings, sms, fastify.log, shared);
  const catalog = new ShopCatalog(db, settings.catalogTtlMs, shared);
  let selfOrigin = `http://127.0.0.1:${settings.port}`;
  const push = startPush(settings, db, () => selfOrigin, {
    warn: (message) => fastify.log.warn(message),
    info: (message) => console.log(message),
  });
  statuses.onChange((orderId, status) => push.service.orderChanged(orderId, status));

  const calls = await startCalls(settings, (line) => fastify.log.debug({ kamailio: line }));
  const callPairs = new CallPairs(db, settings, () => calls.sip, fastify.log);
  statuses.onChange((orderId) => void callPairs.orderChanged(orderId));
  await callPairs.syncAll();
  const couriers = new CourierDesk(db, hub, statuses, callPairs, shared, {
    offerMs: settings.courierOfferMs,
    positionGapMs: settings.courierPositionGapMs,
    silenceMs: settings.courierSilenceMs,
    now: settings.now,
    warn: (message) => fastify.log.warn(message),
  });
  statuses.onChange((orderId, status) => {
    if (status === 'CANCELLED')
      void couriers.orderCancelled(orderId).catch((err: unknown) => fastify.log.warn({ err }, 'courier offer not withdrawn'));
  });
  const simulator = new CourierSimulator(db, statuses, shared, couriers, {
    mode: settings.demo ? settings.simulator : 'off',
    tempoMs: settings.courierTempoMs,
    positionMs: settings.courierPositionMs,
    now: settings.now,
    leaseMs: settings.simulatorLeaseMs,
  });
  const callNews = new CallNewsWatcher(db, settings, () => calls.sip, push.service, hub, fastify.log);
  callNews.start();
  const relay = await startTurn(settings, (line) => fastify.log.debug({ coturn: line }));
  const ctx: Ctx = {
    db,
    catalog,
    settings,
    sessions,
    otp,
    hub,
    statuses,
    simulator,
    relay,
    push: push.service,
    callPairs,
    couriers,
    requireCustomer: requireCustomer(sessions),
  };

  const crashes = crashReporter(settings.crashDsn, settings.demo ? 'demo' : 'production', (message) => fastify.log.warn(message));
  installErrorHandlers(fastify, (err, route) =>
    crashes.send({ kind: 'error', platform: 'server', message: `${err.name}: ${err.message}`, stack: err.stack, route }),
  );
  installAnswerLanguage(fastify);
  // While draining: new requests are sent elsewhere (503, Retry-After) and every connection closes
  // after its answer, so the process can end as soon as the requests under way are done. The body
  // is read first: closing on a body still arriving would reset the connection under the answer.
  let draining = false;
  const late = new WeakSet<object>();
  // Callbacks rather than async hooks: these run on every request, and a promise each costs more
  // than what they check.
  fastify.addHook('preHandler', (request, reply, done) => {
    if (!late.has(request)) return done();
    reply.status(503).header('Connection', 'close').header('Retry-After', '1').send(refusal('restarting'));
  });
  fastify.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('Connection', 'close');
    done(null, payload);
  });
  headers = securityHeaderValues(settings.webAddresses, calls.sip?.wssUrl);
  // Requests that come in while draining are marked in the same hook as the headers.
  securityHeaders(fastify, headers, (request) => {
    if (draining) late.add(request);
  });
  if (settings.corsOrigins.length)
    await fastify.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST', 'PATCH', 'DELETE'] });
  // Several processes count each client's attempts together.
  await fastify.register(rateLimit, {
    global: false,
    ...(shared.redis ? { redis: shared.redis, nameSpace: `${shared.prefix}:rate:` } : {}),
  });

  const geocoder = geocoderFor(settings, pacing);
  installMetrics(fastify, db);
  const served = servedRoutes(fastify);
  await fastify.register(
    async (api) => {
      await api.register(openApiRoutes(served));
      await api.register(healthRoutes({ db, redis: shared.redis, sip: () => calls.sip, draining: () => draining }));
      await api.register(authRoutes(ctx));
      await api.register(addressRoutes(ctx));
      await api.register(restaurantRoutes(ctx));
      await api.register(imageRoutes(ctx));
      await api.register(orderRoutes(ctx));
      await api.register(parcelRoutes(ctx, (line1, city) => geocoder.search(line1, city)));
      await api.register(callRoutes(ctx, () => calls.sip));
      await api.register(geocodeRoutes(ctx, geocoder));
      await api.register(pushRoutes(ctx));
      await api.register(proRoutes(ctx));
      await api.register(adminRoutes(ctx));
      await api.register(courierRoutes(ctx, () => calls.sip));
      await api.register(clientErrorRoutes(settings.clientErrorsPerMinute, crashes));
      if (settings.demo && push.standIn) await api.register(push.standIn);
      if (settings.demo) await api.register(devRoutes(ctx));
    },
    { prefix: '/api/v1' },
  );
  await fastify.register(wellKnownRoutes(settings));
  await serveWeb(fastify, settings.webDir);
  const tiles = settings.tileUrl
    ? new TileSource({
        url: settings.tileUrl,
        email: settings.geocoderEmail,
        maxBytes: settings.tileCacheBytes,
        ttlMs: 7 * 24 * 3600_000,
        timeoutMs: 10_000,
        check: (url) => checkOutbound(url, { allow: settings.outboundAllow, resolve: settings.resolve }),
        intervalMs: settings.tileIntervalMs,
        pacing,
      })
    : undefined;
  await fastify.register(vendorRoutes({ demo: settings.demo, tiles }));
  await fastify.ready();
  const connections = trackConnections(fastify.server);
  hub.attach(fastify.server, headers);
  await simulator.start();
  const reminders = new ShopReminders(db, hub, settings.shopReminderMs, settings.now, (message) => fastify.log.warn(message));
  reminders.start();
  couriers.start();

  const purgeExpired = async () => ({
    codes: await otp.purgeExpired(),
    sessions: await sessions.purgeExpired(),
    idempotencyKeys: await purgeIdempotencyKeys(db, settings.now()),
  });
  const purgeTimer = setInterval(() => {
    purgeExpired().catch((err: unknown) => fastify.log.warn({ err }, 'purge of expired codes and sessions failed'));
  }, settings.purgeEveryMs);
  purgeTimer.unref();

  let closed = false;
  return {
    fastify,
    db,
    catalog,
    hub,
    statuses,
    simulator,
    couriers,
    callPairs,
    otp,
    settings,
    calls,
    callNews,
    relay,
    purgeExpired,
    push: { service: push.service, status: push.status },
    async listen(port = settings.port, host = settings.host) {
      await fastify.listen({ port, host });
      const address = fastify.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      selfOrigin = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${actual}`;
      return selfOrigin;
    },
    async close() {
      if (closed) return;
      closed = true;
      draining = true;
      const deadline = Date.now() + settings.drainMs;
      clearInterval(purgeTimer);
      catalog.close();
      // Listening stops at once; requests under way finish, each connection closing after its
      // answer. Past the deadline the rest are cut.
      const drained = connections.drain(deadline);
      await simulator.stop();
      await reminders.stop();
      await couriers.stop();
      await hub.close();
      await drained;
      await fastify.close();
      // Messages being sent finish; those waiting stay in the outbox for the next start or another process.
      await callNews.stop();
      await push.service.close();
      await crashes.flush();
      await calls.stop();
      await relay.stop();
      await shared.close();
      await db.destroy();
    },
  };
}
