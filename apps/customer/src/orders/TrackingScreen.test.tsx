/*
 * Opens the tracking route in the rendered app and checks what a customer sees as an order moves
 * from waiting to delivered or cancelled. The fake backend answers the polling, and the fake
 * sockets carry connection events and courier positions. Native pieces are replaced by mocks that
 * expose what they were given, such as the map's HTML and the scripts sent to it. Time is moved by
 * hand, which makes polling, retries and estimates exact.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import type { Order } from '@kesmo/client/records';
import { deferRequest, onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { renderApp, spyAlerts, storeSession } from '../test/render';
import { openSockets, sockets } from '@kesmo/testing/fakeRealtime';
import { estimatedTime } from './tracking';

jest.mock('../platform/vibration', () => ({ vibrate: jest.fn() }));
jest.mock('../calls/CallDriverButton', () => ({
  CallDriverButton: ({ orderId, label }: { orderId: string; label?: string }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text: T } = require('react-native');
    return <T>{`call-driver ${orderId} ${label}`}</T>;
  },
}));
/**
 * The `mock` prefix is needed: Jest's hoisting lets a factory refer to outer variables with that
 * prefix. The variable is read when the fake map mounts, by which time it is set.
 */
const mockInject = jest.fn();
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { forwardRef, useImperativeHandle } = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return {
    WebView: forwardRef(function FakeWebView(props: { source: { html: string } }, ref: unknown) {
      // Gives the parent the one WebView method these tests observe, so each script sent to the
      // map lands in `mockInject`.
      useImperativeHandle(ref, () => ({ injectJavaScript: mockInject }));
      return <View testID="map-page" {...{ html: props.source.html }} />;
    }),
  };
});

/**
 * The amounts fit together: 2 × 12500 + 3000 = 28000 for the items, plus 8 % (2240) gives 30240.
 * Less the discount of 3024 that is 27216, and with 3000 for delivery and 500 for service the
 * total is 30716. Change one and the others must follow.
 */
const shopOrder: Order = {
  id: 'o1',
  orderNumber: 'KS-1042',
  status: 'PREPARING',
  createdAt: '2026-05-04T11:20:00.000Z',
  restaurantId: 'r1',
  restaurant: { id: 'r1', name: 'Chez Ali', phone: '71234567', isOpen: true },
  items: [
    { id: 'l1', name: 'Pizza Neptune', quantity: 2, unitPrice: 12500 },
    { id: 'l2', name: 'Citronnade', quantity: 1, unitPrice: 3000, options: [{ id: 'c', name: 'Sans sucre', price: 0 }] },
  ],
  productsTotal: 30240,
  discount: 3024,
  promoCode: 'KESMO10',
  total: 30716,
  deliveryFee: 3000,
  serviceFee: 500,
  tip: 0,
  batchId: 'b7',
  driver: { user: { fullName: 'Karim Trabelsi', phone: '+21698111222' } },
  deliveryAddress: { line1: '12 rue de Marseille', city: 'Tunis', latitude: 36.8, longitude: 10.18 },
  reviewedAt: null,
};

/**
 * Here the total is 7000 + 500 + 1500 = 9000. There is no delivery address and no driver, which is
 * why the map needs a default centre and the call button is absent.
 */
const parcelOrder: Order = {
  id: 'p9',
  orderNumber: 'KS-P-77',
  status: 'DELIVERING',
  createdAt: '2026-05-04T11:20:00.000Z',
  restaurantId: undefined,
  items: [],
  total: 9000,
  deliveryFee: 7000,
  serviceFee: 500,
  tip: 1500,
  driver: null,
  pickupLine1: '5 avenue Habib Bourguiba',
  pickupCity: 'La Marsa',
  pickupPhone: '22333444',
  recipientName: 'Sami',
  recipientPhone: '55666777',
  parcelSize: 'M',
};

let current: Order;
/**
 * The handler reads `current` at each request, so assigning a new order to `current` changes what
 * the next poll returns without registering again. The path is fixed by the id given here.
 */
function serve(order: Order) {
  current = order;
  onRequest('GET', `/orders/${order.id}`, () => ({ body: current }));
}

/** Every text on screen, in drawing order. */
const texts = () => screen.UNSAFE_getAllByType(Text).map((t) => [t.props.children].flat().join(''));
/**
 * Lets due promises and the updates they cause run, without moving the clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // The array is shared with the fake realtime module, so it is emptied in place; sockets from an
  // earlier test would otherwise be counted.
  sockets.length = 0;
  mockInject.mockClear();
  storeSession();
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
});
afterEach(() => jest.restoreAllMocks());

test('a shop order shows its blocks in order, the stored amounts adding up to its total, no map before pick-up and no tip row for a tip of 0', async () => {
  serve(shopOrder);
  renderApp('/orders/o1');
  await screen.findByText('KS-1042');
  const shown = texts();
  // The expected texts in the order they must be drawn. Other texts may stand between them, as the
  // check compares relative positions.
  const order = [
    'KS-1042',
    'Chez Ali',
    "call-driver o1 Appeler le livreur via l'app",
    '🛵 Livreur · Karim',
    '🍽️ Chez Ali',
    '🆘 Support Kesmo',
    '💬 WhatsApp Kesmo',
    '🛍️ Fait partie d\u2019une tournée multi-commerces : un seul livreur pour toutes tes commandes.'.replace('\u2019', "'"),
    'En préparation',
    `🕒 Livraison estimée ~${estimatedTime(shopOrder, null, Date.now())}`,
    'En attente',
    'Prête',
    'Livrée',
    'Détail',
    '2× Pizza Neptune',
    '25.000 TND',
    '1× Citronnade',
    'Sans sucre',
    'Articles',
    '28.000 TND',
    '8 % sur les articles',
    '2.240 TND',
    'Total produits',
    '30.240 TND',
    'Code promo KESMO10',
    '−3.024 TND',
    'Frais de livraison (toute la tournée)',
    'Frais de service (toute la tournée)',
    'Total',
    '30.716 TND',
    'Livraison à',
    '12 rue de Marseille, Tunis',
    '🔄 Mise à jour automatique',
  ];
  const positions = order.map((t) => shown.indexOf(t));
  // `indexOf` gives -1 for a missing text. This check comes first, so a missing text is reported
  // as such and not as a wrong order.
  expect(positions).not.toContain(-1);
  // The positions must already be ascending. The numeric comparator matters, because the default
  // sort compares as text and would put 10 before 9.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  expect(shown).not.toContain('🎯 Destinataire');
  expect(shown.some((t) => t.startsWith('Pourboire'))).toBe(false);
  expect(screen.queryByTestId('map-page')).toBeNull();
  // A step that is done has ": fait" in its label; one still ahead, such as "Prête", has the bare
  // name.
  expect(screen.getByLabelText('En préparation : fait')).toBeTruthy();
  expect(screen.getByLabelText('Prête')).toBeTruthy();
  expect(screen.queryByText('Note ta commande')).toBeNull();
});

test('a parcel order on its way shows the parcel box, the tip and a map on central Tunis that follows only its own courier', async () => {
  serve(parcelOrder);
  renderApp('/orders/p9');
  await screen.findByText('KS-P-77');
  for (const t of [
    '📦 Colis moyen',
    '📍 Prise en charge : 5 avenue Habib Bourguiba, La Marsa · 22333444',
    '🎯 Destinataire : Sami · 55666777',
    '📦 Expéditeur',
    '🎯 Destinataire',
    'Pourboire livreur 💚',
    '1.500 TND',
    '📍 En attente de la position du livreur…',
  ]) {
    expect(screen.getByText(t)).toBeTruthy();
  }
  expect(screen.queryByText(/^call-driver/)).toBeNull();
  expect(screen.queryByText('Livraison à')).toBeNull();
  // This order has no coordinates, so the map starts from the default centre.
  expect(screen.getByTestId('map-page').props.html).toContain('data-lat="36.8065" data-lng="10.1815"');
  // A parcel's own steps: no kitchen in them.
  expect(screen.getByLabelText('Colis récupéré : fait')).toBeTruthy();
  expect(screen.getByLabelText('Colis livré')).toBeTruthy();
  expect(screen.queryByText('En préparation')).toBeNull();

  const socket = openSockets()[0]!;
  expect(socket.options.auth).toEqual({ token: 'tok-1' });
  // Two connects play a connection that drops and returns. The screen must ask to follow the order
  // each time, hence two identical `order:track` messages.
  act(() => socket.serverEmit('connect'));
  act(() => socket.serverEmit('connect'));
  expect(socket.emitted.filter(([e]) => e === 'order:track')).toEqual([
    ['order:track', 'p9'],
    ['order:track', 'p9'],
  ]);

  // A position for another order must not move this map.
  act(() => socket.serverEmit('driver:location', { orderId: 'o1', lat: 36.9, lng: 10.3 }));
  // Coordinates end up inside a script run by the map page, so a latitude that is a string is
  // dropped, not inserted.
  act(() => socket.serverEmit('driver:location', { orderId: 'p9', lat: '36.9);evil(', lng: 10.3 }));
  expect(mockInject).not.toHaveBeenCalled();
  expect(screen.getByText('📍 En attente de la position du livreur…')).toBeTruthy();

  // Numbers for the right order reach the map, and this first accepted position also removes the
  // waiting label.
  act(() => socket.serverEmit('driver:location', { orderId: 'p9', lat: 36.85, lng: 10.25 }));
  expect(mockInject).toHaveBeenCalledWith('updateDriver(36.85, 10.25); true;');
  expect(screen.queryByText('📍 En attente de la position du livreur…')).toBeNull();
});

test('the delivery address shows its floor, landmark and instructions under the street', async () => {
  serve({
    ...shopOrder,
    deliveryAddress: {
      ...shopOrder.deliveryAddress!,
      floor: '2e',
      landmark: 'Derrière la mosquée',
      instructions: 'Appeler en bas',
    },
  });
  // The three extra fields are joined on one line with " · ", in the order floor, landmark,
  // instructions.
  renderApp('/orders/o1');
  await screen.findByText('KS-1042');
  expect(screen.getByText('Étage 2e · Repère : Derrière la mosquée · Appeler en bas')).toBeTruthy();
});

test('the estimate follows the courier once the order is on its way', async () => {
  const placed = Date.parse(shopOrder.createdAt);
  // Half an hour after the order was placed, an estimate counted from now can be told apart from
  // one counted from the order time.
  jest.setSystemTime(placed + 30 * 60_000);
  serve({ ...shopOrder, status: 'DELIVERING' });
  renderApp('/orders/o1');
  await screen.findByText('KS-1042');
  const eta = () => screen.getByText(/Livraison estimée/).props.children as string;
  // Builds the expected text from local hours and minutes, so the test does not depend on the
  // machine's time zone.
  const hhmm = (ms: number) => {
    const d = new Date(ms);
    return `🕒 Livraison estimée ~${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  for (const open of openSockets()) act(() => open.serverEmit('connect'));
  // More than one socket may be open; the one that asked to track the order is the one whose
  // positions the screen uses. It asks on connect, so the connects come first.
  const socket = openSockets().find((open) => open.emitted.some(([e]) => e === 'order:track'))!;
  // About 5.6 km out: 17 minutes of road and 5 to hand it over.
  act(() => socket.serverEmit('driver:location', { orderId: 'o1', lat: 36.85, lng: 10.18 }));
  // From 36.8 to 36.85 is 0.05° of latitude, about 5.6 km; 17 + 5 gives 22 minutes from now.
  expect(eta()).toBe(hhmm(Date.now() + 22 * 60_000));
  act(() => jest.advanceTimersByTime(10_000));
  // At the door: the handover alone is left.
  act(() => socket.serverEmit('driver:location', { orderId: 'o1', lat: 36.8, lng: 10.18 }));
  expect(eta()).toBe(hhmm(Date.now() + 5 * 60_000));
});

test('a cancelled order shows "Annulée" and its text, and no estimate, stepper, map or review', async () => {
  // The driver and the batch are removed along with the status change, so the missing round notice
  // follows from the order having no `batchId`.
  serve({ ...shopOrder, status: 'CANCELLED', driver: null, batchId: undefined });
  renderApp('/orders/o1');
  await screen.findByText('Annulée');
  expect(screen.getByText('Cette commande a été annulée.')).toBeTruthy();
  expect(screen.queryByText(/Livraison estimée/)).toBeNull();
  expect(screen.queryByText('En préparation')).toBeNull();
  expect(screen.queryByTestId('map-page')).toBeNull();
  expect(screen.queryByText('Note ta commande')).toBeNull();
  expect(screen.queryByText(/Fait partie/)).toBeNull();
});

test('a status the app does not know shows an empty label, the estimate, and no step done', async () => {
  serve({ ...shopOrder, status: 'ON_HOLD' });
  renderApp('/orders/o1');
  await screen.findByText('KS-1042');
  expect(screen.queryByText('ON_HOLD')).toBeNull();
  // The expected time comes from the order with its known status, so an unknown status must lead
  // to the same estimate.
  expect(screen.getByText(`🕒 Livraison estimée ~${estimatedTime(shopOrder, null, Date.now())}`)).toBeTruthy();
  expect(screen.getByLabelText('En attente')).toBeTruthy();
  // The pattern is tied to the end of the label and so finds any step marked done.
  expect(screen.queryByLabelText(/: fait$/)).toBeNull();
});

test('the order reloads every 5 s, the stepper follows, and leaving stops the refresh and the connection', async () => {
  serve(shopOrder);
  renderApp('/orders/o1');
  await screen.findByText('KS-1042');
  expect(requestsTo('GET', '/orders/o1')).toHaveLength(1);
  // Changes the next answer alone; the screen learns of it when the poll after 5 s asks again.
  current = { ...shopOrder, status: 'PICKED_UP' };
  await act(async () => jest.advanceTimersByTime(5000));
  await flush();
  expect(requestsTo('GET', '/orders/o1')).toHaveLength(2);
  expect(screen.getByLabelText('Récupérée : fait')).toBeTruthy();
  expect(screen.getByTestId('map-page')).toBeTruthy();

  act(() => screen.unmount());
  expect(openSockets()).toHaveLength(0);
  // 20 s would be room for four more polls, so a count still at 2 shows that the timer ended with
  // the screen.
  await act(async () => jest.advanceTimersByTime(20000));
  expect(requestsTo('GET', '/orders/o1')).toHaveLength(2);
});

test('a first load that fails shows the server text with "Réessayer", and the screen keeps trying', async () => {
  onRequest('GET', '/orders/o1', { status: 500, body: { error: 'Panne du serveur' } });
  renderApp('/orders/o1');
  await flush();
  // One failed try does not show as a failure yet: the loading indicator stays during the
  // automatic tries.
  expect(screen.getByLabelText('Chargement de la commande')).toBeTruthy();
  // Two more tries, 1 s and 2 s apart, before the failure is shown.
  await act(async () => jest.advanceTimersByTime(1000));
  await act(async () => jest.advanceTimersByTime(2000));
  // The first request and the two later tries make three.
  expect(requestsTo('GET', '/orders/o1')).toHaveLength(3);
  expect(screen.getByRole('alert')).toHaveTextContent('Panne du serveur');
  // The server did answer, so its own text is shown and not a message about the connection.
  expect(screen.queryByText(/connexion/)).toBeNull();
  // The route must answer well before "Réessayer" is pressed, since the press sends the request at
  // once.
  serve(shopOrder);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
  await screen.findByText('KS-1042');
  expect(screen.getByTestId('bar-orders').props.accessibilityState).toMatchObject({ selected: true });
});

test('an order asked for on a reload waits for the stored session and goes with its token', async () => {
  serve(shopOrder);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Taken before the spy is set; inside the mock, `memoryStorage.getItem` would be the mock
  // itself.
  const read = memoryStorage.getItem;
  jest.spyOn(memoryStorage, 'getItem').mockImplementation(async (key) => {
    await gate;
    return read(key);
  });
  renderApp('/orders/o1');
  await flush();
  // The screen is up but the stored session is not read yet, so the order must not be asked for.
  expect(requestsTo('GET', '/orders/o1')).toHaveLength(0);
  release();
  await screen.findByText('KS-1042');
  expect(requestsTo('GET', '/orders/o1').map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1']);
});

test('leaving before the stored token is read opens no connection', async () => {
  serve(shopOrder);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const read = memoryStorage.getItem;
  jest.spyOn(memoryStorage, 'getItem').mockImplementation(async (key) => {
    await gate;
    return read(key);
  });
  renderApp('/orders/o1');
  await flush();
  // Unmounting comes before the release, so the token arrives when the screen is already gone.
  act(() => screen.unmount());
  release();
  await flush();
  // Checks `sockets`, not `openSockets()`: a connection opened late and closed again would count
  // as a failure too.
  expect(sockets).toHaveLength(0);
});

describe('review', () => {
  const delivered = { ...shopOrder, status: 'DELIVERED', reviewedAt: null };

  test('without restaurant stars nothing is sent; a delivered order has no call button and a box not in red', async () => {
    const alerts = spyAlerts();
    serve(delivered);
    renderApp('/orders/o1');
    fireEvent.press(await screen.findByLabelText('Envoyer mon avis'));
    expect(screen.queryByText(/^call-driver/)).toBeNull();
    // The style may be a nested array, so it is flattened before a single property is read.
    expect(StyleSheet.flatten(screen.getByTestId('status-box').props.style).backgroundColor).not.toBe('#E63946');
    expect(alerts.shown()).toEqual([['Note requise', 'Donne au moins une note au restaurant.', ['OK']]]);
    // A missing restaurant rating is caught in the app, before any request.
    expect(requestsTo('POST', '/orders/o1/review')).toHaveLength(0);
  });

  // A courier rating of 0 and an empty comment mean the field was left alone, and the body must
  // then omit it. The second case keeps the spaces around the comment, which shows that it is sent
  // as typed.
  test.each([
    ['only the restaurant', { restaurant: 4, courier: 0, comment: '' }, { restaurantRating: 4 }],
    [
      'everything, the comment as typed',
      { restaurant: 5, courier: 3, comment: ' Très bien ' },
      { restaurantRating: 5, driverRating: 3, comment: ' Très bien ' },
    ],
  ])('%s: the body, then the thanks line replaces the form', async (_name, input, body) => {
    const alerts = spyAlerts();
    serve(delivered);
    onRequest('POST', '/orders/o1/review', () => {
      // Later loads must agree with the answer to the post; an order still without `reviewedAt`
      // could bring the form back.
      current = { ...delivered, reviewedAt: '2026-05-04T12:30:00.000Z' };
      return { status: 201, body: { ok: true, reviewedAt: '2026-05-04T12:30:00.000Z' } };
    });
    renderApp('/orders/o1');
    fireEvent.press(await screen.findByLabelText(`Restaurant : ${input.restaurant} étoiles`));
    if (input.courier) fireEvent.press(screen.getByLabelText(`Livreur : ${input.courier} étoiles`));
    if (input.comment) fireEvent.changeText(screen.getByLabelText('Commentaire'), input.comment);
    fireEvent.press(screen.getByLabelText('Envoyer mon avis'));
    await screen.findByText('✅ Merci pour ton avis !');
    expect(requestsTo('POST', '/orders/o1/review').map((r) => r.body)).toEqual([body]);
    expect(screen.queryByText('Note ta commande')).toBeNull();
    expect(alerts.shown()).toEqual([['Merci !', 'Ton avis a bien été enregistré.', ['OK']]]);
  });

  test('a refused review alerts its message and keeps the input; the button is busy meanwhile', async () => {
    const alerts = spyAlerts();
    serve(delivered);
    // Holds the answer open, which gives the test time to look at the busy button and press it
    // again.
    const post = deferRequest('POST', '/orders/o1/review');
    renderApp('/orders/o1');
    fireEvent.press(await screen.findByLabelText('Restaurant : 2 étoiles'));
    fireEvent.changeText(screen.getByLabelText('Commentaire'), 'Froid');
    fireEvent.press(screen.getByLabelText('Envoyer mon avis'));
    await flush();
    expect(screen.getByLabelText('Envoyer mon avis').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // This press falls while the first review is still on its way; the count of one request below
    // shows that it was ignored.
    fireEvent.press(screen.getByLabelText('Envoyer mon avis'));
    post.resolve({ status: 409, body: { error: 'Commande déjà notée.' } });
    await waitFor(() => expect(alerts.shown()).toEqual([['Erreur', 'Commande déjà notée.', ['OK']]]));
    expect(requestsTo('POST', '/orders/o1/review')).toHaveLength(1);
    // After a refusal the comment and the stars must still be there, so the customer need not
    // enter them again.
    expect(screen.getByLabelText('Commentaire').props.value).toBe('Froid');
    expect(screen.getByLabelText('Restaurant : 2 étoiles').props.accessibilityState).toMatchObject({ selected: true });
    // A rating of 2 draws two filled stars.
    expect(screen.getAllByText('⭐')).toHaveLength(2);
  });
});

test('a waiting order is cancelled after a confirmation; the screen shows the cancellation at once', async () => {
  const alerts = spyAlerts();
  serve({ ...shopOrder, status: 'PENDING', driver: null });
  onRequest('POST', '/orders/o1/cancel', () => {
    // The cancelled order becomes the served one as well, so a poll after the cancellation does
    // not bring the old status back.
    current = { ...current, status: 'CANCELLED' };
    return { body: current };
  });
  renderApp('/orders/o1');
  await screen.findByText('KS-1042');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Annuler la commande' })));
  expect(alerts.shown()).toEqual([
    ['Annuler la commande ?', "Le commerce ne la préparera pas. L'annulation est sans frais.", ['Garder', 'Annuler la commande']],
  ]);
  // Keeping it sends nothing.
  await act(async () => alerts.press('Annuler la commande ?', 'Garder'));
  expect(requestsTo('POST', '/orders/o1/cancel')).toHaveLength(0);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Annuler la commande' })));
  // The same words name the screen's button and the alert's; this press goes to the alert, found
  // by its title.
  await act(async () => alerts.press('Annuler la commande ?', 'Annuler la commande'));
  await flush();
  expect(requestsTo('POST', '/orders/o1/cancel')).toHaveLength(1);
  expect(screen.getByText('Annulée')).toBeTruthy();
  expect(screen.getByText('Cette commande a été annulée.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Annuler la commande' })).toBeNull();
});

test('cancelling is offered only in time, and a refusal from the backend is shown', async () => {
  const alerts = spyAlerts();
  // For a shop order, ACCEPTED is already too late to cancel, so the button is absent.
  serve({ ...shopOrder, status: 'ACCEPTED' });
  renderApp('/orders/o1');
  await screen.findByText('KS-1042');
  expect(screen.queryByRole('button', { name: 'Annuler la commande' })).toBeNull();

  // A parcel until it is picked up: here the courier took it before the answer.
  serve({ ...parcelOrder, status: 'READY' });
  onRequest('POST', '/orders/p9/cancel', {
    status: 409,
    body: { error: "Ce colis ne peut plus être annulé : le livreur l'a déjà récupéré." },
  });
  renderApp('/orders/p9');
  await screen.findByText('KS-P-77');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: "Annuler l'envoi" })));
  expect(alerts.shown().at(-1)?.[0]).toBe("Annuler l'envoi ?");
  await act(async () => alerts.press("Annuler l'envoi ?", "Annuler l'envoi"));
  await flush();
  // The confirmation is also in the list of alerts, so the refusal is read from the last entry.
  expect(alerts.shown().at(-1)).toEqual([
    'Annulation impossible',
    "Ce colis ne peut plus être annulé : le livreur l'a déjà récupéré.",
    ['OK'],
  ]);
});

test('a parcel booked for tomorrow counts its estimate from its hour, not from now', async () => {
  const tomorrow = new Date();
  // `setDate` rolls over into the next month by itself, so this works on the last day of a month
  // too.
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(14, 0, 0, 0);
  // Created now but booked for tomorrow at 14:00, so an estimate counted from creation would show
  // a different day.
  serve({ ...parcelOrder, status: 'PENDING', createdAt: new Date().toISOString(), scheduledAt: tomorrow.toISOString() });
  renderApp('/orders/p9');
  await screen.findByText('KS-P-77');
  const day = String(tomorrow.getDate()).padStart(2, '0');
  // The month name is left open by `.+`; the day and the hour are what must match.
  expect(screen.getByText(new RegExp(`^🗓️ Prévu : ${day} .+ à 14:00$`))).toBeTruthy();
  // The ride after the hour is the estimate's own rule (tracking.test.ts): here, some minutes past 14:00.
  expect(screen.getByText(new RegExp(`^🕒 Livraison estimée le ${day} .+ vers 14:\\d\\d$`))).toBeTruthy();
});
