// Phones: a tap on an order's notification opens its tracking screen, also when the tap started the
// app. In the foreground the system shows nothing: the in-app banner tells the news, never both.
import * as Notifications from 'expo-notifications';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useLanguage } from '@kesmo/ui/i18n/LanguageProvider';
import { MISSED_PARAM, MISSED_VALUE } from '@kesmo/calls/missedCalls';
import { useAuth } from '@kesmo/session/AuthProvider';
import { beforeSignOut } from '@kesmo/session/beforeSignOut';
import { orderIdOf } from './deviceTypes';
import { forgetThisDevice } from './deviceToken';
import { registerThisDevice } from './orderNews';

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

export function PushResponder(): null {
  const router = useRouter();
  const { user } = useAuth();
  const userId = user?.id ?? null;

  // Each session registers the device anew, and removes it at sign-out while its token still holds.
  useEffect(() => beforeSignOut(forgetThisDevice), []);
  // Registered again when the language changes: the news follow it.
  const { language } = useLanguage();
  useEffect(() => {
    if (userId) registerThisDevice().catch(() => undefined);
  }, [userId, language]);

  useEffect(() => {
    const open = (response: Notifications.NotificationResponse) => {
      const data = response.notification.request.content.data;
      const id = orderIdOf(data);
      if (!id) return;
      // A missed call opens its order saying so; a call that waits opens it too, and the softphone,
      // registering as the app comes to the front, receives the call.
      const missed = (data as { status?: unknown } | null)?.status === 'call:missed';
      router.push({ pathname: '/orders/[id]', params: missed ? { id, [MISSED_PARAM]: MISSED_VALUE } : { id } });
    };
    const first = Notifications.getLastNotificationResponse();
    if (first) {
      Notifications.clearLastNotificationResponse();
      open(first);
    }
    const subscription = Notifications.addNotificationResponseReceivedListener(open);
    return () => subscription.remove();
  }, [router]);

  return null;
}
