/*
 * Starts the whole app at a URL through the real route tree, then checks which path it settles on
 * and what its header or screen shows. A test sets the stage first: the stored session and the
 * answer to `/auth/me` must be in place before `renderApp`, since start-up may read both.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { act } from '@testing-library/react-native';

import { onRequest } from '@kesmo/testing/fakeBackend';
import { renderApp, storeSession } from './test/render';
import { ROUTE_TITLES } from './shell/routes';

test('without a stored session the app opens on sign-in', async () => {
  renderApp('/');
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(screen.UNSAFE_getByType('RNSScreenStackHeaderConfig' as never).props).toMatchObject({ title: 'Connexion' });
});

test('a stored session and no network opens the home screen with the stored user', async () => {
  // A rejected promise is no answer at all, unlike a refusal from the backend, so the stored user
  // must suffice to reach `/home`.
  onRequest('GET', '/auth/me', () => Promise.reject(new TypeError('Network request failed')));
  storeSession();
  renderApp('/');
  await waitFor(() => expect(screen).toHavePathname('/home'));
});

test('every route but "/" and "/home" has its header title', () => {
  // The whole table is compared: a titled route added to it fails here until listed.
  expect(ROUTE_TITLES).toEqual({
    index: null,
    home: null,
    login: 'Connexion',
    register: 'Inscription',
    'restaurants/index': 'Restaurants',
    'restaurants/[id]': 'Menu',
    parcel: 'Envoyer un colis',
    cart: 'Mon panier',
    '(signed-in)/orders/index': 'Mes commandes',
    '(signed-in)/orders/[id]': 'Suivi commande',
    profile: 'Mon profil',
  });
});

test.each([
  ['/parcel', { title: 'Envoyer un colis', hidden: false }],
  ['/home', { hidden: true }],
])('the header of %s follows the route table', async (url, props) => {
  storeSession();
  // This promise never settles, so the header is checked while the session request is still
  // pending.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  renderApp(url);
  await act(async () => {});
  // The native stack draws its header from this config element.
  expect(screen.UNSAFE_getByType('RNSScreenStackHeaderConfig' as never).props).toMatchObject(props);
});

test('an address the app does not know says so in French and leads home', async () => {
  storeSession();
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  renderApp('/nulle/part');
  await act(async () => {});
  expect(screen.getByText('Cette page n’existe pas.')).toBeTruthy();
  // `queryByText` returns null when nothing matches, where `getByText` would throw.
  expect(screen.queryByText('Unmatched Route')).toBeNull();
  fireEvent.press(screen.getByText("Retour à l'accueil"));
  await waitFor(() => expect(screen).toHavePathname('/home'));
});
