/*
 * Tests sign-up on the two ways into it: from sign-in, with the number in the address and the code
 * handed over in memory, and on its own with an empty form. The first starts on the code step, the
 * second has to send a code before it gets there. Both end in a login request that carries the
 * name as well, and the tests check its exact body, the order of the checks before it and the
 * alerts for refusals.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { screen, waitFor } from 'expo-router/testing-library';

import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { demoUser, renderApp, spyAlerts } from '../test/render';
import { handOverCode } from '@kesmo/session/codeStep';
import { REMEMBER_PHONE_KEY } from '@kesmo/session/storageKeys';

const session = { token: 'tok-new', user: { ...demoUser, fullName: 'Sami Ben Ali' }, isNew: true };

/**
 * Waits for promises started on mount, so a code handed over is in its field before a test looks
 * for it.
 */
async function open(url: string) {
  renderApp(url);
  await act(async () => {});
}

async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

afterEach(() => jest.restoreAllMocks());

// The send succeeds by default, and /auth/me stays pending so that no refresh interferes after
// sign-up.
beforeEach(() => {
  onRequest('POST', '/auth/otp/send', { body: { ok: true, expiresInSeconds: 600 } });
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
});

describe('opened from sign-in with a number and the code handed over in memory', () => {
  const url = '/register?phone=55123456';
  // The handover has to come before the screen is opened, since the screen picks the code up as it
  // starts.
  beforeEach(() => handOverCode('55123456', '654321'));

  // Resend is free at once: this screen has sent nothing itself, so no countdown is running on it.
  test('shows the code step at once, with the phone locked and resend free', async () => {
    await open(url);
    expect(screen.getByText('📲 Code envoyé au +216 55123456')).toBeOnTheScreen();
    expect(screen.getByTestId('code-input')).toHaveProp('value', '654321');
    expect(screen.getByTestId('phone-input')).toHaveProp('editable', false);
    expect(screen.getByTestId('name-input')).toHaveProp('value', '');
    expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer le code');
    expect(screen.getByTestId('resend')).toBeEnabled();
  });

  test('asks for the name first, then creates the account with the code typed at sign-in', async () => {
    const alerts = spyAlerts();
    onRequest('POST', '/auth/otp/login', { body: session });
    await open(url);
    // Trimmed, this name is a single letter, and at least two are needed. The name is checked
    // before any request, so the code is not used up by a form that is incomplete.
    type('name-input', ' S ');
    await press('Créer mon compte');
    expect(alerts.shown()).toEqual([['Ton nom', 'Indique ton prénom et ton nom.', ['OK']]]);
    expect(requestsTo('POST', '/auth/otp/login')).toHaveLength(0);

    // Only the ends of the name are trimmed, and the double space inside it stays. The referral is
    // trimmed and put in capitals, so "  ab12cd " is sent as "AB12CD".
    type('name-input', '  Sami  Ben Ali ');
    type('referral-input', '  ab12cd ');
    await press('Créer mon compte');
    expect(requestsTo('POST', '/auth/otp/login').map((r) => r.body)).toEqual([
      { phone: '55123456', code: '654321', fullName: 'Sami  Ben Ali', referredBy: 'AB12CD' },
    ]);
    await waitFor(() => expect(screen).toHavePathname('/home'));
  });

  // The message resembles the one for a missing account, but sign-up keeps its own title and stays
  // where it is.
  test('a failure is "Échec de l\'inscription" whatever its message', async () => {
    const alerts = spyAlerts();
    onRequest('POST', '/auth/otp/login', { status: 400, body: { error: 'Pas encore de compte' } });
    await open(url);
    type('name-input', 'Sami');
    await press('Créer mon compte');
    expect(alerts.shown()).toEqual([["Échec de l'inscription", 'Pas encore de compte', ['OK']]]);
    expect(screen).toHavePathname('/register');
  });

  test('a new number handed over while open replaces the phone text', async () => {
    await open(url);
    act(() => router.setParams({ phone: '20111222' }));
    await waitFor(() => expect(screen.getByTestId('phone-input')).toHaveProp('value', '20111222'));
    // An empty parameter must not wipe the number. The flush after it gives a wrong update the
    // chance to show before the field is checked again.
    act(() => router.setParams({ phone: '' }));
    await act(async () => {});
    expect(screen.getByTestId('phone-input')).toHaveProp('value', '20111222');
  });

  test('an incomplete code is refused after the name check', async () => {
    const alerts = spyAlerts();
    // Replaces the code handed over by the setup above, so the screen opens with only two digits.
    handOverCode('55123456', '12');
    await open(url);
    type('name-input', 'Sami');
    await press('Créer mon compte');
    expect(alerts.shown()).toEqual([['Code', 'Saisis les 6 chiffres reçus par SMS.', ['OK']]]);
  });
});

describe('opened on its own', () => {
  // The name is checked before the number: in the second row both are wrong and only the name is
  // reported. "Al" is just long enough, which lets the third row reach the number check and fail
  // there on eleven digits without a plus.
  test.each([
    ['', '55123456', 'Ton nom'],
    ['A', 'abc', 'Ton nom'],
    ['Al', '21655123456', 'Numéro invalide'],
  ])('name %j and number %j: the alert "%s" and no request', async (name, phone, title) => {
    const alerts = spyAlerts();
    await open('/register');
    type('name-input', name);
    type('phone-input', phone);
    await press('Recevoir mon code par SMS');
    expect(alerts.shown().map(([t]) => t)).toEqual([title]);
    expect(requestsTo('POST', '/auth/otp/send')).toHaveLength(0);
  });

  test('sends the code without remembering the number, then signs up without a blank referral', async () => {
    onRequest('POST', '/auth/otp/login', { body: session });
    await open('/register');
    expect(screen.getByRole('button', { name: 'Recevoir mon code par SMS' })).toBeOnTheScreen();
    type('name-input', 'Al');
    type('phone-input', '+216 20 123 456');
    type('referral-input', '   ');
    await press('Recevoir mon code par SMS');
    expect(requestsTo('POST', '/auth/otp/send').map((r) => r.body)).toEqual([{ phone: '20123456' }]);
    // Unlike sign-in, sign-up does not store the number when it sends a code.
    expect(memoryStorage.values.has(REMEMBER_PHONE_KEY)).toBe(false);
    expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer dans 60s');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer dans 59s');

    type('code-input', '111222');
    await press('Créer mon compte');
    // toStrictEqual also fails on a referredBy that is present but undefined, which toEqual would
    // let through. A referral of blanks must leave no such member.
    expect(requestsTo('POST', '/auth/otp/login')[0]?.body).toStrictEqual({ phone: '20123456', code: '111222', fullName: 'Al' });
  });

  test('after "← Modifier" only a successful send to the new number brings the code step back', async () => {
    const alerts = spyAlerts();
    handOverCode('55123456', '654321');
    await open('/register?phone=55123456');
    type('name-input', 'Sami');
    await press('← Modifier');
    expect(screen.getByTestId('phone-input')).toHaveProp('editable', true);
    expect(screen.getByTestId('name-input')).toHaveProp('value', 'Sami');

    type('phone-input', '20123456');
    // Overrides the default answer for one attempt. The failed send must leave the form step in
    // place, because no code exists for the new number.
    onRequest('POST', '/auth/otp/send', { status: 503, body: { error: 'SMS indisponible' } });
    await press('Recevoir mon code par SMS');
    expect(alerts.shown()).toEqual([['Envoi du code impossible', 'SMS indisponible', ['OK']]]);
    expect(screen.queryByTestId('code-input')).toBeNull();

    onRequest('POST', '/auth/otp/send', { body: { ok: true, expiresInSeconds: 600 } });
    await press('Recevoir mon code par SMS');
    expect(screen.getByText('📲 Code envoyé au +216 20123456')).toBeOnTheScreen();
    // The code handed over belonged to the old number, so it must not be left in the field for the
    // new one.
    expect(screen.getByTestId('code-input')).toHaveProp('value', '');
    expect(screen.getByTestId('phone-input')).toHaveProp('editable', false);
  });
});
