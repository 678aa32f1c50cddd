/*
 * Drives the whole app through rendered screens against a fake backend, from the first route to
 * the screen each account ends on. Replies are registered before rendering, because the app may
 * send requests as soon as it mounts. The tests cover sign-in by code, the start screen for each
 * role, and refusal followed by sign-out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sessionKeys } from '@kesmo/session/storageKeys';
import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { renderApp, spyAlerts, staffAccount, staffUser, storeSession } from '../test/render';

/**
 * Has no shops on purpose: proHome reads them only for the staff role.
 */
const operatorAccount = { ...staffAccount, role: 'operator' as const, shops: [] };

describe('signing in to Kesmo Pro', () => {
  test('by SMS code, then on to the one shop of the staff member, under a session of its own', async () => {
    onRequest('POST', '/auth/otp/send', { body: { ok: true, expiresInSeconds: 600 } });
    onRequest('POST', '/auth/otp/login', { body: { token: 'tok-new', user: staffUser, isNew: false } });
    onRequest('GET', '/pro/me', { body: staffAccount });
    onRequest('GET', '/pro/shop/shop1/orders', { body: [] });
    // No session is stored, so the start screen redirects to /login and the phone field appears.
    renderApp('/');

    fireEvent.changeText(await screen.findByPlaceholderText('55 123 456'), '22 123 456');
    fireEvent.press(screen.getByText('Recevoir mon code par SMS'));
    fireEvent.changeText(await screen.findByTestId('code-input'), '123456');
    fireEvent.press(screen.getByText('Se connecter'));

    expect(await screen.findByTestId('shop-shop1')).toBeTruthy();
    // The number was typed as "22 123 456" and must reach the backend without spaces, as
    // "22123456".
    expect(requestsTo('POST', '/auth/otp/login')[0]?.body).toEqual({ phone: '22123456', code: '123456' });
    // The customer app's session on the same web origin is left alone.
    expect(memoryStorage.values.get(sessionKeys().token)).toBe('tok-new');
    // Guards the separate storage prefix: under the shared key, signing in here would overwrite
    // the other app's token.
    expect(sessionKeys().token).not.toBe('fd_token');
  });

  test('a number without an account is told to ask for an invitation', async () => {
    onRequest('POST', '/auth/otp/send', { body: { ok: true, expiresInSeconds: 600 } });
    onRequest('POST', '/auth/otp/login', {
      status: 404,
      body: { error: 'Pas encore de compte pour ce numéro.', code: 'account_missing' },
    });
    // The spy is set before rendering so that it is in place when the refusal arrives.
    const alerts = spyAlerts();
    renderApp('/login');
    fireEvent.changeText(await screen.findByPlaceholderText('55 123 456'), '22123456');
    fireEvent.press(screen.getByText('Recevoir mon code par SMS'));
    fireEvent.changeText(await screen.findByTestId('code-input'), '123456');
    fireEvent.press(screen.getByText('Se connecter'));
    // The expected text differs from the error in the reply: the account_missing code selects
    // Pro's own message, which says whom to ask.
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Échec de connexion', "Aucun compte n'existe pour ce numéro. Demande à l'opérateur Kesmo de t'inviter.", ['OK']],
      ]),
    );
  });
});

describe('each role starts on its own screen', () => {
  // Each row gives a test name, the account returned and a text found on its start screen. The
  // first row adds a second shop, so proHome picks /shop instead of opening one shop directly.
  test.each([
    [
      'staff of several shops: the chooser',
      { ...staffAccount, shops: [...staffAccount.shops, { id: 'shop2', name: 'Dar Zmen' }] },
      'Dar Zmen',
    ],
    ['an operator: the operator home', operatorAccount, 'Les boutiques'],
    ['a courier: the courier page', { ...staffAccount, role: 'courier' as const, shops: [] }, 'Hors service'],
  ])('%s', async (_, account, shown) => {
    storeSession();
    onRequest('GET', '/pro/me', { body: account });
    // These replies are shared by all rows, whichever start screen the account leads to.
    onRequest('GET', '/restaurants', { body: [] });
    onRequest('GET', '/pro/courier/me', { body: { id: 'c1', fullName: 'Sami', onDuty: false, offer: null } });
    onRequest('GET', '/pro/courier/trips', { body: [] });
    renderApp('/');
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test("a customer's account is refused, and signing out leads back to sign-in", async () => {
    storeSession();
    // The code, role_forbidden, is what isNotProAccount looks for to choose /not-pro.
    onRequest('GET', '/pro/me', { status: 403, body: { error: 'Accès refusé.', code: 'role_forbidden' } });
    onRequest('POST', '/auth/logout', { status: 204 });
    renderApp('/');
    expect(await screen.findByText("Ce compte n'est pas un compte Kesmo Pro.")).toBeTruthy();
    // The async act lets the promises started by the press settle before the next check.
    await act(async () => fireEvent.press(screen.getByText('Se déconnecter')));
    expect(await screen.findByText('Recevoir mon code par SMS')).toBeTruthy();
    // Checked apart from the visible screen: showing sign-in does not by itself prove that the
    // stored token is gone.
    await waitFor(() => expect(memoryStorage.values.has(sessionKeys().token)).toBe(false));
    expect(requestsTo('POST', '/auth/logout')).toHaveLength(1);
  });
});
