// Sign-in screen ready in headless Chromium at 390×844, the app beside a bare expo-router app of the
// same SDK, alternating cold runs (fresh context each), plain and at 4× CPU throttling.
// Figures, not a test:  npx tsx bench/startup.ts [runs]   (needs Chromium; exports both apps)
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { APP, APP_READY, BARE_READY, OUT, READY, exportProject, median, serve, spread, writeBareApp } from './bare';

const RUNS = Math.min(50, Math.max(7, Number(process.argv[2]) || 9));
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
  exportProject(APP, 'web', appOut);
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
