// Security headers on every answer. The policy fits what the app does: its bundles and chunks
// (JsSIP included) from this origin, react-native-web's inline styles, the live map in a sandboxed
// frame (its one inline script allowed by hash, Leaflet and the tiles from here or the configured
// addresses), Socket.IO here and the SIP WebSocket on its own port.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import { LIVE_MAP_SCRIPT } from '@kesmo/rules/liveMapScript';

import { answerLanguage, arabicError } from './language.ts';

import type { WebAddresses } from '../settings.ts';

/** The origin of an address setting of the web build, when it names another server. */
function originOf(value: string | undefined): string[] {
  if (!value?.trim()) return [];
  try {
    const url = new URL(value.trim().replace(/\{[a-z]\}/g, '0'));
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

function socketOriginOf(value: string | undefined): string[] {
  if (!value) return [];
  try {
    const url = new URL(value);
    return url.protocol === 'ws:' || url.protocol === 'wss:' ? [`${url.protocol}//${url.host}`] : [];
  } catch {
    return [];
  }
}

export const MAP_SCRIPT_HASH = `'sha256-${createHash('sha256').update(LIVE_MAP_SCRIPT).digest('base64')}'`;

/** `sipUrl`: the SIP WebSocket the backend hands out, the one socket the page opens elsewhere. */
export function contentSecurityPolicy(web: WebAddresses = {}, sipUrl?: string): Record<string, string[]> {
  const library = originOf(web.mapLibraryUrl);
  const tiles = originOf(web.mapTileUrl);
  const api = originOf(web.apiOrigin);
  // The web app posts its crash reports straight to the service of its DSN, when it has one.
  const crashes = originOf(web.crashDsn);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", MAP_SCRIPT_HASH, ...library],
    styleSrc: ["'self'", "'unsafe-inline'", ...library],
    imgSrc: ["'self'", 'data:', 'blob:', ...library, ...tiles, ...api],
    // This origin (its Socket.IO included) and the SIP WebSocket on its own port or address: no other socket.
    connectSrc: ["'self'", ...socketOriginOf(sipUrl), ...api, ...crashes],
    fontSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

// What the sandboxed map frame loads: its origin is opaque, so to it this server is another origin.
const SHARED_PATHS = ['/vendor/', '/tiles/'];

/**
 * The headers helmet writes for these options, computed once: they are the same for every answer,
 * and building them again on each request cost a tenth of a small answer's time.
 */
export function securityHeaderValues(web: WebAddresses = {}, sipUrl?: string): Record<string, string> {
  const options: HelmetOptions = {
    // No upgrade-insecure-requests: the demo is reached over plain http on a LAN.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(web, sipUrl) },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  };
  let failure: unknown;
  helmet(options)({} as never, response as never, (error?: unknown) => void (failure = error));
  if (failure) throw failure;
  return headers;
}

/** `also` runs in the same hook: one hook a request rather than one per concern. */
export function securityHeaders(
  app: FastifyInstance,
  headers: Record<string, string>,
  also: (request: FastifyRequest) => void = () => {},
): void {
  // Named as the reply keeps them, so that nothing is renamed per request.
  const named = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(named);
    for (const prefix of SHARED_PATHS)
      if (request.url.startsWith(prefix)) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    also(request);
    done();
  });
}

const URI_TOO_LONG = 'Adresse trop longue.';

/**
 * Answers a path whose segment is longer than the router takes, before any route or hook runs: in
 * the language asked for like every refusal, with the same headers as every answer, and without
 * echoing the path.
 */
export function uriTooLong(headers: () => Record<string, string>) {
  return (_path: string, request: IncomingMessage, response: ServerResponse) => {
    const arabic = answerLanguage(request.headers['accept-language']) === 'ar';
    const body = JSON.stringify({ error: arabic ? arabicError(URI_TOO_LONG) : URI_TOO_LONG, code: 'invalid_request' });
    response.writeHead(414, {
      ...headers(),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Vary: 'Accept-Language',
      ...(arabic ? { 'Content-Language': 'ar' } : {}),
    });
    response.end(body);
  };
}
