// The cart kept on the device, in the real providers and router.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import type { Shop } from '@kesmo/client/records';
import { onRequest } from '@kesmo/testing/fakeBackend';
import { SCREENS, demoUser, renderApp, storeSession } from '../test/render';
import { useAuth } from '@kesmo/session/AuthProvider';
import { useCart } from './CartProvider';
import { cartStorageKey, serializeCart } from './savedCart';

/**
 * Two dishes, of which the menu below offers only b1: m9 is the one that must disappear.
 */
const saved = serializeCart([
  {
    restaurantId: 'r1',
    restaurantName: 'Chez Slim',
    lines: [
      { key: 'b1||', item: { id: 'b1', name: 'Brik', price: 2500 }, quantity: 2, options: [] },
      { key: 'm9||', item: { id: 'm9', name: 'Mlawi', price: 4500 }, quantity: 1, options: [] },
    ],
  },
]);

/**
 * The name and price of b1 differ from the saved ones, so a screen showing "Brik à l’œuf" proves
 * that the menu was consulted and not just the storage.
 */
const slim = {
  id: 'r1',
  name: 'Chez Slim',
  type: 'RESTAURANT',
  hasPromo: false,
  rating: 4.5,
  deliveryFee: 3000,
  categories: [{ id: 'k1', name: 'Entrées', items: [{ id: 'b1', name: 'Brik à l’œuf', price: 2800 }] }],
} as Shop;

// The session and these answers must be in place before a test renders, because the app starts
// asking for them at launch.
beforeEach(() => {
  storeSession();
  onRequest('GET', '/auth/me', { body: demoUser });
  onRequest('GET', '/addresses', { body: [] });
  onRequest('GET', '/restaurants/r1', { body: slim });
});

test('a restart finds the cart again, less the dish the shop no longer offers, and says so', async () => {
  // Stored before rendering, since the saved cart is read at start, and under the id of the user
  // that `/auth/me` returns.
  await AsyncStorage.setItem(cartStorageKey(demoUser.id), saved);
  renderApp('/cart');
  expect(await screen.findByText('Certains articles ne sont plus proposés et ont été retirés de ton panier.')).toBeTruthy();
  expect(screen.getByText(/Brik à l’œuf/)).toBeTruthy();
  expect(screen.queryByText(/Mlawi/)).toBeNull();
  // The shortened cart must also reach the storage, or the dropped dish would return at the next
  // launch. That write is asynchronous, hence the polling.
  await waitFor(async () => expect(await AsyncStorage.getItem(cartStorageKey(demoUser.id))).not.toContain('Mlawi'));
  fireEvent.press(screen.getByLabelText('Fermer le message'));
  expect(screen.queryByText(/plus proposés/)).toBeNull();
});

test("nothing saved: the empty cart at start never overwrites another launch's cart, and the cart is the account's own", async () => {
  // The same cart under another account's key: reading or writing with the wrong key would show up
  // either on the screen or in the storage.
  await AsyncStorage.setItem(cartStorageKey('someone-else'), saved);
  renderApp('/cart');
  expect(await screen.findByText('Ton panier est vide')).toBeTruthy();
  // Lets pending promises and state updates run first; otherwise the checks below could pass
  // merely because an unwanted write had not happened yet.
  await act(async () => {});
  expect(await AsyncStorage.getItem(cartStorageKey('someone-else'))).toBe(saved);
  // Null means that nothing was written at all: an empty cart, once serialized, would still leave
  // a text with its version and an empty `groups`.
  expect(await AsyncStorage.getItem(cartStorageKey(demoUser.id))).toBeNull();
});

/**
 * Stands in for a shop screen, giving the test direct buttons for the cart and the session while
 * the providers around it stay real.
 */
function ShopPage() {
  const cart = useCart();
  const { logout } = useAuth();
  return (
    <>
      <Text>{`${cart.count} article(s)`}</Text>
      <Pressable accessibilityRole="button" onPress={() => cart.add('r1', 'Chez Slim', { id: 'b1', name: 'Brik', price: 2500 })}>
        <Text>ajouter</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void logout()}>
        <Text>sortir</Text>
      </Pressable>
    </>
  );
}

test('what is added is written as it changes, and sign-out empties the cart and forgets it', async () => {
  onRequest('POST', '/auth/logout', { status: 204 });
  renderRouter({ appDir: SCREENS, overrides: { shop: ShopPage } }, { initialUrl: '/shop' });
  // Startup work gets to run before the first press, so that the article is added to a cart whose
  // saved state has been looked up.
  await act(async () => {});
  fireEvent.press(screen.getByText('ajouter'));
  await waitFor(async () => expect(await AsyncStorage.getItem(cartStorageKey(demoUser.id))).toContain('Brik'));
  fireEvent.press(screen.getByText('sortir'));
  // Sign-out has to remove the entry itself; writing an emptied cart in its place would leave a
  // text here and fail.
  await waitFor(async () => expect(await AsyncStorage.getItem(cartStorageKey(demoUser.id))).toBeNull());
});
