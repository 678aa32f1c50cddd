import { usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@kesmo/session/AuthProvider';

// The start screen sorts out who is signed in; sign-in is where a signed-out visitor goes.
const OPEN_PATHS = new Set(['/', '/login']);

/** Every other screen needs a session: once the stored one is known to be absent, on to sign-in. */
export function SignedInGuard() {
  const { user, loading } = useAuth();
  const pathname = usePathname();
  const router = useRouter();
  const signedOut = !loading && user === null;
  useEffect(() => {
    if (signedOut && !OPEN_PATHS.has(pathname)) router.replace('/login');
  }, [signedOut, pathname, router]);
  return null;
}
