// The web's case: the screens past sign-in arrive in a file of their own, which may fail to come.
import { fireEvent, screen } from 'expo-router/testing-library';
import { act } from '@testing-library/react-native';

import { onRequest } from '@kesmo/testing/fakeBackend';
import { renderApp, storeSession } from '../test/render';
import type * as MainApp from './MainApp';

const mockLoads: { resolve: () => void; reject: (e: Error) => void }[] = [];
jest.mock('./loadMainApp', () => ({
  loadMainApp: () =>
    new Promise<typeof MainApp>((resolve, reject) => {
      mockLoads.push({
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the real module, once "fetched"
        resolve: () => resolve(require('./MainApp')),
        reject,
      });
    }),
}));

jest.mock('../location/getCurrentAddress', () => ({ getCurrentAddress: jest.fn(() => new Promise(() => {})) }));

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  onRequest('GET', '/addresses', { body: [] });
  onRequest('POST', '/client-errors', { status: 204 });
});
afterEach(() => jest.restoreAllMocks());

/** The promise library runs its callbacks on the faked timers' turn. */
async function settle(step: () => void) {
  await act(async () => {
    step();
    await jest.advanceTimersByTimeAsync(10);
  });
}

test('home waits with a busy indicator, a failed load offers a retry, and the retry draws it', async () => {
  storeSession();
  renderApp('/home');
  expect(await screen.findByLabelText('Chargement')).toBeOnTheScreen();
  // The stored session and the route asked for the same one file.
  expect(mockLoads).toHaveLength(1);

  await settle(() => mockLoads[0]!.reject(new TypeError('Failed to fetch')));
  expect(await screen.findByText("Quelque chose s'est mal passé")).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await settle(() => {});
  expect(mockLoads).toHaveLength(2);
  await settle(() => mockLoads[1]!.resolve());
  expect(await screen.findByText("Besoin de quoi aujourd'hui ?")).toBeOnTheScreen();
});
