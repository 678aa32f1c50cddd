// The web app offline: once loaded, its service worker keeps the export, so a reload without a
// network shows the app with what it last loaded instead of the browser's error page.
import assert from 'node:assert/strict';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { precompress } from '../scripts/export-web.mjs';
import { prepareOffline } from '../scripts/web-offline.mjs';
import { ROOT, apiSignIn, browserSkipReason, journey, newPhone, screenshot, storeSessionInPage } from './harness';

describe('offline reload', { skip: browserSkipReason() }, () => {
  // A copy of the export, so the journey can put a new one in its place.
  const webDir = mkdtempSync(join(tmpdir(), 'kesmo-offline-'));
  cpSync(process.env.KESMO_WEB_DIR ?? join(ROOT, 'dist'), webDir, { recursive: true });
  after(() => rmSync(webDir, { recursive: true, force: true }));
  const suite = journey({ env: { KESMO_WEB_DIR: webDir } });

  /** What the export step does, for a page that differs from the first by a mark in its head. */
  function exportAgain(mark: string): string {
    const index = join(webDir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `<meta name="kesmo-export" content="${mark}"></head>`));
    copyFileSync(join(ROOT, 'apps', 'customer', 'public', 'sw.js'), join(webDir, 'sw.js'));
    const version = prepareOffline(webDir);
    precompress(webDir);
    return version;
  }

  test('a signed-in customer reloading offline sees the app with the last loaded address', async () => {
    const { origin } = suite.backend;
    const { token, user } = await apiSignIn(suite.backend, '20888111', { fullName: 'Yasmine Gharbi' });
    await suite.backend.api(
      'POST',
      '/addresses',
      { label: 'Domicile', line1: '14 Rue de Marseille', city: 'Tunis', isDefault: true, latitude: 36.8, longitude: 10.18 },
      token,
    );
    const { context, page } = await newPhone(suite.browser);
    try {
      await storeSessionInPage(context, token, user);
      await page.goto(`${origin}/home`);
      await page.getByText('14 Rue de Marseille').first().waitFor();
      // The worker controls the page once it has stored the export, and the answers are on the device.
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
      await page.waitForFunction(() => (localStorage.getItem('kesmo_cache') ?? '').includes('14 Rue de Marseille'));

      await context.setOffline(true);
      // The worker has no network either: what it serves now is what it stored.
      const [worker] = context.serviceWorkers();
      assert.ok(worker, 'a worker is running');
      assert.equal(
        await worker.evaluate(() =>
          fetch('/favicon.ico', { cache: 'no-store' }).then(
            () => 'answered',
            () => 'failed',
          ),
        ),
        'failed',
      );
      const reloaded = await page.reload();
      assert.ok(reloaded?.fromServiceWorker(), 'the page came from the worker');
      assert.equal(await page.title(), 'Kesmo');
      await page.getByText('14 Rue de Marseille').first().waitFor();
      await page.getByText('Hors ligne').waitFor();
      await screenshot(page, 'offline-reload');

      // The API is never answered from the worker's store: offline it fails like the network does.
      const api = await page.evaluate(async () => {
        try {
          return (await fetch('/api/v1/health')).status;
        } catch {
          return 'failed';
        }
      });
      assert.equal(api, 'failed');

      // A new export: back online the page is the server's at once, and the worker stores the new
      // export in place of the old one, so the next offline reload shows the new one.
      await context.setOffline(false);
      const version = exportAgain('second');
      const exportMark = () => page.evaluate(() => document.querySelector('meta[name="kesmo-export"]')?.getAttribute('content'));
      await page.goto(`${origin}/home`);
      assert.equal(await exportMark(), 'second');
      await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
      // Only the new export is kept once its worker has taken over.
      const kept = () => page.evaluate(() => caches.keys());
      for (let i = 0; i < 300 && (await kept()).join() !== `kesmo-app-${version}`; i += 1) await page.waitForTimeout(100);
      assert.deepEqual(await kept(), [`kesmo-app-${version}`]);
      await page.getByText('14 Rue de Marseille').first().waitFor();
      await context.setOffline(true);
      await page.reload();
      assert.equal(await exportMark(), 'second');
      await page.getByText('14 Rue de Marseille').first().waitFor();
    } finally {
      await context.close();
    }
  });

  test('Arabic, once chosen, reopens offline in Arabic: its texts are kept with the export', async () => {
    const { token, user } = await apiSignIn(suite.backend, '20888112', { fullName: 'Nour Ayari' });
    const { context, page } = await newPhone(suite.browser);
    try {
      await storeSessionInPage(context, token, user);
      await context.addInitScript(() => localStorage.setItem('kesmo_language', 'ar'));
      await page.goto(`${suite.backend.origin}/home`);
      await page.getByText('ماذا تحتاج اليوم؟').waitFor();
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');

      await context.setOffline(true);
      const reloaded = await page.reload();
      assert.ok(reloaded?.fromServiceWorker(), 'the page came from the worker');
      await page.getByText('ماذا تحتاج اليوم؟').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    } finally {
      await context.close();
    }
  });
});
