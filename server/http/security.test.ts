/*
 * Checks the protections around every answer against a running server and, for the content policy,
 * against the function that builds it. One server with a small web export and a signed-in token
 * serves the header and body-size tests; the path-length test starts its own without an export.
 * The policy tests need no server: they pass settings straight to `contentSecurityPolicy` and
 * compare the lists it returns. Oversized bodies go out twice, through `fetch` with a length and
 * through `chunked` without one.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { LIVE_MAP_SCRIPT } from '@kesmo/rules/liveMapScript';
import { contentSecurityPolicy, MAP_SCRIPT_HASH } from './security.ts';
import { type TestServer, startServer } from '../test/helpers.ts';

/** Sends `size` bytes as a chunked body, and reads the answer even if the server stops reading. */
function chunked(origin: string, method: string, path: string, size: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Only the pathname is passed on below, so a query in `path` would be lost.
    const url = new URL(origin + path);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // Once the answer is in, the server may close before the rest is written: that is expected.
    req.on('error', (err) => (req.destroyed && err.message.includes('EPIPE') ? undefined : reject(err)));
    // ASCII, so its length is also its byte count: 10 MiB goes out as ten writes. The text is not
    // JSON, so a server that parsed it before refusing its size would give another error.
    const chunk = 'x'.repeat(1024 * 1024);
    // Sends whole chunks only: a size that is not a multiple of 1 MiB is rounded up.
    for (let sent = 0; sent < size; sent += chunk.length) req.write(chunk);
    req.end();
  });
}

describe('web hardening', () => {
  let s: TestServer;
  let token: string;
  // Made while the suite is being declared, so the path is ready for both hooks.
  const web = mkdtempSync(join(tmpdir(), 'kesmo-web-'));
  before(async () => {
    // Must be written before the server starts: `serveWeb` looks for index.html once, at
    // registration, and otherwise answers pages with the 503 building page.
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kesmo</title>');
    s = await startServer({ webDir: web, demo: true });
    ({ token } = await s.signIn('24200001'));
  });
  after(async () => {
    // The server goes first, as it serves files from the folder removed next.
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('puts the security headers on every kind of answer', async () => {
    // A file, a fallback page, API answers and refusals, a library file and Socket.IO: each takes
    // a different way through the server.
    const paths = [
      '/',
      '/orders/123',
      '/api/v1/health',
      '/api/v1/nowhere',
      '/api/v1/auth/me',
      '/api/v1/dev/otp/24200001',
      '/vendor/leaflet/leaflet.js',
      // Socket.IO answers past Fastify's hooks: long polling carries them too.
      '/socket.io/?EIO=4&transport=polling',
    ];
    for (const path of paths) {
      // The status is not checked, since the headers are due on refusals as much as on successes.
      const res = await fetch(s.origin + path);
      const h = res.headers;
      const csp = h.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/, path);
      assert.match(csp, /frame-ancestors 'none'/, path);
      assert.match(csp, /object-src 'none'/, path);
      // An upgrade to https would break pages reached over plain http, which is why helmet's
      // default directives are turned off.
      assert.doesNotMatch(csp, /upgrade-insecure-requests|unsafe-eval/, path);
      assert.equal(h.get('x-content-type-options'), 'nosniff', path);
      assert.equal(h.get('referrer-policy'), 'strict-origin-when-cross-origin', path);
      assert.equal(h.get('x-frame-options'), 'DENY', path);
      // The sandboxed map frame has an opaque origin: it may load the map library, nothing else.
      assert.equal(h.get('cross-origin-resource-policy'), path.startsWith('/vendor/') ? 'cross-origin' : 'same-origin', path);
    }
  });

  it("allows the live map's script by its hash and the configured map servers", () => {
    // The single quotes belong to the policy's syntax. A browser hashes the inline script's exact
    // text, so one changed character without a new hash would stop the map.
    const hash = `'sha256-${createHash('sha256').update(LIVE_MAP_SCRIPT).digest('base64')}'`;
    assert.equal(MAP_SCRIPT_HASH, hash);
    const csp = contentSecurityPolicy({
      mapLibraryUrl: 'https://unpkg.com/leaflet@1.9.4/dist',
      mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    });
    assert.deepEqual(csp.scriptSrc, ["'self'", hash, 'https://unpkg.com']);
    // Each one-letter placeholder becomes 0 so that the address parses, hence the host
    // `0.tile.example.org`.
    assert.ok(csp.imgSrc!.includes('https://0.tile.example.org'));
    // This parses as a URL, but its scheme is neither http nor https, so it adds no source.
    assert.deepEqual(contentSecurityPolicy({ mapLibraryUrl: 'javascript:alert(1)' }).scriptSrc, ["'self'", hash]);
    // The crash service's origin, never its key.
    assert.deepEqual(contentSecurityPolicy({ crashDsn: 'https://pubkey@errors.kesmo.tn/3' }).connectSrc, [
      "'self'",
      'https://errors.kesmo.tn',
    ]);
  });

  it('lets the page open sockets only to itself and to the SIP service it is given', () => {
    // The port stays, being part of the origin; in the next case the path `/sip` goes.
    assert.deepEqual(contentSecurityPolicy({}, 'ws://127.0.0.1:5066').connectSrc, ["'self'", 'ws://127.0.0.1:5066']);
    assert.deepEqual(contentSecurityPolicy({}, 'wss://sip.kesmo.tn/sip').connectSrc, ["'self'", 'wss://sip.kesmo.tn']);
    assert.deepEqual(contentSecurityPolicy({}).connectSrc, ["'self'"]);
  });

  it('answers a path too long for the router in French, with the headers, without echoing it', async () => {
    // Without a web app to fall back on, the router itself refuses the segment.
    const bare = await startServer();
    // `<script>` is there to be looked for in the answer; the word is matched without its
    // brackets, so an escaped echo would be caught too.
    const res = await fetch(`${bare.origin}/api/v1/restaurants/${'a'.repeat(3000)}<script>`).finally(() => bare.close());
    assert.equal(res.status, 414);
    const text = await res.text();
    assert.deepEqual(JSON.parse(text), { error: 'Adresse trop longue.', code: 'invalid_request' });
    assert.doesNotMatch(text, /aaaa|script/);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'self'/);
  });

  it('answers a 10 MB body with the French 413 on any route, with a length or chunked', async () => {
    // 10,485,760 letters plus 12 characters of JSON around them.
    const big = JSON.stringify({ label: 'x'.repeat(10 * 1024 * 1024) });
    // The last two have no handler for POST, yet must answer 413 and not 404: size is judged
    // before the not-found answer.
    const routes: [string, string][] = [
      ['POST', '/api/v1/addresses'],
      ['PATCH', '/api/v1/auth/me'],
      ['POST', '/api/v1/auth/otp/send'],
      ['POST', '/api/v1/orders/batch'],
      ['POST', '/api/v1/nowhere'],
      ['POST', '/'],
    ];
    for (const [method, path] of routes) {
      const res = await fetch(s.origin + path, {
        method,
        body: big,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      // Status and body are compared together, so a failure shows both.
      assert.deepEqual(
        [res.status, await res.json()],
        [413, { error: 'Requête trop volumineuse.', code: 'too_large' }],
        `${method} ${path}`,
      );
      // No length is announced here, so the server has to count what arrives. No token is sent
      // either: 413 must also come ahead of any sign-in refusal.
      const streamed = await chunked(s.origin, method, path, 10 * 1024 * 1024);
      assert.deepEqual(
        [streamed.status, JSON.parse(streamed.body)],
        [413, { error: 'Requête trop volumineuse.', code: 'too_large' }],
        `chunked ${method} ${path}`,
      );
    }
    // The server is still there for everyone else.
    assert.equal((await fetch(`${s.origin}/api/v1/health`)).status, 200);
  });
});
