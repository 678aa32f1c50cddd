// The app's one service worker. It keeps the web export on the device, so the app opens and
// reloads without a network (its server state comes from the app's own offline copy), and it shows
// order news while no page of the app is in front.

// Filled in by the web export: its version and the files it wrote. Left empty (Metro's development
// server) the worker stores nothing and only shows order news.
const BUILD = null;

const CACHE_PREFIX = 'kesmo-app-';
const CACHE = BUILD ? `${CACHE_PREFIX}${BUILD.version}` : null;
const SHELL = '/index.html';
const FILES = new Set(BUILD ? BUILD.files : []);
// Answers that belong to a customer or change by the second are never stored here; Kesmo Pro, at
// /pro, is another app that this worker neither serves nor stands in for.
const NEVER_STORED = /^\/(api|socket\.io|tiles|vendor|pro)(\/|$)/;

async function storeExport() {
  const cache = await caches.open(CACHE);
  // Straight from the server: the browser's own cache may hold a page of the previous export.
  await cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' })));
}

async function dropOlderExports() {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)));
}

self.addEventListener('install', (event) => {
  // A new export takes over at once: its page and its bundles were stored together.
  event.waitUntil((CACHE ? storeExport() : Promise.resolve()).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil((CACHE ? dropOlderExports() : Promise.resolve()).then(() => self.clients.claim()));
});

// The page always comes from the server when it answers, so a new export shows at the next visit;
// the stored one, which matches the stored bundles, only stands in when it does not.
async function page(request) {
  try {
    const response = await fetch(request);
    if (response.status < 500) return response;
    return (await caches.match(SHELL, { cacheName: CACHE })) ?? response;
  } catch (err) {
    const stored = await caches.match(SHELL, { cacheName: CACHE });
    if (stored) return stored;
    throw err;
  }
}

// Files of the export never change under their name within one export.
async function exportFile(request, path) {
  const stored = await caches.match(path, { cacheName: CACHE });
  return stored ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  if (!CACHE) return;
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NEVER_STORED.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (FILES.has(url.pathname)) event.respondWith(exportFile(request, url.pathname));
});

// Order news while no page of the app is in front: the backend sends the banner's text for the
// status with the order's number; a click opens that order's tracking page.

function newsOf(event) {
  try {
    const news = event.data ? event.data.json() : null;
    if (news && typeof news.title === 'string' && typeof news.body === 'string') return news;
  } catch {
    // An unreadable message still tells the customer something changed.
  }
  return { title: 'Kesmo', body: 'Mise à jour de ta commande', data: {} };
}

// Only links into the app's own orders are followed (a missed call's says so to the page).
function orderUrl(data) {
  const url = data && typeof data.url === 'string' ? data.url : '';
  return /^\/orders\/[^/?#]+(\?appel=manque)?$/.test(url) ? url : '/orders';
}

const isCall = (data) => data.status === 'call:ringing' || data.status === 'call:missed';

async function show(news) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // A page in front shows the in-app banner: never both.
  if (windows.some((w) => w.visibilityState === 'visible' && w.focused)) return;
  const data = news.data && typeof news.data === 'object' ? news.data : {};
  const call = isCall(data);
  await self.registration.showNotification(news.title, {
    body: news.body,
    data,
    // One notification per order: a newer status replaces the older one. A call has its own, so
    // it does not hide the order's status; its missed-call notice replaces the ringing one.
    tag: typeof data.orderId === 'string' ? `${call ? 'call' : 'order'}-${data.orderId}` : undefined,
    renotify: typeof data.orderId === 'string',
    // A call that waits stays on screen until the customer acts on it.
    requireInteraction: data.status === 'call:ringing',
    lang: 'fr',
  });
}

self.addEventListener('push', (event) => event.waitUntil(show(newsOf(event))));

async function open(url) {
  const target = new URL(url, self.location.origin).href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const w of windows) {
    if (!('navigate' in w)) continue;
    try {
      const moved = (await w.navigate(target)) || w;
      await moved.focus().catch(() => undefined);
      return;
    } catch {
      // A page this worker does not control cannot be moved: the next one, or a new window.
    }
  }
  await self.clients.openWindow(target);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(open(orderUrl(event.notification.data)));
});
