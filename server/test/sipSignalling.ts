// JsSIP in node for tests of call routing: real SIP over WebSocket, no media. The peer connection
// only hands out a fixed audio offer and answer; audio itself is proven by the browser journeys.
import JsSIP from 'jssip';
import WebSocket from 'ws';

/**
 * Lets tests register and call over SIP from node by supplying the browser objects JsSIP expects.
 * Loading the module fills in the globals that are missing, among them a peer connection whose
 * offers and answers are this one fixed description. phone() then starts a user agent and collects
 * its incoming sessions, and call() places a call from such a phone and reports how it turned out.
 * Await `registered` before calling, and stop() the phone at the end.
 */
const SDP = [
  'v=0',
  'o=- 1 1 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'c=IN IP4 127.0.0.1',
  'a=rtpmap:111 opus/48000/2',
  'a=sendrecv',
  '',
].join('\r\n');

class SignallingOnlyConnection extends EventTarget {
  /**
   * Complete from the start: no candidates are gathered, so there is nothing to wait for before
   * the description is sent.
   */
  iceGatheringState = 'complete';
  iceConnectionState = 'new';
  connectionState = 'new';
  signalingState = 'stable';
  localDescription: { type: string; sdp: string } | null = null;
  remoteDescription: { type: string; sdp: string } | null = null;
  async createOffer() {
    return { type: 'offer', sdp: SDP };
  }
  async createAnswer() {
    return { type: 'answer', sdp: SDP };
  }
  /**
   * Descriptions are only stored, to be read back from the property; nothing is negotiated.
   */
  async setLocalDescription(description: { type: string; sdp: string }) {
    this.localDescription = description;
  }
  async setRemoteDescription(description: { type: string; sdp: string }) {
    this.remoteDescription = description;
  }
  addTrack() {
    return {};
  }
  getSenders() {
    return [];
  }
  getReceivers() {
    return [];
  }
  close() {}
}

const globals = globalThis as Record<string, unknown>;
// `??=` keeps what the runtime already has, so a Node version with its own WebSocket uses that
// one.
globals.WebSocket ??= WebSocket;
globals.window ??= globalThis;
globals.RTCPeerConnection ??= SignallingOnlyConnection;
globals.RTCSessionDescription ??= class {
  constructor(init: object) {
    Object.assign(this, init);
  }
};
JsSIP.debug.disable('JsSIP:*');

/** Media options for call() and answer(): a stream without tracks, so nothing asks for a microphone. */
export const NO_MEDIA = {
  mediaStream: { getTracks: () => [], getAudioTracks: () => [], getVideoTracks: () => [] } as unknown as MediaStream,
  mediaConstraints: { audio: true, video: false },
  pcConfig: { iceServers: [] },
};

export interface SipAccount {
  wss: string;
  extension: string;
  domain: string;
  authorizationUser: string;
  password: string;
}

/**
 * Taken from the return type of the user agent's call(), so it follows the JsSIP typings without
 * naming their session type.
 */
export type Session = InstanceType<typeof JsSIP.UA> extends { call(...a: never[]): infer S } ? S : never;

export interface TestPhone {
  ua: InstanceType<typeof JsSIP.UA>;
  registered: Promise<void>;
  /** Incoming calls, in arrival order. */
  incoming: Session[];
  stop(): Promise<void>;
}

/** Starts a user agent for the account; `register: false` keeps it able to call but unreachable. */
export function phone(account: SipAccount, options: { register?: boolean } = {}): TestPhone {
  const ua = new JsSIP.UA({
    sockets: [new JsSIP.WebSocketInterface(account.wss)],
    uri: `sip:${account.extension}@${account.domain}`,
    authorization_user: account.authorizationUser,
    password: account.password,
    register: options.register ?? true,
    register_expires: 300,
    session_timers: false,
    user_agent: 'Kesmo/2.1',
  });
  const incoming: Session[] = [];
  ua.on('newRTCSession', (e: { originator: string; session: Session }) => {
    // Outgoing calls raise the same event, so the originator tells them apart; without the check a
    // phone would list its own calls as incoming.
    if (e.originator === 'remote') incoming.push(e.session);
  });
  // A phone that does not register is ready once its socket is connected, so `registered` resolves
  // then. Otherwise it settles on the registrar's answer, or rejects after 5 seconds of silence.
  const registered =
    options.register === false
      ? new Promise<void>((resolve) => ua.on('connected', () => resolve()))
      : new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('no registration within 5 s')), 5000);
          ua.on('registered', () => (clearTimeout(timer), resolve()));
          ua.on(
            'registrationFailed',
            (e: { cause?: string }) => (clearTimeout(timer), reject(new Error(`registration failed: ${e.cause}`))),
          );
        });
  // Started only after the listeners above are attached, so no early event is missed.
  ua.start();
  const stop = () =>
    new Promise<void>((resolve) => {
      // Without a registration there is no "unregistered" event to wait for, so a short 50 ms
      // pause lets the socket close.
      if (!ua.isRegistered()) {
        ua.stop();
        setTimeout(resolve, 50);
        return;
      }
      // Upper limit of 2 seconds: a server that never confirms the unregistration does not block
      // the end of a test.
      const timer = setTimeout(resolve, 2000);
      ua.on('unregistered', () => (clearTimeout(timer), resolve()));
      ua.stop();
    });
  return { ua, registered, incoming, stop };
}

export interface CallOutcome {
  how: 'confirmed' | 'failed' | 'ended';
  status?: number;
  reason?: string;
  cause?: string;
}

/** Places a call; `outcome` settles at the first of confirmed or failed. */
export function call(from: TestPhone, extension: string, domain: string) {
  const session = from.ua.call(`sip:${extension}@${domain}`, NO_MEDIA) as Session;
  const outcome = new Promise<CallOutcome>((resolve) => {
    session.on('confirmed', () => resolve({ how: 'confirmed' }));
    session.on('failed', (e) => {
      // A call can fail without any SIP reply, and then `status` and `reason` stay undefined while
      // `cause` is still set. A busy callee answering 486 gives status 486 and the phrase sent
      // with it.
      const reply = e.message as { status_code?: number; reason_phrase?: string } | undefined;
      resolve({ how: 'failed', cause: String(e.cause), status: reply?.status_code, reason: reply?.reason_phrase });
    });
  });
  return { session, outcome };
}
