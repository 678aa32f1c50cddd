// Reading without a network: what was loaded last is kept on the device and shown again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { dehydrate } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { onRequest, requests, requestsTo } from '@kesmo/testing/fakeBackend';
import { renderApp, storeSession } from '../test/render';
import { persistOptions, worthKeeping } from '@kesmo/client/persistence';
import { queryClient } from '@kesmo/client/query';
import { markReached } from '@kesmo/client/reachability';

const shops = [{ id: '1', name: 'Chez Slim', type: 'RESTAURANT', hasPromo: false, rating: 4, deliveryFee: 3000 }];
/**
 * Rejects the way `fetch` does when there is no connection, so the client sees a transport failure
 * and not an error status.
 */
const unreachable = () => Promise.reject(new TypeError('Network request failed'));

// `/auth/me` never settles, so during a test the stored session is neither confirmed nor refused
// by it. The other two routes answer with empty lists, which leaves `/restaurants` or `/orders` to
// decide the outcome.
beforeEach(() => {
  storeSession();
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  onRequest('GET', '/restaurants/cuisines', { body: [] });
  onRequest('GET', '/addresses', { body: [] });
});

/** Past the query's own retries (1 s, then 2 s), each timer run letting its failure land. */
async function outlastRetries() {
  // Three steps of 2.5 s, not one of 7.5 s: the 2 s wait is only set once the first retry has
  // failed, and that failure needs the end of an `act` to arrive. A single jump would pass before
  // that timer exists.
  for (let i = 0; i < 3; i++) await act(async () => jest.advanceTimersByTime(2500));
}

async function launch(url: string) {
  const app = renderApp(url);
  // The empty `act` lets promises already under way settle, and their state updates land, before
  // the test looks at the screen.
  await act(async () => {});
  return app;
}

test('a launch without a network shows the shops loaded last time, under "Hors ligne"', async () => {
  onRequest('GET', '/restaurants', { body: shops });
  const first = await launch('/restaurants');
  await screen.findByText('Chez Slim');
  expect(screen.queryByText('Hors ligne')).toBeNull();
  // The cache is written a moment after it changes.
  await act(async () => jest.advanceTimersByTime(1500));
  // Storage is written asynchronously, so the check repeats until the shop is in it; unmounting
  // earlier could leave nothing to restore.
  await waitFor(async () => expect(await AsyncStorage.getItem('kesmo_cache')).toContain('Chez Slim'));
  first.unmount();

  // A new start: nothing in memory, and no answer from the server.
  queryClient.clear();
  // Replaces the earlier answer, so from here on the shop's name can come only from the device.
  onRequest('GET', '/restaurants', unreachable);
  await launch('/restaurants');
  expect(await screen.findByText('Chez Slim')).toBeTruthy();
  // The bar is expected once the retries are used up; the name is then checked again, since the
  // failed load must not take the restored list away.
  await outlastRetries();
  expect(await screen.findByText('Hors ligne')).toBeTruthy();
  expect(screen.getByText('Chez Slim')).toBeTruthy();
});

test('the server answering again takes the bar away', async () => {
  let down = true;
  // `down` is read at each request, so flipping it brings the server back without registering the
  // route again.
  onRequest('GET', '/restaurants', () => (down ? unreachable() : { body: shops }));
  await launch('/restaurants');
  await outlastRetries();
  expect(await screen.findByText('Hors ligne')).toBeTruthy();
  down = false;
  fireEvent.press(await screen.findByText('Réessayer'));
  await screen.findByText('Chez Slim');
  expect(screen.queryByText('Hors ligne')).toBeNull();
});

test('the server answering again loads what failed while it was away, without a tap', async () => {
  let down = true;
  onRequest('GET', '/restaurants', () => (down ? unreachable() : { body: shops }));
  await launch('/restaurants');
  await outlastRetries();
  expect(await screen.findByText('Hors ligne')).toBeTruthy();
  down = false;
  // Some other request of the app gets an answer, e.g. a screen in front loading.
  await act(async () => markReached());
  expect(await screen.findByText('Chez Slim')).toBeTruthy();
});

test('orders kept on the device are asked for again from the first page after a new start', async () => {
  const order = {
    id: 'o1',
    orderNumber: 'KS-1001',
    status: 'PENDING',
    createdAt: '2026-03-01T10:00:00.000Z',
    restaurantId: 'r1',
    restaurant: { id: 'r1', name: 'Chez Slim', phone: '71000000', isOpen: true },
    items: [{ id: 'l1', menuItemId: 'b1', name: 'Brik', quantity: 2, unitPrice: 2500 }],
    total: 10400,
    deliveryFee: 3000,
    serviceFee: 2000,
  };
  onRequest('GET', '/orders', { body: { orders: [order], nextCursor: null } });
  const first = await launch('/orders');
  await screen.findByText('KS-1001');
  // Stored as the persister stores it, at once rather than on its timer, which an earlier test may hold.
  const clientState = dehydrate(queryClient, persistOptions.dehydrateOptions);
  // The restore compares the buster and the age of the copy, and throws it away if either does not
  // fit, so both are written along with the state.
  await AsyncStorage.setItem(
    'kesmo_cache',
    JSON.stringify({ buster: persistOptions.buster, timestamp: Date.now(), clientState }),
  );
  first.unmount();

  // The first page has no cursor; the stored copy must not turn that into one.
  queryClient.clear();
  // Emptied in place because the fake backend writes to this same array; otherwise the first
  // launch's request would be counted below.
  requests.length = 0;
  await launch('/orders');
  await waitFor(() => expect(requestsTo('GET', '/orders')).not.toHaveLength(0));
  // JSON writes an undefined array entry as null, so a restored first page could come back with a
  // cursor it never had. The exact path shows that none is sent.
  expect(requestsTo('GET', '/orders').map((r) => r.path)).toEqual(['/orders?limit=20']);
});

test('a session that ends forgets what was kept on the device', async () => {
  await AsyncStorage.setItem(
    'kesmo_cache',
    JSON.stringify({ buster: '1', timestamp: Date.now(), clientState: { queries: [], mutations: [] } }),
  );
  // The 401 refuses the stored session's token, which is what ends the session and leads to the
  // login screen.
  onRequest('GET', '/restaurants', { status: 401, body: { error: 'Session expirée' } });
  await launch('/restaurants');
  await waitFor(() => expect(screen).toHavePathname('/login'));
  // Gives a delayed cache write time to run: one that came after the removal would put the entry
  // back, and the check below would catch it.
  await act(async () => jest.advanceTimersByTime(1500));
  expect(await AsyncStorage.getItem('kesmo_cache')).toBeNull();
});

// Only successful loads are kept, and not every kind: a list narrowed by a typed search is left
// out while one narrowed by cuisine stays, and a parcel quote is not kept even on success.
test.each([
  [['restaurants', 'list', 'type=RESTAURANT'], 'success', true],
  [['restaurants', 'list', 'search=pizza&type=RESTAURANT'], 'success', false],
  [['restaurants', 'list', 'cuisine=Pizza&type=RESTAURANT'], 'success', true],
  [['restaurants', 'pages', 'type=RESTAURANT'], 'success', true],
  [['restaurants', 'pages', 'search=pizza&type=RESTAURANT'], 'success', false],
  [['orders', 'list'], 'success', true],
  [['orders', 'list'], 'error', false],
  [['parcels', 'quote', 'M', 4], 'success', false],
])('%j (%s) is kept on the device: %s', (key, status, kept) => {
  expect(worthKeeping(key, status)).toBe(kept);
});
