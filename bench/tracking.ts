// Courier positions at one per 100 ms for 60 s into a tracking screen of the web build: frames
// dropped, long tasks and memory growth. Figures, not a test. Needs the web export in dist/ and Chromium.
//   npx tsx bench/tracking.ts [seconds]
import { apiSignIn, benchmark, newPhone, storeSessionInPage } from '../e2e/harness';

const SECONDS = Math.min(300, Math.max(5, Number(process.argv[2]) || 60));
const EVERY_MS = 100;
/**
 * About 16.67 ms, a frame at 60 Hz, written into WATCH as text. Two ticks 50 ms apart round to 3
 * frames, of which 2 count as dropped; 17 ms apart rounds to 1 and counts none.
 */
const FRAME_MS = 1000 / 60;
const SHOP = 'lablabi-centre';
const HOME = { lat: 36.8008, lng: 10.18 };

// Page code as text: the runner's transform would add helpers the page does not have.
const WATCH = `() => {
  const w = window;
  w.__bench = { frames: 0, dropped: 0, longTasks: [], last: 0, running: true };
  const b = w.__bench;
  const tick = (t) => {
    if (b.last) { const late = Math.round((t - b.last) / ${FRAME_MS}) - 1; if (late > 0) b.dropped += late; }
    b.last = t; b.frames += 1;
    if (b.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.longTasks.push(e.duration); }).observe({ type: 'longtask' });
}`;
/**
 * Clearing `running` ends the tick loop at its next frame, so a page is read once, at the end of
 * its measurement.
 */
const READ = `() => { const b = window.__bench; b.running = false; return { frames: b.frames, dropped: b.dropped, longTasks: b.longTasks }; }`;
const COURIER = `() => window.driverMarker ? window.driverMarker.getLatLng() : null`;

benchmark(async (backend, browser) => {
  const { token, user } = await apiSignIn(backend, '20999888', { fullName: 'Banc Essai' });
  const address = await backend.api<{ id: string }>(
    'POST',
    '/addresses',
    { label: 'Domicile', line1: '1 rue du Banc', city: 'Tunis', isDefault: true, latitude: HOME.lat, longitude: HOME.lng },
    token,
  );
  const menu = await backend.api<{ categories: { items: { id: string; optionGroups?: { minSelect: number }[] }[] }[] }>(
    'GET',
    `/restaurants/${SHOP}`,
    undefined,
    token,
  );
  // Only a dish without a compulsory option can be ordered with the empty `optionIds` sent below.
  // `every` holds for an empty list, so a dish with no option groups qualifies too.
  const dish = menu.categories.flatMap((c) => c.items).find((i) => (i.optionGroups ?? []).every((g) => g.minSelect === 0))!;
  const placed = await backend.api<{ orders: { id: string }[] }>(
    'POST',
    '/orders/batch',
    {
      deliveryAddressId: address.id,
      paymentMethod: 'CASH',
      tip: 0,
      groups: [{ restaurantId: SHOP, items: [{ menuItemId: dish.id, quantity: 1, optionIds: [] }] }],
    },
    token,
  );
  const id = placed.orders[0]!.id;
  await backend.api('POST', `/dev/orders/${id}/status`, { status: 'PICKED_UP' });

  const { context, page } = await newPhone(browser);
  await storeSessionInPage(context, token, user);
  await page.goto(`${backend.origin}/orders/${id}`);
  const frameHandle = await page
    .locator('iframe[title="Carte du livreur"]')
    .filter({ visible: true })
    .elementHandle({ timeout: 20_000 });
  const frame = (await frameHandle!.contentFrame())!;

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Garbage is collected first, so that the heap figure counts what is still referenced and the
  // start and end values compare. A metric the browser doesn't list reads as 0.
  const metrics = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
    return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners') };
  };

  // A circle of 0.02° around a fixed centre, with a full turn every 314 positions or so (2π × 50),
  // about 31 s at this pace. Consecutive points differ, so the marker has to move.
  const point = (i: number) => ({ lat: 36.79 + 0.02 * Math.sin(i / 50), lng: 10.17 + 0.02 * Math.cos(i / 50) });
  // Failures are swallowed because the main loop doesn't await the call: a rejection there would
  // be unhandled and could end the process.
  const send = (i: number) => backend.api('POST', `/dev/orders/${id}/location`, point(i)).catch(() => undefined);

  // Warm-up: the first positions create the marker and the tiles load.
  for (let i = 0; i < 30; i++) {
    await send(i);
    await page.waitForTimeout(EVERY_MS);
  }
  const start = await metrics();
  await page.evaluate(`(${WATCH})()`);
  // The map lives in an iframe with its own `window`, so its frames and long tasks need a second
  // watcher.
  await frame.evaluate(`(${WATCH})()`);

  const total = (SECONDS * 1000) / EVERY_MS;
  const began = Date.now();
  for (let i = 0; i < total; i++) {
    // Continues after the 30 warm-up positions, without awaiting the answer, so that a slow one
    // doesn't hold back the next.
    void send(30 + i);
    // The wait is counted from `began`, not from the last send, so timer delays don't add up: the
    // tenth position's slot ends at 1000 ms, and if that moment has passed the next one goes at
    // once.
    const wait = began + (i + 1) * EVERY_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await page.waitForTimeout(500);
  const top = (await page.evaluate(`(${READ})()`)) as { frames: number; dropped: number; longTasks: number[] };
  const map = (await frame.evaluate(`(${READ})()`)) as { frames: number; dropped: number; longTasks: number[] };
  const shown = (await frame.evaluate(`(${COURIER})()`)) as { lat: number; lng: number } | null;
  const end = await metrics();
  // Same index as the last send: with 60 s, `total` is 600 and this is point 629.
  const expected = point(30 + total - 1);

  // The leading 0 covers a run without long tasks, where `Math.max()` alone would give -Infinity.
  const longest = Math.max(0, ...top.longTasks, ...map.longTasks);
  const mib = (n: number) => (n / 1024 / 1024).toFixed(2);
  console.log(`positions sent: ${total} over ${SECONDS} s (one per ${EVERY_MS} ms)`);
  console.log(
    `last position on the map: ${shown && Math.abs(shown.lat - expected.lat) < 1e-9 ? 'yes' : `no (${JSON.stringify(shown)})`}`,
  );
  console.log(
    `frames (app page): ${top.frames}, dropped ${top.dropped} (${((100 * top.dropped) / Math.max(1, top.frames + top.dropped)).toFixed(2)} %)`,
  );
  console.log(`frames (map page): ${map.frames}, dropped ${map.dropped}`);
  console.log(
    `long tasks: ${top.longTasks.length + map.longTasks.length}, longest ${longest.toFixed(0)} ms (target: none over 50 ms)`,
  );
  console.log(
    `JS heap after GC: ${mib(start.heap)} MiB → ${mib(end.heap)} MiB (${end.heap >= start.heap ? '+' : ''}${mib(end.heap - start.heap)} MiB)`,
  );
  console.log(`DOM nodes: ${start.nodes} → ${end.nodes}; event listeners: ${start.listeners} → ${end.listeners}`);
  await context.close();
});
