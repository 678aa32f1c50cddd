import { usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { signInHref } from '../session/afterSignIn';
import { useAuth } from '@kesmo/session/AuthProvider';

/** The folder of the routes that need a signed-in customer (a group: it is no part of their addresses). */
export const SIGNED_IN_GROUP = '(signed-in)';

/**
 * The one guard of the signed-in screens: once the stored session is known to be absent (never
 * while it is being restored), the customer goes to sign-in, which brings them back here after.
 */
export function SignedInGuard() {
  const { user, loading } = useAuth();
  const segments = useSegments();
  const pathname = usePathname();
  const router = useRouter();
  const guarded = (segments as readonly string[])[0] === SIGNED_IN_GROUP;
  const signedOut = !loading && user === null;
  useEffect(() => {
    if (guarded && signedOut) router.replace(signInHref(pathname));
  }, [guarded, signedOut, pathname, router]);
  return null;
}
