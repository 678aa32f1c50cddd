/*
 * Drives the notifier through a fake socket and fake timers, checking what the customer sees, the
 * vibration, the connection's lifetime and the cached orders. A test stores a session or answers
 * the login request, mounts the tree with start(), then emits events on the open socket and moves
 * the clock. The order matters: the session must exist before start() for a connection to open on
 * mount, and status() needs an open socket. The sockets list, the vibration mock and the query
 * client are shared by the tests; the first two are emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_ORIGIN } from '../config';
import { orderKeys } from '@kesmo/client/queries/orders';
import { queryClient } from '@kesmo/client/query';
import type { Order } from '@kesmo/client/records';
import { vibrate } from '../platform/vibration';
import { AuthProvider, useAuth } from '@kesmo/session/AuthProvider';
import { onRequest } from '@kesmo/testing/fakeBackend';
import { demoUser, storeSession } from '../test/render';
import { Notifier } from './Notifier';
import { openSockets, sockets } from '@kesmo/testing/fakeRealtime';

// babel-jest hoists this above the imports, so the notifier receives the same mock that the
// assertions read.
jest.mock('../platform/vibration', () => ({ vibrate: jest.fn() }));

/**
 * Sits beside the notifier under the same AuthProvider, so a press changes the very session the
 * notifier follows. A rejected login is swallowed here to keep it from surfacing as an unhandled
 * rejection.
 */
function SessionButtons() {
  const { loginWithOtp, logout } = useAuth();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="entrer"
        onPress={() => void loginWithOtp('20123456', '123456').catch(() => {})}
      >
        <Text>entrer</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="sortir" onPress={() => void logout()}>
        <Text>sortir</Text>
      </Pressable>
    </>
  );
}

/**
 * SafeAreaProvider gets fixed metrics because it renders no children until it knows its insets,
 * and no native side measures them in a test.
 */
async function start() {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <Notifier />
          <SessionButtons />
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // The socket is opened in a promise callback after the stored token is read; this empty act lets
  // that callback run. Without it, sockets could still be empty when the test looks.
  await act(async () => {});
  return view;
}

/**
 * Timers set state when they fire, so the clock moves inside act to have the render done before
 * the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * With no argument the payload is an empty object, so the order id is missing as well as the
 * status.
 */
const status = (status?: unknown) =>
  act(() => openSockets()[0]!.serverEmit('order:status', status === undefined ? {} : { orderId: 'o1', status }));

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place: the fake and the tests hold the same array, and sockets[0] must be this
  // test's connection.
  sockets.length = 0;
  (vibrate as jest.Mock).mockClear();
  // A request that never settles leaves the session as the test set it up, with no profile answer
  // arriving midway.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
});
afterEach(() => jest.useRealTimers());

test('a stored session opens one connection to the backend with its token', async () => {
  storeSession();
  await start();
  expect(sockets).toHaveLength(1);
  expect(sockets[0]!.url).toBe(API_ORIGIN);
  expect(sockets[0]!.options).toMatchObject({
    path: '/socket.io',
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
    auth: { token: 'tok-1' },
  });
});

test('a second event 3 s after the first replaces its text and holds the banner 5 s after itself', async () => {
  storeSession();
  await start();
  status('ACCEPTED');
  expect(screen.getByText('✅ Ta commande a été acceptée')).toBeTruthy();
  expect(vibrate).toHaveBeenCalledWith(400);
  // The first hold would end at 5000 ms. The second event at 3000 ms restarts it, so the banner
  // must still stand at 7900 ms, and the slide begins at 8000 ms.
  await advance(3000);
  status('PREPARING');
  expect(screen.queryByText('✅ Ta commande a été acceptée')).toBeNull();
  expect(screen.getByText('👨🍳 Ta commande est en préparation')).toBeTruthy();
  await advance(4900);
  expect(screen.getByText('👨🍳 Ta commande est en préparation')).toBeTruthy();
  // 5000 ms after the second event the 250 ms slide starts; the banner goes when it ends.
  await advance(100 + 400);
  expect(screen.queryByText('👨🍳 Ta commande est en préparation')).toBeNull();
  expect(vibrate).toHaveBeenCalledTimes(2);
});

test.each([
  ['an unknown status', 'LOST_IN_SPACE'],
  ['no status', undefined],
  ['a status that is not text', 42],
])('%s is announced with the generic text and still vibrates', async (_name, value) => {
  storeSession();
  await start();
  status(value);
  expect(screen.getByText('Mise à jour de ta commande')).toBeTruthy();
  expect(vibrate).toHaveBeenCalledWith(400);
});

test('a tap hides the banner at once; the late slide-out changes nothing; the next event shows again', async () => {
  storeSession();
  await start();
  status('READY');
  await advance(1000);
  fireEvent.press(screen.getByText('📦 Ta commande est prête'));
  expect(screen.queryByText('📦 Ta commande est prête')).toBeNull();
  // The tap leaves the hold timer running: it fires at 5000 ms and its slide ends at 5250 ms,
  // before the 5500 ms reached here.
  await advance(4500);
  expect(screen.queryByText('📦 Ta commande est prête')).toBeNull();
  status('DELIVERED');
  expect(screen.getByText('🎉 Ta commande est livrée. Profite bien !')).toBeTruthy();
});

test('the connection follows the session: none signed out, the new token at sign-in, closed at sign-out', async () => {
  onRequest('POST', '/auth/otp/login', { body: { token: 'tok-new', user: demoUser, isNew: false } });
  await start();
  expect(sockets).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('entrer'));
  await act(async () => {});
  expect(openSockets()).toHaveLength(1);
  expect(sockets[0]!.options.auth).toEqual({ token: 'tok-new' });
  status('PICKED_UP');
  expect(screen.getByText('🛵 Le livreur a récupéré ta commande')).toBeTruthy();
  // Outlasts the 5000 ms hold and the 250 ms slide, so the pick-up banner is gone before the
  // sign-out.
  await advance(6000);

  fireEvent.press(screen.getByLabelText('sortir'));
  await act(async () => {});
  expect(sockets[0]!.closed).toBe(true);
  // The former customer's events no longer reach the phone.
  act(() => sockets[0]!.serverEmit('order:status', { orderId: 'o1', status: 'DELIVERED' }));
  expect(screen.queryByText('🎉 Ta commande est livrée. Profite bien !')).toBeNull();
  expect(openSockets()).toHaveLength(0);
});

test('removing the notifier closes its connection and cancels its hide timer', async () => {
  storeSession();
  const view = await start();
  // The spies go in after the mount, so they record only timers set from the event onwards.
  const setSpy = jest.spyOn(global, 'setTimeout');
  const clearSpy = jest.spyOn(global, 'clearTimeout');
  status('ACCEPTED');
  // The animation may set timers too, so the hold is found by its 5000 ms delay; calls and results
  // share the same index.
  const holdIndex = setSpy.mock.calls.findIndex(([, ms]) => ms === 5000);
  const holdTimer = setSpy.mock.results[holdIndex]!.value;
  view.unmount();
  expect(sockets[0]!.closed).toBe(true);
  expect(clearSpy).toHaveBeenCalledWith(holdTimer);
});

test("an order's status event changes that order where it is shown at once, and asks for it again", async () => {
  storeSession();
  queryClient.setQueryData(orderKeys.one('o1'), { id: 'o1', status: 'PREPARING' } as Order);
  // A second order in the cache shows that the event touches only the order it names.
  queryClient.setQueryData(orderKeys.one('o2'), { id: 'o2', status: 'PREPARING' } as Order);
  await start();
  status('READY');
  expect(queryClient.getQueryData<Order>(orderKeys.one('o1'))?.status).toBe('READY');
  expect(queryClient.getQueryState(orderKeys.one('o1'))?.isInvalidated).toBe(true);
  expect(queryClient.getQueryData<Order>(orderKeys.one('o2'))?.status).toBe('PREPARING');
});
