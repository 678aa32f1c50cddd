/*
 * Exercises the in-app call button against a fake phone object and a fake backend, so no real call
 * is placed. Each test that taps follows the same path: render inside the app's query client,
 * press, let the pending promises settle, then check the alerts, the requests sent and the
 * arguments given to the phone. Backend answers have to be registered before the press, because
 * the press is what sends the lookup.
 */
import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';

import { queryClient } from '@kesmo/client/query';
import { onRequest, deferRequest, requests } from '@kesmo/testing/fakeBackend';
import { spyAlerts } from '../test/render';
import { CallDriverButton, type DialPhone } from './CallDriverButton';
import { hasMissedCall, markMissedCall } from '@kesmo/calls/missedCalls';

/**
 * The call is wrapped in a jest mock so a test can check its arguments; pass a rejecting function
 * to play a call that cannot start.
 */
function fakePhone(available = true, call: DialPhone['sipCall'] = () => Promise.resolve()) {
  return { sipAvailable: available, sipCall: jest.fn(call) };
}

// Takes spies off after each test, so one installed by a test does not stay in place for the next.
afterEach(() => jest.restoreAllMocks());

// The button's action runs through the app's query client, as on the tracking screen.
const withClient = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);
/**
 * The wrapper is kept on rerender too, so the label test can swap props without wrapping the
 * element again.
 */
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: withClient });

const peer = { ready: true, extension: '9001', displayName: 'Mehdi Trabelsi' };

test('the label rule: default label, or the one given, between the icon and " · gratuit"', () => {
  const view = render(<CallDriverButton orderId="o1" phone={fakePhone()} />);
  expect(screen.getByText("📞 Appeler via l'app · gratuit")).toBeTruthy();
  view.rerender(<CallDriverButton orderId="o1" label="Appeler le livreur via l'app" phone={fakePhone()} />);
  // The accessible name has no phone icon, unlike the visible text checked above: the button
  // passes its text through spoken() first.
  expect(screen.getByRole('button', { name: "Appeler le livreur via l'app · gratuit" })).toBeTruthy();
});

test('without the calling stack a tap only says so, and asks the backend nothing', async () => {
  const alerts = spyAlerts();
  const phone = fakePhone(false);
  render(<CallDriverButton orderId="o1" phone={phone} />);
  fireEvent.press(screen.getByRole('button'));
  // An empty async act lets queued promises and the state updates they cause finish before the
  // assertions.
  await act(async () => {});
  expect(alerts.shown()).toEqual([['Appel in-app', "Disponible dans l'application mobile.", ['OK']]]);
  expect(requests).toHaveLength(0);
  expect(phone.sipCall).not.toHaveBeenCalled();
});

test("asks for the order's courier, shows a spinner meanwhile, then calls", async () => {
  const alerts = spyAlerts();
  const phone = fakePhone();
  // The answer is held back so the state between the tap and the reply can be observed.
  const answer = deferRequest('GET', '/calls/peer');
  render(<CallDriverButton orderId="a b/1" phone={phone} />);
  fireEvent.press(screen.getByRole('button'));
  // This second press comes before anything is flushed; the single request expected below shows it
  // did not start a second call.
  fireEvent.press(screen.getByRole('button'));
  await act(async () => {});
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  // The order id is encoded as a query value: the space in "a b/1" becomes "+", the slash "%2F".
  expect(requests.map((r) => r.path)).toEqual(['/calls/peer?orderId=a+b%2F1']);

  await act(async () => answer.resolve({ body: peer }));
  expect(phone.sipCall).toHaveBeenCalledWith('9001', 'Mehdi Trabelsi');
  expect(alerts.shown()).toEqual([]);
  expect(screen.getByText("📞 Appeler via l'app · gratuit")).toBeTruthy();
});

test('calling back answers for a missed call; a call that cannot start does not', async () => {
  markMissedCall('o1');
  onRequest('GET', '/calls/peer', { body: peer });
  spyAlerts();
  const refused = render(<CallDriverButton orderId="o1" phone={fakePhone(true, () => Promise.reject(new Error('non')))} />);
  fireEvent.press(screen.getByRole('button'));
  await act(async () => {});
  // The mark is cleared only after sipCall has resolved, so a rejected call leaves it standing.
  expect(hasMissedCall('o1')).toBe(true);
  refused.unmount();
  render(<CallDriverButton orderId="o1" phone={fakePhone()} />);
  fireEvent.press(screen.getByRole('button'));
  await act(async () => {});
  expect(hasMissedCall('o1')).toBe(false);
});

test('a courier whose app is not open still gets called, after the notice', async () => {
  const alerts = spyAlerts();
  const phone = fakePhone();
  onRequest('GET', '/calls/peer', { body: { ...peer, ready: false } });
  render(<CallDriverButton orderId="o1" phone={phone} />);
  fireEvent.press(screen.getByRole('button'));
  await act(async () => {});
  // The notice does not wait for its OK: sipCall follows although nothing here closes the alert.
  expect(alerts.shown()).toEqual([
    ['Un instant', "Le contact n'a pas encore ouvert l'app : on tente quand même l'appel.", ['OK']],
  ]);
  expect(phone.sipCall).toHaveBeenCalledWith('9001', 'Mehdi Trabelsi');
});

// Each row gives the case name, the backend's answer, the message the phone rejects with
// (undefined when it would accept) and the alert text expected. In the first row the lookup fails,
// so the phone is not reached.
test.each([
  ['the backend refuses', { status: 409, body: { error: 'Pas encore de livreur' } }, undefined, 'Pas encore de livreur'],
  ['a call is already under way', { body: peer }, 'Un appel est déjà en cours', 'Un appel est déjà en cours'],
])('%s: "Appel impossible" with the message, and the button comes back', async (_case, answer, refusal, message) => {
  const alerts = spyAlerts();
  const phone = fakePhone(true, () => (refusal ? Promise.reject(new Error(refusal)) : Promise.resolve()));
  onRequest('GET', '/calls/peer', answer);
  render(<CallDriverButton orderId="o1" phone={phone} />);
  fireEvent.press(screen.getByRole('button'));
  await act(async () => {});
  expect(alerts.shown()).toEqual([['Appel impossible', message, ['OK']]]);
  expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: false });
});
