// Starts Kamailio as a child of the backend, from the template kept beside this file, and talks to
// it over its RPC FIFO. Without Kamailio installed the backend still runs; calls answer 503.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { findExecutable, isExecutable } from '../infra/executables.ts';
import { canConnect, freePortOn, stopLeftovers, superviseDaemon, untilReady } from '../infra/daemon';

import {
  DEFAULT_CREDENTIALS_TTL_SECONDS,
  type MintedCredentials,
  assertExtension,
  isValidExtension,
  mintSipCredentials,
} from './credentials';
import { type RpcClient, SipRpcError, fifoRpc, httpRpc, liveContacts } from './rpc';

/** What the calls routes answer while the SIP service is not running. */
export const SIP_UNAVAILABLE_MESSAGE = 'Appels indisponibles pour le moment.';

export const TEMPLATE_PATH = join(__dirname, 'kamailio.cfg');
/** Seconds a call waits for a sleeping phone before the caller hears that nobody can be reached. */
export const DEFAULT_CALL_WAIT_SECONDS = 30;
const DEFAULT_RUN_DIR = resolve(__dirname, '..', '..', '.data', 'sip');

export interface SipTlsSettings {
  port: number;
  certificate: string;
  privateKey: string;
}

/** Where Kamailio answers RPC over HTTP, for backend processes that do not run it themselves. */
export interface SipRpcListen {
  host: string;
  port: number;
}

/** Loopback or a private network (RFC 1918, unique local IPv6): never an address phones reach. */
export function isPrivateAddress(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  return /^f[cd][0-9a-f]{2}:/.test(h);
}

export interface SipSettings {
  /** Where the rendered configuration, the RPC FIFO and Kamailio's run files go. */
  runDir?: string;
  /** Listening address; loopback unless the service faces phones directly. */
  host?: string;
  /** Plain WebSocket port; 0 picks a free one. */
  wsPort?: number;
  /** Secure WebSocket listener (needs Debian's kamailio-tls-modules). */
  tls?: SipTlsSettings;
  /** SIP domain of every address. */
  domain?: string;
  /** WebSocket address given to phones, when they reach the service through a proxy. */
  publicUrl?: string;
  /**
   * Page origins allowed to open a WebSocket (the app on a phone sends none and passes). Undefined
   * lets any page in (the demo); an empty list lets in only clients that send no Origin.
   */
  allowedOrigins?: string[] | undefined;
  secret?: string;
  kamailioPath?: string;
  /** Also answer RPC over HTTP there (ul.lookup only), for other backend processes. */
  rpc?: SipRpcListen;
  /** How long a call to a customer whose app is asleep waits for it to register (default 30). */
  waitSeconds?: number;
  /** Kamailio's log lines (stderr); dropped when not given. */
  onLog?: (line: string) => void;
  startTimeoutMs?: number;
}

export interface SipCredentialsRecord {
  extension: string;
  domain: string;
  /** Digest user name, "{expiry}:{extension}". */
  authorizationUser: string;
  password: string;
  displayName: string;
  wss: string;
  iceServers?: { urls: string | string[]; username?: string; credential?: string }[];
  stun?: string[];
}

export interface SipService {
  wssUrl: string;
  domain: string;
  pid: number;
  runDir: string;
  mintCredentials(extension: string, ttlSeconds?: number): MintedCredentials;
  /** The answer of GET /calls/credentials for one extension. */
  credentialsFor(extension: string, displayName: string, ttlSeconds?: number): SipCredentialsRecord;
  /** Whether the extension has a registration in force right now. */
  isRegistered(extension: string): Promise<boolean>;
  /**
   * The next news Kamailio has about calls, oldest first, or undefined when none waits: a call
   * waiting for a customer's phone to wake, or a call nobody answered. Each piece reaches one
   * backend process only. null: an item this backend cannot read, dropped.
   */
  nextCallNews(): Promise<CallNews | null | undefined>;
  /** Lets the two extensions ring each other (both ends of an active order), or no longer. */
  allowPair(a: string, b: string): Promise<void>;
  forbidPair(a: string, b: string): Promise<void>;
  rpc: RpcClient;
  stop(): Promise<void>;
}

export interface CallNews {
  kind: 'wake' | 'missed';
  callee: string;
  caller: string;
  callId: string;
}

/** One item of Kamailio's "calls" queue ({kind} and "{callee}|{caller}|{call id}"); undefined when malformed. */
export function parseCallNews(item: unknown): CallNews | undefined {
  const { key, val: value } = (item ?? {}) as { key?: unknown; val?: unknown };
  if ((key !== 'wake' && key !== 'missed') || typeof value !== 'string') return undefined;
  const [callee = '', caller = '', ...rest] = value.split('|');
  if (!isValidExtension(callee) || !isValidExtension(caller)) return undefined;
  return { kind: key, callee, caller, callId: rest.join('|') };
}

export class SipUnavailableError extends Error {
  readonly reason: 'missing' | 'failed';
  constructor(reason: 'missing' | 'failed', message: string) {
    super(message);
    this.name = 'SipUnavailableError';
    this.reason = reason;
  }
}

/** Kamailio's binary, from the setting, PATH or the Debian location; undefined when not installed. */
export function findKamailio(explicit?: string): string | undefined {
  if (explicit) return isExecutable(explicit) ? explicit : undefined;
  return findExecutable(['kamailio'], ['/usr/sbin', '/usr/local/sbin']);
}

// Values written into the configuration: a stray quote or "!" would change its meaning.
const SAFE_PATH = /^[A-Za-z0-9_./-]+$/;
const SAFE_HOST = /^[A-Za-z0-9.:-]+$/;
const SAFE_DOMAIN = /^[A-Za-z0-9.-]+$/;
const SAFE_ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

function check(value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value))
    throw new Error(`SIP setting ${what} has characters the configuration cannot hold: ${JSON.stringify(value)}`);
  return value;
}

function listenAddress(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

export interface RenderedConfig {
  config: string;
  tlsConfig?: string;
}

/** The run copy of the template: a settings block in place of its marker, and the origin check. */
export function renderConfig(
  template: string,
  options: {
    runDir: string;
    host: string;
    wsPort: number;
    domain: string;
    tls?: SipTlsSettings;
    allowedOrigins?: string[] | undefined;
    rpc?: SipRpcListen;
    waitSeconds?: number;
  },
): RenderedConfig {
  const waitSeconds = options.waitSeconds ?? DEFAULT_CALL_WAIT_SECONDS;
  if (!Number.isInteger(waitSeconds) || waitSeconds < 1 || waitSeconds > 600)
    throw new Error(`invalid call wait: ${waitSeconds} s (1 to 600)`);
  const runDir = check(options.runDir, SAFE_PATH, 'runDir');
  const host = check(options.host, SAFE_HOST, 'host');
  const domain = check(options.domain, SAFE_DOMAIN, 'domain');
  const origins = options.allowedOrigins?.map((origin) => check(origin, SAFE_ORIGIN, 'allowedOrigins'));
  if (!template.includes('##KESMO_SETTINGS##')) throw new Error('kamailio.cfg lost its settings marker');

  const lines = [
    `#!substdef "!SIP_DOMAIN!${domain}!g"`,
    // With wss facing phones, plain ws stays on loopback (a local proxy, health checks).
    `#!substdef "!WS_LISTEN!tcp:${listenAddress(options.tls ? '127.0.0.1' : host, options.wsPort)}!g"`,
    `#!substdef "!RUN_DIR!${runDir}!g"`,
    `#!substdef "!CALL_WAIT!${waitSeconds}!g"`,
  ];
  if (options.rpc) {
    const rpcHost = check(options.rpc.host, SAFE_HOST, 'rpc.host');
    if (!isPrivateAddress(rpcHost))
      throw new Error(`the RPC listener must stay on loopback or a private address, not ${rpcHost}`);
    if (!Number.isInteger(options.rpc.port) || options.rpc.port <= 0 || options.rpc.port > 65535)
      throw new Error('invalid rpc.port');
    lines.push(
      '#!define WITH_HTTP_RPC',
      `#!substdef "!RPC_LISTEN!tcp:${listenAddress(rpcHost, options.rpc.port)}!g"`,
      `#!substdef "!RPC_PORT!${options.rpc.port}!g"`,
    );
  }
  let tlsConfig: string | undefined;
  if (options.tls) {
    const certificate = check(options.tls.certificate, SAFE_PATH, 'tls.certificate');
    const privateKey = check(options.tls.privateKey, SAFE_PATH, 'tls.privateKey');
    lines.push('#!define WITH_TLS', `#!substdef "!TLS_LISTEN!tls:${listenAddress(host, options.tls.port)}!g"`);
    tlsConfig = [
      '[server:default]',
      'method = TLSv1.2+',
      'verify_certificate = no',
      'require_certificate = no',
      `certificate = ${certificate}`,
      `private_key = ${privateKey}`,
      '',
    ].join('\n');
  }

  const originCheck =
    origins === undefined
      ? ['route[ORIGIN_CHECK] {', '\treturn;', '}']
      : [
          'route[ORIGIN_CHECK] {',
          // The app on a phone sends no Origin; a browser always does.
          `\tif (${['$hdr(Origin) == $null', ...origins.map((origin) => `$hdr(Origin) == "${origin}"`)].join(' || ')}) return;`,
          '\txlog("L_WARN", "websocket refused for origin [$hdr(Origin)]\\n");',
          '\txhttp_reply("403", "Forbidden", "", "");',
          '\texit;',
          '}',
        ];

  const config = template.replace('##KESMO_SETTINGS##', lines.join('\n')) + '\n' + originCheck.join('\n') + '\n';
  return { config, tlsConfig };
}

/** Whether the Kamailio answering RPC is the process `pid` (its process list holds it). */
async function answersAs(rpc: RpcClient, pid: number | undefined): Promise<boolean> {
  if (!pid) return false;
  try {
    const processes = await rpc.call('core.psx');
    return JSON.stringify(processes).includes(`"PID":${pid}`) || JSON.stringify(processes).includes(`"PID": ${pid}`);
  } catch {
    return false;
  }
}

/**
 * Stops the Kamailio an earlier run left (named by the pid file, or found running this very
 * configuration: a pid can be reused, anything else is left alone), then forgets the file.
 */
export async function stopStaleKamailio(pidFile: string, configPath: string): Promise<boolean> {
  rmSync(pidFile, { force: true });
  return (await stopLeftovers('kamailio', configPath)) > 0;
}

/**
 * Renders the configuration into the run directory, starts Kamailio in the foreground as a child
 * and resolves once it accepts connections. Fails with SipUnavailableError when Kamailio is not
 * installed or does not come up; the caller then serves calls as unavailable.
 */
export async function startSip(settings: SipSettings = {}): Promise<SipService> {
  const kamailio = findKamailio(settings.kamailioPath);
  if (!kamailio)
    throw new SipUnavailableError(
      'missing',
      'Kamailio is not installed (apt-get install kamailio kamailio-websocket-modules kamailio-autheph-modules)',
    );

  const runDir = resolve(settings.runDir ?? DEFAULT_RUN_DIR);
  const host = settings.host ?? '127.0.0.1';
  const domain = settings.domain ?? 'kesmo.local';
  const secret = settings.secret;
  if (!secret) throw new SipUnavailableError('failed', 'no SIP secret (KESMO_SIP_SECRET)');
  let wsPort = settings.wsPort ?? 5066;
  if (wsPort === 0) wsPort = await freePortOn(host);

  mkdirSync(runDir, { recursive: true, mode: 0o700 });
  const { config, tlsConfig } = renderConfig(readFileSync(TEMPLATE_PATH, 'utf8'), {
    runDir,
    host,
    wsPort,
    domain,
    tls: settings.tls,
    allowedOrigins: settings.allowedOrigins,
    ...(settings.rpc ? { rpc: settings.rpc } : {}),
    waitSeconds: settings.waitSeconds,
  });
  const configPath = join(runDir, 'kamailio.cfg');
  const pidFile = join(runDir, 'kamailio.pid');
  // A backend that died without stopping its Kamailio left it holding the port and the FIFO.
  await stopStaleKamailio(pidFile, configPath);
  writeFileSync(configPath, config, { mode: 0o600 });
  if (tlsConfig) writeFileSync(join(runDir, 'tls.cfg'), tlsConfig, { mode: 0o600 });

  const connectHost = settings.tls || host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const wssUrl =
    settings.publicUrl ??
    (settings.tls
      ? `wss://${listenAddress(host === '0.0.0.0' ? '127.0.0.1' : host, settings.tls.port)}`
      : `ws://${listenAddress(connectHost, wsPort)}`);

  // The secret goes through the environment only; the command line is visible to every user.
  const child = spawn(kamailio, ['-DD', '-E', '-f', configPath, '-Y', runDir, '-n', '2', '-m', '32', '-M', '4'], {
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', KESMO_SIP_SECRET: secret },
    stdio: ['ignore', 'ignore', 'pipe'],
    // A process group of its own: its watchdog stops Kamailio and its workers together.
    detached: true,
  });
  if (child.pid) writeFileSync(pidFile, `${child.pid}\n`, { mode: 0o600 });
  const daemon = superviseDaemon(child, {
    onLog: settings.onLog,
    onExit: () => rmSync(pidFile, { force: true }),
    label: configPath,
  });
  const stop = () => daemon.stop();

  const rpc = fifoRpc(runDir);
  // The port may answer for another process: up means this child answers on its own RPC too.
  const ready = async () => (await canConnect(connectHost, wsPort)) && (await answersAs(rpc, child.pid));
  await untilReady(daemon, ready, settings.startTimeoutMs ?? 5000, (what, lastWords) =>
    what === 'exited'
      ? new SipUnavailableError('failed', `Kamailio exited at start-up: ${lastWords}`)
      : new SipUnavailableError('failed', `Kamailio did not accept connections on ${connectHost}:${wsPort} in time`),
  );

  return serviceOver({ wssUrl, domain, pid: child.pid ?? 0, runDir, secret, rpc, stop });
}

/** Accounts minted with the shared secret and registrations asked over `rpc`: the service as the routes see it. */
function serviceOver(parts: {
  wssUrl: string;
  domain: string;
  pid: number;
  runDir: string;
  secret: string;
  rpc: RpcClient;
  stop: () => Promise<void>;
}): SipService {
  const { wssUrl, domain, secret, rpc } = parts;
  const mintCredentials = (extension: string, ttlSeconds = DEFAULT_CREDENTIALS_TTL_SECONDS) =>
    mintSipCredentials({ secret, extension, ttlSeconds });

  return {
    wssUrl,
    domain,
    pid: parts.pid,
    runDir: parts.runDir,
    mintCredentials,
    credentialsFor(extension, displayName, ttlSeconds) {
      const minted = mintCredentials(extension, ttlSeconds);
      return {
        extension,
        domain,
        authorizationUser: minted.authorizationUser,
        password: minted.password,
        displayName,
        wss: wssUrl,
      };
    },
    async isRegistered(extension) {
      if (!isValidExtension(extension)) return false;
      try {
        return liveContacts(await rpc.call('ul.lookup', ['location', extension])) > 0;
      } catch (err) {
        if (err instanceof SipRpcError && /not found|no contacts/i.test(err.message)) return false;
        throw err;
      }
    },
    async nextCallNews() {
      try {
        const item = await rpc.call('mqueue.fetch', ['calls']);
        return item ? (parseCallNews(item) ?? null) : undefined;
      } catch (err) {
        // An empty queue is an error of its own in Kamailio's answer.
        if (err instanceof SipRpcError && /no (values|messages)|empty|not found/i.test(err.message)) return undefined;
        throw err;
      }
    },
    async allowPair(a, b) {
      assertExtension(a);
      assertExtension(b);
      await rpc.call('htable.sets', ['pairs', `${a}|${b}`, '1']);
      await rpc.call('htable.sets', ['pairs', `${b}|${a}`, '1']);
    },
    async forbidPair(a, b) {
      assertExtension(a);
      assertExtension(b);
      await rpc.call('htable.delete', ['pairs', `${a}|${b}`]);
      await rpc.call('htable.delete', ['pairs', `${b}|${a}`]);
    },
    rpc,
    stop: parts.stop,
  };
}

/**
 * The SIP service run by someone else (the cluster script, another machine): every backend
 * process mints accounts for it with the shared secret and asks it over HTTP who is registered.
 */
export function remoteSip(options: { rpcUrl: string; secret: string; domain: string; wssUrl: string }): SipService {
  const url = new URL(options.rpcUrl);
  if (url.protocol !== 'http:' || !isPrivateAddress(url.hostname))
    throw new Error(`KESMO_SIP_RPC doit être une adresse http:// en boucle locale ou privée, pas ${options.rpcUrl}`);
  return serviceOver({
    wssUrl: options.wssUrl,
    domain: options.domain,
    pid: 0,
    runDir: '',
    secret: options.secret,
    rpc: httpRpc(url.toString()),
    stop: async () => {},
  });
}
