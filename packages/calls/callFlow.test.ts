// A call that woke the phone, from the push to the hang-up: the system's call screen (faked) and
// the real softphone over a stand-in for JsSIP.
import { EventEmitter } from 'events';

import { type SystemCallScreen, type WakeUp, createCallFlow, wakeUpOf } from './callFlow';
import type { CallStack } from './platform/callStack';
import { createSoftphone } from './softphone';

// Keeps the real WebRTC loader out of the test; the stack actually used is the one setup() passes
// to createSoftphone.
jest.mock('./platform/webrtc', () => ({ loadCallStack: () => ({ stack: null }) }));

/**
 * Names the call on the system's screen, while CALL_ID names the same call in SIP. The wake-up
 * carries both, which is how the flow ties one to the other.
 */
const UUID = '0f6d2c1e-4b3a-5c8e-9a55-1d2e3f4a5b6c';
const CALL_ID = 'a84b4c76e66710@kesmo.local';
const WAKE: WakeUp = { uuid: UUID, callId: CALL_ID, callerName: 'Le livreur', orderId: 'o1' };

/**
 * Has just what the softphone uses of a JsSIP session. Tests play the far end by calling finish().
 */
class Session extends EventEmitter {
  readonly direction = 'incoming';
  readonly remote_identity = { display_name: 'Sami', uri: { user: 'k42' } };
  ended = false;
  /**
   * Both events are emitted before answer() returns, so a test can expect the connected state on
   * its next line.
   */
  answer = jest.fn(() => {
    this.emit('accepted');
    this.emit('confirmed');
  });
  /**
   * As in JsSIP, a session that was answered finishes with 'ended' and one that was not with
   * 'failed'.
   */
  terminate = jest.fn(() => this.finish(this.answer.mock.calls.length ? 'ended' : 'failed', 'Rejected'));
  mute = jest.fn();
  unmute = jest.fn();
  isEnded = () => this.ended;
  finish(kind: 'ended' | 'failed', cause: string) {
    // Set before the event goes out, so a listener that asks isEnded() already gets true.
    this.ended = true;
    this.emit(kind, { cause });
  }
}

function setup() {
  const ua = Object.assign(new EventEmitter(), { start: jest.fn(), stop: jest.fn(), isRegistered: () => true, call: jest.fn() });
  const audio = {
    start: jest.fn(),
    stop: jest.fn(),
    startRingtone: jest.fn(),
    stopRingtone: jest.fn(),
    stopRingback: jest.fn(),
    setSpeaker: jest.fn(),
  };
  // The cast allows a partial stack: a softphone that came to use another member of it would need
  // that member added here.
  const stack = { createUserAgent: () => ua, audio, playRemoteAudio: () => () => {} } as unknown as CallStack;
  const fetchCredentials = jest.fn(async () => ({
    extension: 'c1',
    domain: 'kesmo.local',
    password: 'p',
    displayName: 'Amira',
    wss: 'ws://x',
  }));
  const softphone = createSoftphone({ load: { stack }, fetchCredentials, defaultStun: () => 'stun:x', warn: () => {} });
  const screen: jest.Mocked<SystemCallScreen> = {
    showIncoming: jest.fn(),
    answer: jest.fn(),
    connected: jest.fn(),
    ended: jest.fn(),
    setMuted: jest.fn(),
  };
  const missed = jest.fn();
  const flow = createCallFlow({
    screen,
    missed,
    // Gives the flow the real softphone's functions under the names it expects, so what one side
    // does reaches the other as it does in the app.
    phone: () => ({
      subscribe: softphone.subscribe,
      getInfo: softphone.getInfo,
      incomingCallId: softphone.sipIncomingCallId,
      sipConnect: softphone.sipConnect,
      sipAnswer: softphone.sipAnswer,
      sipHangup: softphone.sipHangup,
      sipToggleMute: softphone.sipToggleMute,
      handToSystem: softphone.sipHandToSystem,
    }),
  });
  /** The held INVITE reaches the phone once it registers. */
  const invite = (callId = CALL_ID) => {
    const session = new Session();
    // 'remote' marks the session as incoming, and call_id is what the flow compares with the
    // callId of the push.
    ua.emit('newRTCSession', { originator: 'remote', session, request: { call_id: callId } });
    return session;
  };
  return { flow, screen, softphone, fetchCredentials, audio, missed, invite };
}

/** The softphone has fetched its account and started its user agent. */
async function registered() {
  // Fake timers do not hold back promises, so a few empty awaits let the credentials arrive and
  // the user agent start. More awaits on the softphone's way to connecting may need more turns
  // here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// Keeps the 30 s wait for the INVITE under the tests' control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a push shows the call with a name, registers the softphone, and an answer on the system screen answers that SIP call with audio', async () => {
  const { flow, screen, softphone, fetchCredentials, audio, invite } = setup();
  flow.ring(WAKE);
  expect(screen.showIncoming).toHaveBeenCalledWith(WAKE);
  await registered();
  expect(fetchCredentials).toHaveBeenCalledTimes(1);

  const session = invite();
  // The system rings: the softphone's own ringtone is stopped.
  expect(audio.stopRingtone).toHaveBeenCalled();
  flow.answered(UUID);
  expect(session.answer).toHaveBeenCalledWith(expect.objectContaining({ mediaConstraints: { audio: true, video: false } }));
  // CallKit or the ConnectionService holds the audio session: the app does not start one of its own.
  expect(audio.start).not.toHaveBeenCalled();
  expect(softphone.getInfo().state).toBe('connected');
  expect(screen.connected).toHaveBeenCalledWith(UUID);
  // The answer came from the system screen, so it must not be sent back there.
  expect(screen.answer).not.toHaveBeenCalled();

  // Mute from the system screen mutes the call; from the app, the system screen follows.
  flow.muted(UUID, true);
  expect(session.mute).toHaveBeenCalledWith({ audio: true });
  // The call was muted from the system side, so this toggle unmutes it, and the system screen is
  // told false.
  softphone.sipToggleMute();
  expect(session.unmute).toHaveBeenCalled();
  expect(screen.setMuted).toHaveBeenLastCalledWith(UUID, false);

  // The courier hangs up: the system call ends too.
  session.finish('ended', 'Terminated');
  // 'remote' because the call had been answered; one given up before that is reported as
  // 'unanswered'.
  expect(screen.ended).toHaveBeenCalledWith(UUID, 'remote');
  expect(flow.current()).toBeNull();
});

test('answered on the lock screen before the INVITE arrives: the call is answered as soon as it does', async () => {
  const { flow, screen, invite } = setup();
  // The flow knows no call with this UUID yet, so it has to keep the answer until ring() brings
  // the call and then the INVITE arrives.
  flow.answered(UUID); // replayed before the push itself, as after a launch from a killed state
  flow.ring(WAKE);
  await registered();
  const session = invite();
  expect(session.answer).toHaveBeenCalledTimes(1);
  expect(screen.connected).toHaveBeenCalledWith(UUID);
});

test.each([
  ['after the INVITE arrived', false],
  ['before the INVITE arrived', true],
])('declined on the system screen %s: the SIP call is turned down, not counted missed', async (_, early) => {
  const { flow, screen, missed, invite } = setup();
  flow.ring(WAKE);
  await registered();
  let session: Session | undefined;
  if (!early) session = invite();
  flow.ended(UUID);
  // Only the early row still has no session here. Its INVITE comes after the refusal, which the
  // flow must have remembered in order to turn the call down.
  session ??= invite();
  expect(session.terminate).toHaveBeenCalledTimes(1);
  expect(session.answer).not.toHaveBeenCalled();
  // The system ended the call itself, so it is not told again.
  expect(screen.ended).not.toHaveBeenCalled();
  expect(missed).not.toHaveBeenCalled();
});

test('the caller gives up before the answer: the system call ends and the call shows as missed', async () => {
  const { flow, screen, missed, invite } = setup();
  flow.ring(WAKE);
  await registered();
  // Cancelled before any answer: the system call closes as unanswered, and the missed call is
  // reported under the order id from the push.
  invite().finish('failed', 'Canceled');
  expect(screen.ended).toHaveBeenCalledWith(UUID, 'unanswered');
  expect(missed).toHaveBeenCalledWith('o1');
});

test('no INVITE within 30 s: the system call ends by itself', () => {
  const { flow, screen } = setup();
  flow.ring(WAKE);
  // One millisecond short of the limit, then the last one. Nothing is awaited after ring(), so the
  // countdown has to start within ring() itself.
  jest.advanceTimersByTime(29_999);
  expect(screen.ended).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(screen.ended).toHaveBeenCalledWith(UUID, 'unanswered');
  expect(flow.current()).toBeNull();
});

test('hung up on the system screen during the call ends the SIP call', async () => {
  const { flow, screen, invite } = setup();
  flow.ring(WAKE);
  await registered();
  const session = invite();
  flow.answered(UUID);
  flow.ended(UUID);
  expect(session.terminate).toHaveBeenCalledTimes(1);
  // The hang-up started on the system screen; the SIP session's own end must not be reported back
  // as a second one.
  expect(screen.ended).not.toHaveBeenCalled();
});

test('another SIP call is not this one: the answer waits for the call the push named', async () => {
  const { flow, screen, invite } = setup();
  flow.ring(WAKE);
  await registered();
  // A call under another Call-ID, arriving while the flow still waits for the one in the push.
  const other = invite('other@kesmo.local');
  flow.answered(UUID);
  expect(other.answer).not.toHaveBeenCalled();
  // The other call's end must leave the system call up and the answer still waiting; the INVITE
  // with the right id then gets that answer at once.
  other.finish('failed', 'Canceled');
  expect(screen.ended).not.toHaveBeenCalled();
  expect(invite().answer).toHaveBeenCalledTimes(1);
});

test('answered in the app: the system call is answered too, and its audio stays the system’s', async () => {
  const { flow, screen, softphone, audio, invite } = setup();
  flow.ring(WAKE);
  await registered();
  const session = invite();
  softphone.sipAnswer();
  expect(session.answer).toHaveBeenCalledTimes(1);
  // The reverse of the first test: here the system screen does not know of the answer and has to
  // be told.
  expect(screen.answer).toHaveBeenCalledWith(UUID);
  expect(screen.connected).toHaveBeenCalledWith(UUID);
  expect(audio.start).not.toHaveBeenCalled();
});

test('the same push twice shows one call; a push during a call ends its system call at once', async () => {
  const { flow, screen, invite } = setup();
  flow.ring(WAKE);
  // Known by its UUID, the repeated push shows nothing new.
  flow.ring(WAKE);
  expect(screen.showIncoming).toHaveBeenCalledTimes(1);
  await registered();
  invite();
  flow.answered(UUID);
  // Both ids differ, so this counts as a separate call and not as a repeat of the first.
  const second = { ...WAKE, uuid: '1f6d2c1e-4b3a-5c8e-9a55-1d2e3f4a5b6c', callId: 'b@kesmo.local' };
  flow.ring(second);
  expect(screen.showIncoming).toHaveBeenCalledTimes(1);
  // The second call is closed as 'failed' under its own UUID, so the call under way is left alone.
  expect(screen.ended).toHaveBeenCalledWith(second.uuid, 'failed');
});

// The three carriers lead to one shape: fields at the top level, JSON text in dataString, or JSON
// text in data.body. The UUID is brought to lower case, so ids written differently still match.
// Missing details get defaults ('' for callId, Kesmo for the name, null for the order), but the id
// has none: '42' is not a UUID and gives null. Text that is not JSON gives null too, instead of
// throwing.
test.each([
  [
    'iOS: the VoIP push as sent',
    { aps: {}, status: 'call:ringing', uuid: UUID.toUpperCase(), callId: CALL_ID, callerName: 'Le livreur', orderId: 'o1' },
    WAKE,
  ],
  [
    'Android: the data message as a text',
    { dataString: JSON.stringify({ status: 'call:ringing', uuid: UUID, callId: CALL_ID, callerName: 'الموصّل', orderId: 'o1' }) },
    { ...WAKE, callerName: 'الموصّل' },
  ],
  [
    'Android: the body wrapped in data',
    { data: { body: JSON.stringify({ status: 'call:ringing', uuid: UUID }) } },
    { uuid: UUID, callId: '', callerName: 'Kesmo', orderId: null },
  ],
  ['order news', { status: 'PICKED_UP', orderId: 'o1' }, null],
  ['a call without a usable id', { status: 'call:ringing', uuid: '42' }, null],
  ['unreadable text', { dataString: '{' }, null],
])('the wake-up in a push: %s', (_, data, expected) => {
  expect(wakeUpOf(data)).toEqual(expected);
});
