/*
 * Drives the softphone through connecting, registration, outgoing and incoming calls and hang-up,
 * with fake JsSIP objects in place of a network. A test acts in two ways: it calls the phone's own
 * methods, and it makes the fake user agent or session emit the events JsSIP would. The results
 * are read from the records the phone publishes to its subscribers and from the calls made on the
 * mocks. The helpers build on each other, from a bare phone to a registered one to one in a call.
 * The last tests load the softphone module afresh instead, to check what it does with its own
 * stack and settings.
 */
import { EventEmitter } from 'events';

import type { CallAudio, CallOptions, CallStack, UserAgentConfig } from './platform/callStack';
import type { SipCredentials } from './settings';
import { type CallInfo, type CallState, createSoftphone } from './softphone';

// Jest hoists this above the imports, so importing the softphone below does not load the native
// modules. The null stack concerns the module's own phone; the tests that use setup() hand
// createSoftphone a stack of their own.
jest.mock('./platform/webrtc', () => ({ loadCallStack: () => ({ stack: null }) }));

// Stands for JsSIP's RTCSession: terminate() ends it at once, as JsSIP does.
class FakeSession extends EventEmitter {
  /**
   * Set by finish() and read by terminate(), which throws once it is true; accepted decides
   * whether a hang-up is reported as "ended" or "failed".
   */
  ended = false;
  accepted = false;
  connection = {};
  answer = jest.fn();
  mute = jest.fn();
  unmute = jest.fn();
  /**
   * Emits its closing event before returning, so a test can read the phone's state right after a
   * hang-up. Status 486 gives "failed" with "Busy"; otherwise an accepted call gives "ended" with
   * "Terminated", and an unanswered one "failed" with "Canceled". A second call throws, which
   * exposes a phone that hangs up twice without care.
   */
  terminate = jest.fn((options?: { status_code?: number }) => {
    if (this.ended) throw new Error('INVALID_STATE_ERROR');
    if (options?.status_code === 486) return this.finish('failed', 'Busy');
    this.finish(this.accepted ? 'ended' : 'failed', this.accepted ? 'Terminated' : 'Canceled');
  });
  constructor(
    readonly direction: 'incoming' | 'outgoing',
    readonly remote_identity: { display_name?: string | null; uri?: { user?: string | null } | null } = {},
  ) {
    super();
  }
  isEnded() {
    return this.ended;
  }
  /**
   * Emits both events in the same instant. A test that needs time between them, to check the start
   * of the call, emits them one by one.
   */
  accept() {
    this.accepted = true;
    this.emit('accepted');
    this.emit('confirmed');
  }
  /**
   * The flag is set before the event goes out, so a listener that asks isEnded() already gets
   * true.
   */
  finish(kind: 'ended' | 'failed', cause?: string) {
    this.ended = true;
    this.emit(kind, { cause });
  }
}

// Stands for JsSIP's UA.
class FakeUA extends EventEmitter {
  registered = false;
  start = jest.fn();
  /**
   * Clears the flag but emits no "unregistered": a record that turns unregistered after a stop
   * owes it to the phone itself, not to an event.
   */
  stop = jest.fn(() => {
    this.registered = false;
  });
  /**
   * The event fires before call() returns, so the phone hears of its own outgoing session while it
   * is still waiting for the return value. The originator "local" is what tells it from an
   * incoming one.
   */
  call = jest.fn((_target: string, _options: CallOptions): FakeSession => {
    const session = new FakeSession('outgoing', { uri: { user: _target } });
    this.emit('newRTCSession', { originator: 'local', session });
    return session;
  });
  constructor(
    readonly wss: string,
    readonly config: UserAgentConfig,
  ) {
    super();
  }
  isRegistered() {
    return this.registered;
  }
  register() {
    this.registered = true;
    this.emit('registered');
  }
  /**
   * Without a cause the event still carries an object, with cause undefined; the phone must then
   * find its own error text.
   */
  failRegistration(cause?: string) {
    this.registered = false;
    this.emit('registrationFailed', { cause });
  }
  /**
   * The listeners have run by the time the session is returned, so a call the phone refuses at
   * once already shows its terminate() call to the test.
   */
  ring(identity: FakeSession['remote_identity']) {
    const session = new FakeSession('incoming', identity);
    this.emit('newRTCSession', { originator: 'remote', session });
    return session;
  }
}

/**
 * The extension and authorizationUser differ on purpose of the assertions: a user agent configured
 * with the wrong one fails the comparison. The STUN address likewise differs from the default
 * given in setup(), so a test can tell which was used.
 */
const CREDENTIALS = {
  extension: '1001',
  domain: 'kesmo.local',
  password: 'hmac-password',
  authorizationUser: '1798000000:1001',
  displayName: 'Amira',
  wss: 'ws://127.0.0.1:5066',
  stun: ['stun:stun.kesmo.tn:3478'],
};

/**
 * The credentials option is spread over the account above, so a key given as undefined removes
 * that value: { stun: undefined } yields an account without a STUN list, while { stun: [] } yields
 * an empty one. With withAudio false the stack gets null, though the audio mocks are still
 * returned.
 */
function setup(options: { credentials?: object; withAudio?: boolean } = {}) {
  const uas: FakeUA[] = [];
  const audio: jest.Mocked<CallAudio> = {
    start: jest.fn(),
    stop: jest.fn(),
    startRingtone: jest.fn(),
    stopRingtone: jest.fn(),
    stopRingback: jest.fn(),
    setSpeaker: jest.fn(),
  };
  // Has no prepare(), which is optional; the test of a stack fetched apart supplies one.
  const stack: CallStack = {
    createUserAgent: jest.fn((wss: string, config: UserAgentConfig) => {
      // Each user agent built is kept in order, so a test can count connections and still reach
      // one that was replaced.
      const ua = new FakeUA(wss, config);
      uas.push(ua);
      return ua;
    }),
    audio: options.withAudio === false ? null : audio,
    playRemoteAudio: jest.fn(() => jest.fn()),
  };
  const fetchCredentials = jest.fn(async (): Promise<SipCredentials> => ({ ...CREDENTIALS, ...options.credentials }));
  const phone = createSoftphone({
    load: { stack },
    fetchCredentials,
    defaultStun: () => 'stun:default.example:19302',
    warn: jest.fn(),
  });
  // Subscribing delivers the current record at once, so records[0] is the initial "idle" and a
  // phone that has published nothing since has a length of 1.
  const records: CallInfo[] = [];
  phone.subscribe((info) => records.push(info));
  // Looked up at each call because the user agent exists only after sipConnect() and may be
  // replaced by a later one.
  const ua = () => uas[uas.length - 1]!;
  const states = () => records.map((r) => r.state);
  return { phone, stack, uas, ua, audio, fetchCredentials, records, states };
}

/**
 * The order matters: the user agent must exist before it can register, and start() is a bare mock
 * that never registers by itself. Without the register() call the phone stays "registering".
 */
async function registered(options?: Parameters<typeof setup>[0]) {
  const h = setup(options);
  await h.phone.sipConnect();
  h.ua().register();
  return h;
}

/**
 * Takes the session from the first call() result, then accepts it, which leaves the phone
 * "connected". The user agent is registered throughout.
 */
async function inCall(options?: Parameters<typeof setup>[0]) {
  const h = await registered(options);
  await h.phone.sipCall('1002', 'Livreur');
  const session = h.ua().call.mock.results[0]!.value as FakeSession;
  session.accept();
  return { ...h, session };
}

// The clock stands still unless a test advances it, so Date.now() read after an event equals the
// time the phone noted during it. Promises still settle without advancing the timers.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('connecting', () => {
  test('builds the user agent from the fetched account and goes registering, then ready', async () => {
    const h = setup();
    await h.phone.sipConnect();
    expect(h.ua().wss).toBe('ws://127.0.0.1:5066');
    expect(h.ua().config).toEqual({
      uri: 'sip:1001@kesmo.local',
      password: 'hmac-password',
      authorization_user: '1798000000:1001',
      display_name: 'Amira',
      register: true,
      register_expires: 300,
      session_timers: false,
      user_agent: 'Kesmo/2.1',
    });
    expect(h.ua().start).toHaveBeenCalledTimes(1);
    expect(h.states()).toEqual(['idle', 'registering']);
    h.ua().register();
    expect(h.records.at(-1)).toMatchObject({ state: 'ready', registered: true });
  });

  test('the extension is the digest user when the backend names none', async () => {
    const h = setup({ credentials: { authorizationUser: undefined } });
    await h.phone.sipConnect();
    expect(h.ua().config.authorization_user).toBe('1001');
  });

  // The counts are compared with those taken after the first connection: one request, one user
  // agent and no further record.
  test('does nothing and fetches nothing while registered', async () => {
    const h = await registered();
    const before = h.records.length;
    await h.phone.sipConnect();
    expect(h.fetchCredentials).toHaveBeenCalledTimes(1);
    expect(h.uas).toHaveLength(1);
    expect(h.records).toHaveLength(before);
  });

  // toBe checks that the very same error object comes through, not a wrapped one. The single
  // record is the one given on subscribing, so "registering" must not be published before the
  // account has arrived.
  test('a failed credentials request reaches the caller unchanged and leaves the record alone', async () => {
    const h = setup();
    const failure = new Error('Erreur 500');
    h.fetchCredentials.mockRejectedValueOnce(failure);
    await expect(h.phone.sipConnect()).rejects.toBe(failure);
    expect(h.records).toHaveLength(1);
    expect(h.uas).toHaveLength(0);
  });

  // The first user agent never registered, so the second sipConnect() goes through and builds
  // another. The late registration of the first must not turn the phone "ready" while the second
  // is still registering.
  test('a new connection replaces the user agent; the old one is stopped and no longer heard', async () => {
    const h = setup();
    await h.phone.sipConnect();
    const first = h.ua();
    await h.phone.sipConnect();
    expect(first.stop).toHaveBeenCalled();
    expect(h.uas).toHaveLength(2);
    first.register();
    expect(h.phone.getInfo()).toMatchObject({ state: 'registering', registered: false });
  });

  // The request is held open so that the sign-out falls in the middle of it. answer is assigned
  // when fetchCredentials runs, so sipConnect() has to make the request before it first yields;
  // otherwise answer() would be called while undefined.
  test('a sign-out during the account request keeps the phone unregistered', async () => {
    const h = setup();
    let answer!: (value: SipCredentials) => void;
    h.fetchCredentials.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const connecting = h.phone.sipConnect();
    h.phone.sipDisconnect();
    answer(CREDENTIALS);
    await connecting;
    expect(h.uas).toHaveLength(0);
    expect(h.phone.getInfo().state).toBe('idle');
  });

  // An empty iceServers list counts as not given, and the STUN list is used. An empty STUN list,
  // however, is respected and yields no server; only a missing one brings in the default. The
  // "stun:" prefix is added where it lacks: "b.tn:3478" becomes "stun:b.tn:3478", and
  // "stun:a.tn:3478" stays as it is.
  test.each([
    [
      'iceServers when given',
      { iceServers: [{ urls: 'turn:turn.kesmo.tn', username: 'u', credential: 'c' }] },
      [{ urls: 'turn:turn.kesmo.tn', username: 'u', credential: 'c' }],
    ],
    [
      'one server per STUN address when iceServers is empty',
      { iceServers: [], stun: ['stun:a.tn:3478', 'b.tn:3478'] },
      [{ urls: 'stun:a.tn:3478' }, { urls: 'stun:b.tn:3478' }],
    ],
    ['none for an empty STUN list', { stun: [] }, []],
    ['the default STUN server with neither', { stun: undefined }, [{ urls: 'stun:default.example:19302' }]],
  ])('ICE servers: %s', async (_name, credentials, expected) => {
    const h = await registered({ credentials });
    await h.phone.sipCall('1002');
    expect(h.ua().call.mock.calls[0]![1].pcConfig.iceServers).toEqual(expected);
  });
});

describe('registration events', () => {
  // Each event hits a phone that is in a call. In the last row the fake's own flag stays true,
  // since only the event is emitted, so registered: false has to come from handling the event and
  // not from asking isRegistered().
  test.each<[string, (ua: FakeUA) => void, Partial<CallInfo>]>([
    ['a renewal during a call keeps "connected"', (ua) => ua.register(), { state: 'connected', registered: true }],
    [
      'a failure during a call goes "idle" with its cause',
      (ua) => ua.failRegistration('Request Timeout'),
      { state: 'idle', registered: false, error: 'Request Timeout' },
    ],
    ['a failure without cause says "registration"', (ua) => ua.failRegistration(), { state: 'idle', error: 'registration' }],
    ['an unregistration keeps the state', (ua) => ua.emit('unregistered'), { state: 'connected', registered: false }],
  ])('%s', async (_name, event, expected) => {
    const h = await inCall();
    event(h.ua());
    expect(h.phone.getInfo()).toMatchObject(expected);
  });
});

describe('outgoing calls', () => {
  test('calling, ringing, connected, ended, then ready 2500 ms later, each as a new record', async () => {
    const h = await registered();
    await h.phone.sipCall('1002', 'Livreur');
    expect(h.ua().call).toHaveBeenCalledWith('sip:1002@kesmo.local', {
      mediaConstraints: { audio: true, video: false },
      pcConfig: { iceServers: [{ urls: 'stun:stun.kesmo.tn:3478' }] },
      rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false },
    });
    expect(h.audio.start).toHaveBeenCalledWith({ ringback: true });
    expect(h.phone.getInfo()).toMatchObject({
      state: 'calling',
      peerName: 'Livreur',
      peerExt: '1002',
      muted: false,
      speaker: false,
      error: null,
    });

    const session = h.ua().call.mock.results[0]!.value as FakeSession;
    session.emit('progress');
    expect(h.phone.getInfo().state).toBe('ringing');
    session.emit('accepted');
    // The clock has not moved since "accepted" was emitted, so this is exactly the time the record
    // must hold.
    const since = Date.now();
    expect(h.phone.getInfo()).toMatchObject({ state: 'connected', since });
    expect(h.audio.stopRingback).toHaveBeenCalled();
    // Puts "confirmed" one second after "accepted": if the second event restarted the call's time,
    // since would be 1000 ms too late.
    jest.advanceTimersByTime(1000);
    session.emit('confirmed');
    expect(h.phone.getInfo().since).toBe(since);

    session.finish('ended', 'BYE');
    expect(h.phone.getInfo()).toMatchObject({ state: 'ended', error: null, since: null });
    expect(h.audio.stop).toHaveBeenCalled();
    // Stops 1 ms short of the delay, and the next step adds that 1 ms, so both a shorter and a
    // longer delay would fail.
    jest.advanceTimersByTime(2499);
    expect(h.phone.getInfo().state).toBe('ended');
    jest.advanceTimersByTime(1);
    expect(h.phone.getInfo()).toMatchObject({ state: 'ready', error: null });

    // "connected" appears twice because "accepted" and "confirmed" each publish a record.
    expect(h.states()).toEqual([
      'idle',
      'registering',
      'ready',
      'calling',
      'ringing',
      'connected',
      'connected',
      'ended',
      'ready',
    ]);
    // A set keeps one entry per object, so equal sizes prove that no record was changed in place
    // and published again. Subscribers that compare by reference rely on this.
    expect(new Set(h.records).size).toBe(h.records.length);
  });

  test('a peer given without a display name shows its extension', async () => {
    const h = await registered();
    await h.phone.sipCall('1002');
    expect(h.phone.getInfo().peerName).toBe('1002');
  });

  test.each<[string, boolean, CallState]>([
    ['"ready" while registered', true, 'ready'],
    ['"idle" once the registration is gone', false, 'idle'],
  ])('a call failing at once shows "failed" with its cause, then %s', async (_name, stillRegistered, after) => {
    const h = await registered();
    await h.phone.sipCall('1999');
    // Changes the flag without emitting an event, so the phone can learn of the loss only by
    // asking the user agent when the delay is over.
    if (!stillRegistered) h.ua().registered = false;
    (h.ua().call.mock.results[0]!.value as FakeSession).finish('failed', 'Unavailable');
    expect(h.phone.getInfo()).toMatchObject({ state: 'failed', error: 'Unavailable' });
    jest.advanceTimersByTime(2500);
    expect(h.phone.getInfo()).toMatchObject({ state: after, error: null });
  });

  test('a call the user agent refuses at once ends "failed" and sipCall fails with its text', async () => {
    const h = await registered();
    // Throws before any session is created or announced, so no "failed" event will come: the phone
    // itself must publish the failure, stop the audio and start the delay.
    h.ua().call.mockImplementationOnce(() => {
      throw new TypeError('Invalid target: 10 02');
    });
    await expect(h.phone.sipCall('10 02')).rejects.toThrow('Invalid target: 10 02');
    expect(h.phone.getInfo()).toMatchObject({ state: 'failed', error: 'Invalid target: 10 02' });
    expect(h.audio.stop).toHaveBeenCalled();
    jest.advanceTimersByTime(2500);
    expect(h.phone.getInfo().state).toBe('ready');
    // Nothing is left to hang up: a new call goes through.
    await h.phone.sipCall('1002');
    expect(h.phone.getInfo().state).toBe('calling');
  });

  test('a new call within the 2500 ms keeps its own state', async () => {
    const h = await registered();
    await h.phone.sipCall('1999');
    (h.ua().call.mock.results[0]!.value as FakeSession).finish('failed', 'Busy');
    // The second call starts 1000 ms after the failure and the check comes 3000 ms after it, past
    // the 2500 ms mark. A delay left running from the first call would have turned "calling" into
    // "ready" by then.
    jest.advanceTimersByTime(1000);
    await h.phone.sipCall('1002');
    jest.advanceTimersByTime(2000);
    expect(h.phone.getInfo().state).toBe('calling');
  });

  // The user agent never registers here, yet the call is placed: sipCall() waits for the
  // connection to be set up, not for the "registered" event.
  test('an unregistered phone connects first and places the call at once', async () => {
    const h = setup();
    await h.phone.sipCall('1002', 'Livreur');
    expect(h.fetchCredentials).toHaveBeenCalledTimes(1);
    expect(h.ua().call).toHaveBeenCalledWith('sip:1002@kesmo.local', expect.anything());
    expect(h.phone.getInfo().state).toBe('calling');
  });

  test.each<[string, (h: ReturnType<typeof setup>) => Promise<unknown>, string]>([
    ['during a call in progress', (h) => h.phone.sipCall('1002').then(() => undefined), 'Un appel est déjà en cours'],
    [
      'when a sign-out came while connecting',
      async (h) => {
        // Makes sipCall() connect again instead of using the registered user agent. The call to
        // 1002 is still live at this point, so the expected message also shows that the connection
        // comes before the check for a call in progress.
        h.ua().registered = false;
        let answer!: (value: SipCredentials) => void;
        h.fetchCredentials.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
        const calling = h.phone.sipCall('1003');
        // Lets sipCall() get as far as the account request, which is what assigns answer, before
        // the sign-out.
        await Promise.resolve();
        h.phone.sipDisconnect();
        answer(CREDENTIALS);
        return calling;
      },
      'Téléphonie indisponible',
    ],
  ])('refuses a call %s', async (_name, act, message) => {
    const h = await registered();
    await h.phone.sipCall('1002');
    await expect(act(h)).rejects.toThrow(message);
  });
});

describe('incoming calls', () => {
  // An empty display name is treated like a missing one. An empty user part gives a null peerExt,
  // and the name then falls back to "Kesmo".
  test.each([
    ['the display name', { display_name: 'Livreur Sami', uri: { user: '2002' } }, 'Livreur Sami', '2002'],
    ['the user part without a display name', { display_name: '', uri: { user: '2002' } }, '2002', '2002'],
    ['"Kesmo" with neither', { display_name: null, uri: { user: '' } }, 'Kesmo', null],
  ])('shows %s and rings', async (_name, identity, peerName, peerExt) => {
    const h = await registered();
    h.ua().ring(identity);
    expect(h.phone.getInfo()).toMatchObject({ state: 'incoming', peerName, peerExt, muted: false, speaker: false });
    expect(h.audio.startRingtone).toHaveBeenCalled();
  });

  // The mocked answer() emits nothing, so the session is still incoming and not accepted at the
  // second sipAnswer(); the phone has to remember that it has answered. The options carry no
  // rtcOfferConstraints, as the offer came from the caller.
  test('answering stops the ringtone, answers with audio only, and only once', async () => {
    const h = await registered();
    const session = h.ua().ring({ display_name: 'Sami', uri: { user: '2002' } });
    h.phone.sipAnswer();
    h.phone.sipAnswer();
    expect(session.answer).toHaveBeenCalledTimes(1);
    expect(session.answer).toHaveBeenCalledWith({
      mediaConstraints: { audio: true, video: false },
      pcConfig: { iceServers: [{ urls: 'stun:stun.kesmo.tn:3478' }] },
    });
    expect(h.audio.stopRingtone).toHaveBeenCalled();
    expect(h.audio.start).toHaveBeenCalledWith({ ringback: false });
    session.accept();
    expect(h.phone.getInfo()).toMatchObject({ state: 'connected', since: Date.now() });
  });

  test('sipAnswer does nothing for an outgoing call', async () => {
    const h = await registered();
    await h.phone.sipCall('1002');
    h.phone.sipAnswer();
    expect((h.ua().call.mock.results[0]!.value as FakeSession).answer).not.toHaveBeenCalled();
  });

  // Refusing the second session makes it emit "failed" at once. The unchanged number of records
  // shows that this event does not reach the state of the first call.
  test('a second incoming call during a live one is refused with 486 and changes nothing', async () => {
    const h = await registered();
    await h.phone.sipCall('1002');
    const before = h.records.length;
    const second = h.ua().ring({ display_name: 'Autre', uri: { user: '3003' } });
    expect(second.terminate).toHaveBeenCalledWith({ status_code: 486, reason_phrase: 'Busy Here' });
    expect(h.records).toHaveLength(before);
    expect(h.phone.getInfo().state).toBe('calling');
  });

  // No status code is passed, and the session was never accepted, so the fake closes it as
  // "failed" with "Canceled".
  test('declining hangs up the offered call', async () => {
    const h = await registered();
    const session = h.ua().ring({ display_name: 'Sami', uri: { user: '2002' } });
    h.phone.sipHangup();
    expect(session.terminate).toHaveBeenCalledWith();
    expect(h.phone.getInfo()).toMatchObject({ state: 'failed', error: 'Canceled' });
    expect(h.audio.stopRingtone).toHaveBeenCalled();
  });
});

describe('during a call', () => {
  test('mute and unmute the session audio; nothing without a call', async () => {
    const h = await inCall();
    h.phone.sipToggleMute();
    expect(h.session.mute).toHaveBeenCalledWith({ audio: true });
    expect(h.phone.getInfo().muted).toBe(true);
    // The record must switch to unmuted even when the session throws, and the error must not reach
    // the caller.
    h.session.unmute.mockImplementationOnce(() => {
      throw new Error('gone');
    });
    h.phone.sipToggleMute();
    expect(h.phone.getInfo().muted).toBe(false);
    h.session.finish('ended');
    // Counted after the closing record, so a toggle that still published something once the call
    // is over would show.
    const before = h.records.length;
    h.phone.sipToggleMute();
    expect(h.records).toHaveLength(before);
  });

  // The phone is not even connected here. Without a call-audio manager there is nothing to switch,
  // but the record still follows the toggle.
  test('the loudspeaker switches with or without a call, and without a call-audio manager', async () => {
    for (const withAudio of [true, false]) {
      const h = setup({ withAudio });
      h.phone.sipToggleSpeaker();
      expect(h.phone.getInfo().speaker).toBe(true);
      h.phone.sipToggleSpeaker();
      expect(h.phone.getInfo().speaker).toBe(false);
      if (withAudio) expect(h.audio.setSpeaker.mock.calls).toEqual([[true], [false]]);
    }
  });

  test('hanging up ends the call; a second hang-up is harmless', async () => {
    const h = await inCall();
    h.phone.sipHangup();
    expect(h.phone.getInfo().state).toBe('ended');
    // The session's terminate() throws once it has ended, so this fails if the second hang-up lets
    // that error through.
    expect(() => h.phone.sipHangup()).not.toThrow();
  });

  test('sipDisconnect ends the call, stops the user agent and goes idle for good', async () => {
    const h = await inCall();
    const ua = h.ua();
    h.phone.sipDisconnect();
    expect(h.session.terminate).toHaveBeenCalled();
    expect(ua.stop).toHaveBeenCalled();
    expect(h.phone.getInfo()).toMatchObject({ state: 'idle', registered: false });
    // Two late effects are tried: a registration from the stopped user agent, and the 2500 ms
    // delay that follows a finished call. Neither may bring the phone back to "ready".
    ua.register();
    jest.advanceTimersByTime(2500);
    expect(h.phone.getInfo()).toMatchObject({ state: 'idle', registered: false });
  });
});

test('subscribers get the current record at once, then every change in subscription order', () => {
  const h = setup();
  const seen: string[] = [];
  const offA = h.phone.subscribe((info) => seen.push(`a:${info.speaker}`));
  // Throws only when the loudspeaker is on, so it survives subscribing and breaks at the first
  // toggle. The listener after it must still be told.
  h.phone.subscribe((info) => {
    if (info.speaker) throw new Error('broken listener');
  });
  h.phone.subscribe((info) => seen.push(`c:${info.speaker}`));
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  h.phone.sipToggleSpeaker();
  offA();
  h.phone.sipToggleSpeaker();
  error.mockRestore();
  // The first two entries come from subscribing, the next two from the first toggle, in order and
  // past the broken listener. After offA() only c hears the second toggle.
  expect(seen).toEqual(['a:false', 'c:false', 'a:true', 'c:true', 'c:false']);
});

test('without the calling stack: unavailable, one warning, no request, calls refused', async () => {
  // Set before the module is required, because the warning is given while it loads.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // A fresh module graph: the softphone loads its stack once, at import.
  jest.resetModules();
  // Unlike jest.mock, doMock is not hoisted: it takes effect here, after the reset and before the
  // require that needs it.
  jest.doMock('./platform/webrtc', () => ({
    loadCallStack: () => ({ stack: null, error: new Error('WebRTCModule introuvable') }),
  }));
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the mock above */
  const softphone: typeof import('./softphone') = require('./softphone');
  // The settings live in a variable of their module, so they must be required from the same fresh
  // graph as the softphone; a copy loaded before the reset would configure nothing here.
  const { configureCalls } = require('./settings') as typeof import('./settings');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const fetchCredentials = jest.fn(async (): Promise<SipCredentials> => CREDENTIALS);
  configureCalls({ defaultStun: 'stun:default.example:19302', fetchCredentials });
  expect(softphone.sipAvailable).toBe(false);
  expect(warn).toHaveBeenCalledWith('[sip] modules natifs indisponibles', 'WebRTCModule introuvable');
  // Connecting without a stack resolves quietly, whereas placing a call rejects with a message for
  // the user.
  await softphone.sipConnect();
  await expect(softphone.sipCall('1002')).rejects.toThrow("Appel disponible uniquement dans l'application mobile");
  expect(fetchCredentials).not.toHaveBeenCalled();
  expect(softphone.getInfo().state).toBe('idle');
  warn.mockRestore();
});

test("the module's softphone asks the app's settings for its account", async () => {
  // The address and configuration are left empty because the mocked factory ignores its arguments
  // and returns this one object.
  const ua = new FakeUA('', {} as UserAgentConfig);
  jest.resetModules();
  jest.doMock('./platform/webrtc', () => ({
    loadCallStack: () => ({ stack: { createUserAgent: () => ua, audio: null, playRemoteAudio: () => () => {} } }),
  }));
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the mock above */
  const softphone: typeof import('./softphone') = require('./softphone');
  const { configureCalls } = require('./settings') as typeof import('./settings');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const fetchCredentials = jest.fn(async (): Promise<SipCredentials> => CREDENTIALS);
  configureCalls({ defaultStun: 'stun:default.example:19302', fetchCredentials });
  expect(softphone.sipAvailable).toBe(true);
  await softphone.sipConnect();
  expect(fetchCredentials).toHaveBeenCalledTimes(1);
  expect(ua.start).toHaveBeenCalled();
});

test('a stack fetched apart is loaded before its user agent is built, and a failed load is retried', async () => {
  const ua = new FakeUA('', {} as UserAgentConfig);
  let ready = false;
  // The first load fails and the later ones succeed and set ready. createUserAgent throws while
  // ready is false, so building the user agent before the load has finished would fail the test.
  const prepare = jest
    .fn()
    .mockRejectedValueOnce(new Error('chunk perdu'))
    .mockImplementation(async () => {
      ready = true;
    });
  const createUserAgent = jest.fn(() => {
    if (!ready) throw new Error('pas encore chargé');
    return ua;
  });
  jest.resetModules();
  jest.doMock('./platform/webrtc', () => ({
    loadCallStack: () => ({ stack: { prepare, createUserAgent, audio: null, playRemoteAudio: () => () => {} } }),
  }));
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the mock above */
  const softphone: typeof import('./softphone') = require('./softphone');
  const { configureCalls } = require('./settings') as typeof import('./settings');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const fetchCredentials = jest.fn(async (): Promise<SipCredentials> => CREDENTIALS);
  configureCalls({ defaultStun: 'stun:default.example:19302', fetchCredentials });
  await expect(softphone.sipConnect()).rejects.toThrow('chunk perdu');
  expect(createUserAgent).not.toHaveBeenCalled();
  // Works only if prepare() is called again after its failure; a phone that kept the first
  // rejection would fail here too.
  await softphone.sipConnect();
  expect(createUserAgent).toHaveBeenCalledTimes(1);
  expect(ua.start).toHaveBeenCalled();
});

test('a softphone whose app gave no settings refuses to connect and says why', async () => {
  jest.resetModules();
  jest.doMock('./platform/webrtc', () => ({
    loadCallStack: () => ({ stack: { createUserAgent: jest.fn(), audio: null, playRemoteAudio: () => () => {} } }),
  }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mock above
  const softphone: typeof import('./softphone') = require('./softphone');
  // configureCalls() never ran in this fresh graph, so callsSettings() throws. The error must
  // arrive as a rejection of sipConnect(), with the phone still "idle".
  await expect(softphone.sipConnect()).rejects.toThrow('configureCalls()');
  expect(softphone.getInfo().state).toBe('idle');
});
