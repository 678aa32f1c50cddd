/*
 * Renders whole routes of the customer app against a fake backend and checks the order list: its
 * tabs, reloads, session handling, reordering and paging. A test first registers the answer for
 * `GET /orders`, then opens a URL, and often registers a new answer to decide what the next load
 * will see. The visible card ids show the resulting order and filter, while the recorded requests
 * show how often and with which headers or cursors the list asked. Registering an answer before
 * the action that triggers the load matters, because the request leaves during that action.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, RefreshControl } from 'react-native';

import type { Order } from '@kesmo/client/records';
import { setCurrentLanguage } from '@kesmo/ui/i18n/i18n';
import { LANGUAGE_KEY } from '@kesmo/ui/i18n/storageKey';
import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { openSockets } from '@kesmo/testing/fakeRealtime';
import { renderApp, spyAlerts, storeSession } from '../test/render';

const slim = { id: 'r1', name: 'Chez Slim', phone: '71000000', isOpen: true };
/**
 * Amounts are whole thousandths of a dinar, so 2 × 2500 is 5000 and reads "5.000 TND". The spread
 * comes last, so a key given in `extra` replaces the default even when its value is undefined.
 */
const order = (id: string, status: string, createdAt: string, extra: Partial<Order> = {}): Order => ({
  id,
  orderNumber: `K-${id}`,
  status,
  createdAt,
  restaurantId: 'r1',
  restaurant: slim,
  items: [{ id: `${id}-l1`, menuItemId: 'b1', name: 'Brik', quantity: 2, unitPrice: 2500 }],
  total: 10400,
  deliveryFee: 3000,
  serviceFee: 2000,
  ...extra,
});

const pending = order('a', 'PENDING', '2026-03-01T10:00:00.000Z');
const onTheWay = order('b', 'DELIVERING', '2026-03-02T10:00:00.000Z');
/**
 * Two lines share the menu item id 'P' at different unit prices. The reorder test relies on this
 * pair: 2 + 1 must come back as one cart line of 3, priced from the first line.
 */
const delivered = order('c', 'DELIVERED', '2026-02-27T18:30:00.000Z', {
  items: [
    { id: 'c-l1', menuItemId: 'P', name: 'Pizza Neptune', quantity: 2, unitPrice: 12000 },
    { id: 'c-l2', menuItemId: 'P', name: 'Pizza Neptune', quantity: 1, unitPrice: 13500 },
  ],
  total: 44160,
});
/**
 * The explicit undefined values overwrite the default shop from `order`; leaving the keys out
 * would keep "Chez Slim" on the card.
 */
const parcel = order('d', 'CANCELLED', '2026-02-20T09:00:00.000Z', {
  restaurant: undefined,
  restaurantId: undefined,
  pickupLine1: 'Rue de Rome',
});
/**
 * ON_HOLD stands for a status without its own handling: the first test expects it among the
 * current orders, and its early date puts it last there.
 */
const unknown = order('e', 'ON_HOLD', '2026-01-01T00:00:00.000Z');

// One page of the backend's paged history: newest first, and where the next one starts.
const page = (orders: Order[], nextCursor: string | null = null) => ({ body: { orders, nextCursor } });

/**
 * Pass null for `orders` when the test has registered its own answer, since an array here would
 * register another one over it. The empty async `act` lets the promises that are already due
 * settle before the first expectation.
 */
async function openOrders(url: string, orders: Order[] | null) {
  if (orders) onRequest('GET', '/orders', page(orders));
  renderApp(url);
  await act(async () => {});
}

/**
 * Returns ids in the order they are drawn, so comparing the array checks sorting as well as
 * filtering. It gives an empty array, not an error, when no card is shown.
 */
const cardIds = () => screen.queryAllByTestId(/^order-/).map((c) => c.props.testID);

beforeEach(() => {
  storeSession();
  // The profile request never settles, so no answer to it can change the session in the middle of
  // a test.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  onRequest('GET', '/addresses', { body: [] });
});
// Undoes the spies on `memoryStorage`; a gated `getItem` left in place would reach the tests that
// follow.
afterEach(() => jest.restoreAllMocks());

test('current orders newest first, the count over all orders, and the history tab', async () => {
  // The orders go in unsorted. Three of them are current (b of 2 March, a of 1 March, e of 1
  // January), which gives the count of 3 and the order b, a, e.
  await openOrders('/orders', [delivered, pending, unknown, onTheWay, parcel]);
  expect(screen.getByRole('tab', { name: 'En cours (3)' })).toBeSelected();
  expect(cardIds()).toEqual(['order-b', 'order-a', 'order-e']);
  expect(screen.getByText('En livraison')).toBeTruthy();
  // Each of the three current cards carries the default line, so a shared text must appear three
  // times.
  expect(screen.getAllByText('2× Brik')).toHaveLength(3);
  expect(screen.getAllByText('5.000 TND')).toHaveLength(3);
  expect(screen.getAllByText('Total 10.400 TND').length).toBe(3);

  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Historique' })));
  expect(cardIds()).toEqual(['order-c', 'order-d']);
  expect(screen.getByText('Annulée')).toBeTruthy();
  // Still counted while the history is shown.
  expect(screen.getByRole('tab', { name: 'En cours (3)' })).toBeTruthy();
  expect(screen.getAllByText('Chez Slim')).toHaveLength(1); // the parcel has no shop line
  expect(screen.getByText('📦 Nouveau colis')).toBeTruthy();
  expect(screen.queryByText('🔒 Resto fermé')).toBeNull();
  expect(screen.getByTestId('bar-orders').props.accessibilityState).toMatchObject({ selected: false });
});

// The tab parameter is matched with its case: "history" opens the history, while "HISTORY" falls
// back to the current tab. With no orders the label drops its count altogether instead of showing
// "(0)".
test.each([
  ['/orders?tab=history', 'Aucune commande terminée pour le moment.'],
  ['/orders?tab=HISTORY', 'Aucune commande en cours. Commande quelque chose, on arrive fissaa !'],
])('%s opens on its tab', async (url, empty) => {
  await openOrders(url, []);
  expect(screen.getByText(empty)).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'En cours' })).toBeTruthy();
});

test('a failed load is an error with "Réessayer", never an empty list; coming back reloads and keeps the tab', async () => {
  onRequest('GET', '/orders', { status: 404, body: { error: 'Introuvable' } });
  const alerts = spyAlerts();
  await openOrders('/orders', null);
  expect(screen.getByRole('alert')).toHaveTextContent('Introuvable');
  // An empty answer and a failed one must stay distinct: telling customers they have no orders
  // would be false when the load itself failed.
  expect(screen.queryByText(/Aucune commande/)).toBeNull();
  expect(alerts.shown()).toEqual([]);

  onRequest('GET', '/orders', page([pending]));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
  expect(cardIds()).toEqual(['order-a']);

  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Historique' })));
  // The answer changes while the history tab is open. Order c can then show up after coming back
  // just when two things hold: the list was loaded again, and the history tab was still the chosen
  // one.
  onRequest('GET', '/orders', page([delivered]));
  await act(async () => fireEvent.press(screen.getByTestId('bar-home')));
  await waitFor(() => expect(screen).toHavePathname('/home'));
  act(() => router.back());
  await waitFor(() => expect(cardIds()).toEqual(['order-c']));
  // The three requests are the refused load, the press on "Réessayer" and the return to the
  // screen.
  expect(requestsTo('GET', '/orders')).toHaveLength(3);
});

test('on a reload the list waits for the stored session: no request leaves without the token', async () => {
  // The promise executor runs at once, so `release` is set before it is used; the `!` tells
  // TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Keep the real function before spying on it: calling `memoryStorage.getItem` inside the mock
  // would call the mock again.
  const read = memoryStorage.getItem;
  jest.spyOn(memoryStorage, 'getItem').mockImplementation(async (key) => {
    await gate;
    return read(key);
  });
  await openOrders('/orders', [pending]);
  // Storage reads are still held here, so a request at this point would have gone out without its
  // token.
  expect(requestsTo('GET', '/orders')).toHaveLength(0);
  release();
  await waitFor(() => expect(cardIds()).toEqual(['order-a']));
  // Comparing the whole array checks two things at once: a single request was made, and it carried
  // the stored token.
  expect(requestsTo('GET', '/orders').map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1']);
});

test('a refused token signs out once and leads back to sign-in', async () => {
  onRequest('GET', '/orders', { status: 401, body: { error: 'Session expirée' } });
  await openOrders('/orders', null);
  await waitFor(() => expect(screen).toHavePathname('/login'));
  // The token must leave storage as well as the screen, or the next start would begin with the
  // refused one.
  expect(memoryStorage.values.has('fd_token')).toBe(false);
  // A 401 is not tried again: repeating the same token would gain nothing and could sign out
  // twice.
  expect(requestsTo('GET', '/orders')).toHaveLength(1);
});

test('pulling the list down loads it again, without a running indicator', async () => {
  await openOrders('/orders', [pending]);
  onRequest('GET', '/orders', page([pending, onTheWay]));
  // The test calls the control's `onRefresh` prop directly in place of a pull gesture.
  // `refreshing` is checked first because the screen keeps it false.
  const refresh = screen.UNSAFE_getByType(RefreshControl);
  expect(refresh.props.refreshing).toBe(false);
  await act(async () => refresh.props.onRefresh());
  // The new order b is dated a day after a, so it lands above it, not at the end.
  expect(cardIds()).toEqual(['order-b', 'order-a']);
});

test('the head of a card opens its tracking', async () => {
  await openOrders('/orders', [pending]);
  await act(async () => fireEvent.press(screen.getByLabelText('Suivre la commande K-a, Chez Slim')));
  await waitFor(() => expect(screen).toHavePathname('/orders/a'));
});

test('reorder empties the cart, merges the units of one dish and opens the checkout', async () => {
  await openOrders('/orders?tab=history', [delivered]);
  await act(async () => fireEvent.press(screen.getByText('🔁 Recommander')));
  await waitFor(() => expect(screen).toHavePathname('/cart'));
  // The cart has just been opened; this lets its pending updates settle before its lines are read.
  await act(async () => {});
  expect(screen.getByText('Pizza Neptune')).toBeTruthy();
  // The two stored lines of 2 and 1 units become one line of 3.
  expect(screen.getByLabelText('Quantité 3')).toBeTruthy();
  expect(screen.getByText('36.000 TND')).toBeTruthy(); // 3 × the first line's 12000

  // Once more from the list: the cart is emptied first, not added to.
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/orders'));
  // Adding to the cart left by the first reorder would give 6 units. Seeing 3 again, in the cart
  // and on the bar, shows that it was emptied before the second fill.
  await act(async () => fireEvent.press(screen.getByText('🔁 Recommander')));
  await waitFor(() => expect(screen.getByLabelText('Quantité 3')).toBeTruthy());
  expect(screen.getByTestId('bar-cart').props.accessibilityLabel).toBe('Panier, 3 articles');
});

test('a history card shows its date and folds its price breakdown under the total', async () => {
  // The tip of 1000 is added to the default total: 10400 + 1000 = 11400. The tip is set so that
  // its row has a reason to appear once the breakdown is opened.
  await openOrders('/orders?tab=history', [order('g', 'DELIVERED', '2026-02-27T18:30:00.000Z', { tip: 1000, total: 11400 })]);
  expect(screen.getByText('27 févr. 2026')).toBeTruthy();
  expect(screen.getByText('Total 11.400 TND')).toBeTruthy();
  // These rows must be absent from the tree, not merely invisible, since `queryByText` would still
  // find a rendered row.
  expect(screen.queryByText('Frais de service')).toBeNull();
  expect(screen.queryByText('Pourboire livreur 💚')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Voir le détail du prix' }));
  expect(screen.getByText('Frais de service')).toBeTruthy();
  expect(screen.getByText('Pourboire livreur 💚')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le détail du prix' }));
  expect(screen.queryByText('Frais de service')).toBeNull();
});

test('reordering a closed shop says the restaurant is closed and leaves the cart alone', async () => {
  const alerts = spyAlerts();
  await openOrders('/orders?tab=history', [
    order('f', 'DELIVERED', '2026-01-02T00:00:00.000Z', { restaurant: { ...slim, isOpen: false } }),
  ]);
  // The closed shop's button can still be pressed; the press answers with an alert and does not
  // navigate.
  await act(async () => fireEvent.press(screen.getByText('🔒 Resto fermé')));
  expect(alerts.shown()).toEqual([['Restaurant fermé', 'Ce restaurant est fermé pour le moment. Réessaie plus tard.', ['OK']]]);
  expect(screen).toHavePathname('/orders');
  // The bar label has no article count, which shows that nothing was put in the cart.
  expect(screen.getByTestId('bar-cart').props.accessibilityLabel).toBe('Panier');
});

test('a parcel card offers a new parcel, never a closed restaurant, and reads its lines in Arabic', async () => {
  // The language has to be in storage before the app renders, as this test makes no other language
  // choice.
  await AsyncStorage.setItem(LANGUAGE_KEY, 'ar');
  try {
    const alerts = spyAlerts();
    await openOrders('/orders?tab=history', [
      { ...parcel, items: [{ id: 'd-l1', name: 'Colis moyen', quantity: 1, unitPrice: 6000 }] },
    ]);
    // A parcel has no shop, and a missing shop must not be read as a closed one.
    expect(screen.queryByText(/المطعم مغلق/)).toBeNull();
    expect(screen.getByText(/طرد متوسط/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('📦 طرد جديد')));
    expect(alerts.shown()).toEqual([]);
    await waitFor(() => expect(screen).toHavePathname('/parcel'));
  } finally {
    // Runs even when an expectation above fails. The language outlives the test, and the ones that
    // follow look for French text.
    setCurrentLanguage('fr');
  }
});

describe('paging', () => {
  // `n` is the day in December 2025, so it must be from 1 to 31, and a higher number is a newer
  // order. Padding keeps the date valid: 5 becomes "05".
  const older = (n: number) => order(`h${n}`, 'DELIVERED', `2025-12-${String(n).padStart(2, '0')}T10:00:00.000Z`);
  // Chooses a page by the `before` parameter of the request. A request without it gets the page
  // under '', and an unknown cursor gets an empty page with no next one.
  const byCursor = (pages: Record<string, ReturnType<typeof page>>) =>
    onRequest('GET', '/orders', (req) => pages[new URLSearchParams(req.path.split('?')[1]).get('before') ?? ''] ?? page([]));

  test('the history loads the next page as it reaches its end, from the cursor of the last one', async () => {
    byCursor({ '': page([older(20), older(19)], 'c1'), c1: page([older(18), older(17)], 'c2'), c2: page([older(16)]) });
    await openOrders('/orders?tab=history', null);
    expect(cardIds()).toEqual(['order-h20', 'order-h19']);
    // Opening the history loads one page. Its orders are finished, so nothing makes the screen
    // read ahead before the list is scrolled.
    expect(requestsTo('GET', '/orders').map((r) => r.path)).toEqual(['/orders?limit=20']);

    // The test instance reads its props at each access, so `list` still gives the current
    // `onEndReached` after new pages have rendered.
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => list.props.onEndReached());
    expect(cardIds()).toEqual(['order-h20', 'order-h19', 'order-h18', 'order-h17']);
    await act(async () => list.props.onEndReached());
    // The page behind c2 has no next cursor, so this third call must send nothing: three calls to
    // `onEndReached`, but two pages added to the first.
    await act(async () => list.props.onEndReached());
    expect(cardIds()).toHaveLength(5);
    expect(requestsTo('GET', '/orders').map((r) => r.path)).toEqual([
      '/orders?limit=20',
      '/orders?limit=20&before=c1',
      '/orders?limit=20&before=c2',
    ]);
  });

  test('the current tab reads on while a page still holds an order under way, and stops at a finished one', async () => {
    // The second page mixes an order under way with a finished one, so a third is still read. That
    // one holds a finished order alone, and its cursor c3 must never be asked for.
    byCursor({ '': page([onTheWay], 'c1'), c1: page([pending, older(20)], 'c2'), c2: page([older(19)], 'c3') });
    await openOrders('/orders', null);
    // Each pass lets an answer arrive and the effect run again. Five passes exceed the two further
    // pages expected, so a read past c2 would show up in the count.
    for (let i = 0; i < 5; i++) await act(async () => {});
    expect(requestsTo('GET', '/orders')).toHaveLength(3);
    expect(screen.getByRole('tab', { name: 'En cours (2)' })).toBeSelected();
    expect(cardIds()).toEqual(['order-b', 'order-a']);
    // On the current tab the end of the list asks for nothing more.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    expect(requestsTo('GET', '/orders')).toHaveLength(3);
  });

  test('a page that fails shows "Réessayer" under the list, which keeps what it has', async () => {
    let failing = true;
    byCursor({ '': page([older(20)], 'c1') });
    // The handler reads `failing` when the request arrives, so flipping the variable later turns
    // the same registration from a refusal into a page.
    onRequest('GET', /before=c1/, () =>
      failing ? { status: 404, body: { error: 'Historique introuvable' } } : page([older(19)]),
    );
    await openOrders('/orders?tab=history', null);
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => list.props.onEndReached());
    expect(screen.getByRole('alert')).toHaveTextContent('Historique introuvable');
    expect(cardIds()).toEqual(['order-h20']);
    // Scrolling again does not hammer a failing page.
    await act(async () => list.props.onEndReached());
    // One request for the first page and one for the refused page; the second scroll added none.
    expect(requestsTo('GET', '/orders')).toHaveLength(2);

    failing = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(cardIds()).toEqual(['order-h20', 'order-h19']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

test('a status event reloads the list on screen, so its card moves to the history', async () => {
  await openOrders('/orders', [onTheWay]);
  // An event sent before the screen listens would reach nobody, so the test waits for a listener
  // on `order:status`.
  await waitFor(() => expect(openSockets().some((s) => s.listenerCount('order:status') > 0)).toBe(true));
  onRequest('GET', '/orders', page([{ ...onTheWay, status: 'DELIVERED' }]));
  // Counting just before the event ties the one extra request to it, whatever was loaded earlier.
  const before = requestsTo('GET', '/orders').length;
  const socket = openSockets().find((s) => s.listenerCount('order:status') > 0)!;
  act(() => socket.serverEmit('order:status', { orderId: 'b', status: 'DELIVERED' }));
  await waitFor(() => expect(requestsTo('GET', '/orders')).toHaveLength(before + 1));
  // The loaded list now says DELIVERED, so the card leaves the current tab; the history tab must
  // then show that same order.
  await waitFor(() => expect(cardIds()).toEqual([]));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '🧾 Historique' })));
  expect(cardIds()).toEqual(['order-b']);
});
