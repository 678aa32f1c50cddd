/*
 * Exercises the floating bar inside the real cart and auth providers and a small in-memory route
 * table. Every route draws the same filler screen, so a test can fill the cart by pressing a text
 * and then follow the bar by pathname alone. The tests cover the badge's count, which button is
 * marked as selected, and how presses build up the navigation stack.
 */
import { act } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { CartProvider, useCart } from '../cart/CartProvider';
import { AuthProvider } from '@kesmo/session/AuthProvider';
import { onRequest } from '@kesmo/testing/fakeBackend';
import { storeSession } from '../test/render';
import { type BarKey, FloatingBar } from '@kesmo/ui/components/FloatingBar';

// A tiny route table with the bar on every screen, so presses can be followed without real screens.
function Filler({ active, lines }: { active?: BarKey; lines?: [string, number][] }) {
  // Each pair is a shop and a quantity. The shop string serves as both id and name, and the index
  // gives every line its own dish id, so no two pairs merge into one line.
  const cart = useCart();
  return (
    <View>
      <Text
        onPress={() =>
          lines?.forEach(([shop, q], i) => cart.add(shop, shop, { id: `i${i}`, name: 'Plat', price: 1000 }, [], undefined, q))
        }
      >
        remplir
      </Text>
      <FloatingBar active={active} />
    </View>
  );
}

function renderBar(active?: BarKey, lines?: [string, number][]) {
  // Built once per render call, so all routes share the same `active` value: the highlighted
  // button does not follow the navigation in these tests.
  const Screen = () => <Filler active={active} lines={lines} />;
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <CartProvider>
            <Stack />
          </CartProvider>
        </AuthProvider>
      ),
      home: Screen,
      cart: Screen,
      orders: Screen,
      profile: Screen,
      restaurants: Screen,
    },
    { initialUrl: '/home' },
  );
}

beforeEach(() => {
  storeSession();
  // This promise never settles, so the profile request stays pending and no answer can change the
  // session in the middle of a test.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
});

// Quantities are summed across shops, 3 + 2 giving 5, and 120 must appear uncut rather than as a
// capped figure. With no lines the badge is absent, not "0".
test.each([
  [[], null],
  [
    [
      ['r1', 3],
      ['r2', 2],
    ],
    '5',
  ],
  [[['r1', 120]], '120'],
] as [[string, number][], string | null][])('the badge shows the full count (%j)', async (lines, shown) => {
  renderBar('home', lines);
  await act(async () => fireEvent.press(screen.getByText('remplir')));
  if (shown === null) expect(screen.queryByTestId('cart-badge')).toBeNull();
  else expect(screen.getByTestId('cart-badge')).toHaveTextContent(shown);
});

test.each([
  ['home', ['bar-home']],
  [undefined, []],
] as [BarKey | undefined, string[]][])('only the active button is outlined (%s)', async (active, selected) => {
  renderBar(active);
  await act(async () => {});
  // Looks at all five buttons, so a second one wrongly marked as selected fails the test as surely
  // as a missing one.
  const outlined = ['home', 'explore', 'orders', 'cart', 'profile']
    .map((k) => `bar-${k}`)
    .filter((id) => screen.getByTestId(id).props.accessibilityState?.selected);
  expect(outlined).toEqual(selected);
});

test('each press pushes, also onto the screen already shown', async () => {
  renderBar('cart');
  await act(async () => fireEvent.press(screen.getByTestId('bar-cart')));
  await waitFor(() => expect(screen).toHavePathname('/cart'));
  // Pressed while /cart is already showing. The pathname cannot reveal whether this pushed a
  // screen; only the way back does.
  await act(async () => fireEvent.press(screen.getByTestId('bar-cart')));
  await act(async () => fireEvent.press(screen.getByTestId('bar-explore')));
  await waitFor(() => expect(screen).toHavePathname('/restaurants'));
  expect(screen).toHaveSearchParams({ type: 'RESTAURANT', title: 'Restaurants', focus: '1' });
  // home → cart → cart → restaurants: four screens on the stack.
  act(() => router.back());
  // The second step back must still land on /cart. Had the repeated press been ignored, the stack
  // would be home, cart, restaurants, and this step would already reach /home.
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/cart'));
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/home'));
});
