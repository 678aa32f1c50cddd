/*
 * Exercises the phone side of order news, mostly through the rendered app: taps that open an
 * order, registration with the backend, removal at sign-out and the Android channel. The fakes for
 * notifications, backend and storage are shared state that the app reads as it mounts, so a test
 * fills them before it calls renderApp. What happened is then read from the path on screen, the
 * requests received and the stored token. Tests that change something global, such as the
 * language, the clock or the platform, put it back in a finally block.
 */
import { act } from '@testing-library/react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { notifications, setTestProjectId } from '../test/fakeNotifications';
import { renderApp, spyAlerts, storeSession } from '../test/render';
import { pushDevice } from './device';
import { orderIdOf } from './deviceTypes';
import { DEVICE_TOKEN_KEY } from './deviceToken';
import { setCurrentLanguage } from '@kesmo/ui/i18n/i18n';

const news = (id: string) => ({ orderId: id, orderNumber: 'KSM-0042', status: 'PICKED_UP', url: `kesmo://orders/${id}` });

beforeEach(() => {
  // This answer never comes, so no reply about the user can alter the stored session halfway
  // through a test.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
});

// The link's id is decoded only after the pattern has matched: 'o%2F2' holds no real slash, so it
// passes and becomes 'o/2', while the plain slashes of 'o-5/../admin' stop the match. An empty
// orderId counts as absent, and with no url beside it the result is null.
test.each([
  [news('o-1'), 'o-1'],
  [{ url: 'kesmo://orders/o%2F2' }, 'o/2'],
  [{ url: '/orders/o-3' }, 'o-3'],
  [{ url: 'https://evil.example/orders/o-4' }, null],
  [{ url: 'kesmo://orders/o-5/../admin' }, null],
  [{ orderId: '' }, null],
  [null, null],
])('the order a notification points at: %j → %s', (data, id) => {
  expect(orderIdOf(data)).toBe(id);
});

test('a tap that starts the app opens the order; a later tap opens its own', async () => {
  storeSession();
  // Set before rendering, because PushResponder reads the last response once, in the effect that
  // also adds the tap listener.
  notifications.lastResponse = notifications.response(news('o-cold'));
  renderApp('/home');
  await waitFor(() => expect(screen).toHavePathname('/orders/o-cold'));
  // Read once: coming back to the app does not replay it.
  expect(notifications.lastResponse).toBeNull();
  act(() => notifications.tap(news('o-warm')));
  await waitFor(() => expect(screen).toHavePathname('/orders/o-warm'));
});

test("a tap on a missed call's notification opens its order saying so", async () => {
  storeSession();
  renderApp('/home');
  // The listener is added in an effect; a tap sent before that would reach nobody.
  await waitFor(() => expect(notifications.tapListeners.size).toBeGreaterThan(0));
  // The link's query string would fail orderIdOf's pattern, but orderId is read first, so the
  // order still opens. The 'appel' parameter expected below comes from the status, not from this
  // link.
  act(() => notifications.tap({ ...news('o-missed'), status: 'call:missed', url: 'kesmo://orders/o-missed?appel=manque' }));
  await waitFor(() => expect(screen).toHavePathname('/orders/o-missed'));
  expect(screen).toHaveSearchParams({ id: 'o-missed', appel: 'manque' });
});

test('in the foreground the system shows nothing: the in-app banner tells the news', async () => {
  storeSession();
  renderApp('/home');
  await waitFor(() => expect(notifications.handler).toBeDefined());
  await expect(notifications.handler!.handleNotification()).resolves.toMatchObject({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
  });
});

test('a restored session registers the phone again when news is allowed, and sign-out removes it first', async () => {
  storeSession();
  // Granted before the app mounts: registerThisDevice stops at once without permission, and its
  // effect runs again only when the user or the language changes.
  notifications.permission = { granted: true, canAskAgain: true };
  onRequest('GET', '/push/config', { body: { phones: true, webPushKey: null } });
  onRequest('POST', '/push/tokens', { status: 204 });
  onRequest('DELETE', /^\/push\/tokens\//, { status: 204 });
  const alerts = spyAlerts();
  renderApp('/profile');
  await waitFor(() => expect(requestsTo('POST', '/push/tokens')).toHaveLength(1));
  // The token is stored only after the POST has been answered, hence a second wait. Signing out
  // earlier would find no token and send no DELETE.
  await waitFor(() => expect(memoryStorage.values.get(DEVICE_TOKEN_KEY)).toBe('ExponentPushToken[test-phone]'));

  await act(async () => fireEvent.press(screen.getByLabelText('Se déconnecter')));
  await act(async () => alerts.press('Déconnexion', 'Déconnexion'));
  await waitFor(() => expect(screen).toHavePathname('/login'));
  // The token's brackets are escaped in the path: '[test-phone]' travels as '%5Btest-phone%5D'.
  const removed = requestsTo('DELETE', `/push/tokens/${encodeURIComponent('ExponentPushToken[test-phone]')}`);
  expect(removed).toHaveLength(1);
  // The session's token on the DELETE shows that the device was removed before the session was
  // cleared.
  expect(removed[0]!.headers.Authorization).toBe('Bearer tok-1');
  expect(memoryStorage.values.has(DEVICE_TOKEN_KEY)).toBe(false);
});

test('the phone registers in the language it shows, and again when the customer changes it', async () => {
  storeSession();
  notifications.permission = { granted: true, canAskAgain: true };
  onRequest('GET', '/push/config', { body: { phones: true, webPushKey: null } });
  onRequest('POST', '/push/tokens', { status: 204 });
  onRequest('GET', '/orders', { body: { orders: [], nextCursor: null } });
  onRequest('GET', '/auth/referral', { body: { referralCode: 'AMIRA7', loyaltyPoints: 0, filleuls: 0 } });
  renderApp('/profile');
  await waitFor(() => expect(requestsTo('POST', '/push/tokens')).toHaveLength(1));
  expect(requestsTo('POST', '/push/tokens')[0]!.body).toMatchObject({ language: 'fr' });
  try {
    await act(async () => fireEvent.press(await screen.findByRole('radio', { name: 'العربية' })));
    // The user is unchanged, so this second registration can only come from the language in the
    // effect's dependencies.
    await waitFor(() => expect(requestsTo('POST', '/push/tokens')).toHaveLength(2));
    expect(requestsTo('POST', '/push/tokens')[1]!.body).toMatchObject({
      token: 'ExponentPushToken[test-phone]',
      language: 'ar',
    });
  } finally {
    // The current language outlives the rendered app, so later tests would otherwise start in
    // Arabic.
    setCurrentLanguage('fr');
  }
});

test('a server that cannot be reached does not hold sign-out', async () => {
  storeSession();
  memoryStorage.values.set(DEVICE_TOKEN_KEY, 'ExponentPushToken[test-phone]');
  // With this request never answered, only the 4000 ms timer in forgetThisDevice can end its race.
  onRequest('DELETE', /^\/push\/tokens\//, () => new Promise(() => {}));
  // The fake clock has to be in place before sign-out starts, or the timer would run on the real
  // one.
  jest.useFakeTimers();
  try {
    const alerts = spyAlerts();
    const app = renderApp('/profile');
    await act(async () => fireEvent.press(screen.getByLabelText('Se déconnecter')));
    await act(async () => alerts.press('Déconnexion', 'Déconnexion'));
    // 5000 ms goes past the 4000 ms limit, so the race ends and sign-out carries on to the login
    // page.
    await act(async () => jest.advanceTimersByTime(5000));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    app.unmount();
  } finally {
    jest.useRealTimers();
  }
});

test('Android: the permission is asked once the "Commandes" channel exists', async () => {
  const os = Platform.OS;
  // device.ts reads Platform.OS at each call, so replacing it after the import is enough.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  try {
    notifications.permission = { granted: false, canAskAgain: true };
    await expect(pushDevice.ask()).resolves.toBe('granted');
    expect(notifications.channels.get('orders')).toMatchObject({ name: 'Commandes' });
    await expect(pushDevice.token({ phones: true, webPushKey: null })).resolves.toEqual({
      token: 'ExponentPushToken[test-phone]',
      platform: 'android',
    });
    // A browser key does not help a phone: with phones false, available() is false and token()
    // gives null.
    await expect(pushDevice.token({ phones: false, webPushKey: 'k' })).resolves.toBeNull();
    // A build without its EAS project cannot have a token: it does not even ask.
    setTestProjectId(undefined);
    expect(pushDevice.available({ phones: true, webPushKey: null })).toBe(false);
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
});
