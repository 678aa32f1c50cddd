import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { router } from 'expo-router';

import { hasAuthToken, setAuthToken, setRefusedTokenHandler } from '@kesmo/client/client';
import { fetchMe, register as registerAccount, signInWithCode, signInWithPassword, signOut } from '@kesmo/client/queries/session';
import { forgetServerState } from '@kesmo/client/forget';
import type { SessionAnswer, User } from '@kesmo/client/records';
import { secureStorage } from './platform/secureStorage';
import { runBeforeSignOut } from './beforeSignOut';
import { initialSessionState, mergeRefreshedUser, type SessionAction, sessionReducer } from './sessionState';
import { sessionKeys, sessionSetup } from './storageKeys';
import { storedSessionNow } from './storedSession';

export interface AuthContextValue {
  user: User | null;
  loading: boolean;
  loginWithOtp(phone: string, code: string, extra?: Record<string, unknown>): Promise<{ isNew: boolean }>;
  login(phone: string, password: string): Promise<void>;
  register(phone: string, password: string, fullName: string, referredBy: string | undefined, otpToken: string): Promise<void>;
  logout(): Promise<void>;
  updateUser(fields: Partial<User>): void;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export async function getStoredToken(): Promise<string | null> {
  const token = await secureStorage.getItem(sessionKeys().token);
  return token ? token : null;
}

const END_SESSION_WAIT_MS = 4000;

async function endServerSession(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((done) => {
    timer = setTimeout(done, END_SESSION_WAIT_MS);
  });
  try {
    await Promise.race([signOut().catch(() => undefined), gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // Where storage answers at once (the web), the session is restored before the first frame, with
  // its token handed over before any screen can ask for something.
  const [start] = useState(() => {
    const stored = storedSessionNow();
    if (stored) setAuthToken(stored.token);
    return stored;
  });
  const [state, dispatchState] = useReducer(sessionReducer, initialSessionState, (initial) =>
    start === undefined ? initial : { user: start?.user ?? null, loading: false },
  );
  // Bumped at every sign-in and sign-out: a refresh started for an older session is dropped.
  const sessionRef = useRef(0);
  // The latest user, for updateUser calls made before the next render.
  const userRef = useRef<User | null>(start?.user ?? null);
  const dispatch = useCallback((action: SessionAction) => {
    userRef.current = sessionReducer({ user: userRef.current, loading: false }, action).user;
    dispatchState(action);
  }, []);

  useEffect(() => {
    let alive = true;
    const refresh = (stored: User) => {
      const session = sessionRef.current;
      fetchMe()
        .then(async (answer) => {
          if (!alive || session !== sessionRef.current) return;
          const refreshed = mergeRefreshedUser(stored, answer);
          await secureStorage.setItem(sessionKeys().user, JSON.stringify(refreshed));
          if (!alive || session !== sessionRef.current) return;
          dispatch({ type: 'userRefreshed', user: refreshed });
        })
        .catch(() => {
          // Offline: keep the stored session, say nothing. A refused token is handled by the client.
        });
    };
    if (start !== undefined) {
      if (start) refresh(start.user);
    } else {
      // Every failure inside ends as a signed-out start.
      void (async () => {
        let restored: User | null = null;
        try {
          const token = await secureStorage.getItem(sessionKeys().token);
          const userText = await secureStorage.getItem(sessionKeys().user);
          if (token && userText) {
            // Parsed before the token is handed over, so an unreadable record leaves no token behind.
            const stored = JSON.parse(userText) as User;
            setAuthToken(token);
            restored = stored;
            refresh(stored);
          }
        } catch {
          restored = null;
        }
        if (alive) dispatch({ type: 'restoreEnded', user: restored });
      })();
    }
    return () => {
      alive = false;
    };
  }, [dispatch, start]);

  const persist = useCallback(
    async (answer: SessionAnswer) => {
      sessionRef.current += 1;
      setAuthToken(answer.token);
      await secureStorage.setItem(sessionKeys().token, answer.token);
      await secureStorage.setItem(sessionKeys().user, JSON.stringify(answer.user));
      dispatch({ type: 'signedIn', user: answer.user });
    },
    [dispatch],
  );

  const loginWithOtp = useCallback(
    async (phone: string, code: string, extra?: Record<string, unknown>) => {
      const answer = await signInWithCode({ phone, code, ...extra });
      await persist(answer);
      return { isNew: answer.isNew };
    },
    [persist],
  );

  const login = useCallback(
    async (phone: string, password: string) => {
      await persist(await signInWithPassword({ phone, password }));
    },
    [persist],
  );

  const register = useCallback(
    async (phone: string, password: string, fullName: string, referredBy: string | undefined, otpToken: string) => {
      const answer = await registerAccount({ phone, password, fullName, role: 'CUSTOMER', referredBy, otpToken });
      await persist(answer);
    },
    [persist],
  );

  const logout = useCallback(async () => {
    // Still signed in: what must reach the server under this session goes before the token.
    await runBeforeSignOut();
    // The server ends the session too (its sockets close with it); offline, the token is forgotten anyway.
    if (hasAuthToken()) await endServerSession();
    sessionRef.current += 1;
    setAuthToken(null);
    try {
      await secureStorage.deleteItem(sessionKeys().token);
      await secureStorage.deleteItem(sessionKeys().user);
    } finally {
      dispatch({ type: 'signedOut' });
      void forgetServerState({ offlineCopy: sessionSetup().offlineCopy }).catch(() => {});
    }
  }, [dispatch]);

  // The backend refused the token (expired, revoked): sign out and go back to sign-in, once.
  useEffect(() => {
    setRefusedTokenHandler(() => {
      void logout().finally(() => {
        try {
          router.replace('/login');
        } catch {
          // No navigator mounted (yet): the index route sends a signed-out visitor to sign-in anyway.
        }
      });
    });
    return () => setRefusedTokenHandler(null);
  }, [logout]);

  const updateUser = useCallback(
    (fields: Partial<User>) => {
      const next = { ...(userRef.current ?? {}), ...fields } as User;
      dispatch({ type: 'userUpdated', user: next });
      secureStorage.setItem(sessionKeys().user, JSON.stringify(next)).catch(() => {
        // The published user stays; storage keeps its old text.
      });
    },
    [dispatch],
  );

  const value = useMemo<AuthContextValue>(
    () => ({ ...state, loginWithOtp, login, register, logout, updateUser }),
    [state, loginWithOtp, login, register, logout, updateUser],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth doit être utilisé dans AuthProvider');
  return value;
}
