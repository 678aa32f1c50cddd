// Sign-in screen ready in headless Chromium at 390×844, the app beside a bare expo-router app of the
// same SDK, alternating cold runs (fresh context each), plain and at 4× CPU throttling.
// Figures, not a test:  npx tsx bench/startup.ts [runs]   (needs Chromium; exports both apps)
import { existsSync, readFileSync, statSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { OUT, ROOT, exportProject, median, spread, writeBareApp } from './bare';

const RUNS = Math.min(50, Math.max(7, Number(process.argv[2]) || 9));
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** The same plain static server for both, so only the apps differ. */
function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` }),
    ),
  );
}

// Page code as text: the runner's transform would add helpers the page does not have.
const APP_READY = `document.querySelector('[aria-label="Numéro de téléphone"]')`;
const BARE_READY = `[...document.querySelectorAll('div')].find((d) => d.textContent === 'Bonjour')`;
const READY = (find: string) => `new Promise((done) => {
  const check = () => {
    const el = ${find};
    if (el && el.getBoundingClientRect().height > 0) { requestAnimationFrame(() => done(performance.now())); return true; }
    return false;
  };
  if (!check()) new MutationObserver((_, o) => { if (check()) o.disconnect(); }).observe(document.documentElement, { childList: true, subtree: true });
})`;

async function coldStart(browser: Browser, origin: string, find: string, throttle: number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'fr-FR',
    timezoneId: 'Africa/Tunis',
  });
  try {
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    return (await page.evaluate(READY(find))) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const appOut = join(OUT, 'startup-app');
  const bareOut = join(OUT, 'startup-bare');
  exportProject(ROOT, 'web', appOut);
  exportProject(writeBareApp(), 'web', bareOut);
  const app = await serve(appOut);
  const bare = await serve(bareOut);
  const browser = await launchBrowser();
  try {
    for (const throttle of [1, 4]) {
      const times = { app: [] as number[], bare: [] as number[] };
      // One warm-up each so the first figure does not carry the browser's own start.
      await coldStart(browser, app.origin, APP_READY, throttle);
      await coldStart(browser, bare.origin, BARE_READY, throttle);
      for (let i = 0; i < RUNS; i++) {
        times.app.push(await coldStart(browser, app.origin, APP_READY, throttle));
        times.bare.push(await coldStart(browser, bare.origin, BARE_READY, throttle));
      }
      const label = throttle > 1 ? `${throttle}× CPU` : 'no throttling';
      console.log(`sign-in ready, ${label}, ${RUNS} runs each (ms)`);
      console.log(`  app : ${spread(times.app)}`);
      console.log(`  bare: ${spread(times.bare)}`);
      console.log(`  ratio of medians app/bare: ${(median(times.app) / median(times.bare)).toFixed(2)} (target ≤ 1.10)`);
    }
  } finally {
    await browser.close();
    app.server.close();
    bare.server.close();
  }
}

void main();
