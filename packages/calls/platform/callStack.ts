// What the softphone needs from the calling stack: the few parts of JsSIP's user agent and
// session it uses, and the phone's call-audio manager. The platform files build it; tests fake it.

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface SipIdentity {
  display_name?: string | null;
  uri?: { user?: string | null } | null;
}

export interface CallOptions {
  mediaConstraints: { audio: boolean; video: boolean };
  pcConfig: { iceServers: IceServer[] };
  rtcOfferConstraints?: { offerToReceiveAudio: boolean; offerToReceiveVideo: boolean };
}

/** The part of JsSIP's RTCSession the softphone uses. */
export interface CallSession {
  readonly direction: 'incoming' | 'outgoing';
  readonly remote_identity: SipIdentity;
  readonly connection?: unknown;
  on(event: 'progress' | 'accepted' | 'confirmed', listener: () => void): unknown;
  on(event: 'ended' | 'failed', listener: (e: { cause?: string }) => void): unknown;
  on(event: 'peerconnection', listener: (e: { peerconnection: unknown }) => void): unknown;
  isEnded(): boolean;
  answer(options: CallOptions): void;
  terminate(options?: { status_code?: number; reason_phrase?: string }): void;
  mute(options?: { audio: boolean }): void;
  unmute(options?: { audio: boolean }): void;
}

/** The part of JsSIP's UA the softphone uses. */
export interface UserAgent {
  on(event: 'registered' | 'unregistered', listener: () => void): unknown;
  on(event: 'registrationFailed', listener: (e: { cause?: string }) => void): unknown;
  on(
    event: 'newRTCSession',
    listener: (e: { originator: 'local' | 'remote'; session: CallSession; request?: { call_id?: string } }) => void,
  ): unknown;
  start(): void;
  stop(): void;
  isRegistered(): boolean;
  call(target: string, options: CallOptions): CallSession;
}

/** JsSIP's own configuration names, less the sockets, which the platform builds. */
export interface UserAgentConfig {
  uri: string;
  password: string;
  authorization_user: string;
  display_name: string;
  register: boolean;
  register_expires: number;
  session_timers: boolean;
  user_agent: string;
}

/** The phone's in-call audio; missing on the web, where calls play through an audio element. */
export interface CallAudio {
  start(options: { ringback: boolean }): void;
  stop(): void;
  startRingtone(): void;
  stopRingtone(): void;
  stopRingback(): void;
  setSpeaker(on: boolean): void;
}

export interface CallStack {
  /** Loads what the user agent needs when that is fetched apart (the web loads JsSIP on first use). */
  prepare?(): Promise<void>;
  createUserAgent(wss: string, config: UserAgentConfig): UserAgent;
  /** Present when the platform has a call-audio manager. */
  audio: CallAudio | null;
  /** Plays the other party's audio where the platform does not do it by itself; returns the cleanup. */
  playRemoteAudio(session: CallSession): () => void;
}

/**
 * The outcome of loading, step by step: without a stack the SIP user agent could not be loaded;
 * `error` is the failure that stopped the steps (the call-audio manager's leaves a stack behind).
 */
export interface CallStackLoad {
  stack: CallStack | null;
  error?: unknown;
}

interface JsSipModule {
  UA: new (config: UserAgentConfig & { sockets: unknown[] }) => unknown;
  WebSocketInterface: new (url: string) => unknown;
}

export function jssipUserAgentFactory(jssip: JsSipModule): CallStack['createUserAgent'] {
  return (wss, config) => new jssip.UA({ ...config, sockets: [new jssip.WebSocketInterface(wss)] }) as UserAgent;
}
