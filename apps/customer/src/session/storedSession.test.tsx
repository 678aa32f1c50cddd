// Where storage answers at once (the browser's localStorage), the session is there from the first frame.
import { renderHook, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { hasAuthToken } from '@kesmo/client/client';
import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { demoUser, storeSession } from '../test/render';
import { AuthProvider, useAuth } from '@kesmo/session/AuthProvider';
import { USER_KEY } from '@kesmo/session/storageKeys';

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
/**
 * The member is optional so that a test can add it and delete it again.
 */
const storage = memoryStorage as typeof memoryStorage & { getItemNow?: (key: string) => string | null };

beforeEach(() => {
  // A missing key reads as null, as it does in localStorage.
  storage.getItemNow = (key) => memoryStorage.values.get(key) ?? null;
});
afterEach(() => {
  // The storage object outlives each test, so the read at once is taken off again.
  delete storage.getItemNow;
});

/**
 * Records what the hook gives at each render and once more from the first effect. React runs a
 * child's effects before its parent's, so a token set in an effect of AuthProvider would come too
 * late for the effect entry.
 */
function renderFirstFrames() {
  const frames: { user: string | null; loading: boolean; token: boolean }[] = [];
  const hook = renderHook(
    () => {
      const auth = useAuth();
      frames.push({ user: auth.user?.id ?? null, loading: auth.loading, token: hasAuthToken() });
      // A screen's load starts in its first effect: the token must already be there.
      useEffect(() => {
        frames.push({ user: auth.user?.id ?? null, loading: auth.loading, token: hasAuthToken() });
      }, []); // eslint-disable-line react-hooks/exhaustive-deps
      return auth;
    },
    { wrapper },
  );
  return { hook, frames };
}

test('a stored session is restored before the first frame, its token before any screen effect, then refreshed', async () => {
  storeSession();
  // The name is set here so that the waits below can tell the refreshed user from the stored one.
  onRequest('GET', '/auth/me', { body: { ...demoUser, fullName: 'Amira B. S.' } });
  const { hook, frames } = renderFirstFrames();
  expect(frames[0]).toEqual({ user: demoUser.id, loading: false, token: true });
  expect(frames[1]).toEqual({ user: demoUser.id, loading: false, token: true });
  await waitFor(() => expect(hook.result.current.user?.fullName).toBe('Amira B. S.'));
  expect(requestsTo('GET', '/auth/me')).toHaveLength(1);
  // The refreshed user must also be written back, or the next start would open with the old name.
  expect(JSON.parse(memoryStorage.values.get(USER_KEY)!).fullName).toBe('Amira B. S.');
});

test.each([
  ['nothing stored', () => undefined],
  [
    'a user that does not read',
    () => {
      // The token stays valid here and only the user text is broken: '{oops' makes JSON.parse
      // throw, which storedSessionNow answers with null.
      storeSession();
      memoryStorage.values.set(USER_KEY, '{oops');
    },
  ],
  ['a token without its user', () => memoryStorage.values.set('fd_token', 'tok-1')],
])('%s: signed out from the first frame, without a token or a refresh', (_case, store) => {
  // Must run before the render, since the first frame already depends on what is stored.
  store();
  const { frames } = renderFirstFrames();
  expect(frames[0]).toEqual({ user: null, loading: false, token: false });
  expect(requestsTo('GET', '/auth/me')).toHaveLength(0);
});
