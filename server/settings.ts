// Every setting of the backend, read from the environment in one place, with its default.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import { isPostgres } from './db/index.ts';
import { type PushSettings, pushFromEnv } from './push/settings.ts';
import { type ReleaseSettings, defaultReleaseSettings, releaseFromEnv } from './releaseSettings.ts';
import { type Resolve, systemResolve } from './services/outbound.ts';
import { keptSecret } from './infra/secrets.ts';
import type { LineSink } from './infra/demoLog.ts';
import type { SmsProvider } from './services/sms.ts';

export type SimulatorMode = 'off' | 'manual' | 'auto';

/** Addresses the web build was given, when they name other servers. */
export interface WebAddresses {
  mapLibraryUrl?: string | undefined;
  mapTileUrl?: string | undefined;
  apiOrigin?: string | undefined;
  crashDsn?: string | undefined;
}

export interface Settings extends PushSettings, ReleaseSettings {
  host: string;
  port: number;
  /** SQLite file, ":memory:", or a postgres:// address. */
  database: string;
  /** Demo mode: console SMS sink, courier simulator and dev routes. */
  demo: boolean;
  /** What the dev routes ask for (?key= or X-Demo-Key): made at each start unless KESMO_DEMO_KEY gives one. */
  demoKey: string;
  simulator: SimulatorMode;
  /** Milliseconds between two status steps of the courier simulator. */
  courierTempoMs: number;
  /** Milliseconds between two courier positions. */
  courierPositionMs: number;
  /** Browser origins allowed to call the API from another origin (Metro during `npm run dev`). */
  corsOrigins: string[];
  /** Where the web app is served (https://kesmo.tn): outside demo, the only pages let onto the SIP WebSocket. */
  appOrigins: string[];
  /** Where the web export lives; undefined serves no app. */
  webDir: string | undefined;
  buildWeb: boolean;
  logLevel: string;
  /** Where the demo's readable log goes (stdout when undefined); outside demo the log is JSON on stdout. */
  logStream: LineSink | undefined;
  /** The demo terminal in plain text (NO_COLOR), for terminals and logs that show escape codes raw. */
  noColor: boolean;
  /** Real SMS provider: JSON POST { to, text } to this address. */
  smsUrl: string | undefined;
  smsToken: string | undefined;
  /** An injected provider wins over the others (tests). */
  sms: SmsProvider | undefined;
  /** Keys the HMAC of stored sign-in codes. */
  otpSecret: string;
  otpTtlMs: number;
  otpResendMs: number;
  otpMaxTries: number;
  sessionTtlMs: number;
  bodyLimit: number;
  /** Password sign-in attempts allowed per minute and client. */
  loginPerMinute: number;
  /** Codes sent, per client and for everyone, within `otpBudgetWindowMs`. */
  otpSendsPerClient: number;
  otpSendsGlobal: number;
  /** Codes tried (sign-in, sign-up, number change), per client and for everyone. */
  otpGuessesPerClient: number;
  otpGuessesGlobal: number;
  /** The same per network (/24, /64): one attacker's many addresses count as one. */
  otpSendsPerNetwork: number;
  otpGuessesPerNetwork: number;
  /** Codes tried against one number, from every client together, per day. */
  otpGuessesPerNumber: number;
  /** Attempts of each client that the count for everyone never refuses. */
  otpFreshAttempts: number;
  otpBudgetWindowMs: number;
  /** Fastify's trustProxy: whom to believe about the client's address (X-Forwarded-For). */
  trustProxy: boolean | number | string;
  /** How often expired codes and sessions are deleted. */
  purgeEveryMs: number;
  seed: boolean;
  /** How long the in-memory shop list may lag behind changes written outside the backend. */
  catalogTtlMs: number;
  /**
   * A new order nobody at its shop answered this long: its staff are reminded; twice as long, the
   * operators are (KESMO_SHOP_REMINDER_SECONDS).
   */
  shopReminderMs: number;
  /** How long a trip rings on a courier's phone before it goes to the next one (KESMO_COURIER_OFFER_SECONDS). */
  courierOfferMs: number;
  /** At most one position per courier this often; more are dropped. */
  courierPositionGapMs: number;
  /** A courier out on a trip who sends no position this long is told to the operators (KESMO_COURIER_SILENCE_SECONDS). */
  courierSilenceMs: number;
  /** Redis shared by several backend processes (redis://…); undefined keeps everything in this process. */
  redisUrl: string | undefined;
  /** Prefix of this deployment's Redis keys and channels. */
  redisPrefix: string;
  /** Milliseconds the courier simulator's lease lasts without renewal (takeover time). */
  simulatorLeaseMs: number;
  // Calls (SIP service).
  /** Start Kamailio beside the backend (when installed). */
  sip: boolean;
  /** Plain WebSocket port of the SIP service; 0 picks a free one. */
  sipPort: number;
  /** Kamailio's generated configuration and run files; undefined uses a fresh temporary folder. */
  sipRunDir: string | undefined;
  sipSecret: string;
  /** WebSocket address given to phones when a proxy stands in front; empty means the service's own. */
  sipWss: string;
  /** Kamailio's HTTP RPC when one Kamailio serves several processes (http://127.0.0.1:5067/RPC); then none is started here. */
  sipRpc: string | undefined;
  sipDomain: string;
  /** Address Kamailio listens on for phones' WebSockets (KESMO_SIP_HOST). */
  sipHost: string;
  /** Kamailio's program (KAMAILIO_PATH); undefined looks in the usual places and PATH. */
  kamailioPath: string | undefined;
  /**
   * Seconds a courier's call waits for a customer whose app is asleep (woken by a push) before the
   * courier hears that the customer cannot be reached.
   */
  callWaitSeconds: number;
  stun: string[];
  // Relay for calls (TURN).
  /** Start coturn beside the backend (when installed). */
  turn: boolean;
  /** Address of the relay given to phones; empty means the name they reached the backend by. */
  turnHost: string;
  /** Port of the relay; 0 picks a free one for the coturn started here. */
  turnPort: number;
  /** Signs the relay's time-limited accounts, shared with coturn (use-auth-secret). */
  turnSecret: string;
  /** coturn's generated configuration and run files; undefined uses a fresh temporary folder. */
  turnRunDir: string | undefined;
  /** coturn's program (TURNSERVER_PATH); undefined looks in the usual places and PATH. */
  turnserverPath: string | undefined;
  /**
   * The web build's own addresses (EXPO_PUBLIC_*), read here because the security policy of the
   * pages this server hands out lets them in.
   */
  webAddresses: WebAddresses;
  // Reverse geocoding for the phones (a Nominatim-style service).
  geocoderUrl: string;
  /** Contact address sent in the User-Agent of every request to it and to the tile service. */
  geocoderEmail: string;
  /** Least milliseconds between two requests to it (its usage policy: one a second). */
  geocoderIntervalMs: number;
  /** Reverse geocoding requests allowed per minute and client. */
  geocodePerMinute: number;
  /** Tile service the backend serves /tiles from (with {z}, {x}, {y}); empty: demo tiles in demo, none otherwise. */
  tileUrl: string;
  /** Bytes of tiles the backend keeps in memory. */
  tileCacheBytes: number;
  /** Least milliseconds between two fetches from the tile service, all processes together. */
  tileIntervalMs: number;
  /** Clock of every business rule (opening hours, expiries), replaceable in tests. */
  now: () => Date;
  /** Events one realtime socket may send (burst, per second) and drops before it is closed. */
  socketEvents: EventBudget;
  // Outbound connections (push subscriptions, tiles).
  /** Origins let past the outbound rules as they are: stand-in services on this machine, never by default. */
  outboundAllow: string[];
  /** Outside demo, the only hosts (and their subdomains) a browser's push subscription may point at. */
  webPushHosts: string[];
  /** Name resolution for the outbound rules, replaceable in tests. */
  resolve: Resolve;
  /** At shutdown, how long requests under way (and queued pushes) may take before they are cut. */
  drainMs: number;
}

/** What one realtime socket may send: a burst, refilled at a steady rate; past it events are dropped. */
export interface EventBudget {
  burst: number;
  perSecond: number;
  /** Events dropped (net of the refill) after which the socket is closed. */
  dropsBeforeClose: number;
}

export const DEFAULT_EVENT_BUDGET: EventBudget = { burst: 30, perSecond: 10, dropsBeforeClose: 100 };

/** The push services of Chrome, Firefox, Edge and Safari. */
export const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'notify.windows.com',
  'web.push.apple.com',
];

type Env = Record<string, string | undefined>;

/**
 * What is wrong with the environment, collected while it is read so that an operator sees every
 * faulty setting in one go rather than one per start. Outside `settingsFromEnv` a fault throws.
 */
let problems: string[] | undefined;

function invalid(message: string): void {
  if (!problems) throw new Error(message);
  problems.push(message);
}

/** Secrets that sign codes and accounts: shorter ones can be guessed. */
export const MIN_SECRET_LENGTH = 32;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function callWait(seconds: number): number {
  if (seconds < 1 || seconds > 600) {
    invalid(`Réglage KESMO_CALL_WAIT_SECONDS invalide : ${seconds} (de 1 à 600 secondes)`);
    return 30;
  }
  return seconds;
}

function int(env: Env, name: string, fallback: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) {
    invalid(`Réglage ${name} invalide : ${v} (un entier positif ou nul)`);
    return fallback;
  }
  return n;
}

/** 0, 1, true or false: anything else is a typo, not a wish (KESMO_DEMO=maybe must not start the demo). */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  invalid(`Réglage ${name} invalide : ${v} (0, 1, true ou false)`);
  return fallback;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const v = text(env, name);
  if (v === undefined) return fallback;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The defaults of embedded use: no demo, in-memory database, simulator off. */
export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 4000,
    database: ':memory:',
    demo: false,
    demoKey: randomBytes(18).toString('base64url'),
    simulator: 'off',
    courierTempoMs: 12_000,
    courierPositionMs: 2_000,
    corsOrigins: [],
    appOrigins: [],
    webDir: undefined,
    buildWeb: false,
    logLevel: 'warn',
    logStream: undefined,
    noColor: false,
    smsUrl: undefined,
    smsToken: undefined,
    sms: undefined,
    otpSecret: randomBytes(32).toString('hex'),
    otpTtlMs: 10 * 60_000,
    otpResendMs: 60_000,
    otpMaxTries: 5,
    sessionTtlMs: 30 * 24 * 3600_000,
    bodyLimit: 64 * 1024,
    loginPerMinute: 10,
    otpSendsPerClient: 20,
    otpSendsGlobal: 600,
    otpGuessesPerClient: 40,
    otpGuessesGlobal: 3000,
    otpSendsPerNetwork: 60,
    otpGuessesPerNetwork: 120,
    otpGuessesPerNumber: 20,
    otpFreshAttempts: 3,
    otpBudgetWindowMs: 15 * 60_000,
    purgeEveryMs: 10 * 60_000,
    seed: true,
    catalogTtlMs: 30_000,
    shopReminderMs: 3 * 60_000,
    courierOfferMs: 45_000,
    courierPositionGapMs: 2_000,
    courierSilenceMs: 2 * 60_000,
    redisUrl: undefined,
    redisPrefix: 'kesmo',
    simulatorLeaseMs: 6_000,
    trustProxy: false,
    sip: false,
    sipPort: 5066,
    sipRunDir: undefined,
    // Per process: embedded use and tests need no setting, and no value is known from the source.
    sipSecret: randomBytes(32).toString('hex'),
    sipWss: '',
    sipRpc: undefined,
    sipDomain: 'kesmo.local',
    sipHost: '127.0.0.1',
    kamailioPath: undefined,
    callWaitSeconds: 30,
    stun: ['stun:stun.l.google.com:19302'],
    turn: false,
    turnHost: '',
    turnPort: 3478,
    turnSecret: randomBytes(32).toString('hex'),
    turnRunDir: undefined,
    turnserverPath: undefined,
    webAddresses: {},
    geocoderUrl: 'https://nominatim.openstreetmap.org',
    geocoderEmail: 'contact@kesmo.tn',
    geocoderIntervalMs: 1000,
    geocodePerMinute: 30,
    tileUrl: '',
    tileCacheBytes: 64 * 1024 * 1024,
    tileIntervalMs: 100,
    now: () => new Date(),
    socketEvents: DEFAULT_EVENT_BUDGET,
    outboundAllow: [],
    webPushHosts: WEB_PUSH_HOSTS,
    resolve: systemResolve,
    drainMs: 10_000,
    expoPushUrl: undefined,
    expoAccessToken: undefined,
    vapid: undefined,
    push: {},
    ...defaultReleaseSettings(),
  };
}

/**
 * A secret from the environment. Outside demo there is no fallback: a value the source or a
 * throwaway start made up would let anyone forge codes or SIP accounts, or change at each restart.
 * The demo makes one once and keeps it under the data folder, so restarts and processes agree.
 */
function secret(env: Env, name: string, demo: boolean, dataDir: string, what: string): string {
  const value = text(env, name);
  // The value itself is never repeated in a message.
  if (value && !demo && value.length < MIN_SECRET_LENGTH)
    invalid(
      `${name} trop court : hors mode démo, ${what} doit avoir au moins ${MIN_SECRET_LENGTH} caractères (par exemple : openssl rand -hex 32).`,
    );
  if (value) return value;
  if (!demo) {
    invalid(`${name} manquant : hors mode démo, le serveur ne démarre pas sans ${what} (par exemple : openssl rand -hex 32).`);
    return '';
  }
  return keptSecret(dataDir, name.replace(/^KESMO_(\w+)_SECRET$/, '$1').toLowerCase());
}

/**
 * KESMO_TRUST_PROXY: unset or "0" believes nobody (the client is the connection's address); a
 * number of proxy hops in front ("1": one nginx); or the proxies' addresses/CIDRs, comma-separated.
 * "true" believes every hop, so a client can pick its own address: only for a closed network.
 */
function trustProxy(value: string | undefined): boolean | number | string {
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  if (value.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function tileUrl(env: Env): string | undefined {
  const value = text(env, 'KESMO_TILE_URL');
  if (value && !['{z}', '{x}', '{y}'].every((part) => value.includes(part))) {
    invalid(`Réglage KESMO_TILE_URL invalide : il faut {z}, {x} et {y} dans l'adresse (reçu : ${value}).`);
    return undefined;
  }
  return value;
}

/** KESMO_DEMO_KEY, for scripts that drive a demo: long enough not to be guessed. */
function demoKey(env: Env): string | undefined {
  const value = text(env, 'KESMO_DEMO_KEY');
  if (value !== undefined && !/^[A-Za-z0-9_-]{16,200}$/.test(value)) {
    invalid('Réglage KESMO_DEMO_KEY invalide : au moins 16 lettres, chiffres, « - » ou « _ ».');
    return undefined;
  }
  return value;
}

/** KESMO_OUTBOUND_ALLOW: origins (scheme, host, port) only, so a path or a typo cannot widen it. */
function outboundAllow(env: Env): string[] {
  return list(env, 'KESMO_OUTBOUND_ALLOW', []).flatMap((value) => {
    let origin: string | undefined;
    try {
      origin = new URL(value).origin;
    } catch {
      origin = undefined;
    }
    if (!origin || origin === 'null' || origin !== value.replace(/\/+$/, '')) {
      invalid(`Réglage KESMO_OUTBOUND_ALLOW invalide : une origine comme https://127.0.0.1:8443 (reçu : ${value}).`);
      return [];
    }
    return [origin];
  });
}

/**
 * Settings of the command line: `npm start` is the demo unless KESMO_DEMO=0. Every faulty setting
 * is reported at once, in one error.
 */
export function settingsFromEnv(env: Env = process.env, root = process.cwd()): Settings {
  problems = [];
  try {
    const settings = readSettings(env, root);
    if (problems.length) throw new Error(`Réglages à corriger :\n- ${problems.join('\n- ')}`);
    return settings;
  } finally {
    problems = undefined;
  }
}

function pushSettings(env: Env, demo: boolean, dataDir: string): PushSettings {
  try {
    return pushFromEnv(env, demo, dataDir);
  } catch (err) {
    invalid(err instanceof Error ? err.message : String(err));
    return { expoPushUrl: undefined, expoAccessToken: undefined, vapid: undefined, push: {} };
  }
}

const SIMULATOR_VALUES = ['0', '1', 'off', 'manual', 'auto'];

function readSettings(env: Env, root: string): Settings {
  const base = defaultSettings();
  const demo = flag(env, 'KESMO_DEMO', true);
  const sip = flag(env, 'KESMO_SIP', true);
  const dataDir = resolve(root, '.data');
  const sim = text(env, 'KESMO_SIMULATOR');
  // Read by the push settings; checked here with the other flags.
  flag(env, 'KESMO_WEB_PUSH', true);
  if (sim !== undefined && !SIMULATOR_VALUES.includes(sim))
    invalid(`Réglage KESMO_SIMULATOR invalide : ${sim} (auto, manual ou off)`);
  const simulator: SimulatorMode = !demo || sim === '0' || sim === 'off' ? 'off' : sim === 'manual' ? 'manual' : 'auto';
  const db = text(env, 'KESMO_DB') ?? '.data/kesmo.db';
  return {
    ...base,
    // The machine only; HOST=0.0.0.0 opens it to the network (a phone on the LAN).
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: int(env, 'PORT', 4000),
    database: db === ':memory:' || isPostgres(db) ? db : resolve(root, db),
    demo,
    demoKey: demoKey(env) ?? base.demoKey,
    simulator,
    courierTempoMs: int(env, 'KESMO_COURIER_TEMPO_MS', base.courierTempoMs),
    shopReminderMs: int(env, 'KESMO_SHOP_REMINDER_SECONDS', base.shopReminderMs / 1000) * 1000,
    courierOfferMs: int(env, 'KESMO_COURIER_OFFER_SECONDS', base.courierOfferMs / 1000) * 1000,
    courierSilenceMs: int(env, 'KESMO_COURIER_SILENCE_SECONDS', base.courierSilenceMs / 1000) * 1000,
    courierPositionMs: int(env, 'KESMO_COURIER_POSITION_MS', base.courierPositionMs),
    corsOrigins: list(env, 'KESMO_CORS_ORIGINS', []),
    appOrigins: list(env, 'KESMO_APP_ORIGINS', []),
    webDir: resolve(root, text(env, 'KESMO_WEB_DIR') ?? 'dist'),
    buildWeb: flag(env, 'KESMO_BUILD_WEB', true),
    logLevel: text(env, 'KESMO_LOG_LEVEL') ?? 'info',
    noColor: Boolean(env.NO_COLOR),
    smsUrl: text(env, 'KESMO_SMS_URL'),
    smsToken: text(env, 'KESMO_SMS_TOKEN'),
    otpSecret: secret(env, 'KESMO_OTP_SECRET', demo, dataDir, 'la clé des codes SMS'),
    otpResendMs: int(env, 'KESMO_OTP_RESEND_MS', base.otpResendMs),
    sessionTtlMs: int(env, 'KESMO_SESSION_DAYS', 30) * 24 * 3600_000,
    loginPerMinute: int(env, 'KESMO_LOGIN_PER_MINUTE', base.loginPerMinute),
    redisUrl: text(env, 'KESMO_REDIS_URL'),
    redisPrefix: text(env, 'KESMO_REDIS_PREFIX') ?? base.redisPrefix,
    simulatorLeaseMs: int(env, 'KESMO_SIMULATOR_LEASE_MS', base.simulatorLeaseMs),
    otpSendsPerClient: int(env, 'KESMO_OTP_SENDS_PER_CLIENT', base.otpSendsPerClient),
    otpSendsGlobal: int(env, 'KESMO_OTP_SENDS_GLOBAL', base.otpSendsGlobal),
    otpGuessesPerClient: int(env, 'KESMO_OTP_GUESSES_PER_CLIENT', base.otpGuessesPerClient),
    otpGuessesGlobal: int(env, 'KESMO_OTP_GUESSES_GLOBAL', base.otpGuessesGlobal),
    otpSendsPerNetwork: int(env, 'KESMO_OTP_SENDS_PER_NETWORK', base.otpSendsPerNetwork),
    otpGuessesPerNetwork: int(env, 'KESMO_OTP_GUESSES_PER_NETWORK', base.otpGuessesPerNetwork),
    otpGuessesPerNumber: int(env, 'KESMO_OTP_GUESSES_PER_NUMBER', base.otpGuessesPerNumber),
    trustProxy: trustProxy(text(env, 'KESMO_TRUST_PROXY')),
    // Demo shops, couriers and customer belong to the demo; a real service brings its own.
    seed: flag(env, 'KESMO_SEED', demo),
    sip,
    sipPort: int(env, 'KESMO_SIP_PORT', base.sipPort),
    sipRunDir: resolve(root, text(env, 'KESMO_SIP_RUN_DIR') ?? '.data/sip'),
    // Without calls the secret still names customers' extensions; nothing is signed with it.
    sipSecret: sip
      ? secret(env, 'KESMO_SIP_SECRET', demo, dataDir, 'le secret du service SIP')
      : (text(env, 'KESMO_SIP_SECRET') ?? base.sipSecret),
    sipWss: text(env, 'KESMO_SIP_WSS') ?? base.sipWss,
    sipRpc: text(env, 'KESMO_SIP_RPC'),
    sipDomain: text(env, 'KESMO_SIP_DOMAIN') ?? base.sipDomain,
    sipHost: text(env, 'KESMO_SIP_HOST') ?? base.sipHost,
    kamailioPath: text(env, 'KAMAILIO_PATH'),
    callWaitSeconds: callWait(int(env, 'KESMO_CALL_WAIT_SECONDS', base.callWaitSeconds)),
    // "none" gives no STUN server at all (loopback, or a network without one).
    stun: text(env, 'KESMO_STUN') === 'none' ? [] : list(env, 'KESMO_STUN', base.stun),
    // The relay serves calls only: without them there is nothing to start or sign.
    turn: sip && flag(env, 'KESMO_TURN', true),
    turnHost: text(env, 'KESMO_TURN_HOST') ?? base.turnHost,
    turnPort: int(env, 'KESMO_TURN_PORT', base.turnPort),
    turnSecret:
      sip && (flag(env, 'KESMO_TURN', true) || text(env, 'KESMO_TURN_HOST'))
        ? secret(env, 'KESMO_TURN_SECRET', demo, dataDir, 'le secret du relais TURN')
        : base.turnSecret,
    turnRunDir: resolve(root, text(env, 'KESMO_TURN_RUN_DIR') ?? '.data/turn'),
    turnserverPath: text(env, 'TURNSERVER_PATH'),
    webAddresses: {
      mapLibraryUrl: text(env, 'EXPO_PUBLIC_MAP_LIBRARY_URL'),
      mapTileUrl: text(env, 'EXPO_PUBLIC_MAP_TILE_URL'),
      apiOrigin: text(env, 'EXPO_PUBLIC_API_ORIGIN'),
      crashDsn: text(env, 'EXPO_PUBLIC_CRASH_DSN'),
    },
    geocoderUrl: text(env, 'KESMO_GEOCODER_URL') ?? base.geocoderUrl,
    geocoderEmail: text(env, 'KESMO_GEOCODER_EMAIL') ?? base.geocoderEmail,
    geocoderIntervalMs: int(env, 'KESMO_GEOCODER_INTERVAL_MS', base.geocoderIntervalMs),
    geocodePerMinute: int(env, 'KESMO_GEOCODE_PER_MINUTE', base.geocodePerMinute),
    tileUrl: tileUrl(env) ?? base.tileUrl,
    tileCacheBytes: int(env, 'KESMO_TILE_CACHE_MB', base.tileCacheBytes / 1024 / 1024) * 1024 * 1024,
    outboundAllow: outboundAllow(env),
    webPushHosts: list(env, 'KESMO_WEB_PUSH_HOSTS', base.webPushHosts).map((h) => h.toLowerCase()),
    tileIntervalMs: int(env, 'KESMO_TILE_INTERVAL_MS', base.tileIntervalMs),
    drainMs: int(env, 'KESMO_DRAIN_MS', base.drainMs),
    ...pushSettings(env, demo, dataDir),
    ...releaseFromEnv(env),
  };
}
