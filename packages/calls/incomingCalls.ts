// Calls that ring a phone whose app is closed or in the background. iOS: the VoIP push is
// reported to CallKit by the app's native push handler (Apple requires it there); here the push
// and CallKit's buttons reach the call flow. Android: the high-priority data message runs a
// background task, which hands the call to callkeep's self-managed ConnectionService and shows
// the full-screen incoming-call notification (notifee).
import { Platform } from 'react-native';

import { type CallFlow, type EndReason, type SystemCallScreen, type WakeUp, createCallFlow, wakeUpOf } from './callFlow';
import { markMissedCall } from './missedCalls';

export interface IncomingCallTexts {
  /** The notification of an incoming call and its buttons. */
  incoming: string;
  answer: string;
  decline: string;
  /** The Android channel of incoming calls. */
  channel: string;
  /** The notification that keeps a call alive with the screen off. */
  ongoing: string;
}

export interface IncomingCallsOptions {
  /** Texts in the app's language, read when shown. */
  texts: () => IncomingCallTexts;
}

/** The background task the wake-up data message runs (Android). */
export const CALL_WAKE_TASK = 'kesmo-call-wake';
const CALL_CHANNEL = 'calls';
const END_REASON: Record<EndReason, number> = { failed: 1, remote: 2, unanswered: 3 };

type CallKeep = typeof import('react-native-callkeep').default;
type Notifee = typeof import('@notifee/react-native').default;
type NotifeeModule = typeof import('@notifee/react-native');

/* eslint-disable @typescript-eslint/no-require-imports -- native modules, missing from Jest and some builds */

let flow: CallFlow | null = null;
let voipToken: string | null = null;
const tokenListeners = new Set<(token: string) => void>();

/** This iPhone's PushKit token once PushKit gave it; the signed-in session registers it. */
export function currentVoipToken(): string | null {
  return voipToken;
}

export function onVoipToken(listener: (token: string) => void): () => void {
  tokenListeners.add(listener);
  return () => tokenListeners.delete(listener);
}

/** A native module, or null where this build lacks it (the bundler needs each require written out). */
function load<T>(
  name: string,
  get: () => unknown,
  pick: (m: Record<string, unknown>) => unknown = (m) => m.default ?? m,
): T | null {
  try {
    return pick(get() as Record<string, unknown>) as T;
  } catch (error) {
    console.warn('[calls] module natif indisponible', name, error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** Starts once, when the app's code is first run (also by a background task): idempotent. */
export function startIncomingCalls(options: IncomingCallsOptions): CallFlow | null {
  if (flow) return flow;
  if (Platform.OS !== 'ios' && Platform.OS !== 'android') return null;
  const callKeep = load<CallKeep>('react-native-callkeep', () => require('react-native-callkeep'));
  if (!callKeep) return null;
  const android = Platform.OS === 'android';
  const notifeeModule = android
    ? load<NotifeeModule>(
        '@notifee/react-native',
        () => require('@notifee/react-native'),
        (m) => m,
      )
    : null;
  const notifee = (notifeeModule?.default ?? null) as Notifee | null;

  const attempt = (work: () => unknown) => {
    try {
      const result = work();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // a system call that is gone already
    }
  };
  const hideNotice = (uuid: string) => attempt(() => notifee?.cancelNotification(uuid));

  // A background task may ring before the phone account is registered: the call waits for it.
  let ready: Promise<unknown> = Promise.resolve();
  const screen: SystemCallScreen = {
    showIncoming: (wake) => {
      // iOS showed it in the push handler; Android's ConnectionService asks us to (showIncomingCallUi).
      if (android)
        void ready.then(() => attempt(() => callKeep.displayIncomingCall(wake.uuid, 'Kesmo', wake.callerName, 'generic', false)));
    },
    answer: (uuid) => attempt(() => callKeep.answerIncomingCall(uuid)),
    connected: (uuid) => {
      hideNotice(uuid);
      if (android) attempt(() => callKeep.setCurrentCallActive(uuid));
    },
    ended: (uuid, reason) => {
      hideNotice(uuid);
      attempt(() => callKeep.reportEndCallWithUUID(uuid, END_REASON[reason]));
    },
    setMuted: (uuid, muted) => attempt(() => callKeep.setMutedCall(uuid, muted)),
  };

  flow = createCallFlow({
    screen,
    // The SIP stack loads at the first call only.
    phone: () => softphoneForFlow(require('./softphone') as typeof import('./softphone')),
    missed: markMissedCall,
    audio: (active) => {
      // CallKit owns the audio session: WebRTC's audio starts when CallKit hands it over.
      if (Platform.OS !== 'ios') return;
      const webrtc = load<{ RTCAudioSession?: { audioSessionDidActivate(): void; audioSessionDidDeactivate(): void } }>(
        'react-native-webrtc',
        () => require('react-native-webrtc'),
        (m) => m,
      );
      attempt(() =>
        active ? webrtc?.RTCAudioSession?.audioSessionDidActivate() : webrtc?.RTCAudioSession?.audioSessionDidDeactivate(),
      );
    },
  });
  const current = flow;
  const uuidOf = (e: { callUUID?: string } | undefined) => (e?.callUUID ?? '').toLowerCase();

  // Set up at once (the executor runs now); a failure leaves the call to the app's own screen.
  ready = new Promise((resolve) =>
    resolve(
      callKeep.setup({
        ios: {
          appName: 'Kesmo',
          supportsVideo: false,
          maximumCallGroups: '1',
          maximumCallsPerCallGroup: '1',
          includesCallsInRecents: false,
        },
        android: {
          selfManaged: true,
          alertTitle: 'Kesmo',
          alertDescription: '',
          cancelButton: options.texts().decline,
          okButton: options.texts().answer,
          additionalPermissions: [],
          foregroundService: {
            channelId: CALL_CHANNEL,
            channelName: options.texts().channel,
            notificationTitle: options.texts().ongoing,
          },
        },
      }),
    ),
  ).catch(() => undefined);
  if (android) attempt(() => callKeep.setAvailable(true));

  const handlers = {
    answerCall: (e: { callUUID: string }) => {
      current.answered(uuidOf(e));
      if (android) attempt(() => callKeep.backToForeground());
    },
    endCall: (e: { callUUID: string }) => current.ended(uuidOf(e)),
    didPerformSetMutedCallAction: (e: { muted: boolean; callUUID: string }) => current.muted(uuidOf(e), e.muted),
    didActivateAudioSession: () => current.audio(true),
    didDeactivateAudioSession: () => current.audio(false),
  };
  for (const [event, handler] of Object.entries(handlers))
    attempt(() => callKeep.addEventListener(event as 'answerCall', handler as (e: { callUUID: string }) => void));
  // Buttons pressed while the app's code was still loading.
  attempt(() =>
    callKeep.getInitialEvents().then((events) => {
      callKeep.clearInitialEvents();
      const replay: Record<string, (data: never) => void> = {
        RNCallKeepPerformAnswerCallAction: handlers.answerCall,
        RNCallKeepPerformEndCallAction: handlers.endCall,
        RNCallKeepDidPerformSetMutedCallAction: handlers.didPerformSetMutedCallAction,
        RNCallKeepDidActivateAudioSession: handlers.didActivateAudioSession,
      };
      for (const { name, data } of events ?? []) replay[name]?.(data as never);
    }),
  );

  if (android && notifee && notifeeModule) startAndroid(callKeep, notifee, notifeeModule, current, options);
  if (Platform.OS === 'ios') startIos(current);
  return current;
}

function softphoneForFlow(phone: typeof import('./softphone')) {
  return {
    subscribe: phone.subscribe,
    getInfo: phone.getInfo,
    incomingCallId: phone.sipIncomingCallId,
    sipConnect: phone.sipConnect,
    sipAnswer: phone.sipAnswer,
    sipHangup: phone.sipHangup,
    sipToggleMute: phone.sipToggleMute,
    handToSystem: phone.sipHandToSystem,
  };
}

function startAndroid(callKeep: CallKeep, notifee: Notifee, m: NotifeeModule, current: CallFlow, options: IncomingCallsOptions) {
  const rung = new Map<string, WakeUp>();
  const ring = (wake: WakeUp | null) => {
    if (!wake) return;
    rung.set(wake.uuid, wake);
    if (rung.size > 8) rung.delete(rung.keys().next().value as string);
    current.ring(wake);
  };
  // The ConnectionService took the call: the full-screen notification is ours to show.
  callKeep.addEventListener('showIncomingCallUi', ({ callUUID }) => {
    const uuid = callUUID.toLowerCase();
    const texts = options.texts();
    void notifee
      .createChannel({ id: CALL_CHANNEL, name: texts.channel, importance: m.AndroidImportance.HIGH, sound: 'default' })
      .then(() =>
        notifee.displayNotification({
          id: uuid,
          title: rung.get(uuid)?.callerName ?? 'Kesmo',
          body: texts.incoming,
          data: { uuid },
          android: {
            channelId: CALL_CHANNEL,
            category: m.AndroidCategory.CALL,
            importance: m.AndroidImportance.HIGH,
            visibility: m.AndroidVisibility.PUBLIC,
            ongoing: true,
            loopSound: true,
            autoCancel: false,
            timeoutAfter: 45_000,
            // Over the lock screen, and the app itself once unlocked.
            fullScreenAction: { id: 'default' },
            pressAction: { id: 'default', launchActivity: 'default' },
            actions: [
              { title: texts.decline, pressAction: { id: 'decline' } },
              { title: texts.answer, pressAction: { id: 'answer', launchActivity: 'default' } },
            ],
          },
        }),
      )
      .catch(() => undefined);
  });
  // Android refused the call (another call, do-not-disturb): the SIP call is turned down.
  callKeep.addEventListener('createIncomingConnectionFailed', ({ callUUID }) => current.ended(callUUID.toLowerCase()));

  const pressed = ({
    type,
    detail,
  }: {
    type: number;
    detail: { notification?: { data?: object }; pressAction?: { id: string } };
  }) => {
    const uuid = String((detail.notification?.data as { uuid?: unknown } | undefined)?.uuid ?? '');
    if (!uuid || type !== m.EventType.ACTION_PRESS) return Promise.resolve();
    if (detail.pressAction?.id === 'answer') {
      current.answered(uuid);
      try {
        callKeep.answerIncomingCall(uuid);
      } catch {
        // the flow answers by itself
      }
    } else if (detail.pressAction?.id === 'decline') {
      current.ended(uuid);
      try {
        callKeep.rejectCall(uuid);
      } catch {
        // already gone
      }
    }
    return notifee.cancelNotification(uuid).catch(() => undefined);
  };
  notifee.onForegroundEvent((event) => void pressed(event));
  notifee.onBackgroundEvent(pressed);

  // The wake-up data message, also when the app was closed: expo-notifications runs this task.
  const TaskManager = load<typeof import('expo-task-manager')>(
    'expo-task-manager',
    () => require('expo-task-manager'),
    (x) => x,
  );
  const Notifications = load<typeof import('expo-notifications')>(
    'expo-notifications',
    () => require('expo-notifications'),
    (x) => x,
  );
  if (!TaskManager || !Notifications) return;
  try {
    if (!TaskManager.isTaskDefined(CALL_WAKE_TASK))
      TaskManager.defineTask<Record<string, unknown>>(CALL_WAKE_TASK, async ({ data }) => {
        ring(wakeUpOf(data));
      });
    void Notifications.registerTaskAsync(CALL_WAKE_TASK).catch(() => undefined);
  } catch {
    // no background tasks in this build: calls ring only while the app is open
  }
}

function startIos(current: CallFlow) {
  type VoipPush = typeof import('react-native-voip-push-notification').default;
  const voip = load<VoipPush>('react-native-voip-push-notification', () => require('react-native-voip-push-notification'));
  if (!voip) return;
  const registered = (token: string) => {
    if (!token || token === voipToken) return;
    voipToken = token;
    for (const listener of [...tokenListeners]) listener(token);
  };
  // The call is on CallKit's screen already; the flow gets it ready to answer.
  const pushed = (payload: object) => {
    const wake = wakeUpOf(payload);
    if (wake) current.ring(wake);
  };
  voip.addEventListener('register', registered);
  voip.addEventListener('notification', pushed);
  // Pushes and the token that came while the app's code was loading.
  voip.addEventListener('didLoadWithEvents', (events) => {
    for (const { name, data } of events ?? []) {
      if (name === voip.RNVoipPushRemoteNotificationsRegisteredEvent) registered(data as string);
      else if (name === voip.RNVoipPushRemoteNotificationReceivedEvent) pushed(data as object);
    }
  });
  voip.registerVoipToken();
}
