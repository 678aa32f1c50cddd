/*
 * Renders the tracking screen through the app's router and checks the two ways a missed call
 * reaches it: a realtime event and a notification's link parameter. The setup stores a session and
 * serves one order. Since the missed-call mark and the socket list outlive a single test, both are
 * reset before each one.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import type { Order } from '@kesmo/client/records';
import { onRequest } from '@kesmo/testing/fakeBackend';
import { openSockets, sockets } from '@kesmo/testing/fakeRealtime';
import { renderApp, storeSession } from '../test/render';
import { clearMissedCall } from '@kesmo/calls/missedCalls';

jest.mock('../platform/vibration', () => ({ vibrate: jest.fn() }));
// The web view is replaced by a plain view, so the screen renders without a native map page.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return { WebView: () => <View testID="map-page" /> };
});

const order: Order = {
  id: 'o1',
  orderNumber: 'KS-1042',
  status: 'PREPARING',
  createdAt: '2026-05-04T11:20:00.000Z',
  restaurantId: 'r1',
  restaurant: { id: 'r1', name: 'Chez Ali', phone: '71234567', isOpen: true },
  items: [{ id: 'l1', name: 'Pizza Neptune', quantity: 1, unitPrice: 12500 }],
  total: 16000,
  deliveryFee: 3000,
  serviceFee: 500,
  tip: 0,
  driver: { user: { fullName: 'Karim Trabelsi', phone: '+21698111222' } },
  deliveryAddress: { line1: '12 rue de Marseille', city: 'Tunis', latitude: 36.8, longitude: 10.18 },
  reviewedAt: null,
};

const NOTICE = '📵 Appel manqué du livreur';

beforeEach(() => {
  // Emptied in place, because the array is shared with the fake realtime module.
  sockets.length = 0;
  clearMissedCall('o1');
  storeSession();
  // A promise that never settles keeps the user refresh pending, so the stored session stays as it
  // is during the test.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  onRequest('GET', '/orders/o1', { body: order });
});

test('the realtime channel tells of a missed call: the tracking screen says so above the call button', async () => {
  renderApp('/orders/o1');
  await screen.findByText('KS-1042');
  expect(screen.queryByText(NOTICE)).toBeNull();
  // Without an open socket the events below would go to nobody, and the check on order o2 would
  // pass for the wrong reason.
  await waitFor(() => expect(openSockets().length).toBeGreaterThan(0));
  const tell = (payload: unknown) => act(() => openSockets().forEach((s) => s.serverEmit('call:missed', payload)));
  // Another order's missed call is that order's. (A payload of the wrong shape is the contract check's.)
  tell({ orderId: 'o2' });
  expect(screen.queryByText(NOTICE)).toBeNull();
  tell({ orderId: 'o1' });
  expect(screen.getByText(NOTICE)).toBeTruthy();
  expect(screen.getByRole('button', { name: "Appeler le livreur via l'app · gratuit" })).toBeTruthy();
});

test('a missed-call notification opens its order saying so', async () => {
  renderApp('/orders/o1?appel=manque');
  expect(await screen.findByText(NOTICE)).toBeTruthy();
});
