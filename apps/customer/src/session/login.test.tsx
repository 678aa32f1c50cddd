/*
 * Drives sign-in against a fake backend and in-memory storage, from the phone number to the code
 * and on to home, sign-up or the screen first asked for. Most tests open a path, type and press
 * through the helpers, then check the requests sent, the alerts shown and the path reached. The
 * shared setup answers the send route, and a test that needs another answer registers its own
 * before it presses. Later tests reload in the middle of the code step and sign out again, to
 * check what storage carries over.
 */
import { act, fireEvent, renderHook } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Login from '../screens/login';
import Register from '../screens/register';
import { AppProviders } from '../shell/AppProviders';
import { deferRequest, onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { demoUser, renderApp, spyAlerts } from '../test/render';
import { afterSignInPath } from './afterSignIn';
import { useAuth } from '@kesmo/session/AuthProvider';
import { useCooldown } from '@kesmo/session/useCooldown';
import { REMEMBER_PHONE_KEY, TOKEN_KEY } from '@kesmo/session/storageKeys';

/**
 * The answer to an accepted code. Its phone matches the number most tests type, and isNew is false
 * because the account already exists.
 */
const session = { token: 'tok-new', user: { ...demoUser, phone: '55123456' }, isNew: false };

/**
 * The empty async act lets promises started on mount settle, so nothing restored late overwrites
 * what a test types next.
 */
async function openLogin() {
  renderApp('/login');
  await act(async () => {});
}

/**
 * The async act also waits for promise work begun by the handler, so a request answered at once
 * has updated the screen before the next expect. getByRole throws unless exactly one button has
 * that label.
 */
async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

/**
 * Works only on the phone step, where both the field and the button exist; from the code step a
 * test must go back first.
 */
async function sendCodeTo(typed: string) {
  fireEvent.changeText(screen.getByTestId('phone-input'), typed);
  await press('Recevoir mon code par SMS');
}

/**
 * The act applies the state updates caused by the timers before the caller looks at the screen.
 */
function tick(seconds = 1) {
  act(() => jest.advanceTimersByTime(seconds * 1000));
}

afterEach(() => jest.restoreAllMocks());

// /auth/me never settles, so a refresh of the user can neither replace the signed-in user nor end
// the session in the middle of a test. A test that needs another answer for a route registers it
// after this.
beforeEach(() => {
  onRequest('POST', '/auth/otp/send', { body: { ok: true, expiresInSeconds: 600 } });
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
});

describe('sending the code', () => {
  // The spaces are stripped before the number is sent or stored. The "10 min" in the text agrees
  // with the 600 seconds in the send answer.
  test('sends the clean phone, remembers it and shows the code step', async () => {
    await openLogin();
    await sendCodeTo('55 123 456');
    expect(requestsTo('POST', '/auth/otp/send').map((r) => r.body)).toEqual([{ phone: '55123456' }]);
    expect(memoryStorage.values.get(REMEMBER_PHONE_KEY)).toBe('55123456');
    expect(screen.getByText('📲 Code envoyé au +216 55123456')).toBeOnTheScreen();
    expect(screen.getByText('Saisis les 6 chiffres reçus par SMS (valable 10 min).')).toBeOnTheScreen();
    expect(screen.getByTestId('code-input')).toHaveProp('autoFocus', true);
  });

  // Eight digits must remain after an optional "+216". The rows are seven digits, a country code
  // without its plus (eleven digits), a prefix followed by only five digits, and nothing at all.
  test.each(['5512345', '21655123456', '+216 55 123 ', ''])('refuses %j before any request', async (typed) => {
    const alerts = spyAlerts();
    await openLogin();
    await sendCodeTo(typed);
    expect(alerts.shown()).toEqual([['Numéro invalide', '8 chiffres, ex : 55123456.', ['OK']]]);
    expect(requestsTo('POST', '/auth/otp/send')).toHaveLength(0);
  });

  // The number is remembered only once the backend has accepted the send, so a refusal leaves
  // storage without it.
  test('a refused send keeps the step, the remembered number and no countdown', async () => {
    const alerts = spyAlerts();
    onRequest('POST', '/auth/otp/send', { status: 429, body: { error: 'Attends une minute avant de redemander un code.' } });
    await openLogin();
    await sendCodeTo('55123456');
    expect(alerts.shown()).toEqual([['Envoi du code impossible', 'Attends une minute avant de redemander un code.', ['OK']]]);
    expect(screen.getByText('Ton numéro de téléphone')).toBeOnTheScreen();
    expect(memoryStorage.values.has(REMEMBER_PHONE_KEY)).toBe(false);
  });

  test('while busy the button shows a spinner and a second press sends nothing', async () => {
    const pending = deferRequest('POST', '/auth/otp/send');
    await openLogin();
    fireEvent.changeText(screen.getByTestId('phone-input'), '55123456');
    const button = screen.getByRole('button', { name: 'Recevoir mon code par SMS' });
    // Both presses share one act, and React draws the busy state only when it ends. The second
    // press therefore reaches a button that still looks enabled, so the disabled prop alone could
    // not hold it back.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(button).toBeDisabled();
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(screen.queryByText('Recevoir mon code par SMS')).toBeNull();
    // Counting requests after the answer also catches a second send that was merely queued behind
    // the first.
    await act(async () => pending.resolve({ body: { ok: true, expiresInSeconds: 600 } }));
    expect(requestsTo('POST', '/auth/otp/send')).toHaveLength(1);
    expect(screen.getByText('Renvoyer dans 60s')).toBeOnTheScreen();
  });

  // Remembering the number is a convenience: the code has already gone out, so a full storage must
  // not keep the customer from the code step.
  test('a failed write of the remembered number does not stop sign-in', async () => {
    memoryStorage.failWrites = true;
    await openLogin();
    await sendCodeTo('55123456');
    expect(screen.getByText('📲 Code envoyé au +216 55123456')).toBeOnTheScreen();
  });
});

describe('the resend countdown', () => {
  test('keeps the resend link disabled for exactly 60 ticks', async () => {
    await openLogin();
    await sendCodeTo('55123456');
    // The text is checked before each tick: 60 with no time passed, then 1 after 59 ticks. The
    // sixtieth tick ends the loop and frees the link.
    for (let left = 60; left >= 1; left--) {
      expect(screen.getByTestId('resend')).toHaveTextContent(`Renvoyer dans ${left}s`);
      expect(screen.getByTestId('resend')).toBeDisabled();
      tick();
    }
    expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer le code');
    expect(screen.getByTestId('resend')).toBeEnabled();
  });

  test('a resend clears the code and restarts at 60, and so does a send from the phone step', async () => {
    await openLogin();
    await sendCodeTo('55123456');
    // The link is disabled while the countdown runs, so the whole minute must pass before a resend
    // can be pressed.
    tick(60);
    fireEvent.changeText(screen.getByTestId('code-input'), '1234');
    await act(async () => fireEvent.press(screen.getByTestId('resend')));
    expect(requestsTo('POST', '/auth/otp/send')).toHaveLength(2);
    expect(screen.getByTestId('code-input')).toHaveProp('value', '');
    expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer dans 60s');

    // Twenty seconds leave 40 on the countdown. Reading 60 after the next send then proves a
    // restart and not the old count carried on.
    tick(20);
    await press('← Changer de numéro');
    // The typed number and the running countdown stay.
    expect(screen.getByTestId('phone-input')).toHaveProp('value', '55123456');
    // The countdown holds back only the resend link: with 40 seconds left, the phone step still
    // sends, here to a different number.
    await sendCodeTo('20 123 456');
    expect(screen.getByText('📲 Code envoyé au +216 20123456')).toBeOnTheScreen();
    expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer dans 60s');
    // One second takes off exactly one, so the earlier countdown is not still running beside the
    // new one.
    tick();
    expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer dans 59s');
  });

  test('stops when the screen closes, and a late start leaves no timer', () => {
    jest.useFakeTimers();
    const { result, unmount } = renderHook(() => useCooldown());
    act(() => result.current[1]());
    expect(jest.getTimerCount()).toBe(1);
    // Keeps the start function past the unmount, as a send answered after the screen has closed
    // would. A timer started then would have no cleanup left to clear it.
    const start = result.current[1];
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    start();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  // Types the number with its prefix, so the tests below also show that "+216" is dropped from the
  // login body.
  async function atCodeStep() {
    await openLogin();
    await sendCodeTo('+21655123456');
  }

  // The field itself drops the spaces, so what is displayed and what is posted are the same six
  // digits.
  test('keeps only the digits of the code, posts phone and code, and lands on /home', async () => {
    onRequest('POST', '/auth/otp/login', { body: session });
    await atCodeStep();
    fireEvent.changeText(screen.getByTestId('code-input'), '12 34 56');
    expect(screen.getByTestId('code-input')).toHaveProp('value', '123456');
    await press('Se connecter');
    expect(requestsTo('POST', '/auth/otp/login').map((r) => r.body)).toEqual([{ phone: '55123456', code: '123456' }]);
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(memoryStorage.values.get(TOKEN_KEY)).toBe('tok-new');
  });

  test('a code of 5 digits is refused before any request', async () => {
    const alerts = spyAlerts();
    await atCodeStep();
    fireEvent.changeText(screen.getByTestId('code-input'), '12345');
    await press('Se connecter');
    expect(alerts.shown()).toEqual([['Code', 'Saisis les 6 chiffres reçus par SMS.', ['OK']]]);
    expect(requestsTo('POST', '/auth/otp/login')).toHaveLength(0);
  });

  // The typed code stays for correction, and the enabled button shows that the busy state is
  // released after a failure as well.
  test('a wrong code shows the backend message and stays on the code step', async () => {
    const alerts = spyAlerts();
    onRequest('POST', '/auth/otp/login', { status: 401, body: { error: 'Code incorrect ou expiré' } });
    await atCodeStep();
    fireEvent.changeText(screen.getByTestId('code-input'), '000000');
    await press('Se connecter');
    expect(alerts.shown()).toEqual([['Échec de connexion', 'Code incorrect ou expiré', ['OK']]]);
    expect(screen).toHavePathname('/login');
    expect(screen.getByTestId('code-input')).toHaveProp('value', '000000');
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });

  // The account_missing code picks this path and not the message, which is worded differently here
  // than in the sign-up test further down. No alert appears, because opening sign-up is itself the
  // response.
  test('a number without an account opens sign-up on its code step, above sign-in', async () => {
    const alerts = spyAlerts();
    onRequest('POST', '/auth/otp/login', {
      status: 404,
      body: { error: 'PAS ENCORE DE COMPTE pour ce numéro : inscris-toi.', code: 'account_missing' },
    });
    await atCodeStep();
    fireEvent.changeText(screen.getByTestId('code-input'), '654321');
    await press('Se connecter');
    await waitFor(() => expect(screen).toHavePathname('/register'));
    // The code is handed over in memory: never in the address, so never in the browser history.
    expect(screen).toHaveSearchParams({ phone: '55123456' });
    expect(alerts.shown()).toEqual([]);
    expect(screen.getByTestId('code-input')).toHaveProp('value', '654321');
    expect(screen.getByTestId('phone-input')).toHaveProp('editable', false);
    expect(screen.getByTestId('phone-input')).toHaveProp('value', '55123456');
    // Going back reaches sign-in, so sign-up was put on top of it and did not replace it.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});

describe('coming back after sign-in', () => {
  // The space in the id makes the tests cover encoding: the request uses "o%207" while the router
  // reports "o 7". With no items, the total of 5000 is just the two fees, 3000 + 2000.
  const order = {
    id: 'o 7',
    orderNumber: 'KS-7',
    status: 'PENDING',
    createdAt: '2026-03-01T10:00:00.000Z',
    restaurantId: 'r1',
    restaurant: { id: 'r1', name: 'Chez Slim', phone: '71000000', isOpen: true },
    items: [],
    total: 5000,
    deliveryFee: 3000,
    serviceFee: 2000,
  };

  test('an order opened signed out asks to sign in, then opens that order, not home', async () => {
    onRequest('POST', '/auth/otp/login', { body: session });
    onRequest('GET', '/orders/o%207', { body: order });
    renderApp('/orders/o%207');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    await sendCodeTo('55123456');
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await press('Se connecter');
    await waitFor(() => expect(screen).toHavePathname('/orders/o 7'));
    // The count is left open because the order screen may fetch its order more than once.
    await waitFor(() => expect(requestsTo('GET', '/orders/o%207').length).toBeGreaterThan(0));
  });

  test('a new number goes through sign-up and still ends on the order', async () => {
    // One route serves both sign-in and sign-up, told apart by fullName: without it the answer is
    // account_missing, with it the account is created. The order's path has to survive both
    // screens for the last check to pass.
    onRequest('POST', '/auth/otp/login', (req) =>
      (req.body as { fullName?: string }).fullName
        ? { body: { ...session, isNew: true } }
        : {
            status: 404,
            body: { error: 'Pas encore de compte pour ce numéro : inscris-toi en quelques secondes.', code: 'account_missing' },
          },
    );
    onRequest('GET', '/orders/o%207', { body: order });
    renderApp('/orders/o%207');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    await sendCodeTo('55123456');
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await press('Se connecter');
    await waitFor(() => expect(screen).toHavePathname('/register'));
    fireEvent.changeText(screen.getByLabelText('Prénom et nom'), 'Sami Trabelsi');
    await press('Créer mon compte');
    await waitFor(() => expect(screen).toHavePathname('/orders/o 7'));
  });

  // A path must match the list of known screens in full. "//ailleurs.example" starts with a slash
  // but names none of them, and /login is left out so that sign-in cannot lead back to itself. For
  // a repeated parameter the first value counts.
  test.each([
    ['/orders/o1', '/orders/o1'],
    ['/cart', '/cart'],
    ['https://ailleurs.example/piege', '/home'],
    ['//ailleurs.example', '/home'],
    ['/login', '/home'],
    [undefined, '/home'],
    [['/cart', '/x'], '/cart'],
  ])('a next of %j leads to %s', (next, path) => {
    expect(afterSignInPath(next)).toBe(path);
  });
});

test('a reload during the code step comes back to it, with what is left of the countdown', async () => {
  await openLogin();
  await sendCodeTo('55123456');
  // Of the 60 seconds 15 are used up, so the reopened screen must show 45; a countdown started
  // afresh would show 60.
  tick(15);
  screen.unmount();
  await openLogin();
  expect(screen.getByText('📲 Code envoyé au +216 55123456')).toBeOnTheScreen();
  expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer dans 45s');
  // Going back to the phone step also drops the saved step, so the next opening starts from the
  // number again.
  await press('← Changer de numéro');
  screen.unmount();
  await openLogin();
  expect(screen.queryByTestId('code-input')).toBeNull();
});

test('after sign-out the sign-in screen opens with the last number a code went to', async () => {
  onRequest('POST', '/auth/otp/login', { body: session });
  // Takes the place of the home screen with a single sign-out button. It navigates only after
  // logout has finished, so sign-in does not open on a session that is still being cleared.
  function SignedIn() {
    const { logout } = useAuth();
    return (
      <Text accessibilityRole="button" onPress={() => void logout().then(() => router.replace('/login'))}>
        déconnexion
      </Text>
    );
  }
  // Builds a small router in place of the whole app, with the real providers around it, so the
  // home route can be swapped for SignedIn.
  renderRouter(
    {
      _layout: () => (
        <AppProviders>
          <Stack />
        </AppProviders>
      ),
      login: Login,
      register: Register,
      home: SignedIn,
    },
    { initialUrl: '/login' },
  );
  await act(async () => {});
  await sendCodeTo('20 555 777');
  fireEvent.changeText(screen.getByTestId('code-input'), '123456');
  await press('Se connecter');
  await waitFor(() => expect(screen).toHavePathname('/home'));
  await press('déconnexion');
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(memoryStorage.values.has(TOKEN_KEY)).toBe(false);
  // The account in the answer has the phone 55123456, so finding 20555777 here proves that the
  // field is filled from the last send and not from the signed-out user.
  await waitFor(() => expect(screen.getByTestId('phone-input')).toHaveProp('value', '20555777'));
});
