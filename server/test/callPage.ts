// Test pages that run JsSIP in headless Chromium: a tiny loopback HTTP server (microphones need a
// secure context, and http://127.0.0.1 is one) serving JsSIP bundled with esbuild and a page
// script that drives one phone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';

import { findChromium } from './chromium.ts';

/** Chromium flags for calls: fake microphone granted without asking, audio that plays by itself. */
export function callBrowserArgs(): string[] {
  const args = [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    // Without it no ICE candidate is gathered on loopback and a call never starts.
    '--allow-loopback-in-peer-connection',
  ];
  // A user namespace makes us root in it, where Chromium wants its sandbox off.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * Looks for the executable first, so a machine without Chromium gets an error naming the two
 * places searched. Startup is bounded at 20 s. The caller owns the returned browser and has to
 * close it.
 */
export async function launchCallBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (PATH or CHROMIUM_PATH)');
  return chromium.launch({ executablePath, headless: true, args: callBrowserArgs(), timeout: 20_000 });
}

// Plain JavaScript on purpose: it runs in the page as it stands, untouched by any TypeScript loader.
const PHONE_SCRIPT = String.raw`
window.phone = (() => {
  let ua = null;
  let session = null;
  let incoming = null;
  const audio = new Audio();
  audio.autoplay = true;
  const playFrom = (pc) => pc.addEventListener('track', (e) => {
    audio.srcObject = e.streams[0] || new MediaStream([e.track]);
    audio.play().catch(() => {});
  });
  const media = { mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers: [] } };
  const outcome = (s, resolve, extra) => {
    s.on('confirmed', () => resolve({ ok: true, ...extra() }));
    s.on('failed', (e) => resolve({ ok: false, cause: e.cause, status: e.message && e.message.status_code, ...extra() }));
  };
  return {
    register(o) {
      return new Promise((resolve) => {
        ua = new JsSIP.UA({
          sockets: [new JsSIP.WebSocketInterface(o.wss)],
          uri: o.uri,
          authorization_user: o.authorizationUser,
          password: o.password,
          display_name: o.displayName,
          register: true,
          register_expires: 300,
          session_timers: false,
          user_agent: 'Kesmo/2.1',
        });
        ua.on('registered', () => resolve({ ok: true }));
        ua.on('registrationFailed', (e) => resolve({ ok: false, cause: e.cause, status: e.response ? e.response.status_code : null }));
        ua.on('newRTCSession', (e) => {
          if (e.originator !== 'remote') return;
          incoming = e.session;
          session = e.session;
          e.session.on('peerconnection', (p) => playFrom(p.peerconnection));
        });
        ua.start();
      });
    },
    waitIncoming() {
      return new Promise((resolve) => {
        const look = () => incoming
          ? resolve({ user: incoming.remote_identity.uri.user, displayName: incoming.remote_identity.display_name })
          : setTimeout(look, 20);
        look();
      });
    },
    call(target) {
      return new Promise((resolve) => {
        const started = performance.now();
        let progressMs = null;
        let sendingMs = null;
        const s = ua.call(target, { ...media, rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false } });
        session = s;
        // The caller's peer connection exists as soon as call() returns.
        playFrom(s.connection);
        s.on('sending', () => { sendingMs = performance.now() - started; });
        s.on('progress', () => { if (progressMs === null) progressMs = performance.now() - started; });
        outcome(s, resolve, () => ({ progressMs, sendingMs }));
      });
    },
    answer() {
      return new Promise((resolve) => {
        outcome(incoming, resolve, () => ({}));
        incoming.answer(media);
      });
    },
    async inboundAudioBytes() {
      if (!session || !session.connection) return 0;
      const stats = await session.connection.getStats();
      let bytes = 0;
      stats.forEach((r) => {
        if (r.type === 'inbound-rtp' && (r.kind === 'audio' || r.mediaType === 'audio')) bytes += r.bytesReceived || 0;
      });
      return bytes;
    },
    waitEnded() {
      return new Promise((resolve) => {
        if (session.isEnded()) return resolve(true);
        session.on('ended', () => resolve(true));
        session.on('failed', () => resolve(true));
      });
    },
    hangup() {
      if (session && !session.isEnded()) session.terminate();
    },
    stop() {
      return new Promise((resolve) => {
        if (!ua) return resolve(false);
        if (!ua.isRegistered()) {
          ua.stop();
          return resolve(false);
        }
        const timer = setTimeout(() => resolve(false), 3000);
        ua.on('unregistered', () => { clearTimeout(timer); resolve(true); });
        ua.stop();
      });
    },
  };
})();
`;

/**
 * Both are classic scripts, so they run in this order and before the page's load event: once
 * navigation has finished, window.phone exists and the JsSIP global it uses in register() is
 * there.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>phone</title><script src="/jssip.js"></script><script src="/phone.js"></script>`;

/**
 * What a test holds while its pages are open. The origin has no trailing slash, so paths are
 * appended with their own.
 */
export interface PageServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Bundles JsSIP once per call and keeps the page and both scripts in memory, so requests read
 * nothing from disk. It resolves after the port is bound, which means the returned origin can be
 * opened at once. Each call starts a separate server that the caller must close.
 */
export async function servePhonePage(): Promise<PageServer> {
  // The iife format with globalName assigns the library to a global JsSIP variable, the name the
  // phone script uses. With write set to false the result is returned in outputFiles and no file
  // is created. A bundling error rejects here, before any server is started.
  const bundle = await build({
    entryPoints: [require.resolve('jssip')],
    bundle: true,
    format: 'iife',
    globalName: 'JsSIP',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const jssip = bundle.outputFiles[0]?.text ?? '';
  // Maps a request path to its content type and body. Adding a file to the page means adding an
  // entry here.
  const files: Record<string, [string, string]> = {
    '/': ['text/html', PAGE],
    '/jssip.js': ['text/javascript', jssip],
    '/phone.js': ['text/javascript', PHONE_SCRIPT],
  };
  const server: Server = createServer((req, res) => {
    // The whole request URL is the key, query string included: '/' finds the page, while '/?a=1'
    // or the browser's own '/favicon.ico' gets a 404.
    const file = files[req.url ?? ''];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    // The charset is added for all three entries, so the table holds bare media types.
    res.writeHead(200, { 'Content-Type': `${file[0]}; charset=utf-8` }).end(file[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The cast holds because this server listens on TCP; address() would give a string for a pipe or
  // a Unix socket.
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Stops accepting connections and resolves when the open ones have ended, so a request still
    // in progress delays it. The callback ignores its argument, so closing a server that is
    // already closed resolves too.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
