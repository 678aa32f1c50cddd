// Browsers: the service worker shows order news and opens the order on a click; the page only keeps
// the subscription registered for the signed-in session.
import { useEffect } from 'react';

import { useLanguage } from '@kesmo/ui/i18n/LanguageProvider';
import { useAuth } from '@kesmo/session/AuthProvider';
import { beforeSignOut } from '@kesmo/session/beforeSignOut';
import { forgetThisDevice } from './deviceToken';
import { registerThisDevice } from './orderNews';

export function PushResponder(): null {
  const { user } = useAuth();
  const userId = user?.id ?? null;

  // Removed at sign-out while the session's token still holds.
  useEffect(() => beforeSignOut(forgetThisDevice), []);
  // Registered again when the language changes: the news follow it.
  const { language } = useLanguage();
  useEffect(() => {
    if (userId) registerThisDevice().catch(() => undefined);
  }, [userId, language]);

  return null;
}
