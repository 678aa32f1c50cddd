// The bridge in the real root layout, with the session store deciding who is signed in.
import { act } from '@testing-library/react-native';
import { screen, waitFor } from 'expo-router/testing-library';

import { onRequest } from '@kesmo/testing/fakeBackend';
import { renderApp, storeSession } from '../test/render';

/**
 * sipConnect rejects so that every connection attempt here also tests that the failure stays
 * silent.
 */
const mockPhone = {
  sipConnect: jest.fn(() => Promise.reject(new Error('Impossible de joindre le serveur.'))),
  sipDisconnect: jest.fn(),
};

jest.mock('@kesmo/calls/softphone', () => ({
  ...jest.requireActual('@kesmo/calls/softphone'),
  sipAvailable: true,
  // The arrow functions look up mockPhone only when called; jest hoists this mock above the
  // constant, which may not be initialised when the factory runs.
  sipConnect: () => mockPhone.sipConnect(),
  sipDisconnect: () => mockPhone.sipDisconnect(),
}));

// Clears the recorded calls but keeps the implementations, so sipConnect still rejects in each
// test.
beforeEach(() => jest.clearAllMocks());

test('no stored session: the softphone is left alone until a sign-in', async () => {
  renderApp('/');
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(mockPhone.sipDisconnect).not.toHaveBeenCalled();
  expect(mockPhone.sipConnect).not.toHaveBeenCalled();
});

test('a stored session connects once, quietly through a failure, and the refresh of the same user changes nothing', async () => {
  storeSession();
  onRequest('GET', '/auth/me', () => Promise.reject(new TypeError('Network request failed')));
  renderApp('/');
  await waitFor(() => expect(screen).toHavePathname('/home'));
  await act(async () => {});
  // One call proves both points: the failure is not retried at once, and the same user id does not
  // connect again.
  expect(mockPhone.sipConnect).toHaveBeenCalledTimes(1);
});
