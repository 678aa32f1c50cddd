/*
 * Runs the two hooks that tie the softphone and the PushKit token to the signed-in user, inside
 * small components that draw nothing. Signing in, changing user and signing out are played by
 * rendering again with another user id. App state changes and new tokens are played by calling the
 * listeners the hooks have installed, which the mocks collect. What counts is how often the phone
 * or the backend is called, and that no listener is left behind.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { type BridgePhone, useSoftphoneBridge, useVoipRegistration } from './SipBridge';
import { configureCalls } from './settings';

// This iPhone's PushKit token, as the incoming-call module hands it over.
const mockVoip = { token: null as string | null, listeners: new Set<(token: string) => void>() };
// Jest lifts this call above the imports and lets its factory use outside variables only if their
// names start with "mock". mockVoip has no value yet when the factory runs, so it is read only
// inside the functions.
jest.mock('./incomingCalls', () => ({
  currentVoipToken: () => mockVoip.token,
  onVoipToken: (listener: (token: string) => void) => {
    mockVoip.listeners.add(listener);
    return () => mockVoip.listeners.delete(listener);
  },
}));

let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  appStateListeners = [];
  // Collects the listeners instead of installing them, so a test decides when the app changes
  // state.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        // Removal really takes the listener out, so the list's length shows whether the hook
        // cleaned up.
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * `connect` is replaced where a test needs the connection to fail.
 */
function fakePhone(available = true, connect: () => Promise<void> = () => Promise.resolve()) {
  return { sipAvailable: available, sipConnect: jest.fn(connect), sipDisconnect: jest.fn() } satisfies BridgePhone;
}

function Probe({ userId, phone }: { userId: string | null; phone: BridgePhone }) {
  useSoftphoneBridge(userId, phone);
  return null;
}

const goForeground = () => act(() => appStateListeners.forEach((l) => l('active')));
const goBackground = () => act(() => appStateListeners.forEach((l) => l('background')));

// The one disconnect comes from the first run of the effect. A listener is installed even without
// a user, but it checks the user id before connecting.
test('without a user: one disconnect, never a connect, and the foreground does nothing', () => {
  const phone = fakePhone();
  render(<Probe userId={null} phone={phone} />);
  goForeground();
  expect(phone.sipDisconnect).toHaveBeenCalledTimes(1);
  expect(phone.sipConnect).not.toHaveBeenCalled();
});

test('connects at sign-in and at each return to the foreground, silently through failures', async () => {
  // Each connect is rejected, so the test also shows that a failure neither surfaces nor stops the
  // next attempt.
  const phone = fakePhone(true, () => Promise.reject(new Error('Impossible de joindre le serveur.')));
  const view = render(<Probe userId={null} phone={phone} />);
  view.rerender(<Probe userId="u1" phone={phone} />);
  expect(phone.sipConnect).toHaveBeenCalledTimes(1);

  goBackground();
  expect(phone.sipDisconnect).toHaveBeenCalledTimes(1); // only the first run, with no user
  goForeground();
  goForeground();
  // Lets the rejected promises settle before the test goes on.
  await act(async () => {});
  // One at sign-in and one for each of the two returns; going to the background adds none.
  expect(phone.sipConnect).toHaveBeenCalledTimes(3);
  // One listener at a time: the one of the current user.
  expect(appStateListeners).toHaveLength(1);
});

test('the same user again changes nothing; sign-out disconnects at once and the foreground stays quiet', () => {
  const phone = fakePhone();
  const view = render(<Probe userId="u1" phone={phone} />);
  // Neither the id nor the phone object has changed, so the effect does not run again.
  view.rerender(<Probe userId="u1" phone={phone} />);
  expect(phone.sipConnect).toHaveBeenCalledTimes(1);

  view.rerender(<Probe userId={null} phone={phone} />);
  expect(phone.sipDisconnect).toHaveBeenCalledTimes(1);
  goForeground();
  expect(phone.sipConnect).toHaveBeenCalledTimes(1);

  view.rerender(<Probe userId="u2" phone={phone} />);
  expect(phone.sipConnect).toHaveBeenCalledTimes(2);
  view.unmount();
  expect(appStateListeners).toHaveLength(0);
});

// The hook returns before it installs anything, for a null user and a signed-in one alike.
test('without the calling stack no softphone operation runs and no listener is installed', () => {
  const phone = fakePhone(false);
  const view = render(<Probe userId={null} phone={phone} />);
  view.rerender(<Probe userId="u1" phone={phone} />);
  goForeground();
  expect(phone.sipConnect).not.toHaveBeenCalled();
  expect(phone.sipDisconnect).not.toHaveBeenCalled();
  expect(appStateListeners).toHaveLength(0);
});

test('each session sends the PushKit token, also one PushKit gives later; signed out, nothing is sent', async () => {
  const registerVoipToken = jest.fn(() => Promise.reject(new Error('Impossible de joindre le serveur.')));
  configureCalls({ defaultStun: 'stun:x', fetchCredentials: jest.fn(), registerVoipToken });
  function VoipProbe({ userId }: { userId: string | null }) {
    useVoipRegistration(userId);
    return null;
  }
  const newToken = (token: string) => {
    // The token is stored as well as announced: a session that starts later finds it there,
    // without a new event.
    mockVoip.token = token;
    act(() => mockVoip.listeners.forEach((listener) => listener(token)));
  };
  const view = render(<VoipProbe userId={null} />);
  newToken('aa');
  expect(registerVoipToken).not.toHaveBeenCalled();
  view.rerender(<VoipProbe userId="u1" />);
  newToken('bb');
  view.rerender(<VoipProbe userId="u2" />);
  await act(async () => {});
  // 'aa' came while nobody was signed in and is sent when u1 arrives. 'bb' is sent once as it
  // comes in, and again for u2, since each session registers the current token for itself.
  expect(registerVoipToken.mock.calls).toEqual([['aa'], ['bb'], ['bb']]);
  view.rerender(<VoipProbe userId={null} />);
  // Sign-out has removed the listener, so 'cc' is stored but not sent.
  newToken('cc');
  expect(registerVoipToken).toHaveBeenCalledTimes(3);
});
