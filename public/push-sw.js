// Order news while no page of the app is in front: the backend sends the banner's text for the
// status with the order's number; a click opens that order's tracking page.

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function newsOf(event) {
  try {
    const news = event.data ? event.data.json() : null;
    if (news && typeof news.title === 'string' && typeof news.body === 'string') return news;
  } catch {
    // An unreadable message still tells the customer something changed.
  }
  return { title: 'Kesmo', body: 'Mise à jour de ta commande', data: {} };
}

// Only links into the app's own orders are followed.
function orderUrl(data) {
  const url = data && typeof data.url === 'string' ? data.url : '';
  return /^\/orders\/[^/?#]+$/.test(url) ? url : '/orders';
}

async function show(news) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // A page in front shows the in-app banner: never both.
  if (windows.some((w) => w.visibilityState === 'visible' && w.focused)) return;
  const data = news.data && typeof news.data === 'object' ? news.data : {};
  await self.registration.showNotification(news.title, {
    body: news.body,
    data,
    // One notification per order: a newer status replaces the older one.
    tag: typeof data.orderId === 'string' ? `order-${data.orderId}` : undefined,
    renotify: typeof data.orderId === 'string',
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
