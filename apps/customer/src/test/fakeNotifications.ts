// expo-notifications has no native side under Jest: this stand-in keeps what the app set up and lets
// a test play the system (the permission answer, a tap on a notification, the tap that started the app).
import Constants from 'expo-constants';

type Response = { notification: { request: { content: { data: unknown } } }; actionIdentifier: string };
type Behaviour = { shouldShowBanner: boolean; shouldShowList: boolean; shouldPlaySound: boolean };

/** The EAS project a phone build names; tests build with one unless they say otherwise. */
export const TEST_PROJECT_ID = 'test-project';

/** Sets (or with undefined removes) the EAS project of the app's configuration under test. */
export function setTestProjectId(projectId: string | undefined): void {
  const config = Constants.expoConfig as { extra?: Record<string, unknown> } | null;
  if (!config) throw new Error('no app configuration under Jest');
  config.extra = { ...config.extra, eas: projectId === undefined ? undefined : { projectId } };
}

export const notifications = {
  /** What the system answers: granted, or whether it may still ask. */
  permission: { granted: false, canAskAgain: false },
  /** What the customer answers when asked. */
  answer: true,
  asked: 0,
  token: 'ExponentPushToken[test-phone]',
  channels: new Map<string, { name: string }>(),
  handler: undefined as undefined | { handleNotification: () => Promise<Behaviour> },
  lastResponse: null as Response | null,
  tapListeners: new Set<(r: Response) => void>(),
  reset() {
    this.permission = { granted: false, canAskAgain: false };
    this.answer = true;
    this.asked = 0;
    this.channels.clear();
    this.lastResponse = null;
    this.tapListeners.clear();
  },
  /** A notification whose data is `data`, as the system hands it over when tapped. */
  response(data: unknown): Response {
    return { notification: { request: { content: { data } } }, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' };
  },
  tap(data: unknown) {
    for (const l of [...this.tapListeners]) l(this.response(data));
  },
};

export const fakeNotificationsModule = {
  AndroidImportance: { HIGH: 4, DEFAULT: 3 },
  setNotificationHandler: (h: typeof notifications.handler) => {
    notifications.handler = h;
  },
  setNotificationChannelAsync: async (id: string, channel: { name: string }) => {
    notifications.channels.set(id, channel);
    return channel;
  },
  getPermissionsAsync: async () => ({
    ...notifications.permission,
    status: notifications.permission.granted ? 'granted' : 'undetermined',
  }),
  requestPermissionsAsync: async () => {
    notifications.asked += 1;
    notifications.permission = { granted: notifications.answer, canAskAgain: false };
    return { ...notifications.permission, status: notifications.answer ? 'granted' : 'denied' };
  },
  getExpoPushTokenAsync: async () => ({ type: 'expo', data: notifications.token }),
  getLastNotificationResponse: () => notifications.lastResponse,
  clearLastNotificationResponse: () => {
    notifications.lastResponse = null;
  },
  addNotificationResponseReceivedListener: (listener: (r: Response) => void) => {
    notifications.tapListeners.add(listener);
    return { remove: () => notifications.tapListeners.delete(listener) };
  },
};
