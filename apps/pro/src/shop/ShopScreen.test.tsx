/*
 * Runs the shop desk as a whole, from the route down to the requests, against a fake backend and a
 * fake socket. The `orders` array plays the server's database: the list handler reads it on each
 * request and `moves` rewrites it, so a change reaches the screen when the desk loads again or
 * takes in an answer. `beforeEach` resets it to one pending order and registers the common
 * handlers; a test then adds the actions it needs before pressing anything. Assertions look at
 * both sides, the text on screen and the bodies sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Vibration } from 'react-native';

import type { ShopOrder } from '@kesmo/client/queries/pro';
import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { openSockets } from '@kesmo/testing/fakeRealtime';
import { renderApp, spyAlerts, staffAccount, storeSession } from '../test/render';

/**
 * Amounts are in thousandths of a dinar: 2 × 4500 makes `productsTotal` 9000, and a delivery fee
 * of 2500 brings `total` to 11500, shown as "11.500 TND". `extra` is spread last so a test can
 * override any field.
 */
const order = (id: string, status: string, extra: Partial<ShopOrder> = {}): ShopOrder => ({
  id,
  orderNumber: `K-${id}`,
  status,
  createdAt: '2026-03-02T18:05:00.000Z',
  updatedAt: '2026-03-02T18:05:00.000Z',
  customerName: 'Amira Ben Salah',
  items: [{ name: 'Lablabi', quantity: 2, unitPrice: 4500, options: ['Œuf', 'Harissa'] }],
  productsTotal: 9000,
  total: 11500,
  paymentMethod: 'CASH',
  ...extra,
});

const shop = {
  id: 'shop1',
  name: 'Chez Slim',
  type: 'RESTAURANT',
  hasPromo: false,
  rating: 4.5,
  deliveryFee: 2500,
  isOpen: true,
  categories: [{ id: 'c1', name: 'Plats', items: [{ id: 'd1', name: 'Lablabi', price: 4500, available: true }] }],
};

/**
 * Reassigned by the tests and by `moves`, never mutated in place, so answers already given keep
 * their own array.
 */
let orders: ShopOrder[];

/**
 * Must run before `openDesk`, as the session and these answers have to be there when the first
 * screen loads.
 */
function backend() {
  storeSession();
  onRequest('GET', '/pro/me', { body: staffAccount });
  // A function rather than a fixed body: it reads `orders` at the time of the request, where a
  // plain object would freeze the list as it was at registration.
  onRequest('GET', '/pro/shop/shop1/orders', () => ({ body: orders }));
  onRequest('GET', '/pro/shop/shop1/today', {
    body: { day: '2026-03-02', orders: 3, cancelled: 1, total: 30000, cashTotal: 23000 },
  });
  onRequest('GET', '/restaurants/shop1', { body: shop });
}

/** Answers an order step with the order moved to `status`, as the server does. */
const moves =
  (status: string, extra: Partial<ShopOrder> = {}) =>
  () => {
    // Only `o1` moves, whatever the route, so tests using `moves` must act on that order.
    orders = orders.map((o) => (o.id === 'o1' ? { ...o, status, ...extra } : o));
    return { body: orders.find((o) => o.id === 'o1') };
  };

/**
 * Waiting for the dish name proves the order list has loaded, so tests can use `getBy` queries
 * straight after.
 */
async function openDesk() {
  renderApp('/shop/shop1');
  await screen.findByText('Lablabi', { exact: false });
}

beforeEach(() => {
  orders = [order('o1', 'PENDING')];
  backend();
});

test('a new order is counted, rings, and shows what to prepare; the channel and each reconnection bring the next', async () => {
  const buzz = jest.spyOn(Vibration, 'vibrate');
  await openDesk();
  expect(within(screen.getByTestId('waiting-count')).getByText('1')).toBeTruthy();
  const card = within(screen.getByTestId('order-K-o1'));
  expect(card.getByText('2 × Lablabi')).toBeTruthy();
  expect(card.getByText('Œuf, Harissa')).toBeTruthy();
  expect(card.getByText('Amira')).toBeTruthy();
  expect(card.getByText('11.500 TND')).toBeTruthy();
  expect(card.getByText('Espèces')).toBeTruthy();
  // The fixture's 18:05 UTC is 19:05 in Tunis, one hour ahead.
  expect(card.getByText('19:05')).toBeTruthy();
  expect(buzz).toHaveBeenCalledTimes(1);

  // The new order is put in place before the event is sent: the event carries no dishes or
  // customer, so the card has to come from the list request that follows.
  orders = [...orders, order('o2', 'PENDING')];
  const socket = openSockets()[0]!;
  expect(socket.options.auth).toEqual({ token: 'tok-pro' });
  act(() => socket.serverEmit('shop:order', { orderId: 'o2', shopId: 'shop1', status: 'PENDING' }));
  await waitFor(() => expect(within(screen.getByTestId('waiting-count')).getByText('2')).toBeTruthy());
  // The second order adds one buzz to the first one's; `o1`, still waiting, doesn't ring again.
  expect(buzz).toHaveBeenCalledTimes(2);

  // Another shop's news is not this desk's; a reconnection reloads whatever was missed.
  const loads = requestsTo('GET', '/pro/shop/shop1/orders').length;
  act(() => socket.serverEmit('shop:order', { orderId: 'x', shopId: 'shop9', status: 'PENDING' }));
  // Added without an event of its own, so the count can reach 3 only if the reconnection reloads
  // the list.
  orders = [...orders, order('o3', 'PENDING')];
  act(() => socket.serverEmit('connect'));
  await waitFor(() => expect(within(screen.getByTestId('waiting-count')).getByText('3')).toBeTruthy());
  // Exactly one more load: the reconnection's. The event for `shop9` adds none.
  expect(requestsTo('GET', '/pro/shop/shop1/orders')).toHaveLength(loads + 1);
});

test('accepted with a preparation time, then in preparation, then ready', async () => {
  // All three handlers repeat `prepMinutes` because each answer describes the whole order, and the
  // last line checked still shows the 20 minutes.
  onRequest('POST', '/pro/shop/shop1/orders/o1/accept', moves('ACCEPTED', { prepMinutes: 20 }));
  onRequest('POST', '/pro/shop/shop1/orders/o1/preparing', moves('PREPARING', { prepMinutes: 20 }));
  onRequest('POST', '/pro/shop/shop1/orders/o1/ready', moves('READY', { prepMinutes: 20 }));
  await openDesk();

  fireEvent.press(screen.getByLabelText('Accepter la commande K-o1'));
  // `findBy` is needed from here on: each button appears only after the previous press has opened
  // the sheet or moved the order.
  fireEvent.press(await screen.findByLabelText('Prête dans 20 minutes'));
  fireEvent.press(await screen.findByLabelText('Commande K-o1 : En préparation'));
  fireEvent.press(await screen.findByLabelText('Commande K-o1 : Prête'));
  expect(await screen.findByText('Prête : en attente du livreur · 20 min')).toBeTruthy();

  expect(requestsTo('POST', '/pro/shop/shop1/orders/o1/accept').map((r) => r.body)).toEqual([{ prepMinutes: 20 }]);
  expect(requestsTo('POST', '/pro/shop/shop1/orders/o1/preparing')).toHaveLength(1);
  expect(requestsTo('POST', '/pro/shop/shop1/orders/o1/ready')).toHaveLength(1);
  expect(within(screen.getByTestId('waiting-count')).getByText('0')).toBeTruthy();
});

test('refused with a reason: the words typed win over the preset one, and too short a reason is asked again', async () => {
  const alerts = spyAlerts();
  onRequest('POST', '/pro/shop/shop1/orders/o1/refuse', moves('CANCELLED', { refusalReason: 'Plus de pois chiches' }));
  await openDesk();

  fireEvent.press(screen.getByLabelText('Refuser la commande K-o1'));
  // Pressed with nothing chosen or typed. The exact text matches the sheet's own button, as the
  // card's button reads just "Refuser".
  fireEvent.press(await screen.findByText('Refuser la commande'));
  expect(alerts.shown()).toEqual([['Raison du refus', 'Choisis ou écris la raison : le client la lira.', ['OK']]]);
  fireEvent.press(screen.getByLabelText('Un plat est épuisé'));
  // A preset is already chosen at this point, and the spaces around the words check that the
  // reason is trimmed before it is sent.
  fireEvent.changeText(screen.getByLabelText('Raison du refus, en tes mots'), '  Plus de pois chiches ');
  fireEvent.press(screen.getByText('Refuser la commande'));

  await waitFor(() =>
    expect(requestsTo('POST', '/pro/shop/shop1/orders/o1/refuse').map((r) => r.body)).toEqual([
      { reason: 'Plus de pois chiches' },
    ]),
  );
  await waitFor(() => expect(within(screen.getByTestId('waiting-count')).getByText('0')).toBeTruthy());
});

test('a dish sold out for today in one tap, and the shop closed now', async () => {
  let available = true;
  // Registered over the answer from `backend`, and reads `available` on each request, so reloading
  // the shop after the tap agrees with the change.
  onRequest('GET', '/restaurants/shop1', () => ({
    body: { ...shop, categories: [{ ...shop.categories[0]!, items: [{ ...shop.categories[0]!.items[0]!, available }] }] },
  }));
  onRequest('POST', '/pro/shop/shop1/dishes/d1/availability', () => {
    available = false;
    return { body: { id: 'd1', available } };
  });
  onRequest('POST', '/pro/shop/shop1/open', { body: { id: 'shop1', isOpen: false } });
  await openDesk();

  fireEvent.press(screen.getByLabelText('Menu'));
  // Fires the switch's change event with its new value; a plain press would carry no value.
  fireEvent(await screen.findByLabelText('Lablabi disponible'), 'valueChange', false);
  expect(await screen.findByText("4.500 TND · Épuisé aujourd'hui")).toBeTruthy();
  expect(requestsTo('POST', '/pro/shop/shop1/dishes/d1/availability').map((r) => r.body)).toEqual([{ available: false }]);

  fireEvent.press(screen.getByText('Fermer maintenant'));
  // The fixture isn't closed by hand, so the button asks for the opposite and sends `open: false`.
  await waitFor(() => expect(requestsTo('POST', '/pro/shop/shop1/open').map((r) => r.body)).toEqual([{ open: false }]));
});

describe('a failed action says so', () => {
  test('a refusal in the server words, and the desk loads again', async () => {
    const alerts = spyAlerts();
    onRequest('POST', '/pro/shop/shop1/orders/o1/accept', {
      status: 409,
      body: { error: "Cette commande n'attend plus de réponse.", code: 'order_not_pending' },
    });
    await openDesk();
    // Counted after the desk has opened, so the first load isn't mistaken for the reload that the
    // refused action must cause.
    const loads = requestsTo('GET', '/pro/shop/shop1/orders').length;
    fireEvent.press(screen.getByLabelText('Accepter la commande K-o1'));
    fireEvent.press(await screen.findByLabelText('Prête dans 10 minutes'));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Acceptation impossible', "Cette commande n'attend plus de réponse.", ['OK']]]),
    );
    await waitFor(() => expect(requestsTo('GET', '/pro/shop/shop1/orders').length).toBeGreaterThan(loads));
  });

  test('no network: tried again by itself, then offered again, and nothing is lost', async () => {
    const alerts = spyAlerts();
    let down = true;
    onRequest('POST', '/pro/shop/shop1/orders/o1/ready', () => {
      // Throwing means no answer at all, unlike the 409 above, which is an answer whose words are
      // shown as they are. Only this case is tried again.
      if (down) throw new TypeError('Network request failed');
      // `moves` returns a handler, hence the second pair of parentheses to run it and get the
      // answer.
      return moves('READY')();
    });
    orders = [order('o1', 'PREPARING')];
    await openDesk();
    fireEvent.press(screen.getByLabelText('Commande K-o1 : Prête'));
    // Three tries (1 s, then 2 s apart) before the kitchen is told.
    for (let i = 0; i < 3; i += 1) await act(async () => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(alerts.shown()[0]?.[0]).toBe('Changement impossible'));
    expect(alerts.shown()[0]).toEqual([
      'Changement impossible',
      "Pas de réponse du serveur : l'action n'a pas été enregistrée.",
      ['Annuler', 'Réessayer'],
    ]);
    // One try and two repeats. The loop moves the clock by 6 s, which covers the 1 s and 2 s
    // waits, and its async `act` lets each failed try settle before time moves on.
    expect(requestsTo('POST', '/pro/shop/shop1/orders/o1/ready')).toHaveLength(3);
    down = false;
    act(() => alerts.press('Changement impossible', 'Réessayer'));
    // No minutes follow the label here, because this order was never given a `prepMinutes`.
    expect(await screen.findByText('Prête : en attente du livreur')).toBeTruthy();
  });
});

test('the desk in Arabic, right to left, with the backend asked for Arabic', async () => {
  await openDesk();
  fireEvent.press(screen.getByLabelText('العربية'));
  expect(await screen.findByText('طلب جديد')).toBeTruthy();
  expect(screen.getByLabelText('قبول الطلب K-o1')).toBeTruthy();
  // The style may be a nested array, so it is flattened before its direction is read.
  expect(StyleSheet.flatten(screen.getByTestId('app-column').props.style).direction).toBe('rtl');
  fireEvent.press(screen.getByLabelText('القائمة'));
  // Looks for any request in Arabic, since the shop was first loaded before the language changed.
  await waitFor(() =>
    expect(requestsTo('GET', '/restaurants/shop1').some((r) => r.headers['Accept-Language'] === 'ar')).toBe(true),
  );
  fireEvent.press(screen.getByLabelText('Français'));
  expect(await screen.findByText('nouvelle commande')).toBeTruthy();
});
