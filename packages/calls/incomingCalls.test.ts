// The call flow wired to the phone's native modules (callkeep, PushKit, notifee, the background
// task; faked at their JavaScript interfaces) and to the softphone (faked).
import { Platform } from 'react-native';

import type { CallInfo } from './softphone';

/**
 * Lower case on purpose: the flow keeps uuids in lower case, so the iPhone test can send this one
 * back in capitals. It must keep the 8-4-4-4-12 hex shape, or wakeUpOf returns null and nothing
 * rings.
 */
const UUID = '0f6d2c1e-4b3a-5c8e-9a55-1d2e3f4a5b6c';
/**
 * The push and the faked INVITE carry the same id. With a different one the flow would ignore the
 * INVITE, since it matches on the id whenever the push gives one.
 */
const CALL_ID = 'a84b4c76e66710@kesmo.local';
const PUSH = { status: 'call:ringing', uuid: UUID, callId: CALL_ID, callerName: 'Le livreur', orderId: 'o1' };
const TEXTS = {
  incoming: 'Appel entrant',
  answer: 'Répondre',
  decline: 'Refuser',
  channel: 'Appels',
  ongoing: 'Appel Kesmo en cours',
};

type Handler = (data?: unknown) => unknown;
const listeners = (): Record<string, Handler> => ({});
/**
 * Each addEventListener call stores its handler in `on` under the event's name, and a test fires a
 * native event by calling that handler. A later registration for the same name replaces the
 * earlier one. The `mock` prefix lets the jest.mock factories below refer to these objects.
 */
const mockCallKeep = {
  on: listeners(),
  setup: jest.fn(async () => true),
  setAvailable: jest.fn(),
  addEventListener: jest.fn((name: string, handler: Handler) => void (mockCallKeep.on[name] = handler)),
  getInitialEvents: jest.fn(async () => []),
  clearInitialEvents: jest.fn(),
  displayIncomingCall: jest.fn(),
  answerIncomingCall: jest.fn(),
  rejectCall: jest.fn(),
  reportEndCallWithUUID: jest.fn(),
  setCurrentCallActive: jest.fn(),
  setMutedCall: jest.fn(),
  backToForeground: jest.fn(),
};
const mockVoip = {
  on: listeners(),
  RNVoipPushRemoteNotificationsRegisteredEvent: 'RNVoipPushRemoteNotificationsRegisteredEvent',
  RNVoipPushRemoteNotificationReceivedEvent: 'RNVoipPushRemoteNotificationReceivedEvent',
  addEventListener: jest.fn((name: string, handler: Handler) => void (mockVoip.on[name] = handler)),
  registerVoipToken: jest.fn(),
};
const mockNotifee = {
  background: null as Handler | null,
  createChannel: jest.fn(async () => 'calls'),
  displayNotification: jest.fn(async () => 'id'),
  cancelNotification: jest.fn(async () => undefined),
  onForegroundEvent: jest.fn(),
  onBackgroundEvent: jest.fn((handler: Handler) => void (mockNotifee.background = handler)),
};
/**
 * Holds the body of the background task, so a test can run it as if a data message had come in.
 */
const mockTasks = { run: null as Handler | null };
const mockAudioSession = { audioSessionDidActivate: jest.fn(), audioSessionDidDeactivate: jest.fn() };

// The softphone as the flow sees it: its record, and the INVITE that reaches it.
const IDLE: CallInfo = {
  state: 'ready',
  registered: true,
  muted: false,
  speaker: false,
  peerName: null,
  peerExt: null,
  since: null,
  error: null,
};
/**
 * The fake answers, hangs up and mutes synchronously: each publishes its new state before
 * returning, so the flow's listener runs inside the flow's own call. The flow therefore has to
 * update its record before it calls the softphone.
 */
const mockPhone = {
  info: IDLE,
  callId: null as string | null,
  listener: null as ((info: CallInfo) => void) | null,
  publish(changes: Partial<CallInfo>): void {
    // The record is replaced before the listener runs, so getInfo and the listener agree. Until
    // the flow loads the softphone there is no listener, and only the record changes.
    mockPhone.info = { ...mockPhone.info, ...changes };
    mockPhone.listener?.(mockPhone.info);
  },
  subscribe: jest.fn((listener: (info: CallInfo) => void): (() => void) => {
    mockPhone.listener = listener;
    // The flow hears the current record as soon as it subscribes, which happens during the first
    // ring, when its call is already set.
    listener(mockPhone.info);
    return () => {};
  }),
  getInfo: (): CallInfo => mockPhone.info,
  sipIncomingCallId: (): string | null => mockPhone.callId,
  sipConnect: jest.fn(async () => undefined),
  sipAnswer: jest.fn((): void => mockPhone.publish({ state: 'connected', since: 1 })),
  sipHangup: jest.fn((): void => mockPhone.publish({ state: 'failed', error: 'Rejected' })),
  sipToggleMute: jest.fn((): void => mockPhone.publish({ muted: !mockPhone.info.muted })),
  sipHandToSystem: jest.fn(),
};

jest.mock('react-native-callkeep', () => ({ __esModule: true, default: mockCallKeep }));
jest.mock('react-native-voip-push-notification', () => ({ __esModule: true, default: mockVoip }));
// ACTION_PRESS is 2 here because the presses the tests send carry type 2; any other type is
// ignored.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: mockNotifee,
  AndroidImportance: { HIGH: 4 },
  AndroidCategory: { CALL: 'call' },
  AndroidVisibility: { PUBLIC: 1 },
  EventType: { ACTION_PRESS: 2 },
}));
jest.mock('expo-task-manager', () => ({
  // Always undefined, so each start defines the task again and `run` belongs to the newest module.
  isTaskDefined: () => false,
  defineTask: (_name: string, run: Handler) => void (mockTasks.run = run),
}));
jest.mock('expo-notifications', () => ({ registerTaskAsync: jest.fn(async () => null) }));
jest.mock('react-native-webrtc', () => ({ RTCAudioSession: mockAudioSession }));
jest.mock('./softphone', () => ({
  subscribe: (l: (info: CallInfo) => void) => mockPhone.subscribe(l),
  getInfo: () => mockPhone.getInfo(),
  sipIncomingCallId: () => mockPhone.sipIncomingCallId(),
  sipConnect: () => mockPhone.sipConnect(),
  sipAnswer: () => mockPhone.sipAnswer(),
  sipHangup: () => mockPhone.sipHangup(),
  sipToggleMute: () => mockPhone.sipToggleMute(),
  sipHandToSystem: () => mockPhone.sipHandToSystem(),
}));

function start(os: 'ios' | 'android') {
  // Set before startIncomingCalls, which reads Platform.OS to choose the iOS or Android wiring.
  jest.replaceProperty(Platform, 'OS', os);
  let module!: typeof import('./incomingCalls');
  // The module keeps its flow and token in module variables. Without a fresh copy, the second
  // start would return the first test's flow and register nothing.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per system
    module = require('./incomingCalls') as typeof import('./incomingCalls');
  });
  module.startIncomingCalls({ texts: () => TEXTS });
  return module;
}

/** The held INVITE reaches the registered softphone. */
function invite() {
  // The id comes first: publishing 'incoming' makes the flow ask for it at once, and a null id
  // would leave the call unmatched.
  mockPhone.callId = CALL_ID;
  mockPhone.publish({ state: 'incoming', peerName: 'Sami' });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to jest.fn.
  jest.clearAllMocks();
  mockPhone.info = IDLE;
  mockPhone.callId = null;
  mockPhone.listener = null;
});

test('iPhone: PushKit’s token is kept for the session; the VoIP push gets the softphone ready and CallKit’s buttons drive it', async () => {
  const calls = start('ios');
  expect(mockCallKeep.setup).toHaveBeenCalledWith(
    expect.objectContaining({ ios: expect.objectContaining({ appName: 'Kesmo', supportsVideo: false }) }),
  );
  expect(mockVoip.registerVoipToken).toHaveBeenCalled();
  const heard = jest.fn();
  calls.onVoipToken(heard);
  mockVoip.on.register!('c0ffee'.repeat(11));
  expect(heard).toHaveBeenCalledWith('c0ffee'.repeat(11));
  expect(calls.currentVoipToken()).toBe('c0ffee'.repeat(11));

  mockVoip.on.notification!({ aps: {}, ...PUSH });
  // CallKit showed it from the native handler already.
  expect(mockCallKeep.displayIncomingCall).not.toHaveBeenCalled();
  expect(mockPhone.sipConnect).toHaveBeenCalled();
  invite();
  expect(mockPhone.sipHandToSystem).toHaveBeenCalled();

  // Sent in capitals to check that the uuid is lowered. Otherwise the flow would not know the call
  // and would store the press as an early one.
  mockCallKeep.on.answerCall!({ callUUID: UUID.toUpperCase() });
  expect(mockPhone.sipAnswer).toHaveBeenCalledTimes(1);
  mockCallKeep.on.didActivateAudioSession!();
  expect(mockAudioSession.audioSessionDidActivate).toHaveBeenCalled();
  mockCallKeep.on.didPerformSetMutedCallAction!({ callUUID: UUID.toUpperCase(), muted: true });
  // The flow records the new mute state before toggling, so the softphone's echo matches it and is
  // not sent back to CallKit.
  expect(mockPhone.sipToggleMute).toHaveBeenCalledTimes(1);

  mockPhone.publish({ state: 'ended' });
  // The call had connected, so its end counts as 'remote', which is 2; unconnected it would be
  // 'unanswered', 3.
  expect(mockCallKeep.reportEndCallWithUUID).toHaveBeenCalledWith(UUID, 2);
});

test('Android: the data message shows the full-screen call through the ConnectionService; its answer button opens the call', async () => {
  start('android');
  expect(mockCallKeep.setup).toHaveBeenCalledWith(
    expect.objectContaining({ android: expect.objectContaining({ selfManaged: true }) }),
  );
  expect(mockVoip.registerVoipToken).not.toHaveBeenCalled();

  // The payload sits one level down as JSON text: wakeUpOf finds no status in the first pass,
  // parses dataString and finds it in the second.
  await mockTasks.run!({ data: { dataString: JSON.stringify(PUSH) } });
  // Showing the call waits for the setup promise; one turn of the event loop lets it settle.
  await new Promise((r) => setImmediate(r));
  expect(mockCallKeep.displayIncomingCall).toHaveBeenCalledWith(UUID, 'Kesmo', 'Le livreur', 'generic', false);
  // The fake does not raise this event by itself. The notification's title comes from the stored
  // push, found by uuid, not from the event's name.
  mockCallKeep.on.showIncomingCallUi!({ callUUID: UUID, handle: 'Kesmo', name: 'Le livreur' });
  await new Promise((r) => setImmediate(r));
  expect(mockNotifee.displayNotification).toHaveBeenCalledWith(
    expect.objectContaining({
      id: UUID,
      title: 'Le livreur',
      android: expect.objectContaining({
        category: 'call',
        fullScreenAction: { id: 'default' },
        actions: [
          { title: 'Refuser', pressAction: { id: 'decline' } },
          { title: 'Répondre', pressAction: { id: 'answer', launchActivity: 'default' } },
        ],
      }),
    }),
  );

  // Answered from the lock screen before the app registered: the call is answered once it arrives.
  await mockNotifee.background!({ type: 2, detail: { notification: { data: { uuid: UUID } }, pressAction: { id: 'answer' } } });
  expect(mockCallKeep.answerIncomingCall).toHaveBeenCalledWith(UUID);
  expect(mockNotifee.cancelNotification).toHaveBeenCalledWith(UUID);
  // No INVITE yet: the flow only remembers the answer and uses it when the call is matched.
  expect(mockPhone.sipAnswer).not.toHaveBeenCalled();
  invite();
  expect(mockPhone.sipAnswer).toHaveBeenCalledTimes(1);
  expect(mockCallKeep.setCurrentCallActive).toHaveBeenCalledWith(UUID);
});

test('Android: declined on the notification, the SIP call is turned down', async () => {
  start('android');
  await mockTasks.run!({ data: { dataString: JSON.stringify(PUSH) } });
  // The INVITE is matched before the button is pressed, so declining hangs up at once instead of
  // waiting for it.
  invite();
  await mockNotifee.background!({ type: 2, detail: { notification: { data: { uuid: UUID } }, pressAction: { id: 'decline' } } });
  expect(mockPhone.sipHangup).toHaveBeenCalledTimes(1);
  expect(mockCallKeep.rejectCall).toHaveBeenCalledWith(UUID);
  expect(mockPhone.sipAnswer).not.toHaveBeenCalled();
});
