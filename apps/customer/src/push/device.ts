// Phones: permission, the Android channel and the Expo push token, through expo-notifications.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import Constants from 'expo-constants';

import { t } from '@kesmo/ui/i18n/i18n';
import { type Permission, type PushDevice, ORDER_CHANNEL } from './deviceTypes';

// Android 13 asks for the permission only once a channel exists; earlier versions need it to sort news.
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(ORDER_CHANNEL.id, {
    name: t(ORDER_CHANNEL.name),
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#E63946',
  });
}

function permissionOf(p: Notifications.NotificationPermissionsStatus): Permission {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'undetermined' : 'denied';
}

// The EAS project that owns this build's push tokens (EAS_PROJECT_ID at build time).
function projectId(): string | undefined {
  const id =
    Constants.easConfig?.projectId ?? (Constants.expoConfig?.extra?.eas as { projectId?: unknown } | undefined)?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export const pushDevice: PushDevice = {
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async ask() {
    await ensureChannel();
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  available(config) {
    return config.phones && (Platform.OS === 'ios' || Platform.OS === 'android') && projectId() !== undefined;
  },
  async token(config) {
    if (!this.available(config) || (Platform.OS !== 'ios' && Platform.OS !== 'android')) return null;
    await ensureChannel();
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId: projectId() });
    return { token: data, platform: Platform.OS };
  },
};
