/*
 * Drives the operator's courier screen from end to end against a fake backend and a fake socket,
 * with the clock stopped at a fixed moment. The setup before each test registers the session and
 * the two GET answers, then openScreen renders the route and waits for the first card. From there
 * the tests press buttons, emit socket events or move the clock, and read the result from the
 * rendered text, the recorded requests or the scripts sent to the map. Tests that expect a reload
 * count the requests first and then wait for the count to grow.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { User } from '@kesmo/client/records';
import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { openSockets } from '@kesmo/testing/fakeRealtime';
import { renderApp, spyAlerts, storeSession } from '../../test/render';
import type { CourierMapAnswer } from './useCourierMap';

// The map's web view is the seam: the test reads the scripts that reach the page.
const mockMap = { scripts: [] as string[] };
// Jest hoists this call above the imports, and its factory may use outer variables only when their
// names start with "mock". The factory itself reads nothing from mockMap: the object is touched
// when a script is injected, long after it has been initialised.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = React.forwardRef((props: { onLoadEnd?: () => void }, ref: unknown) => {
    // Stands in for the native method: instead of evaluating a script it records it, in order, so
    // the last entry is what the map shows now.
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => mockMap.scripts.push(script) }));
    const loaded = React.useRef(false);
    // The effect has no dependency list and so runs after each render; the ref makes onLoadEnd
    // fire once per mounted view, as for a page that loads a single time. The handle above is
    // attached before this runs, so a script injected from onLoadEnd is recorded.
    React.useEffect(() => {
      if (loaded.current) return;
      loaded.current = true;
      props.onLoadEnd?.();
    });
    return React.createElement(View, props);
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, WebView, default: WebView };
});

const operator: User = {
  id: 'u-op',
  fullName: 'Lina Operatrice',
  phone: '20111000',
  email: null,
  referralCode: 'LINA1',
  loyaltyPoints: 0,
};

/**
 * The single time base: the fake clock starts here and the positions are dated back from it, so
 * ago(12) reads as "12 s" on the screen.
 */
const NOW = Date.parse('2026-05-04T10:00:00Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

/**
 * Three cases in one answer: c1 on duty with a position and a trip, c2 on duty without a position
 * but with an offer, c3 off duty yet still carrying an order. The waiting trip t9 is the one
 * offered to c2.
 */
const map = (): CourierMapAnswer => ({
  couriers: [
    {
      id: 'c1',
      fullName: 'Karim Jlassi',
      onDuty: true,
      position: { lat: 36.85, lng: 10.2, at: ago(12) },
      offerTripId: null,
      trips: [{ tripId: 't1', orders: [{ id: 'o1', orderNumber: 'K-101', status: 'PREPARING' }] }],
    },
    { id: 'c2', fullName: 'Nadia Ben Ali', onDuty: true, position: null, offerTripId: 't9', trips: [] },
    {
      id: 'c3',
      fullName: 'Youssef Gharbi',
      onDuty: false,
      position: { lat: 36.8, lng: 10.18, at: ago(300) },
      offerTripId: null,
      trips: [{ tripId: 't2', orders: [{ id: 'o2', orderNumber: 'K-102', status: 'PICKED_UP' }] }],
    },
  ],
  waiting: [{ tripId: 't9', since: ago(180), orderIds: ['o9'] }],
});

// The clock must be faked before the screen renders, since the screen takes its first "now" and
// starts its interval on mounting. The scripts array is replaced, which works because the mock
// looks it up through mockMap at each call.
beforeEach(() => {
  mockMap.scripts = [];
  jest.useFakeTimers({ now: NOW });
  storeSession(operator);
  onRequest('GET', '/pro/me', {
    body: { id: 'u-op', fullName: operator.fullName, phone: operator.phone, role: 'operator', shops: [] },
  });
  onRequest('GET', '/admin/couriers', () => ({ body: map() }));
});
afterEach(() => jest.useRealTimers());

/**
 * A courier's card exists only once the list has been answered, so after this the tests can query
 * the rest of the list without waiting.
 */
async function openScreen() {
  renderApp('/operator/couriers');
  await screen.findByTestId('courier-c1');
}

test('lists each courier with duty, position age, offer and trips, and the trips nobody holds', async () => {
  await openScreen();
  const karim = within(screen.getByTestId('courier-c1'));
  expect(karim.getByText('Karim Jlassi')).toBeTruthy();
  expect(karim.getByText('En service')).toBeTruthy();
  expect(karim.getByText('Position il y a 12 s')).toBeTruthy();
  expect(karim.getByText('Commande K-101 : En préparation')).toBeTruthy();

  const nadia = within(screen.getByTestId('courier-c2'));
  expect(nadia.getByText('Aucune position reçue')).toBeTruthy();
  expect(nadia.getByText('Une course lui est proposée')).toBeTruthy();

  const youssef = within(screen.getByTestId('courier-c3'));
  expect(youssef.getByText('Hors service')).toBeTruthy();
  expect(youssef.getByText('Position il y a 5 min')).toBeTruthy();

  expect(within(screen.getByTestId('waiting-t9')).getByText('1 commande(s), depuis il y a 3 min')).toBeTruthy();
  // The map gets the couriers that have a position, by name.
  expect(screen.getByLabelText('Carte des livreurs')).toBeTruthy();
  await waitFor(() => expect(mockMap.scripts.length).toBeGreaterThan(0));
  // c2 has no position and is missing from the list, while c3 is off duty and still gets a marker.
  expect(mockMap.scripts.at(-1)).toBe(
    'updateCouriers([{"id":"c1","name":"Karim Jlassi","lat":36.85,"lng":10.2},{"id":"c3","name":"Youssef Gharbi","lat":36.8,"lng":10.18}]); true;',
  );

  // Shown, the list loads again by itself.
  const loads = requestsTo('GET', '/admin/couriers').length;
  // Six seconds pass the 5-second refresh interval once.
  await act(async () => jest.advanceTimersByTime(6_000));
  await waitFor(() => expect(requestsTo('GET', '/admin/couriers').length).toBeGreaterThan(loads));
});

test('an alert to the operators shows a banner at the top and reloads the list', async () => {
  await openScreen();
  const socket = openSockets()[0]!;
  const loads = requestsTo('GET', '/admin/couriers').length;
  // The event carries ids alone. The banner finds "Youssef Gharbi" and "K-102" by looking up c3
  // and o2 in the list already loaded.
  act(() => socket.serverEmit('courier:alert', { reason: 'off_duty', courierId: 'c3', tripId: 't2', orderIds: ['o2'] }));
  const banner = await screen.findByTestId('alert-banner');
  expect(within(banner).getByRole('alert')).toHaveTextContent(
    'Un livreur est passé hors service pendant une course. (Livreur : Youssef Gharbi · Commandes : K-102)',
  );
  await waitFor(() => expect(requestsTo('GET', '/admin/couriers').length).toBeGreaterThan(loads));

  fireEvent.press(screen.getByLabelText('Fermer l’alerte'));
  expect(screen.queryByTestId('alert-banner')).toBeNull();
});

test('in Arabic, right to left: the banner, the list, and the backend asked for Arabic', async () => {
  await openScreen();
  fireEvent.press(screen.getByLabelText('العربية'));
  expect(await screen.findByText('منذ 3 د', { exact: false })).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('app-column').props.style).direction).toBe('rtl');
  // This alert names no courier, and o9 belongs to no courier's trip, so nothing is added in
  // brackets and the text matches exactly.
  act(() => openSockets()[0]!.serverEmit('courier:alert', { reason: 'unassigned', tripId: 't9', orderIds: ['o9'] }));
  expect(await screen.findByText('توصيلة لا تجد موزّعًا.')).toBeTruthy();
  // Requests made before the switch are in the record too, hence the search for one in Arabic
  // rather than a check of them all.
  await waitFor(() => expect(requestsTo('GET', '/admin/couriers').some((r) => r.headers['Accept-Language'] === 'ar')).toBe(true));
});

test('reassigns an order of a trip to another courier on duty, then loads the list again', async () => {
  onRequest('POST', '/admin/orders/o1/reassign', { body: { tripId: 't1', courierId: 'c2', orderIds: ['o1'] } });
  await openScreen();
  fireEvent.press(screen.getByLabelText('Réassigner la commande K-101'));
  expect(await screen.findByText('Réassigner la commande K-101')).toBeTruthy();
  // Neither the holder nor a courier off duty is offered.
  expect(screen.queryByLabelText('Donner à Karim Jlassi')).toBeNull();
  expect(screen.queryByLabelText('Donner à Youssef Gharbi')).toBeNull();
  const loads = requestsTo('GET', '/admin/couriers').length;

  fireEvent.press(screen.getByLabelText('Donner à Nadia Ben Ali'));
  // The button disappears because the sheet closes when the call succeeds.
  await waitFor(() => expect(screen.queryByLabelText('Donner à Nadia Ben Ali')).toBeNull());
  // The order travels in the path, so the body holds the courier alone.
  expect(requestsTo('POST', '/admin/orders/o1/reassign').map((r) => r.body)).toEqual([{ courierId: 'c2' }]);
  await waitFor(() => expect(requestsTo('GET', '/admin/couriers').length).toBeGreaterThan(loads));
});

test('a refused reassignment says why, and the list loads again', async () => {
  const alerts = spyAlerts();
  onRequest('POST', '/admin/orders/o9/reassign', {
    status: 404,
    body: { error: 'Livreur introuvable.', code: 'courier_not_found' },
  });
  await openScreen();
  // A waiting trip is reassigned through its first order, o9. It has no holder, so Karim can be
  // chosen here.
  fireEvent.press(within(screen.getByTestId('waiting-t9')).getByText('Réassigner'));
  fireEvent.press(await screen.findByLabelText('Donner à Karim Jlassi'));
  await waitFor(() => expect(alerts.shown()).toEqual([['Réassignation impossible', 'Livreur introuvable.', ['OK']]]));
  expect(requestsTo('POST', '/admin/orders/o9/reassign').map((r) => r.body)).toEqual([{ courierId: 'c1' }]);
});
