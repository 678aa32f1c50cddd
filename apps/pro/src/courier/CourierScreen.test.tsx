/*
 * Drives the courier's page from the outside: the app is rendered at /courier, and HTTP, the
 * socket and the device are played by fakes. The variables onDuty, ringing and trips stand for
 * what the backend holds, and the GET handlers read them at each request. A test therefore changes
 * them first, then emits a socket event, presses something or moves the clock, and checks what the
 * page shows and sends. Both the variables and the device counters are shared by the tests, so
 * they are reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Vibration } from 'react-native';

import type { CourierOffer, Trip } from '@kesmo/client/queries/courier';
import type { User } from '@kesmo/client/records';
import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { openSockets } from '@kesmo/testing/fakeRealtime';
import { renderApp, spyAlerts, storeSession } from '../test/render';

// The device's location and the screen lock are the seams: the test plays the position service.
const mockDevice = {
  onPosition: null as ((lat: number, lng: number) => void) | null,
  watching: 0,
  awake: 0,
};
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name begins with "mock", hence mockDevice. The object is touched only when the page calls
// watchPosition, by which time it exists.
jest.mock('./platform/location', () => ({
  watchPosition: async (onPosition: (lat: number, lng: number) => void) => {
    mockDevice.onPosition = onPosition;
    mockDevice.watching += 1;
    // The returned function is the page's way to stop. It takes back both effects, so watching is
    // 0 again only if each start was matched by a stop, and a second watch left running would show
    // as 2.
    return () => {
      mockDevice.onPosition = null;
      mockDevice.watching -= 1;
    };
  },
}));
// Counted the same way: 1 while the page holds the screen on, 0 once it has called the release
// function.
jest.mock('./platform/keepAwake', () => ({
  keepScreenOn: () => {
    mockDevice.awake += 1;
    return () => (mockDevice.awake -= 1);
  },
}));

const courierUser: User = {
  id: 'u-c1',
  fullName: 'Karim Jlassi',
  phone: '29111222',
  email: null,
  referralCode: 'KARIM1',
  loyaltyPoints: 0,
};

/**
 * The expiry is worked out from the clock at the moment of the call, so an offer should be built
 * just when it is emitted. With the default, a card drawn at once shows 45 s.
 */
const offer = (tripId: string, secondsLeft = 45): CourierOffer => ({
  tripId,
  expiresAt: new Date(Date.now() + secondsLeft * 1000).toISOString(),
  pickups: [{ name: 'Chez Slim', city: 'Tunis', orders: [{ orderNumber: 'K-101', ready: false }] }],
  area: 'La Marsa',
  cashToCollect: 23500,
  distanceKm: 6.4,
  toPickupKm: 1.2,
});

/**
 * Readiness follows the status unless given: trip('PREPARING') has ready false, trip('READY') or
 * trip('PICKED_UP') has it true. The status sits on the single order o1, not on the trip.
 */
const trip = (status: string, ready = status !== 'PREPARING'): Trip => ({
  tripId: 't1',
  pickups: [
    {
      shopId: 'shop1',
      name: 'Chez Slim',
      addressLine: '12 rue de Marseille',
      city: 'Tunis',
      orders: [
        {
          id: 'o1',
          orderNumber: 'K-101',
          status,
          ready,
          items: [{ name: 'Lablabi', quantity: 2, options: ['Œuf'] }],
        },
      ],
    },
  ],
  door: {
    name: 'Amira',
    line1: '5 rue Ibn Khaldoun',
    city: 'La Marsa',
    floor: '3e, porte gauche',
    landmark: 'En face de la pharmacie',
    directionsUrl: 'https://www.google.com/maps/dir/?api=1&destination=36.88%2C10.32',
  },
  cashToCollect: 23500,
  distanceKm: 6.4,
  orderIds: ['o1'],
});

/**
 * The backend's side of the story. Assigning to these changes nothing on the page until it makes a
 * request that reads them.
 */
let onDuty: boolean;
let ringing: CourierOffer | null;
let trips: Trip[];

beforeEach(() => {
  mockDevice.onPosition = null;
  mockDevice.watching = 0;
  mockDevice.awake = 0;
  onDuty = true;
  ringing = null;
  trips = [];
  // The session has to be stored before renderApp runs, so that the app starts with the courier
  // signed in.
  storeSession(courierUser);
  onRequest('GET', '/pro/me', { body: { id: 'u-c1', fullName: 'Karim Jlassi', phone: '29111222', role: 'courier', shops: [] } });
  // A function, not a fixed answer: it is evaluated for each request, so a later change of onDuty
  // or ringing reaches the next load. The same holds for the trips below.
  onRequest('GET', '/pro/courier/me', () => ({ body: { id: 'c1', fullName: 'Karim Jlassi', onDuty, offer: ringing } }));
  onRequest('GET', '/pro/courier/trips', () => ({ body: trips }));
  onRequest('POST', '/pro/courier/position', { body: { forwarded: true } });
});

/**
 * Waits for the duty title, which is drawn only after the page has loaded. A test that starts off
 * duty must pass 'Hors service', or the wait fails.
 */
async function openPage(shown = 'En service') {
  renderApp('/courier');
  await screen.findByText(shown);
}

/**
 * Looked up at each use, because no page is rendered yet when this module is evaluated.
 */
const socket = () => openSockets()[0]!;

test('goes on duty, then off, with the switch; each change is sent once and shown', async () => {
  onDuty = false;
  // Stores the value it was sent, so that a later GET of the courier agrees with this answer
  // instead of switching the page back.
  onRequest('POST', '/pro/courier/duty', (req) => {
    onDuty = (req.body as { onDuty: boolean }).onDuty;
    return { body: { id: 'c1', fullName: 'Karim Jlassi', onDuty, offer: null } };
  });
  await openPage('Hors service');
  expect(screen.getByText('Passe en service pour recevoir des courses.')).toBeTruthy();

  // The switch carries the label 'En service' in both positions, so the same lookup serves to turn
  // it on and off.
  fireEvent(screen.getByLabelText('En service'), 'valueChange', true);
  // The text must be awaited before the second change: while the first request runs, a spinner
  // stands in place of the switch.
  expect(await screen.findByText('Les courses te sont proposées.')).toBeTruthy();
  fireEvent(screen.getByLabelText('En service'), 'valueChange', false);
  expect(await screen.findByText('Hors service')).toBeTruthy();
  expect(requestsTo('POST', '/pro/courier/duty').map((r) => r.body)).toEqual([{ onDuty: true }, { onDuty: false }]);
});

test('an offer rings with what the trip is, and accepted it becomes the trip', async () => {
  const buzz = jest.spyOn(Vibration, 'vibrate');
  // Moves the backend on as a whole, offer gone and trip present, so the answer and any later load
  // tell the same story.
  onRequest('POST', '/pro/courier/offer/accept', () => {
    ringing = null;
    trips = [trip('PREPARING')];
    return { body: trips[0] };
  });
  await openPage();
  expect(screen.getByText("En attente d'une course…")).toBeTruthy();

  // The offer comes by the socket alone; ringing stays null. The expected texts below also pin the
  // formats: 23500 is shown as 23.500 TND and 6.4 as 6,4 km.
  act(() => socket().serverEmit('courier:offer', { offer: offer('t1') }));
  const card = within(await screen.findByTestId('offer'));
  expect(card.getByText('Chez Slim · Tunis')).toBeTruthy();
  expect(card.getByText('N° K-101 (en préparation)')).toBeTruthy();
  expect(card.getByText('Livraison : La Marsa')).toBeTruthy();
  expect(card.getByText('23.500 TND')).toBeTruthy();
  expect(card.getByText('6,4 km')).toBeTruthy();
  expect(card.getByText('Premier retrait à 1,2 km de toi')).toBeTruthy();
  expect(card.getByText('45 s')).toBeTruthy();
  expect(buzz).toHaveBeenCalledTimes(1);
  // Unanswered, it counts down and rings again.
  await act(async () => jest.advanceTimersByTime(10_000));
  // 45 s less the 10 s just passed. The second vibration must fall within that same stretch.
  expect(card.getByText('35 s')).toBeTruthy();
  expect(buzz).toHaveBeenCalledTimes(2);

  fireEvent.press(card.getByText('Accepter la course'));
  expect(await screen.findByTestId('trip-t1')).toBeTruthy();
  expect(screen.queryByTestId('offer')).toBeNull();
  expect(requestsTo('POST', '/pro/courier/offer/accept').map((r) => r.body)).toEqual([{ tripId: 't1' }]);
  // The customer's door and cash, never a phone number.
  const door = within(screen.getByTestId('trip-t1'));
  expect(door.getByText('5 rue Ibn Khaldoun, La Marsa')).toBeTruthy();
  expect(door.getByText('Étage : 3e, porte gauche')).toBeTruthy();
  expect(door.getByText('Repère : En face de la pharmacie')).toBeTruthy();
  expect(door.getByText('23.500 TND')).toBeTruthy();
});

test('declined, an offer goes; another rings out and goes by itself; one taken meanwhile says why', async () => {
  const alerts = spyAlerts();
  onRequest('POST', '/pro/courier/offer/decline', () => {
    ringing = null;
    return { body: { offer: null } };
  });
  await openPage();
  act(() => socket().serverEmit('courier:offer', { offer: offer('t1') }));
  fireEvent.press(await screen.findByLabelText('Refuser la course'));
  // The card has to be gone before the next offer is emitted, otherwise the later lookup could
  // find the old one.
  await waitFor(() => expect(screen.queryByTestId('offer')).toBeNull());
  expect(requestsTo('POST', '/pro/courier/offer/decline').map((r) => r.body)).toEqual([{ tripId: 't1' }]);

  act(() => socket().serverEmit('courier:offer', { offer: offer('t2', 5) }));
  await screen.findByTestId('offer');
  // The offer lives 5 s and the card's clock ticks once a second, so 6 s takes it past the end
  // with a tick to spare.
  await act(async () => jest.advanceTimersByTime(6000));
  await waitFor(() => expect(screen.queryByTestId('offer')).toBeNull());
  // Running out of time must not count as an answer: no acceptance has been sent for either offer
  // so far.
  expect(requestsTo('POST', '/pro/courier/offer/accept')).toHaveLength(0);

  onRequest('POST', '/pro/courier/offer/accept', {
    status: 409,
    body: { error: "Cette course n'est plus proposée.", code: 'offer_gone' },
  });
  act(() => socket().serverEmit('courier:offer', { offer: offer('t3') }));
  fireEvent.press(await screen.findByText('Accepter la course'));
  // The title is the page's own, while the sentence comes from the error field of the 409 answer.
  await waitFor(() => expect(alerts.shown()).toEqual([['Course non acceptée', "Cette course n'est plus proposée.", ['OK']]]));
  // The page asked again: nothing rings any more.
  await waitFor(() => expect(screen.queryByTestId('offer')).toBeNull());
});

/**
 * getByLabelText throws when nothing matches, so false means that the button is there but
 * disabled, never that it is absent. A button without an accessibilityState counts as enabled.
 */
const enabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled !== true;

test("a trip's steps open one after the other, as the shop and the backend allow", async () => {
  trips = [trip('PREPARING')];
  const alerts = spyAlerts();
  // Returns a handler rather than running at once: trips changes when the request arrives, not
  // while the routes are being registered.
  const step = (status: string) => () => {
    trips = [trip(status)];
    return { body: trips[0] };
  };
  onRequest('POST', '/pro/courier/orders/o1/picked-up', step('PICKED_UP'));
  onRequest('POST', '/pro/courier/trips/t1/on-the-way', step('DELIVERING'));
  // With trips emptied, the page has neither trip nor offer and falls back to the waiting text
  // checked at the end.
  onRequest('POST', '/pro/courier/trips/t1/delivered', () => {
    trips = [];
    return { body: { tripId: 't1', orderIds: ['o1'], status: 'DELIVERED' } };
  });
  await openPage();
  await screen.findByTestId('trip-t1');
  expect(screen.getByText('En préparation')).toBeTruthy();
  expect([enabled('Commande K-101 récupérée'), enabled('En route vers le client'), enabled('Course livrée')]).toEqual([
    false,
    false,
    false,
  ]);

  // The shop marks it ready: while it waits for the shop, the page asks again by itself.
  trips = [trip('READY')];
  // No socket event is emitted here, so only the page's own repeated loading can bring the READY
  // status in.
  await act(async () => jest.advanceTimersByTime(5000));
  await waitFor(() => expect(enabled('Commande K-101 récupérée')).toBe(true));
  fireEvent.press(screen.getByLabelText('Commande K-101 récupérée'));
  await waitFor(() => expect(enabled('En route vers le client')).toBe(true));
  // Delivery opens together with departure: once the order is picked up, the courier may finish
  // without first pressing "on the way".
  expect(enabled('Course livrée')).toBe(true);
  // After pick-up the button is removed, not merely disabled.
  expect(screen.queryByLabelText('Commande K-101 récupérée')).toBeNull();

  fireEvent.press(screen.getByLabelText('En route vers le client'));
  // The same words remain as plain text once the trip is on the way, so the query asks for a
  // button by role.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'En route vers le client' })).toBeNull());
  fireEvent.press(screen.getByLabelText('Course livrée'));
  expect(await screen.findByText("En attente d'une course…")).toBeTruthy();
  expect(alerts.shown()).toEqual([]);
  expect(
    ['orders/o1/picked-up', 'trips/t1/on-the-way', 'trips/t1/delivered'].map(
      (p) => requestsTo('POST', `/pro/courier/${p}`).length,
    ),
  ).toEqual([1, 1, 1]);
});

test('a step the backend refuses says why, in its words, and the trip loads again', async () => {
  trips = [trip('READY')];
  const alerts = spyAlerts();
  onRequest('POST', '/pro/courier/orders/o1/picked-up', {
    status: 409,
    body: { error: "Le commerce n'a pas encore préparé cette commande.", code: 'order_not_ready' },
  });
  await openPage();
  await screen.findByTestId('trip-t1');
  // The page has already loaded its trips by now, so the count is taken just before the press and
  // compared with the one after it. The handler leaves trips alone, because a refused step changes
  // nothing.
  const loads = requestsTo('GET', '/pro/courier/trips').length;
  fireEvent.press(screen.getByLabelText('Commande K-101 récupérée'));
  await waitFor(() =>
    expect(alerts.shown()).toEqual([['Changement impossible', "Le commerce n'a pas encore préparé cette commande.", ['OK']]]),
  );
  await waitFor(() => expect(requestsTo('GET', '/pro/courier/trips').length).toBeGreaterThan(loads));
});

test('on duty with a trip, the position goes at most once every 2 s, the latest kept; off duty it stops', async () => {
  onRequest('POST', '/pro/courier/duty', (req) => {
    onDuty = (req.body as { onDuty: boolean }).onDuty;
    return { body: { id: 'c1', fullName: 'Karim Jlassi', onDuty, offer: null } };
  });
  await openPage();
  // No trip: nothing watched, the screen may sleep.
  expect([mockDevice.watching, mockDevice.awake]).toEqual([0, 0]);

  // Set before the event is emitted: the event carries only an id and the kind of change, and the
  // page has to fetch the trip itself.
  trips = [trip('PICKED_UP')];
  act(() => socket().serverEmit('courier:trip', { tripId: 't1', change: 'assigned' }));
  // The watch starts asynchronously, and onPosition is null until it has, so positions can be
  // played only after this wait.
  await waitFor(() => expect(mockDevice.onPosition).not.toBeNull());
  expect(mockDevice.awake).toBe(1);
  const sent = () => requestsTo('POST', '/pro/courier/position').map((r) => r.body);

  // Five positions, 300 ms apart, move the clock by 1,500 ms. The first leaves at once; the other
  // four fall inside the 2 s window and must wait.
  act(() => {
    for (const lat of [36.8, 36.801, 36.802, 36.803, 36.804]) {
      mockDevice.onPosition!(lat, 10.18);
      jest.advanceTimersByTime(300);
    }
  });
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sent()[0]).toEqual({ lat: 36.8, lng: 10.18 });
  // Another 500 ms completes the 2 s since the first sending. One request leaves with the last
  // position, 36.804; the three between are dropped, not queued.
  await act(async () => jest.advanceTimersByTime(500));
  expect(sent()).toHaveLength(2);
  expect(sent()[1]).toEqual({ lat: 36.804, lng: 10.18 });
  // Without a new position nothing is sent again, however long the clock runs.
  await act(async () => jest.advanceTimersByTime(5000));
  expect(sent()).toHaveLength(2);

  // The trip is still there, so going off duty is by itself enough to end the watch and release
  // the screen.
  fireEvent(screen.getByLabelText('En service'), 'valueChange', false);
  await waitFor(() => expect(mockDevice.watching).toBe(0));
  expect(mockDevice.awake).toBe(0);
  expect(screen.getByText("Hors service : ta position n'est plus envoyée au client.")).toBeTruthy();
});
