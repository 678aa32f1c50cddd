// Sign-in screen ready in headless Chromium at 390×844, the app beside a bare expo-router app of the
// same SDK, alternating cold runs (fresh context each), plain and at 4× CPU throttling.
// Figures, not a test:  npx tsx bench/startup.ts [runs]   (needs Chromium; exports both apps)
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { APP, APP_READY, BARE_READY, OUT, READY, exportProject, median, serve, spread, writeBareApp } from './bare';

const RUNS = Math.min(50, Math.max(7, Number(process.argv[2]) || 9));
// With STARTUP_PHASES=1, where each run's time went (page-side marks; off by default, the figures
// above are taken without them): the start bundle arrived, began to run, loaded React DOM, and
// React committed the first screen.
const PHASES = process.env.STARTUP_PHASES === '1';
const PHASE_MARKS = `(() => {
  const marks = (window.__startupPhases = {});
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject() { marks.reactDom ??= performance.now(); return 1; },
    onCommitFiberRoot() { marks.commit ??= performance.now(); }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  };
})()`;
const READ_PHASES = `({ ...window.__startupPhases,
  arrived: performance.getEntriesByType('resource').find((e) => e.name.endsWith('.js'))?.responseEnd,
  runs: globalThis.__BUNDLE_START_TIME__ - performance.timeOrigin })`;
type Phases = Record<'arrived' | 'runs' | 'reactDom' | 'commit', number>;
const phases = new Map<string, Phases[]>();

async function coldStart(browser: Browser, origin: string, find: string, throttle: number, label?: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'fr-FR',
    timezoneId: 'Africa/Tunis',
  });
  try {
    if (PHASES && label) await context.addInitScript(PHASE_MARKS);
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const ready = (await page.evaluate(READY(find))) as number;
    if (PHASES && label) {
      const list = phases.get(label) ?? [];
      list.push((await page.evaluate(READ_PHASES)) as Phases);
      phases.set(label, list);
    }
    return ready;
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
      phases.clear();
      for (let i = 0; i < RUNS; i++) {
        times.app.push(await coldStart(browser, app.origin, APP_READY, throttle, 'app'));
        times.bare.push(await coldStart(browser, bare.origin, BARE_READY, throttle, 'bare'));
      }
      const label = throttle > 1 ? `${throttle}× CPU` : 'no throttling';
      console.log(`sign-in ready, ${label}, ${RUNS} runs each (ms)`);
      console.log(`  app : ${spread(times.app)}`);
      console.log(`  bare: ${spread(times.bare)}`);
      console.log(`  ratio of medians app/bare: ${(median(times.app) / median(times.bare)).toFixed(2)} (target ≤ 1.10)`);
      for (const [who, list] of phases) {
        const at = (key: keyof Phases) => median(list.map((p) => p[key])).toFixed(0);
        console.log(
          `  ${who.padEnd(4)} medians: bundle arrived ${at('arrived')}, runs ${at('runs')}, React DOM ${at('reactDom')}, first commit ${at('commit')} ms`,
        );
      }
    }
  } finally {
    await browser.close();
    app.server.close();
    bare.server.close();
  }
}

void main();
