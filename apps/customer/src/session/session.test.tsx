/*
 * Tests the session behind the app: the reducer alone, then AuthProvider through its hook, with
 * fake storage and a fake backend. The session lives in three places, the provider's state,
 * storage and the client's token, and the tests check that they change together. At start the
 * stored session is published first and then refreshed from /auth/me, so several tests control
 * when and how that request answers.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { call, setAuthToken } from '@kesmo/client/client';
import { deferRequest, onRequest, requests, requestsTo } from '@kesmo/testing/fakeBackend';
import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { demoUser, storeSession } from '../test/render';
import { AuthProvider, getStoredToken, useAuth } from '@kesmo/session/AuthProvider';
import { initialSessionState, sessionReducer } from '@kesmo/session/sessionState';
import { REMEMBER_PHONE_KEY, TOKEN_KEY, USER_KEY } from '@kesmo/session/storageKeys';

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Returns once the stored session has been read. The refresh from /auth/me may still be running
 * then, so tests that depend on its result wait for it themselves.
 */
async function renderSession() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/** The Authorization header the client sends right now. */
async function currentAuthHeader() {
  // The client's token cannot be read directly, so this sends a small request and looks at the
  // header it carried. It reads the last recorded request, so nothing else may be sent in between.
  onRequest('GET', '/push/config', { body: { phones: false, webPushKey: null } });
  await call('push.config');
  return requests.at(-1)!.headers.Authorization;
}

// The token is held by the client module and not by the provider, so it would outlive the
// unmounted hook and leak into the next test.
afterEach(() => setAuthToken(null));

describe('sessionReducer', () => {
  test('restore ends loading once, and a sign-in that finished first wins', () => {
    const restored = sessionReducer(initialSessionState, { type: 'restoreEnded', user: demoUser });
    expect(restored).toEqual({ user: demoUser, loading: false });
    const other = { ...demoUser, id: 'u2' };
    // Signing in ends loading by itself. A restore that finishes afterwards with no user must not
    // sign the customer out again.
    const signedIn = sessionReducer(initialSessionState, { type: 'signedIn', user: other });
    expect(sessionReducer(signedIn, { type: 'restoreEnded', user: null })).toEqual({ user: other, loading: false });
    expect(sessionReducer(restored, { type: 'signedOut' })).toEqual({ user: null, loading: false });
  });
});

test('useAuth outside its provider is a programming error', () => {
  // React reports an error thrown while rendering on the console as well; the mock keeps this
  // expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth doit être utilisé dans AuthProvider');
});

describe('restore at start', () => {
  // Both the token and the user are needed for a session. With only one of them, the token must
  // not reach the client either, or requests would go out signed while the app shows nobody signed
  // in.
  test('a token without a user is no session: no refresh, no token in the client', async () => {
    memoryStorage.values.set(TOKEN_KEY, 'tok-1');
    const { result } = await renderSession();
    expect(result.current.user).toBeNull();
    expect(requestsTo('GET', '/auth/me')).toHaveLength(0);
    expect(await currentAuthHeader()).toBeUndefined();
  });

  // The broken JSON must not escape as an error, since loading would then never end and the app
  // would stay on its spinner.
  test('an unreadable stored user ends signed out', async () => {
    memoryStorage.values.set(TOKEN_KEY, 'tok-1');
    memoryStorage.values.set(USER_KEY, '{broken');
    const { result } = await renderSession();
    expect(result.current).toMatchObject({ user: null, loading: false });
  });

  test('when the backend is unreachable the stored session stays, silently', async () => {
    // A rejected fetch means that no answer came, which says nothing about the token. Only a
    // refusal such as the 401 in the next test ends the session.
    onRequest('GET', '/auth/me', () => Promise.reject(new TypeError('offline')));
    storeSession();
    const { result } = await renderSession();
    await waitFor(() => expect(requestsTo('GET', '/auth/me')).toHaveLength(1));
    expect(result.current.user).toEqual(demoUser);
    expect(requestsTo('GET', '/auth/me')[0]!.headers.Authorization).toBe('Bearer tok-1');
    expect(memoryStorage.values.get(USER_KEY)).toBe(JSON.stringify(demoUser));
  });

  test('when the token is refused the session ends and storage forgets it', async () => {
    onRequest('GET', '/auth/me', { status: 401, body: { error: 'Session expirée' } });
    storeSession();
    const { result } = await renderSession();
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(memoryStorage.values.has(USER_KEY)).toBe(false);
    expect(memoryStorage.values.has('fd_token')).toBe(false);
  });

  // Members the answer does not carry survive, as nickname does here, while a null in it is a real
  // value and clears what was stored. Storage receives the same merged user as the state.
  test('the refresh lays the answer over the stored user, nulls included', async () => {
    storeSession({ ...demoUser, nickname: 'Mimi' });
    onRequest('GET', '/auth/me', { body: { ...demoUser, fullName: 'Amira B.', email: null } });
    const { result } = await renderSession();
    const expected = { ...demoUser, nickname: 'Mimi', fullName: 'Amira B.', email: null };
    await waitFor(() => expect(result.current.user).toEqual(expected));
    expect(JSON.parse(memoryStorage.values.get(USER_KEY)!)).toEqual(expected);
  });

  test('a refresh answer arriving after sign-out is dropped', async () => {
    storeSession();
    // Holds the refresh open across the sign-out. Were its late answer applied, the user would
    // reappear in the state and in storage after leaving.
    const me = deferRequest('GET', '/auth/me');
    const { result } = await renderSession();
    await act(() => result.current.logout());
    await act(async () => me.resolve({ body: { ...demoUser, fullName: 'Trop tard' } }));
    expect(result.current.user).toBeNull();
    expect(memoryStorage.values.has(USER_KEY)).toBe(false);
  });
});

describe('sign-in and sign-out', () => {
  const answer = { token: 'tok-new', user: demoUser, isNew: true };

  test('loginWithOtp sends phone, code and the extra members in one body, then persists', async () => {
    onRequest('POST', '/auth/otp/login', { body: answer });
    const { result } = await renderSession();
    let outcome: { isNew: boolean } | undefined;
    await act(async () => {
      // The third argument is spread beside phone and code, which is how sign-up sends the name
      // and referral through the sign-in route.
      outcome = await result.current.loginWithOtp('20123456', '123456', { fullName: 'Amira', referredBy: 'SAMI5' });
    });
    expect(requestsTo('POST', '/auth/otp/login')[0]!.body).toEqual({
      phone: '20123456',
      code: '123456',
      fullName: 'Amira',
      referredBy: 'SAMI5',
    });
    expect(outcome).toEqual({ isNew: true });
    expect(result.current.user).toEqual(demoUser);
    expect(memoryStorage.values.get(TOKEN_KEY)).toBe('tok-new');
    expect(await currentAuthHeader()).toBe('Bearer tok-new');
  });

  test('a refused sign-in fails with the backend message and changes nothing', async () => {
    onRequest('POST', '/auth/otp/login', { status: 400, body: { error: 'Code invalide' } });
    const { result } = await renderSession();
    await expect(result.current.loginWithOtp('20123456', '000000')).rejects.toThrow('Code invalide');
    expect(result.current.user).toBeNull();
    expect(memoryStorage.values.has(TOKEN_KEY)).toBe(false);
  });

  // The session is written before the user is published, so a failed write leaves the app signed
  // out and not signed in with a session that a restart would lose.
  test('a failed storage write fails the sign-in without publishing the user', async () => {
    onRequest('POST', '/auth/otp/login', { body: answer });
    const { result } = await renderSession();
    // Set only after the restore, so the failing write is the one made by the sign-in.
    memoryStorage.failWrites = true;
    await expect(result.current.loginWithOtp('20123456', '123456')).rejects.toThrow('Stockage plein');
    expect(result.current.user).toBeNull();
  });

  test('register sends the password sign-up body without empty members', async () => {
    onRequest('POST', '/auth/register', { body: answer });
    const { result } = await renderSession();
    // The role is not among the arguments: register adds it itself. The undefined fourth argument
    // leaves no value in the body.
    await act(() => result.current.register('20123456', 'secret', 'Amira', undefined, '123456'));
    expect(requestsTo('POST', '/auth/register')[0]!.body).toEqual({
      phone: '20123456',
      password: 'secret',
      fullName: 'Amira',
      role: 'CUSTOMER',
      otpToken: '123456',
    });
  });

  test('logout clears the session but keeps the remembered phone', async () => {
    storeSession();
    memoryStorage.values.set(REMEMBER_PHONE_KEY, '20123456');
    onRequest('GET', '/auth/me', { body: demoUser });
    const { result } = await renderSession();
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    expect(await getStoredToken()).toBeNull();
    // Comparing the whole list of keys shows that nothing else of the session stays in storage;
    // the phone is kept to fill the sign-in form next time.
    expect([...memoryStorage.values.keys()]).toEqual([REMEMBER_PHONE_KEY]);
    expect(await currentAuthHeader()).toBeUndefined();
  });

  test('logout ends the session on the server with its token; a server that does not answer holds it 4 s at most', async () => {
    jest.useFakeTimers();
    storeSession();
    onRequest('GET', '/auth/me', { body: demoUser });
    onRequest('POST', '/auth/logout', () => new Promise(() => {}));
    const { result } = await renderSession();
    let done = false;
    // Not awaited, because the logout cannot finish until the clock is moved below; done records
    // when it does.
    void act(() => result.current.logout()).then(() => {
      done = true;
    });
    await act(async () => {});
    // The request still carries the token, so it has to be sent before the client forgets it.
    expect(requestsTo('POST', '/auth/logout')[0]!.headers.Authorization).toBe('Bearer tok-1');
    expect(done).toBe(false);
    // The server never answers here, so only the limit of 4000 ms lets the logout finish, and the
    // local session is cleared all the same.
    await act(async () => jest.advanceTimersByTime(4000));
    await waitFor(() => expect(done).toBe(true));
    expect(result.current.user).toBeNull();
    jest.useRealTimers();
  });

  test('updateUser publishes at once and stores nulls', async () => {
    storeSession();
    // Keeps the refresh pending, so its answer cannot overwrite the change under test.
    onRequest('GET', '/auth/me', () => new Promise(() => {}));
    const { result } = await renderSession();
    // The change is laid over the current user, so the id stays. The state is checked straight
    // away, while the write to storage follows later and has to be waited for.
    act(() => result.current.updateUser({ email: null, fullName: 'Amira Ben S.' }));
    expect(result.current.user).toMatchObject({ email: null, fullName: 'Amira Ben S.', id: 'u1' });
    await waitFor(() => expect(JSON.parse(memoryStorage.values.get(USER_KEY)!).email).toBeNull());
  });
});
