/*
 * Drives the cart checkout through a rendered expo-router app with a fake backend, reading back
 * what is on screen, which alerts were raised and which requests went out. Tests start in
 * openCart, which stores the groups in the shared variable fill, mounts a helper route that adds
 * them to the cart, and waits until that route has pushed the checkout. Backend replies are
 * registered with onRequest before the step that needs them, while deferRequest holds a reply open
 * so that a second tap can land in between. Amounts are whole thousandths of a dinar, so 12500 is
 * shown as 12.500 TND.
 */
import { act } from '@testing-library/react-native';
import { type Href, router, useRouter } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';

import type { Address } from '@kesmo/client/records';
import { deferRequest, onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { notifications } from '../test/fakeNotifications';
import { anOrder } from '../test/records';
import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { SCREENS, demoUser, spyAlerts, storeSession } from '../test/render';
import type { CartGroup } from './cart';
import { useCart } from './CartProvider';

/**
 * Item and option prices are picked so the sums can be followed by hand: 12000 + 1500 + 0 = 13500
 * for a pizza with both extras. The free sauce checks that a zero price prints no "+0.000 TND"
 * next to the option.
 */
const pizza = { id: 'p7', name: 'Pizza Neptune', price: 12000 };
const cheese = { id: 'c2', name: 'Fromage', price: 1500 };
const sauce = { id: 'c9', name: 'Sauce blanche', price: 0 };
/**
 * Three of these cost 9990, and 9990 × 1.08 = 10789.2, so this price makes the 8 % fall between
 * two thousandths and the rounding shows in the totals.
 */
const tea = { id: 't1', name: 'Thé à la menthe', price: 3330 };

/**
 * The key has no effect in these groups: Fill hands the item, options, note and quantity to
 * cart.add and never passes the key on.
 */
const slim: CartGroup = {
  restaurantId: 'r1',
  restaurantName: 'Chez Slim',
  lines: [{ key: '', item: { id: 'b1', name: 'Brik', price: 12500 }, quantity: 1, options: [] }],
};
const cafe: CartGroup = {
  restaurantId: 'r2',
  restaurantName: 'Café M',
  lines: [{ key: '', item: tea, quantity: 3, options: [] }],
};

/**
 * The default address comes first and the other one second, so a test can tell the automatic
 * selection (a1) from one made by a tap (a2).
 */
const home: Address = { id: 'a1', label: 'Domicile', line1: '12 rue de Marseille', city: 'Tunis', isDefault: true };
const work: Address = { id: 'a2', label: 'Bureau', line1: 'Les Berges du Lac', city: 'Tunis', isDefault: false };

// A route that fills the cart store as the shop menu would, then opens the checkout on top of it.
let fill: CartGroup[] = [];
// Added by this test only, so the app's typed routes do not know it.
const FILL = '/fill' as Href;
/**
 * Fills the cart through the provider's own add, so lines are built the way the app builds them.
 * It reads fill when it mounts, which means fill must be set before the route is rendered or
 * pushed. Each new mount adds the same groups again, and two tests use this to refill the cart
 * after an order emptied it.
 */
function Fill() {
  const cart = useCart();
  const nav = useRouter();
  useEffect(() => {
    for (const g of fill)
      for (const l of g.lines) cart.add(g.restaurantId, g.restaurantName, l.item, l.options, l.note, l.quantity);
    // Pushed, not replaced, so /fill stays under the checkout and a later router.back() has a
    // known place to land.
    nav.push('/cart');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, on mount
  }, []);
  // Nothing is drawn, so the texts a test finds cannot come from this route.
  return null;
}

/**
 * Pass null for addresses when the test registers its own reply for that route or expects no
 * request at all. An empty array is different: the load succeeds and the customer has no address
 * yet.
 */
async function openCart(groups: CartGroup[], addresses: Address[] | null = [home, work]) {
  fill = groups;
  if (addresses) onRequest('GET', '/addresses', { body: addresses });
  renderRouter({ appDir: SCREENS, overrides: { fill: Fill } }, { initialUrl: '/fill' });
  await waitFor(() => expect(screen).toHavePathname('/cart'));
  // Lets promises that are already settled, such as the address reply, run their state updates
  // inside act before the test looks at the screen.
  await act(async () => {});
}

/**
 * Builds the reply of the batch endpoint: created orders and refused shops side by side, because
 * one request can succeed for some shops and fail for others. Both lists can be empty, which is a
 * case of its own further down.
 */
const answer = (
  orders: { id: string; restaurantId: string }[],
  failed: { restaurantId: string; error: string; code: string }[] = [],
) => ({
  body: { orders: orders.map(anOrder), failed },
});

beforeEach(() => {
  storeSession();
  // This promise never settles, so the profile request stays pending and no late reply changes the
  // session in the middle of a test.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
});
// Puts spied functions back, so calls counted in one test do not carry over into the next.
afterEach(() => jest.restoreAllMocks());

test('an empty cart offers the restaurants, in place of the checkout', async () => {
  await openCart([]);
  expect(screen.getByText('Ton panier est vide')).toBeTruthy();
  // The press sits inside an async act so that the navigation and the updates it starts are
  // applied before the next check.
  await act(async () => fireEvent.press(screen.getByText('Voir les restaurants')));
  await waitFor(() => expect(screen).toHavePathname('/restaurants'));
  expect(screen).toHaveSearchParams({ type: 'RESTAURANT', title: 'Restaurants' });
  act(() => router.back());
  // Replaced, not pushed: back skips the checkout.
  await waitFor(() => expect(screen).toHavePathname('/fill'));
});

// Covers the sum for one shop from line to button. The lines give 13500, the 8 % brings them to
// 14580, and 3000 for delivery, 2000 for service and no tip make 19580.
test('one shop shows its lines, its products with 8 %, the fees once and the amount due', async () => {
  await openCart([
    { ...slim, lines: [{ key: '', item: pizza, quantity: 1, options: [cheese, sauce], note: 'sans oignon' }] },
    // 13500 × 1.08 = 14580
  ]);
  // The paid extra carries its price and the free one only its name, both in a single text.
  expect(screen.getByText('Fromage +1.500 TND · Sauce blanche')).toBeTruthy();
  expect(screen.getByText('📝 sans oignon')).toBeTruthy();
  expect(screen.getAllByText('13.500 TND')).toHaveLength(1); // the line, without the 8 %
  expect(screen.getAllByText('14.580 TND')).toHaveLength(2); // Produits and Total produits
  expect(screen.getByText('Total produits')).toBeTruthy();
  expect(screen.getByText('3.000 TND')).toBeTruthy();
  expect(screen.getAllByText('2.000 TND')).toHaveLength(2); // the service fee and the largest tip
  expect(screen.getByText('Commander · 19.580 TND')).toBeTruthy();
  // The banner is about sharing one courier between shops, so it must be absent with a single one.
  expect(screen.queryByText(/Panier multi-commerces/)).toBeNull();
});

// Runs as one long story: tip, promo code, steppers and removal act on the same cart, so each
// expected amount depends on the steps before it.
test('two shops: the banner, the shop count, the tip, the steppers and "Retirer"', async () => {
  await openCart([slim, cafe]);
  expect(screen.getByText(/\(2 commerces\) et te livre en une fois/)).toBeTruthy();
  // Each shop's products include the 8 %: 12500 × 1.08 = 13500 for the brik, and 3 × 3330 × 1.08 =
  // 10789.2, shown as 10789, for the tea.
  expect(screen.getByText('13.500 TND')).toBeTruthy();
  expect(screen.getByText('10.789 TND')).toBeTruthy();
  expect(screen.getByText('Total produits (2 commerces)')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Pourboire de 1.000 TND')));
  expect(screen.getByLabelText('Pourboire de 1.000 TND')).toBeSelected();
  expect(screen.getByLabelText('Aucun pourboire')).not.toBeSelected();
  // 13500 + 10789 = 24289 for products, then 3000 delivery, 2000 service and 1000 tip give 30289.
  // The fees are counted once although there are two shops.
  expect(screen.getByText('Commander (2 commerces, 1 livreur) · 30.289 TND')).toBeTruthy();

  // A code the backend takes goes into the button's amount at once; one it refuses says so.
  onRequest('GET', '/promos/KESMO10', { body: { code: 'KESMO10', percent: 10 } });
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Ex : KESMO10'), 'kesmo10'));
  // The discount applies to the products alone, not to the fees or the tip: 10 % of 24289 is
  // 2428.9, rounded to 2429, and 30289 − 2429 = 27860.
  await waitFor(() => expect(screen.getByText('Commander (2 commerces, 1 livreur) · 27.860 TND')).toBeTruthy());
  expect(screen.getByText('Code promo KESMO10 (−10 %)')).toBeTruthy();
  expect(screen.getByText('−2.429 TND')).toBeTruthy();
  onRequest('GET', '/promos/GRATUIT', { status: 404, body: { error: 'Code promo « GRATUIT » invalide ou expiré.' } });
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Ex : KESMO10'), 'gratuit'));
  await waitFor(() => expect(screen.getByText('invalide ou expiré')).toBeTruthy());
  // A refused code takes its predecessor's discount away as well, so the amount goes back to 30289
  // and does not stay at 27860.
  expect(screen.getByText('Commander (2 commerces, 1 livreur) · 30.289 TND')).toBeTruthy();
  // The welcome code once had: said before ordering, nothing taken off.
  onRequest('GET', '/promos/BIENVENUE', {
    status: 409,
    body: { error: "Code promo « BIENVENUE » déjà utilisé : il ne vaut qu'une fois par client." },
  });
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Ex : KESMO10'), 'bienvenue'));
  await waitFor(() => expect(screen.getByText('déjà utilisé')).toBeTruthy());
  expect(screen.getByText('Commander (2 commerces, 1 livreur) · 30.289 TND')).toBeTruthy();
  // Empties the field so that no code plays a part in the amounts checked after the steppers.
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Ex : KESMO10'), ''));

  await act(async () => fireEvent.press(screen.getByLabelText('Enlever un Thé à la menthe')));
  // The line shows the plain price, 2 × 3330 = 6660, without the 8 % that the shop's product total
  // includes.
  expect(screen.getByText('6.660 TND')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Ajouter un Thé à la menthe')));
  expect(screen.getByText('9.990 TND')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByLabelText('Retirer Café M du panier')));
  expect(screen.queryByText('Café M')).toBeNull();
  // The tip survives the removal of a shop: 13500 + 3000 + 2000 + 1000 = 19500. The label also
  // drops the shop count once one shop is left.
  expect(screen.getByText('Commander · 19.500 TND')).toBeTruthy();
  // Taking one off a quantity of 1 removes the line, its shop goes with it, and the screen
  // switches to the empty cart.
  await act(async () => fireEvent.press(screen.getByLabelText('Enlever un Brik')));
  expect(screen.getByText('Ton panier est vide')).toBeTruthy();
});

// Fixes the exact request the backend gets for two shops: ids instead of names, no prices, and
// options reduced to their ids.
test('the batch body carries the default address, the tip, the code in capitals and every line', async () => {
  await openCart([{ ...slim, lines: [{ key: '', item: pizza, quantity: 2, options: [cheese], note: 'bien cuite' }] }, cafe]);
  // The default is selected, the customer picks another one.
  expect(screen.getByTestId('address-a1')).toBeSelected();
  await act(async () => fireEvent.press(screen.getByTestId('address-a2')));
  await act(async () => fireEvent.press(screen.getByLabelText('Pourboire de 0.500 TND')));
  // Typed in lower case with spaces around it on purpose. The request below must carry it trimmed
  // and in capitals.
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Ex : KESMO10'), '  kesmo10 '));
  // The reply is held back, which keeps the button in its sending state long enough to try a
  // second tap.
  const batch = deferRequest('POST', '/orders/batch');
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  // Busy: a second tap sends nothing more.
  expect(screen.getByTestId('place-order').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  expect(requestsTo('POST', '/orders/batch')).toHaveLength(1);
  // Comparing the JSON text is stricter than toEqual, since it also fixes the order of the keys.
  // The tea line has no note, and its JSON must not contain the key either.
  expect(JSON.stringify(requestsTo('POST', '/orders/batch')[0]!.body)).toBe(
    JSON.stringify({
      deliveryAddressId: 'a2',
      paymentMethod: 'CASH',
      tip: 500,
      promoCode: 'KESMO10',
      groups: [
        { restaurantId: 'r1', items: [{ menuItemId: 'p7', quantity: 2, optionIds: ['c2'], note: 'bien cuite' }] },
        { restaurantId: 'r2', items: [{ menuItemId: 't1', quantity: 3, optionIds: [] }] },
      ],
    }),
  );
  // Releases the held reply so that the order finishes inside act and no update is left running
  // when the test ends.
  await act(async () =>
    batch.resolve(
      answer([
        { id: 'o1', restaurantId: 'r1' },
        { id: 'o2', restaurantId: 'r2' },
      ]),
    ),
  );
});

test('one created order opens its tracking in place of the checkout, and the cart is empty', async () => {
  onRequest('POST', '/orders/batch', answer([{ id: 'o-17', restaurantId: 'r1' }]));
  const alerts = spyAlerts();
  await openCart([slim]);
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen).toHavePathname('/orders/o-17'));
  // A single order needs no message, because the tracking screen that opens is the confirmation.
  expect(alerts.shown()).toEqual([]);
  act(() => router.push('/cart'));
  await waitFor(() => expect(screen.getByText('Ton panier est vide')).toBeTruthy());
});

test('the first order asks for notifications once, saying why, and registers the phone when allowed', async () => {
  // Not granted but still askable is the state in which asking makes sense. It is set before the
  // order is placed, as the question comes after it.
  notifications.permission = { granted: false, canAskAgain: true };
  onRequest('GET', '/push/config', { body: { phones: true, webPushKey: null } });
  onRequest('POST', '/push/tokens', { status: 204 });
  onRequest('POST', '/orders/batch', answer([{ id: 'o-17', restaurantId: 'r1' }]));
  const alerts = spyAlerts();
  await openCart([slim]);
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen).toHavePathname('/orders/o-17'));
  await waitFor(() => expect(alerts.shown()).toHaveLength(1));
  const [title, why, buttons] = alerts.shown()[0]!;
  expect([title, buttons]).toEqual(['Suivre ta commande', ['Plus tard', 'Autoriser']]);
  expect(why).toMatch(/livreur récupère ta commande.*application est fermée/);
  // The app explains itself in its own alert first. The system prompt must not have been used yet,
  // so the count stays at 0 until "Autoriser" is pressed.
  expect(notifications.asked).toBe(0);
  await act(async () => alerts.press('Suivre ta commande', 'Autoriser'));
  // Registration runs after the permission answer and is asynchronous, so the test waits for the
  // request before reading its body and headers.
  await waitFor(() => expect(requestsTo('POST', '/push/tokens')).toHaveLength(1));
  expect(notifications.asked).toBe(1);
  expect(requestsTo('POST', '/push/tokens')[0]!.body).toEqual({
    token: 'ExponentPushToken[test-phone]',
    platform: 'ios',
    language: 'fr',
  });
  // The token is registered under the signed-in session, which ties this phone to the customer.
  expect(requestsTo('POST', '/push/tokens')[0]!.headers.Authorization).toBe('Bearer tok-1');
});

test('"Plus tard" is final: the system is not asked, and the next order asks nothing', async () => {
  notifications.permission = { granted: false, canAskAgain: true };
  onRequest('GET', '/push/config', { body: { phones: true, webPushKey: null } });
  onRequest('POST', '/orders/batch', answer([{ id: 'o-17', restaurantId: 'r1' }]));
  const alerts = spyAlerts();
  await openCart([slim]);
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(alerts.shown()).toHaveLength(1));
  await act(async () => alerts.press('Suivre ta commande', 'Plus tard'));
  // The first order emptied the cart, so pushing /cart alone would show nothing to order. Pushing
  // the fill route mounts Fill again, which adds the brik a second time and opens a new checkout.
  act(() => router.push(FILL));
  await waitFor(() => expect(screen).toHavePathname('/cart'));
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(requestsTo('POST', '/orders/batch')).toHaveLength(2));
  // Gives a second question the chance to appear before the alerts are counted. Without this pause
  // the count of 1 could pass too early.
  await act(async () => {});
  expect(alerts.shown()).toHaveLength(1);
  expect(notifications.asked).toBe(0);
  expect(requestsTo('POST', '/push/tokens')).toEqual([]);
});

test('several orders: "C\'est parti !" with their number, then the orders list', async () => {
  onRequest(
    'POST',
    '/orders/batch',
    answer([
      { id: 'o1', restaurantId: 'r1' },
      { id: 'o2', restaurantId: 'r2' },
    ]),
  );
  const alerts = spyAlerts();
  // Both shops are in the cart and both come back as created, so there is no single tracking page
  // to open and the list is shown instead.
  await openCart([slim, cafe]);
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen).toHavePathname('/orders'));
  expect(alerts.shown()).toEqual([
    ["C'est parti !", '2 commandes en une seule tournée : un seul livreur, frais payés une fois.', ['OK']],
  ]);
});

// Covers a mixed reply. The alert counts the accepted orders and names the refused shop with the
// backend's own reason, and the cart is then opened again to see which shop is left.
test('a refused shop stays in the cart while the accepted one leaves', async () => {
  onRequest(
    'POST',
    '/orders/batch',
    answer(
      [{ id: 'o1', restaurantId: 'r1' }],
      [{ restaurantId: 'r2', error: 'Ce commerce est fermé pour le moment.', code: 'shop_closed' }],
    ),
  );
  const alerts = spyAlerts();
  await openCart([slim, cafe]);
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen).toHavePathname('/orders'));
  // The reply holds only the id r2, so the name "Café M" in the message has to be looked up in the
  // cart.
  expect(alerts.shown()).toEqual([
    ['1 commande(s) validée(s)', 'Café M : Ce commerce est fermé pour le moment.\nLe reste est validé.', ['OK']],
  ]);
  act(() => router.push('/cart'));
  await waitFor(() => expect(screen.getByText('Café M')).toBeTruthy());
  expect(screen.queryByText('Chez Slim')).toBeNull();
});

// Three ways for no order to be created: shops refused inside a successful reply, a successful
// reply with both lists empty, and an error status. The first column fills the test name, the
// others are the reply and the message expected in the alert. The empty reply brings no text of
// its own, so the app supplies one.
test.each([
  ['only refusals', answer([], [{ restaurantId: 'r1', error: 'Fermé.', code: 'shop_closed' }]), 'Chez Slim : Fermé.'],
  ['an empty answer', answer([]), "Aucune commande n'a été créée. Ton panier est intact, réessaie dans un instant."],
  ['a failed request', { status: 422, body: { error: 'Adresse inconnue.' } }, 'Adresse inconnue.'],
])('%s: "Commande refusée", the checkout stays with both shops', async (_name, reply, message) => {
  onRequest('POST', '/orders/batch', reply);
  const alerts = spyAlerts();
  await openCart([slim, cafe]);
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(alerts.shown()).toEqual([['Commande refusée', message, ['OK']]]));
  expect(screen).toHavePathname('/cart');
  // In the first row only r1 is refused and r2 is not mentioned at all. A shop leaves the cart
  // only when an order was created for it, so both must still be here.
  expect(screen.getByText('Chez Slim')).toBeTruthy();
  expect(screen.getByText('Café M')).toBeTruthy();
  // The button has to be usable again after a failure, otherwise the customer could not retry.
  expect(screen.getByTestId('place-order').props.accessibilityState).toMatchObject({ disabled: false });
});

// The empty list means the address book loaded and holds nothing, so no address can be selected by
// default.
test('ordering without an address asks for one and sends nothing', async () => {
  const alerts = spyAlerts();
  await openCart([slim], []);
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  expect(alerts.shown()).toEqual([['Adresse requise', 'Choisis ou ajoute une adresse de livraison.', ['OK']]]);
  expect(requestsTo('POST', '/orders/batch')).toHaveLength(0);
});

test('signed out, the cart asks to sign in instead of loading addresses, and comes back to the cart after', async () => {
  // Undoes the session stored in beforeEach. This has to come before openCart, which renders the
  // app.
  memoryStorage.values.clear();
  const alerts = spyAlerts();
  onRequest('POST', '/auth/otp/send', { body: { ok: true, expiresInSeconds: 600 } });
  onRequest('POST', '/auth/otp/login', { body: { token: 'tok-new', user: demoUser, isNew: false } });
  // With null no address reply is registered, matching the check below that a signed-out cart does
  // not request any.
  await openCart([slim], null);
  expect(screen.queryByLabelText('Chargement des adresses')).toBeNull();
  expect(requestsTo('GET', '/addresses')).toHaveLength(0);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter pour commander' })));
  expect(alerts.shown()).toEqual([]);
  await waitFor(() => expect(screen).toHavePathname('/login'));
  // The login route carries the way back in its next parameter, and the checks after sign-in rely
  // on it.
  expect(screen).toHaveSearchParams({ next: '/cart' });

  // Registered only now, because the addresses are first requested once the customer is signed in.
  onRequest('GET', '/addresses', { body: [home] });
  fireEvent.changeText(screen.getByTestId('phone-input'), '20123456');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recevoir mon code par SMS' })));
  fireEvent.changeText(screen.getByTestId('code-input'), '123456');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' })));
  await waitFor(() => expect(screen).toHavePathname('/cart'));
  // The cart waited: same lines, now with the addresses to choose from.
  await waitFor(() => expect(screen.getByText('12 rue de Marseille, Tunis')).toBeTruthy());
  expect(screen.getByText('Brik')).toBeTruthy();
  // Sign-in left the stack: back goes to where the cart was opened from.
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/fill'));
});

test('the first address saved is the default, selected, and a double tap saves it once', async () => {
  const alerts = spyAlerts();
  await openCart([slim], []);
  // The city is filled in but two letters are too short for a street, so the form refuses with an
  // alert and no request is expected.
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Adresse (rue, quartier)'), 'ab'));
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Ville'), 'Tunis'));
  await act(async () => fireEvent.press(screen.getByText("Enregistrer l'adresse")));
  expect(alerts.shown()).toEqual([['Adresse incomplète', "Renseigne l'adresse et la ville.", ['OK']]]);

  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Adresse (rue, quartier)'), '5 rue Ibn Khaldoun'));
  // What the courier needs at the door goes with it.
  fireEvent.changeText(screen.getByLabelText('Repère'), 'Près du lycée');
  // Holds the save open so that the second press below arrives while the first is still running.
  // One recorded request shows that the second was ignored.
  const created = deferRequest('POST', '/addresses');
  await act(async () => fireEvent.press(screen.getByText("Enregistrer l'adresse")));
  await act(async () => fireEvent.press(screen.getByLabelText("Enregistrer l'adresse")));
  expect(requestsTo('POST', '/addresses')).toHaveLength(1);
  // The default flag is true because the book was empty at that moment. The later save, made when
  // a9 exists, sends false.
  expect(requestsTo('POST', '/addresses')[0]!.body).toEqual({
    label: 'Domicile',
    line1: '5 rue Ibn Khaldoun',
    city: 'Tunis',
    isDefault: true,
    landmark: 'Près du lycée',
  });
  const a9 = { id: 'a9', label: 'Domicile', line1: '5 rue Ibn Khaldoun', city: 'Tunis', isDefault: true };
  // The list loads again after the new address, as after any other.
  onRequest('GET', '/addresses', { body: [a9] });
  // The refreshed list is registered before this reply is released, so the reload that follows the
  // save already finds a9.
  await act(async () => created.resolve({ status: 201, body: a9 }));
  await waitFor(() => expect(screen.getByTestId('address-a9')).toBeSelected());
  // A successful save empties the form for the next address. The failed one further down must keep
  // what was typed.
  expect(screen.getByPlaceholderText('Ville').props.value).toBe('');
  expect(screen.getByLabelText('Repère').props.value).toBe('');

  onRequest('POST', '/addresses', { status: 500, body: { error: 'Serveur indisponible' } });
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Adresse (rue, quartier)'), 'Rue du Lac'));
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Ville'), 'La Marsa'));
  await act(async () => fireEvent.press(screen.getByText("Enregistrer l'adresse")));
  // Index 1 is the second save that reached the backend; the incomplete form and the double tap
  // added none.
  expect(requestsTo('POST', '/addresses')[1]!.body).toMatchObject({ isDefault: false });
  expect(alerts.shown().at(-1)).toEqual(['Erreur', 'Serveur indisponible', ['OK']]);
  expect(screen.getByPlaceholderText('Ville').props.value).toBe('La Marsa');
});

test('coming back to the checkout reloads the addresses and selects the default again', async () => {
  await openCart([slim]);
  // Moves the selection away from the default first, otherwise the last check would pass even if
  // nothing were selected again.
  await act(async () => fireEvent.press(screen.getByTestId('address-a2')));
  await act(async () => fireEvent.press(screen.getByLabelText('Ajouter un autre commerce')));
  await waitFor(() => expect(screen).toHavePathname('/home'));
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/cart'));
  await act(async () => {});
  // A lower bound: the initial load and the one on return are required, and an additional reload
  // does not break the test.
  expect(requestsTo('GET', '/addresses').length).toBeGreaterThanOrEqual(2);
  expect(screen.getByTestId('address-a1')).toBeSelected();
});

test('a failed address load shows its text with "Réessayer", not an empty book, and no alert', async () => {
  onRequest('GET', '/addresses', { status: 404, body: { error: 'Adresses introuvables' } });
  const alerts = spyAlerts();
  // The null keeps openCart from replacing the 404 registered above with a normal list.
  await openCart([slim], null);
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Adresses introuvables'));
  expect(alerts.shown()).toEqual([]);
  // The form for a new address is hidden while the load has failed, so a customer with saved
  // addresses is not led to believe there are none.
  expect(screen.queryByPlaceholderText('Ville')).toBeNull();

  onRequest('GET', '/addresses', {
    body: [{ id: 'a1', label: 'Domicile', line1: '3 Rue de Marseille', city: 'Tunis', isDefault: true }],
  });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
  await waitFor(() => expect(screen.getByTestId('address-a1')).toBeSelected());
});

// The key lets the backend recognise a repeated attempt. After a lost connection the client cannot
// know whether the order was created, so it must repeat the key; after any answer, even a 500, the
// attempt is finished and the next one needs a fresh key.
test('a retry after no answer carries the same Idempotency-Key; after an answer, a new attempt has a new one', async () => {
  let calls = 0;
  // Call 1 fails as a dropped connection does, call 2 answers with a 500 and call 3 creates the
  // order. The expected keys are therefore the same for the first two and different for the third.
  onRequest('POST', '/orders/batch', () => {
    calls += 1;
    if (calls === 1) throw new TypeError('Network request failed');
    if (calls === 2) return { status: 500, body: { error: 'Panne.' } };
    return answer([{ id: 'o-9', restaurantId: 'r1' }]);
  });
  const alerts = spyAlerts();
  await openCart([slim]);
  const place = async () => {
    await act(async () => fireEvent.press(screen.getByTestId('place-order')));
    // The handler raises calls itself, so this waits until the recorded requests match the handled
    // ones. The empty act after it lets the reply reach the screen before the next press.
    await waitFor(() => expect(requestsTo('POST', '/orders/batch')).toHaveLength(calls));
    await act(async () => {});
  };
  await place();
  expect(alerts.shown().at(-1)?.[0]).toBe('Commande refusée');
  await place();
  await place();
  await waitFor(() => expect(screen).toHavePathname('/orders/o-9'));
  const keys = requestsTo('POST', '/orders/batch').map((r) => r.headers['Idempotency-Key']);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  // The lost attempt is retried under its key; the one the server answered was over.
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[1]);
});

// Minimums are compared with the plain prices, without the 8 %. Chez Slim has 12500 of 20000, so
// 7500 is missing, while Grill 3 has exactly its 12500 and gets no notice.
test('before "Commander": a shop short of its minimum says what is missing, a closed one says so, the others nothing', async () => {
  // The extra fields are spread last so they override the defaults. The base has no isOpen, so r1
  // and r3 also show that a shop without that field is not reported as closed.
  const shop = (id: string, extra: object) => ({
    id,
    name: id,
    type: 'RESTAURANT',
    hasPromo: false,
    rating: 4,
    deliveryFee: 2000,
    minOrder: 0,
    addressLine: 'Rue',
    city: 'Tunis',
    phone: '71000000',
    categories: [],
    ...extra,
  });
  // Shares its lines with slim, so two cards offer "Ajouter un Brik". This is why the test later
  // takes the first match, which belongs to Chez Slim.
  const grill: CartGroup = { ...slim, restaurantId: 'r3', restaurantName: 'Grill 3' };
  onRequest('GET', '/restaurants/r1', { body: shop('r1', { minOrder: 20000 }) });
  onRequest('GET', '/restaurants/r2', { body: shop('r2', { isOpen: false }) });
  onRequest('GET', '/restaurants/r3', { body: shop('r3', { minOrder: 12500 }) });
  await openCart([slim, cafe, grill]);
  // The shop details arrive after the first render, so the notices have to be waited for.
  await waitFor(() => expect(screen.getByTestId('cart-notices')).toBeTruthy());
  // Matches a text made of the reason alone. The lines in the notice box start with the shop's
  // name, so this one is not found there.
  expect(screen.getByText('Encore 7.500 TND pour le minimum de 20.000 TND')).toBeTruthy();
  expect(screen.getByText('Fermé en ce moment')).toBeTruthy();
  // The texts inside the box are joined without separators. The names come from the cart, since
  // the backend's shops are named after their ids here.
  expect(screen.getByTestId('cart-notices')).toHaveTextContent(
    'Ne partiront pas avec cette commande :' +
      'Chez Slim : Encore 7.500 TND pour le minimum de 20.000 TND' +
      'Café M : Fermé en ce moment',
  );

  // One more brik reaches the minimum; without the closed shop nothing is left to say.
  await act(async () => fireEvent.press(screen.getAllByLabelText('Ajouter un Brik')[0]!));
  await act(async () => fireEvent.press(screen.getByLabelText('Retirer Café M du panier')));
  // Two briks make 25000, above the 20000 minimum, and the closed shop is gone, so the whole box
  // disappears and not just its lines.
  expect(screen.queryByTestId('cart-notices')).toBeNull();
});

test('once an order took the welcome code, the next checkout asks again and says it is used', async () => {
  // Shared by the two handlers below: placing the order flips it, so the same code is accepted
  // before the order and refused after it.
  let taken = false;
  onRequest('GET', '/promos/BIENVENUE', () =>
    taken
      ? { status: 409, body: { error: "Code promo « BIENVENUE » déjà utilisé : il ne vaut qu'une fois par client." } }
      : { body: { code: 'BIENVENUE', percent: 15 } },
  );
  onRequest('POST', '/orders/batch', () => {
    taken = true;
    return answer([{ id: 'o-18', restaurantId: 'r1' }]);
  });
  await openCart([slim]);
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Ex : KESMO10'), 'bienvenue'));
  await waitFor(() => expect(screen.getByText('Code promo BIENVENUE (−15 %)')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByTestId('place-order')));
  await waitFor(() => expect(screen).toHavePathname('/orders/o-18'));

  // The order emptied the cart, so Fill runs again to put the brik back and open a new checkout.
  act(() => router.push(FILL));
  await waitFor(() => expect(screen).toHavePathname('/cart'));
  // The same code is typed again. If the first positive answer were reused, the screen would show
  // the 15 % discount and not the refusal.
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Ex : KESMO10'), 'bienvenue'));
  await waitFor(() => expect(screen.getByText('déjà utilisé')).toBeTruthy());
});
