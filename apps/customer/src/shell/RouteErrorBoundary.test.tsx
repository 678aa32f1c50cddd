/*
 * Opens the real orders route around a screen that throws on demand, and follows the failure to
 * the message shown and to the report posted to the backend. A shared flag decides whether the
 * screen throws, so a test can let the retry succeed or fail again.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { renderApp, storeSession } from '../test/render';
import { resetCrashReports } from './crashReports';

const TOKEN = 'q8Zk2VbXr7Yt1LmN0pQwErTyUiOpAsDfGhJkL1';
/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only
 * when their names start with "mock". The token is therefore read through this object, and only
 * when the screen draws.
 */
const mockState = { failing: true, token: TOKEN };

// The orders list stands in for any screen that throws while drawing; the route file is the real one.
jest.mock('../orders/OrdersScreen', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  const { Text } = require('react-native');
  return {
    OrdersScreen: function OrdersScreen() {
      // Thrown while drawing, since an error boundary does not catch what an event handler throws.
      // The message carries the token so that its masking can be checked in the report.
      if (mockState.failing) throw new Error(`session Bearer ${mockState.token} refusée`);
      return <Text>Liste des commandes</Text>;
    },
  };
});

beforeEach(() => {
  // The first test leaves this false, so it is set again for each test.
  mockState.failing = true;
  // Both tests throw the same message, and each must count its own report from zero.
  resetCrashReports();
  onRequest('POST', '/client-errors', { status: 204 });
  // React prints each error it hands to a boundary; that output is this test's expected case.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('a screen that throws shows what happened instead of a blank page, reports it once, and retry draws it again', async () => {
  storeSession();
  renderApp('/orders');

  expect(await screen.findByText("Quelque chose s'est mal passé")).toBeOnTheScreen();
  expect(screen.getByText("Cet écran n'a pas pu s'afficher. Réessaie, ou reviens à l'accueil.")).toBeOnTheScreen();

  await waitFor(() => expect(requestsTo('POST', '/client-errors')).toHaveLength(1));
  const [sent] = requestsTo('POST', '/client-errors');
  expect(sent!.body).toMatchObject({ kind: 'crash', platform: 'ios', route: '/orders' });
  expect((sent!.body as { message: string }).message).toBe('Error: session Bearer [masqué] refusée');
  // The whole body is searched, as the token could also travel in a member other than the message.
  expect(JSON.stringify(sent!.body)).not.toContain(TOKEN);

  // Changed before the press, because the retry draws the screen again and reads the flag then.
  mockState.failing = false;
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Liste des commandes')).toBeOnTheScreen();
  expect(screen.queryByText("Quelque chose s'est mal passé")).toBeNull();
  expect(requestsTo('POST', '/client-errors')).toHaveLength(1);
});

test('a screen that keeps failing stays on the message after a retry, without a second report of the same failure', async () => {
  storeSession();
  renderApp('/orders');
  fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText("Quelque chose s'est mal passé")).toBeOnTheScreen();
  // The flag stays true, so the screen throws again after the retry, yet the count must remain 1.
  await waitFor(() => expect(requestsTo('POST', '/client-errors')).toHaveLength(1));
});
