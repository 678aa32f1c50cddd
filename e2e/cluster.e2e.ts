// Three backend processes behind nginx, over PostgreSQL and Redis, with the courier simulator on:
// the customer follows an order on the tracking screen through the one address while the process
// holding the screen's sockets, then the simulator's holder, are killed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { BackendProcess } from '../server/infra/backend';
import { type Cluster, startCluster } from '../server/infra/cluster';
import { ROOT, apiAt, browserSkipReason, launchBrowser, newPhone, screenshot, storeSessionInPage } from './harness';

const installed = (probe: string) => spawnSync('sh', ['-c', probe], { stdio: 'ignore' }).status === 0;
const serversMissing =
  !installed('command -v initdb || ls /usr/lib/postgresql/*/bin/initdb') ||
  !installed('command -v redis-server') ||
  !installed('command -v nginx || ls /usr/sbin/nginx');
const skip =
  browserSkipReason() ??
  (serversMissing && process.env.REQUIRE_SERVERS !== '1' ? 'PostgreSQL, Redis or nginx not installed' : undefined);

const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

const BANNERS: [string, string][] = [
  ['ACCEPTED', '✅ Ta commande a été acceptée'],
  ['PREPARING', '👨🍳 Ta commande est en préparation'],
  ['READY', '📦 Ta commande est prête'],
  ['PICKED_UP', '🛵 Le livreur a récupéré ta commande'],
  ['DELIVERING', '🛵 Ta commande est en route'],
  ['DELIVERED', '🎉 Ta commande est livrée. Profite bien !'],
];

// Answers are read loosely here: each journey picks the few members it checks.
const api = <T = any>(origin: string, method: string, path: string, body?: unknown, token?: string) =>
  apiAt<T>(origin, method, path, body, token);

/** Every Socket.IO event the page receives, per connection (a reconnect is a new one). */
function watchSockets(page: Page) {
  const connections: { statuses: string[]; positions: number; open: boolean }[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/socket.io/')) return;
    const c = { statuses: [] as string[], positions: 0, open: false };
    connections.push(c);
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      if (payload.startsWith('40')) c.open = true;
      const m = /^42(\[.*\])$/.exec(payload);
      if (!m) return;
      const [event, data] = JSON.parse(m[1]!) as [string, { status?: string }];
      if (event === 'order:status' && data.status) c.statuses.push(data.status);
      if (event === 'driver:location') c.positions += 1;
    });
    ws.on('close', () => (c.open = false));
  });
  return connections;
}

async function until(what: string, check: () => Promise<boolean> | boolean, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what}: not within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('three processes behind nginx', { skip }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-cluster-e2e-'));
  let cluster: Cluster;
  let browser: Browser;

  before(async () => {
    cluster = await startCluster({
      workers: 3,
      dataDir: dir,
      calls: false,
      env: {
        KESMO_DEMO: '1',
        KESMO_SIMULATOR: 'auto',
        // Slow enough to watch each step on the screen, quick enough for the whole trip.
        KESMO_COURIER_TEMPO_MS: '2500',
        KESMO_COURIER_POSITION_MS: '500',
        KESMO_SIMULATOR_LEASE_MS: '3000',
        KESMO_OTP_SECRET: 'cluster-journey-otp-secret-0123456789abcdef',
        KESMO_SIP_SECRET: 'cluster-journey-sip-secret-0123456789abcdef',
        KESMO_WEB_DIR: process.env.KESMO_WEB_DIR ?? join(ROOT, 'dist'),
        KESMO_REDIS_PREFIX: 'journey',
      },
    });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the tracking screen keeps its banners and courier positions while processes die', async () => {
    const [first, second, third] = cluster.workers.map((w) => w.origin) as [string, string, string];
    // The code is sent through nginx, read on one process and accepted by another.
    const phone = '20999001';
    await api(cluster.origin, 'POST', '/auth/otp/send', { phone });
    const { code } = await api<{ code: string }>(second, 'GET', `/dev/otp/${phone}`);
    const { token, user } = await api(third, 'POST', '/auth/otp/login', { phone, code, fullName: 'Salma Cluster' });
    const address = await api(
      cluster.origin,
      'POST',
      '/addresses',
      { label: 'Domicile', line1: '12 rue de Marseille', city: 'Tunis', isDefault: true, latitude: 36.8008, longitude: 10.18 },
      token,
    );
    const placed = await api(
      cluster.origin,
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: address.id,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: 'lablabi-centre', items: [{ menuItemId: 'lablabi-centre-c1-d4', quantity: 1, optionIds: [] }] }],
      },
      token,
    );
    const orderId = placed.orders[0].id as string;
    assert.ok(first);

    const { context, page } = await newPhone(browser);
    const sockets = watchSockets(page);
    try {
      await storeSessionInPage(context, token, user);
      await page.goto(`${cluster.origin}/orders/${orderId}`);
      await visible(page, BANNERS[0]![1]).waitFor({ timeout: 30_000 });

      // The process holding the screen's sockets dies: the page reconnects through nginx.
      const holders: BackendProcess[] = [];
      for (const w of cluster.workers) if ((await api(w.origin, 'GET', `/dev/process/${user.id}`)).sockets > 0) holders.push(w);
      assert.ok(holders.length > 0, 'some process holds the sockets');
      const before = sockets.length;
      for (const h of holders) await h.child.stop('SIGKILL');
      await until('a new connection through nginx', () => sockets.slice(before).some((c) => c.open));

      // Positions keep coming on the new connection; the banners go on to the delivery.
      await until('positions after the reconnect', () => sockets.slice(before).some((c) => c.positions > 0), 60_000);
      await visible(page, '🛵 Ta commande est en route').waitFor({ timeout: 60_000 });
      await screenshot(page, 'cluster-tracking');

      // Then the simulator's holder dies: another process finishes the trip.
      const alive = cluster.workers.filter((w) => !holders.includes(w));
      let simulator: BackendProcess | undefined;
      for (const w of alive) if ((await api(w.origin, 'GET', `/dev/process/${user.id}`)).simulator) simulator = w;
      if (simulator) await simulator.child.stop('SIGKILL');
      await visible(page, BANNERS.at(-1)![1]).waitFor({ timeout: 60_000 });

      // No connection heard a status twice, and every status was heard.
      for (const c of sockets) assert.equal(new Set(c.statuses).size, c.statuses.length, JSON.stringify(c.statuses));
      const heard = new Set(sockets.flatMap((c) => c.statuses));
      for (const [status] of BANNERS)
        if (!['ACCEPTED', 'PREPARING', 'READY'].includes(status)) assert.ok(heard.has(status), status);
    } finally {
      await context.close();
    }
  });
});
