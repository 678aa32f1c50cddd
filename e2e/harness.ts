// Shared pieces of the browser journeys: the reference backend as a child process, the system
// Chromium through playwright-core, and a phone-sized page.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '../server/test/chromium.ts';
import { demoHeaders, runDemoKey } from '../server/infra/demoKey';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

let skipNoted = false;
/**
 * Why the journeys cannot run here, or undefined when they can. A missing browser is a failure
 * under REQUIRE_BROWSER=1, so CI never passes without the journeys.
 */
export function browserSkipReason(): string | undefined {
  if (findChromium()) return undefined;
  if (process.env.REQUIRE_BROWSER === '1')
    throw new Error('REQUIRE_BROWSER=1 mais aucun Chromium trouvé (PATH ou CHROMIUM_PATH)');
  const reason = 'browser journeys skipped: no Chromium on PATH or CHROMIUM_PATH';
  if (!skipNoted) console.log(reason);
  skipNoted = true;
  return reason;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** What the pages' Content-Security-Policy refused, across a suite: a journey passes only without. */
const refusedByPolicy: string[] = [];
const watched = new WeakSet<Page>();

function watchPolicy(page: Page): void {
  if (watched.has(page)) return;
  watched.add(page);
  // Chromium reports each refusal, from the page or any of its frames, on the console.
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) refusedByPolicy.push(`${page.url()}: ${message.text()}`);
  });
}

/** A phone-sized page; `locale` is the phone's language (the app follows it until the customer picks one). */
export async function newPhone(
  browser: Browser,
  { locale = 'fr-FR', colorScheme = 'light' }: { locale?: string; colorScheme?: 'light' | 'dark' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale,
    timezoneId: 'Africa/Tunis',
  });
  // A bound against a hang, not a speed: a loaded machine may draw a screen many times slower.
  context.setDefaultTimeout(30_000);
  context.on('page', watchPolicy);
  const page = await context.newPage();
  watchPolicy(page);
  return { context, page };
}

/**
 * Runs axe on the screen in front and fails on any serious or critical violation, naming each rule
 * and the elements it found. Screens stacked under the current one are hidden and skipped by axe.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = grave.flatMap((v) =>
    v.nodes.slice(0, 5).map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
  );
  assert.deepEqual(lines, [], `accessibility of ${screen}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

/** One call to the API of the backend at `origin`; anything but a success throws with the answer. */
export async function apiAt<T = unknown>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  // Dev routes get the run's demo key, which every backend started here was given.
  const headers: Record<string, string> = path.startsWith('/dev/') ? demoHeaders() : {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${origin}${path} → ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface Backend {
  origin: string;
  port: number;
  process: ChildProcess;
  /** Calls the API as a plain client (dev routes, fixtures). */
  api<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<T>;
  stop(): Promise<void>;
}

/** Starts the reference backend on loopback, serving the web export, and waits until it is healthy. */
export async function startBackend(env: Record<string, string> = {}, port?: number): Promise<Backend> {
  const chosen = port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(chosen),
      HOST: '127.0.0.1',
      KESMO_DB: ':memory:',
      KESMO_DEMO: '1',
      KESMO_DEMO_KEY: runDemoKey(),
      KESMO_BUILD_WEB: '0',
      KESMO_WEB_DIR: process.env.KESMO_WEB_DIR ?? join(ROOT, 'dist'),
      KESMO_SIMULATOR: '0',
      // Kamailio only for the journeys that call (KESMO_SIP: '1', with KESMO_SIP_PORT: '0').
      KESMO_SIP: '0',
      // No order news in the browser unless a journey sets its keys: asking for it would put an
      // alert after every first order.
      KESMO_WEB_PUSH: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const origin = `http://127.0.0.1:${chosen}`;

  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      child.kill('SIGTERM');
    });

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`le backend s'est arrêté :\n${output}`);
    try {
      const res = await fetch(`${origin}/api/v1/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`le backend ne répond pas :\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  const api = <T>(method: string, path: string, body?: unknown, token?: string) => apiAt<T>(origin, method, path, body, token);

  return { origin, port: chosen, process: child, api, stop };
}

export interface Journey {
  readonly backend: Backend;
  readonly browser: Browser;
}

/**
 * The backend and browser of a suite: started before its first test, stopped after its last.
 * Read them inside hooks and tests, once they are there.
 */
export function journey(options: { env?: Record<string, string>; browserArgs?: string[] } = {}): Journey {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  before(async () => {
    backend = await startBackend(options.env);
    browser = await launchBrowser(options.browserArgs);
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
    const refused = refusedByPolicy.splice(0);
    assert.deepEqual(refused, [], 'the Content-Security-Policy refused something the app needs');
  });
  return {
    get backend() {
      if (!backend) throw new Error('backend not started yet');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('browser not launched yet');
      return browser;
    },
  };
}

/** Runs a benchmark against a backend and a browser, both stopped at the end; a failure sets the exit code. */
export function benchmark(work: (backend: Backend, browser: Browser) => Promise<void>): void {
  const run = async () => {
    const backend = await startBackend();
    const browser = await launchBrowser();
    try {
      await work(backend, browser);
    } finally {
      await browser.close();
      await backend.stop();
    }
  };
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}

/** Signs a number in through the real OTP flow of the API (the demo SMS sink gives the code). */
export async function apiSignIn(backend: Backend, phone: string, extra: Record<string, unknown> = {}) {
  await backend.api('POST', '/auth/otp/send', { phone });
  const { code } = await backend.api<{ code: string }>('GET', `/dev/otp/${phone}`);
  return backend.api<{ token: string; user: Record<string, unknown>; isNew: boolean }>('POST', '/auth/otp/login', {
    phone,
    code,
    ...extra,
  });
}

type ApiCall = <T = any>(method: string, path: string, body?: unknown, token?: string) => Promise<T>;

/**
 * The demo's courier with an account takes the order's trip as Kesmo Pro does: signs in by code,
 * goes on duty, and accepts the offer that rings. The journeys run without the simulator.
 */
export async function demoCourierTakes(call: ApiCall, orderId: string): Promise<{ token: string; user: unknown }> {
  const phone = '29777333';
  await call('POST', '/auth/otp/send', { phone });
  const { code } = await call<{ code: string }>('GET', `/dev/otp/${phone}`);
  const session = await call<{ token: string; user: unknown }>('POST', '/auth/otp/login', { phone, code });
  const { token } = session;
  await call('POST', '/pro/courier/duty', { onDuty: true }, token);
  const { offer } = await call<{ offer: { tripId: string } | null }>('GET', '/pro/courier/offer', undefined, token);
  assert.equal(offer?.tripId, orderId, 'the order rings for the demo courier');
  await call('POST', '/pro/courier/offer/accept', { tripId: orderId }, token);
  return session;
}

/**
 * Puts a session in the page's storage before the app starts, as a previous visit would leave it
 * (`prefix`: Kesmo Pro keeps its own, "pro_").
 */
export async function storeSessionInPage(context: BrowserContext, token: string, user: unknown, prefix = ''): Promise<void> {
  await context.addInitScript(
    ([p, t, u]) => {
      localStorage.setItem(`${p}fd_token`, t as string);
      localStorage.setItem(`${p}fd_user`, u as string);
    },
    [prefix, token, JSON.stringify(user)],
  );
}

/**
 * Keeps the last text the page's call overlay showed, which stays readable once the overlay has
 * gone (a call's end shows only for a moment).
 */
export function watchCallStatus() {
  const w = window as unknown as { __callStatus: string };
  w.__callStatus = '';
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="call-status"]')?.textContent;
    if (text) w.__callStatus = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The last text of a page's call overlay (with `watchCallStatus`), '' before any call. */
export function callStatus(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __callStatus: string }).__callStatus);
}
