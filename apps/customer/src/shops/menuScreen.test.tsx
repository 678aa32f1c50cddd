/*
 * Drives a shop's menu screen through the app's router against faked HTTP answers: header and
 * opening state, adding dishes, the option sheet, the cart bar, a failed load and an answer
 * without a shop. Each test registers its answers first, then renders a route and waits for text
 * that appears only once the request is answered. Within a test the cart keeps what earlier taps
 * put in it, so later counts and subtotals depend on the order of the steps. Amounts are in
 * thousandths: 2000 reads 2.000 TND.
 */
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { DAY_KEYS, tunisWallClock } from '@kesmo/rules/hours';
import type { Shop } from '@kesmo/client/records';
import { onRequest } from '@kesmo/testing/fakeBackend';
import { renderApp, spyAlerts, storeSession } from '../test/render';

/**
 * Every day has an interval while isOpen is false, so a closed state can come only from the flag.
 * Soda has no options; Margherita has two required groups with an optional one between them, which
 * lets the tests check menu order and both ways of adding a dish. Tests that need another shop
 * spread this object and override a few members.
 */
const pizzeria: Shop = {
  id: 'r1',
  name: 'Pizzeria du Lac',
  type: 'RESTAURANT',
  description: 'Pizzas au feu de bois',
  addressLine: 'Rue du Lac Léman',
  city: 'Tunis',
  phone: '71 000 111',
  latitude: 36.83,
  longitude: 10.23,
  hasPromo: false,
  rating: 4.5,
  deliveryFee: 2500,
  minOrder: 10000,
  isOpen: false,
  openingHours: {
    mon: [['00:00', '00:00']],
    tue: [['00:00', '00:00']],
    wed: [['00:00', '00:00']],
    thu: [['00:00', '00:00']],
    fri: [['00:00', '00:00']],
    sat: [['00:00', '00:00']],
    sun: [['00:00', '00:00']],
  },
  categories: [
    {
      id: 'c1',
      name: 'Boissons',
      items: [{ id: 'soda', name: 'Soda', price: 2000 }],
    },
    {
      id: 'c2',
      name: 'Pizzas',
      items: [
        {
          id: 'pz',
          name: 'Margherita',
          description: 'Tomate, mozzarella',
          price: 12000,
          optionGroups: [
            {
              id: 'g1',
              name: 'Taille',
              minSelect: 1,
              maxSelect: 1,
              options: [
                { id: 'm', name: 'Moyenne', price: 0 },
                { id: 'l', name: 'Large', price: 4000 },
              ],
            },
            {
              id: 'g2',
              name: 'Suppléments',
              minSelect: 0,
              maxSelect: 2,
              options: [
                { id: 'o', name: 'Olives', price: 500 },
                { id: 'f', name: 'Fromage', price: 1500 },
                { id: 'p', name: 'Piment', price: 0 },
              ],
            },
            { id: 'g3', name: 'Sauce', minSelect: 1, maxSelect: 1, options: [{ id: 's', name: 'Harissa', price: 0 }] },
          ],
        },
      ],
    },
  ],
};

beforeEach(() => {
  storeSession();
  // This promise never settles, so no account answer can arrive and change the screen in the
  // middle of a test.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
});
// Puts back what jest.spyOn replaced, such as Linking.openURL, so that no spy reaches the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * The answer is registered before rendering because the screen asks for r1 when it opens. Waiting
 * for the answer's own name lets the same helper serve altered shops.
 */
async function openMenu(answer: Shop = pizzeria) {
  onRequest('GET', '/restaurants/r1', { body: answer });
  renderApp('/restaurants/r1');
  await waitFor(() => expect(screen.getByText(answer.name)).toBeTruthy());
}

test('the header shows the shop, a closed state despite open hours, and the week', async () => {
  // The resolved value stands for a link that opened; nothing leaves the test, and the calls can
  // be read back.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openMenu();
  expect(screen.getByText('📍 Rue du Lac Léman, Tunis')).toBeTruthy();
  expect(screen.getByText('Livraison 2.500 TND · Commande min 10.000 TND')).toBeTruthy();
  expect(screen.getByText('🔴 Fermé en ce moment')).toBeTruthy();
  expect(screen.getByText("  · aujourd'hui 00:00–00:00")).toBeTruthy();
  expect(screen.getByText('Dim : 00:00–00:00')).toBeTruthy();
  expect(screen.getByText('12.000 TND  · personnalisable')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('📞 Appeler')));
  // The fixture's number has spaces and no country code: the link drops the spaces and puts
  // Tunisia's +216 in front.
  expect(openURL).toHaveBeenLastCalledWith('tel:+21671000111');
  await act(async () => fireEvent.press(screen.getByText('🗺️ Itinéraire Google Maps')));
  expect(openURL).toHaveBeenLastCalledWith('https://www.google.com/maps/dir/?api=1&destination=36.83,10.23');
});

test('a shop closed by its hours says when it opens next; one closed by hand promises no hour', async () => {
  // Nothing today, lunch tomorrow, on the Tunis clock.
  const { weekday } = tunisWallClock(new Date());
  // The next day's key, whatever day the test runs on. The modulo wraps the week: on a Saturday (6
  // + 1) % 7 is 0, which is Sunday.
  const hours = { [DAY_KEYS[(weekday + 1) % 7]!]: [['11:00', '15:00']] } as Shop['openingHours'];
  // With isOpen undefined the hours decide. The fixture's false would make nextOpeningText return
  // null before it reads them.
  await openMenu({ ...pizzeria, isOpen: undefined, openingHours: hours });
  expect(screen.getByText('🔴 Fermé en ce moment')).toBeTruthy();
  expect(screen.getByText('Ouvre demain à 11:00')).toBeTruthy();

  // Same hours as the first shop and only the flag differs, so the missing opening line can be due
  // to nothing else.
  onRequest('GET', '/restaurants/r2', { body: { ...pizzeria, id: 'r2', name: 'Café Sidi', isOpen: false, openingHours: hours } });
  act(() => router.push('/restaurants/r2'));
  await waitFor(() => expect(screen.getByText('Café Sidi')).toBeTruthy());
  expect(screen.queryByText(/^Ouvre /)).toBeNull();
});

test('a plain dish goes in with one tap per unit; the bars show count and subtotal', async () => {
  await openMenu();
  // queryByText gives null where getByText would throw, which is what a check for absence needs.
  // An empty cart has no bar.
  expect(screen.queryByText(/Voir le panier/)).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Ajouter au panier : Soda')));
  await act(async () => fireEvent.press(screen.getByLabelText('Ajouter au panier : Soda')));
  // Two taps at 2000 each: 2 × 2000 = 4000, written 4.000 TND.
  expect(screen.getByText('Voir le panier (2) · 4.000 TND')).toBeTruthy();
  expect(screen.getByText('➕ Commander aussi dans un autre commerce')).toBeTruthy();
});

test('a row shows how many are in the cart, and tapping the dish opens its sheet, options or not', async () => {
  await openMenu();
  expect(screen.queryByTestId('in-cart-s1')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Ajouter au panier : Soda')));
  await act(async () => fireEvent.press(screen.getByLabelText('Ajouter au panier : Soda')));
  expect(screen.getByText('🛒 2 dans le panier')).toBeTruthy();

  // The dish itself: its sheet, for an instruction and a quantity even without options.
  await act(async () => fireEvent.press(screen.getByLabelText('Soda, 2 dans le panier. Voir le plat')));
  // The instruction belongs to the units added from this sheet; the two already in the cart were
  // added without one.
  fireEvent.changeText(screen.getByPlaceholderText('Ex : bien cuit, sans sel…'), 'Bien frais');
  // The sheet starts at one unit, so this makes two and the button below reads 2 × 2.000 = 4.000
  // TND.
  await act(async () => fireEvent.press(screen.getByLabelText('Ajouter un')));
  await act(async () => fireEvent.press(screen.getByText('Ajouter · 4.000 TND')));
  // Two units from the row and two from the sheet make 4: the row counts the dish as a whole, with
  // or without an instruction. The bar follows with 4 × 2.000 = 8.000 TND.
  expect(screen.getByText('🛒 4 dans le panier')).toBeTruthy();
  expect(screen.getByText('Voir le panier (4) · 8.000 TND')).toBeTruthy();

  // A dish with options opens the same sheet from its name.
  await act(async () => fireEvent.press(screen.getByLabelText('Margherita. Voir le plat')));
  // Taille and Sauce both require exactly one choice; Suppléments is optional and has another
  // hint.
  expect(screen.getAllByText('· obligatoire · 1 choix')).toHaveLength(2);
});

test('the option sheet: minimum alerts in menu order, maximum refused, note, quantity and price', async () => {
  // The spy is in place before any tap, and shown() lists the alerts so far, oldest first, so
  // at(-1) reads the latest.
  const alerts = spyAlerts();
  await openMenu();
  await act(async () => fireEvent.press(screen.getByLabelText('Choisir les options : Margherita')));
  // The sheet is a dialog named after its dish.
  expect(screen.getByLabelText('Margherita')).toBeTruthy();
  expect(screen.getAllByText('· obligatoire · 1 choix')).toHaveLength(2);
  expect(screen.getByText("· optionnel · jusqu'à 2")).toBeTruthy();
  expect(screen.getByText('Ajouter · 12.000 TND')).toBeTruthy();

  // Both required groups empty: only the first one is named.
  await act(async () => fireEvent.press(screen.getByText('Ajouter · 12.000 TND')));
  expect(alerts.shown()).toEqual([['Taille', 'Choisis au moins 1 option(s).', ['OK']]]);

  // Taille takes one choice, so tapping Large replaces Moyenne without an alert and without
  // unchoosing it first.
  await act(async () => fireEvent.press(screen.getByText('Moyenne')));
  await act(async () => fireEvent.press(screen.getByText('Large')));
  await act(async () => fireEvent.press(screen.getByText('Olives')));
  await act(async () => fireEvent.press(screen.getByText('Fromage')));
  // Olives and Fromage already fill the maximum of 2. This third tap is refused and the two held
  // choices stay.
  await act(async () => fireEvent.press(screen.getByText('Piment')));
  expect(alerts.shown().at(-1)).toEqual(['Maximum atteint', '2 choix maximum dans ce groupe.', ['OK']]);
  expect(screen.getByLabelText('Piment, Gratuit').props.accessibilityState.checked).toBe(false);
  // getByText throws on more than one match, so this also proves that a single round mark is
  // filled, while the two square ones belong to the extras.
  expect(screen.getByText('◉')).toBeTruthy();
  expect(screen.getAllByText('☑')).toHaveLength(2);

  // 12.000 for the dish, 4.000 for Large, 0.500 for Olives and 1.500 for Fromage make 18.000.
  // Sauce is still empty, so the press raises an alert and adds nothing.
  await act(async () => fireEvent.press(screen.getByText('Ajouter · 18.000 TND')));
  expect(alerts.shown().at(-1)).toEqual(['Sauce', 'Choisis au moins 1 option(s).', ['OK']]);
  await act(async () => fireEvent.press(screen.getByText('Harissa')));

  // The quantity is already 1 and stays there: this button cannot bring it to zero.
  await act(async () => fireEvent.press(screen.getByLabelText('Retirer un')));
  expect(screen.getByLabelText('Quantité 1')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Ajouter un')));
  // A note of spaces only, to be treated like no note when the same dish is added again below.
  fireEvent.changeText(screen.getByPlaceholderText('Ex : bien cuit, sans sel…'), '   ');
  await act(async () => fireEvent.press(screen.getByText('Ajouter · 36.000 TND')));
  // The button disappears with the sheet, which closes once the dish is accepted. Two units at
  // 18.000 gave the 36.000.
  expect(screen.queryByText('Ajouter · 36.000 TND')).toBeNull();
  expect(screen.getByText('Voir le panier (2) · 36.000 TND')).toBeTruthy();

  // Reopening starts empty; the same choices and a blank note merge into the same line.
  await act(async () => fireEvent.press(screen.getByLabelText('Choisir les options : Margherita')));
  expect(screen.getByText('Ajouter · 12.000 TND')).toBeTruthy();
  // Fromage is tapped before Olives here, the other way round from the first pass, so the
  // selection holds the same choices in another order.
  for (const name of ['Large', 'Fromage', 'Olives', 'Harissa']) await act(async () => fireEvent.press(screen.getByText(name)));
  await act(async () => fireEvent.press(screen.getByText('Ajouter · 18.000 TND')));
  // Two units from before and one now: 3 × 18.000 = 54.000 TND.
  expect(screen.getByText('Voir le panier (3) · 54.000 TND')).toBeTruthy();
});

test('the cart bar counts shops from two on', async () => {
  await openMenu();
  await act(async () => fireEvent.press(screen.getByLabelText('Ajouter au panier : Soda')));
  // The second shop has the same dishes under the same ids, so only the shop id tells the two
  // sodas apart.
  onRequest('GET', '/restaurants/r2', { body: { ...pizzeria, id: 'r2', name: 'Café Sidi' } });
  act(() => router.push('/restaurants/r2'));
  await waitFor(() => expect(screen.getByText('Café Sidi')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByLabelText('Ajouter au panier : Soda')));
  // The cart survives the move to another shop. One soda from each gives 2 units and 2 × 2.000 =
  // 4.000 TND, and the shop count appears because it is above one.
  expect(screen.getByText('Voir le panier (2) · 2 commerces · 4.000 TND')).toBeTruthy();
});

test('a failed load shows its message with "Réessayer"; a later successful load shows the shop again', async () => {
  let fail = true;
  // The handler reads the flag at each request, so flipping it later changes the answer without
  // registering the route again.
  onRequest('GET', '/restaurants/r1', () => (fail ? { status: 500, body: { error: 'Serveur en panne' } } : { body: pizzeria }));
  // These three answers serve the list screen, which the test visits before coming back.
  onRequest('GET', '/restaurants', { body: [] });
  onRequest('GET', '/restaurants/cuisines', { body: [] });
  onRequest('GET', '/addresses', { body: [] });
  renderApp('/restaurants/r1');
  // Lets the first request fail before the clock moves. The waits of 1 s and 2 s are then separate
  // steps, so that the promises of one try settle and the next wait is scheduled before time
  // advances again.
  await act(async () => {});
  await act(async () => jest.advanceTimersByTime(1000));
  await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.getByRole('alert')).toHaveTextContent('Serveur en panne');
  expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  fail = false;
  // Leaving and coming back into view reloads.
  act(() => router.push('/restaurants'));
  // Gives the list time to take its answers before going back, so the shop screen really loses and
  // regains the view.
  await act(async () => {});
  act(() => router.back());
  await waitFor(() => expect(screen.getByText('Pizzeria du Lac')).toBeTruthy());
  expect(screen.queryByText('Serveur en panne')).toBeNull();
});

test('an answer without a shop shows "Introuvable" and a way home, also in the header of a page opened without history', async () => {
  // A successful answer whose JSON is null: the request did not fail, so the screen must notice by
  // itself that there is no shop.
  onRequest('GET', '/restaurants/r1', { status: 200, text: 'null' });
  renderApp('/restaurants/r1');
  await waitFor(() => expect(screen.getByText('Introuvable')).toBeTruthy());
  // One button is in the page and one in the header, which has no previous page to offer when the
  // app opens straight on this route.
  expect(screen.getAllByRole('button', { name: "Retour à l'accueil" })).toHaveLength(2);
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: "Retour à l'accueil" })[1]!));
  await waitFor(() => expect(screen).toHavePathname('/home'));
});
