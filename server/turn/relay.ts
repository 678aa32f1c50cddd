// A TURN relay (Debian's coturn) beside the backend, for phones whose carrier NAT lets no direct
// media through. coturn checks time-limited accounts with `use-auth-secret`: the same HMAC rule as
// the SIP accounts, so the backend mints them and the relay keeps no user table.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { findExecutable, isExecutable } from '../infra/executables.ts';
import { canConnect, freePortOn, stopLeftovers, superviseDaemon, untilReady } from '../infra/daemon.ts';
import { mintSipCredentials } from '../sip/credentials.ts';

export const TURN_INSTALL_HINT = 'sudo apt-get install coturn';

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** coturn's binary, from the setting, PATH or the Debian location; undefined when not installed. */
export function findTurnserver(explicit?: string): string | undefined {
  if (explicit) return isExecutable(explicit) ? explicit : undefined;
  return findExecutable(['turnserver'], ['/usr/bin', '/usr/local/bin']);
}

/**
 * A TURN account for one user: name "{expiry unix seconds}:{user}", password
 * base64(HMAC-SHA1(secret, name)), as coturn's use-auth-secret expects.
 */
export function turnIceServer(options: {
  host: string;
  port: number;
  secret: string;
  user: string;
  ttlSeconds?: number;
  nowMs?: number;
}): IceServer & { username: string; credential: string } {
  const minted = mintSipCredentials({
    secret: options.secret,
    extension: options.user,
    ttlSeconds: options.ttlSeconds,
    nowMs: options.nowMs,
  });
  const host = options.host.includes(':') && !options.host.startsWith('[') ? `[${options.host}]` : options.host;
  return {
    // UDP first; TCP for networks that let only TCP out.
    urls: [`turn:${host}:${options.port}?transport=udp`, `turn:${host}:${options.port}?transport=tcp`],
    username: minted.authorizationUser,
    credential: minted.password,
  };
}

export interface RelaySettings {
  /** Where the generated configuration and coturn's run files go. */
  runDir: string;
  /** Listening and relay address. */
  host: string;
  /** 0 picks a free one. */
  port: number;
  secret: string;
  realm: string;
  turnserverPath?: string;
  onLog?: (line: string) => void;
  startTimeoutMs?: number;
}

export interface Relay {
  host: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}

export class RelayUnavailableError extends Error {
  constructor(
    readonly reason: 'missing' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'RelayUnavailableError';
  }
}

// Written into coturn's configuration file: nothing that could start another line.
const SAFE = /^[A-Za-z0-9_./:-]+$/;

function check(value: string, what: string, pattern = SAFE): string {
  if (!pattern.test(value))
    throw new Error(`TURN setting ${what} has characters the configuration cannot hold: ${JSON.stringify(value)}`);
  return value;
}

const isLoopback = (host: string) => host === '127.0.0.1' || host === '::1' || host === 'localhost';

/** coturn's configuration: long-term accounts from the shared secret, TURN over UDP and TCP only. */
export function relayConfig(options: { runDir: string; host: string; port: number; secret: string; realm: string }): string {
  const wildcard = options.host === '0.0.0.0' || options.host === '::';
  return [
    ...(wildcard ? [] : [`listening-ip=${check(options.host, 'host')}`, `relay-ip=${options.host}`]),
    `listening-port=${options.port}`,
    'use-auth-secret',
    `static-auth-secret=${check(options.secret, 'secret', /^[^\s#]+$/)}`,
    `realm=${check(options.realm, 'realm')}`,
    'fingerprint',
    'no-cli',
    'no-tls',
    'no-dtls',
    'no-multicast-peers',
    // Peers on loopback are refused by default; a relay that only listens there has no others.
    ...(isLoopback(options.host) ? ['allow-loopback-peers'] : []),
    'no-software-attribute',
    `pidfile=${check(options.runDir, 'runDir')}/turnserver.pid`,
    `userdb=${options.runDir}/turndb`,
    'log-file=stdout',
    'simple-log',
    '',
  ].join('\n');
}

/** Starts coturn in the foreground as a child and resolves once it accepts TCP connections. */
export async function startRelay(settings: RelaySettings): Promise<Relay> {
  const turnserver = findTurnserver(settings.turnserverPath);
  if (!turnserver) throw new RelayUnavailableError('missing', `coturn is not installed (${TURN_INSTALL_HINT})`);
  if (!settings.secret) throw new RelayUnavailableError('failed', 'no TURN secret (KESMO_TURN_SECRET)');

  const runDir = resolve(settings.runDir);
  const host = settings.host;
  const connectHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const port = settings.port === 0 ? await freePortOn(connectHost) : settings.port;
  mkdirSync(runDir, { recursive: true, mode: 0o700 });
  const configPath = join(runDir, 'turnserver.conf');
  // A coturn an earlier run left would share the port with the new one (SO_REUSEPORT), and answer
  // with the old secret.
  await stopLeftovers('turnserver', configPath);
  // The secret stays in this file (owner only), never on the command line that every user sees.
  writeFileSync(configPath, relayConfig({ runDir, host, port, secret: settings.secret, realm: settings.realm }), { mode: 0o600 });

  const child = spawn(turnserver, ['-c', configPath], {
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const daemon = superviseDaemon(child, { onLog: settings.onLog, label: configPath });
  await untilReady(
    daemon,
    () => canConnect(connectHost, port),
    settings.startTimeoutMs ?? 10_000,
    (what, lastWords) =>
      what === 'exited'
        ? new RelayUnavailableError('failed', `coturn exited at start-up: ${lastWords}`)
        : new RelayUnavailableError('failed', `coturn did not accept connections on ${connectHost}:${port} in time`),
  );
  return { host, port, pid: child.pid!, stop: () => daemon.stop() };
}
