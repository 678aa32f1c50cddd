// The in-app softphone: one SIP account, one call at a time, and one published CallInfo record.
import type { CallAudio, CallOptions, CallSession, CallStackLoad, IceServer, UserAgent } from './platform/callStack';
import { loadCallStack } from './platform/webrtc';
import { type SipCredentials, callsSettings } from './settings';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * The states 'ended' and 'failed' are passing ones: endCall publishes them and its timer moves on
 * to 'ready' or 'idle'. 'ringing' belongs to an outgoing call, 'incoming' to one offered to this
 * phone.
 */
export type CallState = 'idle' | 'registering' | 'ready' | 'calling' | 'ringing' | 'incoming' | 'connected' | 'ended' | 'failed';

export interface CallInfo {
  state: CallState;
  registered: boolean;
  muted: boolean;
  speaker: boolean;
  peerName: string | null;
  peerExt: string | null;
  /**
   * Milliseconds from Date.now(), set when the call is accepted and put back to null by endCall.
   */
  since: number | null;
  error: string | null;
}

export type CallListener = (info: CallInfo) => void;

/** Our SIP service names the digest user apart from the extension ("{expiry}:{extension}"). */
type Credentials = SipCredentials & { authorizationUser?: string };

/**
 * publish builds a new record for each change, so this constant is never altered.
 */
export const INITIAL_CALL_INFO: CallInfo = {
  state: 'idle',
  registered: false,
  muted: false,
  speaker: false,
  peerName: null,
  peerExt: null,
  since: null,
  error: null,
};

const END_SHOWN_MS = 2500;

/** `iceServers` when given, else one server per STUN address, else the default STUN server. */
export function iceServersFrom(credentials: Pick<SipCredentials, 'iceServers' | 'stun'>, defaultStun: string): IceServer[] {
  // An empty array does not count as given and falls through to the STUN addresses.
  if (Array.isArray(credentials.iceServers) && credentials.iceServers.length > 0) return credentials.iceServers as IceServer[];
  // The default server is used only when `stun` is not an array. "host:3478" becomes
  // "stun:host:3478", while "turn:host:3478" is kept as it stands.
  if (Array.isArray(credentials.stun)) {
    // A bare "host:port" is no valid ICE address: give it its scheme.
    return credentials.stun.map((address) => ({ urls: /^(stuns?|turns?):/i.test(address) ? address : `stun:${address}` }));
  }
  return [{ urls: defaultStun }];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface SoftphoneDeps {
  load: CallStackLoad;
  fetchCredentials: () => Promise<SipCredentials>;
  /** Read at each connection: the app's settings arrive after this module loads. */
  defaultStun: () => string;
  warn: (message: string, detail: string) => void;
}

/**
 * All state lives in this closure, so each softphone is independent. sipConnect builds the user
 * agent, whose newRTCSession event passes both outgoing and incoming sessions to adopt. Session
 * events then lead to publish or endCall, and subscribers learn of changes only through publish.
 */
export function createSoftphone({ load, fetchCredentials, defaultStun, warn }: SoftphoneDeps) {
  // A load error is only reported here. Without a stack the functions still exist: sipConnect
  // returns without doing anything and sipCall throws.
  if (load.error !== undefined) warn('[sip] modules natifs indisponibles', messageOf(load.error));
  const stack = load.stack;
  const sipAvailable = stack !== null;

  let info: CallInfo = INITIAL_CALL_INFO;
  // Each listener is wrapped in its own object, so the same function subscribed twice has two
  // entries that can be removed separately.
  let subscribers: { listener: CallListener }[] = [];
  let ua: UserAgent | null = null;
  let session: CallSession | null = null;
  // Set by sipAnswer and by the 'accepted' event. It blocks a second answer and withdraws the
  // Call-ID that sipIncomingCallId offers.
  let answered = false;
  let incomingCallId: string | null = null;
  let systemSession: CallSession | null = null;
  let stopRemoteAudio: (() => void) | null = null;
  let credentials: Credentials | null = null;
  let iceServers: IceServer[] = [];
  let endTimer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by sipDisconnect: a connection still fetching its account must not register after a sign-out.
  let generation = 0;

  function publish(changes: Partial<CallInfo>) {
    // A new object replaces the old one, so a record already handed to a listener does not change
    // afterwards.
    info = { ...info, ...changes };
    const current = info;
    for (const subscriber of [...subscribers]) {
      // Each listener has its own try, so one that throws does not keep the change from those
      // after it.
      try {
        subscriber.listener(current);
      } catch (error) {
        console.error('[sip] abonné en erreur', error);
      }
    }
  }

  // The call-audio manager is optional and its faults never stop a call.
  function audio(act: (manager: CallAudio) => void) {
    if (!stack?.audio) return;
    try {
      act(stack.audio);
    } catch {
      // ignored on purpose
    }
  }

  function attempt(work: () => void) {
    try {
      work();
    } catch {
      // terminate, mute and stop may throw on a session already going away
    }
  }

  // A session can still be held here after it has ended, so both conditions are needed.
  const live = () => session !== null && !session.isEnded();
  // Built at each use, so that it carries the servers fetched by the latest sipConnect.
  const media = (): CallOptions => ({ mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers } });

  function endCall(state: 'ended' | 'failed', cause?: string) {
    audio((m) => {
      m.stopRingtone();
      m.stopRingback();
      m.stop();
    });
    // Clearing the session makes the guard in adopt drop its later events, so a call is ended once
    // even if its session reports again.
    session = null;
    stopRemoteAudio?.();
    stopRemoteAudio = null;
    publish({ state, error: state === 'failed' ? (cause ?? null) : null, since: null, muted: false, speaker: false });
    if (endTimer) clearTimeout(endTimer);
    endTimer = setTimeout(() => {
      endTimer = null;
      // A call started during the delay has changed the state, which must then stay. If one call
      // fails at 0 ms and another starts at 1000 ms, the timer at 2500 ms finds 'calling' and
      // leaves it.
      if (info.state !== state) return;
      publish({ state: ua?.isRegistered() ? 'ready' : 'idle', error: null });
    }, END_SHOWN_MS);
  }

  function adopt(next: CallSession, originator: 'local' | 'remote', callId: string | null) {
    // A second call is refused as busy before any shared state is touched, so the current call
    // keeps its session, audio and Call-ID.
    if (live()) {
      attempt(() => next.terminate({ status_code: 486, reason_phrase: 'Busy Here' }));
      return;
    }
    session = next;
    answered = false;
    incomingCallId = originator === 'remote' ? callId : null;
    stopRemoteAudio?.();
    stopRemoteAudio = stack?.playRemoteAudio(next) ?? null;
    // Handlers stay attached to a session after it is replaced or cleared. This identity check
    // keeps its late events from changing the record of another call.
    const ifCurrent =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (session === next) handler(...args);
      };

    next.on(
      'progress',
      ifCurrent(() => {
        if (next.direction === 'outgoing') publish({ state: 'ringing' });
      }),
    );
    next.on(
      'accepted',
      ifCurrent(() => {
        answered = true;
        audio((m) => {
          m.stopRingtone();
          m.stopRingback();
        });
        publish({ state: 'connected', since: Date.now() });
      }),
    );
    // The start time from 'accepted' is kept: accepted at 1000 and confirmed at 1200 still counts
    // from 1000.
    next.on(
      'confirmed',
      ifCurrent(() => publish({ state: 'connected', since: info.since ?? Date.now() })),
    );
    next.on(
      'ended',
      ifCurrent(() => endCall('ended')),
    );
    next.on(
      'failed',
      ifCurrent((e: { cause?: string }) => endCall('failed', e?.cause)),
    );

    // Only an incoming call takes its peer from the session; for an outgoing one sipCall has
    // already published it. An empty display name with user "204" gives "204" as both name and
    // extension.
    if (originator === 'remote') {
      const user = next.remote_identity?.uri?.user || '';
      publish({
        state: 'incoming',
        peerName: next.remote_identity?.display_name || user || 'Kesmo',
        peerExt: user || null,
        muted: false,
        speaker: false,
      });
      audio((m) => m.startRingtone());
    }
  }

  // Resolves once the user agent has been started, not once it is registered: that news comes
  // later through the 'registered' event.
  async function sipConnect(): Promise<void> {
    if (!stack) return;
    if (ua?.isRegistered()) return;
    const started = generation;
    // If either step rejects, the function stops here and the existing user agent is left running.
    const [fetched] = await Promise.all([fetchCredentials(), stack.prepare?.()]);
    // With generation 0 at the start, a sign-out during the wait makes it 1, and the fetched
    // account is dropped.
    if (started !== generation) return;
    credentials = fetched;
    iceServers = iceServersFrom(fetched, defaultStun());

    if (ua) {
      const old = ua;
      // Cleared before stop(), so events the old agent emits while stopping no longer pass its
      // guard.
      ua = null;
      attempt(() => old.stop());
    }

    let next: UserAgent;
    try {
      next = stack.createUserAgent(fetched.wss, {
        uri: `sip:${fetched.extension}@${fetched.domain}`,
        password: fetched.password,
        authorization_user: fetched.authorizationUser ?? fetched.extension,
        display_name: fetched.displayName ?? '',
        register: true,
        register_expires: 300,
        session_timers: false,
        user_agent: 'Kesmo/2.1',
      });
    } catch (error) {
      // A user agent the account cannot build: say so in the record rather than look connected.
      publish({ state: 'idle', registered: false, error: messageOf(error) });
      throw error;
    }
    ua = next;
    // Events of a user agent that has since been replaced or stopped are not ours any more.
    const ifCurrent =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (ua === next) handler(...args);
      };
    // The state moves to 'ready' only from 'registering' or 'idle'. A registration confirmed
    // during a call leaves 'connected' as it is.
    next.on(
      'registered',
      ifCurrent(() =>
        publish({ registered: true, state: info.state === 'registering' || info.state === 'idle' ? 'ready' : info.state }),
      ),
    );
    next.on(
      'unregistered',
      ifCurrent(() => publish({ registered: false })),
    );
    next.on(
      'registrationFailed',
      ifCurrent((e: { cause?: string }) => publish({ registered: false, state: 'idle', error: e?.cause || 'registration' })),
    );
    next.on(
      'newRTCSession',
      ifCurrent((e: { originator: 'local' | 'remote'; session: CallSession; request?: { call_id?: string } }) =>
        adopt(e.session, e.originator, e.request?.call_id ?? null),
      ),
    );
    // Published before start(), with the handlers already attached, so that the 'registered' event
    // finds this state and can turn it into 'ready'.
    publish({ state: 'registering' });
    next.start();
  }

  async function sipCall(extension: string, displayName?: string): Promise<void> {
    if (!stack) throw new Error(t("Appel disponible uniquement dans l'application mobile"));
    if (!ua || !ua.isRegistered()) await sipConnect();
    // Checked again after the wait, since a sign-out meanwhile leaves no user agent.
    if (!ua || !credentials) throw new Error(t('Téléphonie indisponible'));
    // This check comes after the connection step because an incoming call may have been adopted
    // during that wait.
    if (live()) throw new Error(t('Un appel est déjà en cours'));

    publish({
      state: 'calling',
      peerName: displayName || extension,
      peerExt: extension,
      muted: false,
      speaker: false,
      error: null,
    });
    audio((m) => m.start({ ringback: true }));
    try {
      // The session is not taken from this call: it reaches adopt through the newRTCSession event.
      ua.call(`sip:${extension}@${credentials.domain}`, {
        ...media(),
        rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false },
      });
    } catch (error) {
      // Refused before any session exists: nothing would ever end the call, so end it here.
      const cause = messageOf(error);
      // If a session event has already ended the call, the state is no longer 'calling' and the
      // cause it published is kept.
      if (info.state === 'calling') endCall('failed', cause);
      throw new Error(cause);
    }
  }

  function sipAnswer() {
    if (!session || session.direction !== 'incoming' || answered || session.isEnded()) return;
    const incoming = session;
    // Set before answering, so a second press returns at the check above. The state becomes
    // 'connected' only when the session reports it.
    answered = true;
    audio((m) => {
      m.stopRingtone();
      // CallKit or the ConnectionService runs the audio session of a call on its screen.
      if (systemSession !== incoming) m.start({ ringback: false });
    });
    attempt(() => incoming.answer(media()));
  }

  // Publishes nothing itself: the session's 'ended' or 'failed' event runs endCall, which updates
  // the record.
  function sipHangup() {
    const current = session;
    if (current) attempt(() => current.terminate());
  }

  function sipToggleMute() {
    const current = session;
    if (!current) return;
    const muted = !info.muted;
    attempt(() => (muted ? current.mute({ audio: true }) : current.unmute({ audio: true })));
    publish({ muted });
  }

  function sipToggleSpeaker() {
    const speaker = !info.speaker;
    audio((m) => m.setSpeaker(speaker));
    publish({ speaker });
  }

  function sipDisconnect() {
    // Raised first, so a sipConnect still waiting for its account gives up when it resumes.
    generation += 1;
    const current = session;
    const agent = ua;
    if (current) attempt(() => current.terminate());
    if (agent) attempt(() => agent.stop());
    session = null;
    ua = null;
    stopRemoteAudio?.();
    stopRemoteAudio = null;
    // Published last, so 'idle' replaces an 'ended' that terminate() may have caused on the way. A
    // pending end timer then finds another state and does nothing.
    publish({ state: 'idle', registered: false });
  }

  /** The SIP Call-ID of the incoming call on offer: a woken phone answers that call only. */
  function sipIncomingCallId(): string | null {
    return session && session.direction === 'incoming' && !answered && !session.isEnded() ? incomingCallId : null;
  }

  /** The phone's own call screen shows the call on offer: the system rings, and owns its audio. */
  function sipHandToSystem() {
    // The session itself is remembered rather than a flag, so a later call is not taken for one
    // the system handles. sipAnswer compares against it before starting the audio.
    systemSession = session;
    audio((m) => m.stopRingtone());
  }

  function subscribe(listener: CallListener): () => void {
    const entry = { listener };
    subscribers = [...subscribers, entry];
    // The listener gets the current record at once, without waiting for the next change.
    listener(info);
    return () => {
      subscribers = subscribers.filter((s) => s !== entry);
    };
  }

  return {
    sipAvailable,
    subscribe,
    getInfo: () => info,
    sipConnect,
    sipDisconnect,
    sipCall,
    sipAnswer,
    sipHangup,
    sipToggleMute,
    sipToggleSpeaker,
    sipIncomingCallId,
    sipHandToSystem,
  };
}

export type Softphone = ReturnType<typeof createSoftphone>;

/**
 * One softphone is shared by the whole app, and its native stack is loaded when this module is
 * first imported. The settings are read inside functions, so they are needed only when a
 * connection is made.
 */
const softphone = createSoftphone({
  load: loadCallStack(),
  fetchCredentials: () => callsSettings().fetchCredentials(),
  defaultStun: () => callsSettings().defaultStun,
  warn: (message, detail) => console.warn(message, detail),
});

export const sipAvailable: boolean = softphone.sipAvailable;
/**
 * These can be used detached from the object because they rely on the closure and not on `this`.
 */
export const {
  subscribe,
  getInfo,
  sipConnect,
  sipDisconnect,
  sipCall,
  sipAnswer,
  sipHangup,
  sipToggleMute,
  sipToggleSpeaker,
  sipIncomingCallId,
  sipHandToSystem,
} = softphone;
