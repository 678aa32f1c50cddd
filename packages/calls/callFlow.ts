// A call that woke the phone: the system's call screen (CallKit, Android's ConnectionService) and
// the softphone's SIP session are one call. The push names the SIP call; the system call has its
// own id (a UUID) and its own answer, end and mute buttons, which drive the softphone, and the
// softphone's news end or update the system call.
import type { CallInfo } from './softphone';

/** What a wake-up push carries, on both systems. */
export interface WakeUp {
  /** The system call's id. */
  uuid: string;
  /** The SIP Call-ID of the INVITE that waits for this phone ('' when the push did not say). */
  callId: string;
  /** What the system screen shows: a name, never a number. */
  callerName: string;
  orderId: string | null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The wake-up in a push's data, as each system hands it over (flat, or as a JSON text); null for other pushes. */
export function wakeUpOf(data: unknown): WakeUp | null {
  let value = data;
  for (let depth = 0; depth < 3 && value && typeof value === 'object'; depth++) {
    const v = value as Record<string, unknown>;
    if (v.status === 'call:ringing') {
      const uuid = typeof v.uuid === 'string' ? v.uuid : '';
      if (!UUID.test(uuid)) return null;
      return {
        uuid: uuid.toLowerCase(),
        callId: typeof v.callId === 'string' ? v.callId : '',
        callerName: typeof v.callerName === 'string' && v.callerName.trim() ? v.callerName.trim() : 'Kesmo',
        orderId: typeof v.orderId === 'string' && v.orderId ? v.orderId : null,
      };
    }
    const inner = v.dataString ?? v.body ?? v.data;
    if (typeof inner === 'string') {
      try {
        value = JSON.parse(inner) as unknown;
      } catch {
        return null;
      }
    } else value = inner;
  }
  return null;
}

export type EndReason = 'failed' | 'remote' | 'unanswered';

/** The system's call screen, as callkeep drives it. */
export interface SystemCallScreen {
  /** Android: shows the incoming call (iOS reported it already, in the push handler). */
  showIncoming(call: WakeUp): void;
  /** The call was answered in the app: the system call follows. */
  answer(uuid: string): void;
  /** The call is up: the system call counts from now. */
  connected(uuid: string): void;
  /** The call ended elsewhere than on the system screen. */
  ended(uuid: string, reason: EndReason): void;
  setMuted(uuid: string, muted: boolean): void;
}

/** What the flow asks of the softphone. */
export interface FlowPhone {
  subscribe(listener: (info: CallInfo) => void): () => void;
  getInfo(): CallInfo;
  /** The SIP Call-ID of the incoming call on offer, if any. */
  incomingCallId(): string | null;
  sipConnect(): Promise<void>;
  sipAnswer(): void;
  sipHangup(): void;
  sipToggleMute(): void;
  /** The system shows this call: it rings, and owns the call's audio session, also when answered in the app. */
  handToSystem(): void;
}

export interface CallFlowDeps {
  screen: SystemCallScreen;
  /** Loaded at the first call, so the app does not load the SIP stack to start. */
  phone: () => FlowPhone;
  /** How long the system screen waits for the SIP call to reach the phone. */
  waitMs?: number;
  /** The system handed the call its audio session (iOS) or took it back. */
  audio?: (active: boolean) => void;
  /** A call that rang here and was not answered. */
  missed?: (orderId: string) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

interface SystemCall {
  wake: WakeUp;
  /** The SIP session on offer is this call. */
  matched: boolean;
  answered: boolean;
  /** Ended on the system screen: the SIP call, when it comes, is turned down. */
  declined: boolean;
  connected: boolean;
  muted: boolean;
  timer: unknown;
}

const LIVE: CallInfo['state'][] = ['calling', 'ringing', 'incoming', 'connected'];

export const CALL_WAIT_MS = 30_000;

export function createCallFlow(deps: CallFlowDeps) {
  const waitMs = deps.waitMs ?? CALL_WAIT_MS;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let call: SystemCall | null = null;
  // Buttons pressed before the push reached the app (a launch from a killed state replays them).
  const early = new Map<string, 'answer' | 'end'>();
  let phone: FlowPhone | null = null;
  let last: CallInfo['state'] | null = null;

  function drop(current: SystemCall) {
    clearTimer(current.timer);
    if (call === current) call = null;
  }

  function theirs(): FlowPhone {
    if (!phone) {
      phone = deps.phone();
      phone.subscribe(heard);
    }
    return phone;
  }

  /** What the softphone publishes, seen against the system call. */
  function heard(info: CallInfo) {
    last = info.state;
    const current = call;
    if (!current || !phone) return;
    if (info.state === 'incoming' && !current.matched) {
      const id = phone.incomingCallId();
      // The push names the call; an older server's push, without an id, takes the first one.
      if (current.wake.callId && id !== current.wake.callId) return;
      current.matched = true;
      clearTimer(current.timer);
      phone.handToSystem();
      if (current.declined) phone.sipHangup();
      else if (current.answered) phone.sipAnswer();
      return;
    }
    if (!current.matched) return;
    if (info.state === 'connected' && !current.connected) {
      current.connected = true;
      // Answered from the app's own screen: the system call is answered too.
      if (!current.answered) {
        current.answered = true;
        deps.screen.answer(current.wake.uuid);
      }
      deps.screen.connected(current.wake.uuid);
    }
    if (info.muted !== current.muted && (info.state === 'connected' || info.state === 'incoming')) {
      current.muted = info.muted;
      deps.screen.setMuted(current.wake.uuid, info.muted);
    }
    if (info.state === 'ended' || info.state === 'failed') {
      drop(current);
      if (current.declined) return;
      const missed = !current.connected;
      deps.screen.ended(current.wake.uuid, missed ? 'unanswered' : 'remote');
      if (missed && !current.answered && current.wake.orderId) deps.missed?.(current.wake.orderId);
    }
  }

  /** A wake-up push: the system shows the call, and the softphone registers to receive it. */
  function ring(wake: WakeUp) {
    if (call?.wake.uuid === wake.uuid) return;
    const busy = call !== null || (last !== null && LIVE.includes(last));
    if (busy) {
      // iOS has shown it already (it must be shown for every push): it ends at once.
      deps.screen.ended(wake.uuid, 'failed');
      return;
    }
    const current: SystemCall = {
      wake,
      matched: false,
      answered: false,
      declined: false,
      connected: false,
      muted: false,
      timer: null,
    };
    call = current;
    deps.screen.showIncoming(wake);
    current.timer = setTimer(() => {
      if (call !== current || current.matched) return;
      drop(current);
      // The call never reached the phone (the caller gave up, the network is gone).
      if (!current.declined) deps.screen.ended(wake.uuid, 'unanswered');
    }, waitMs);
    const pressed = early.get(wake.uuid);
    early.delete(wake.uuid);
    if (pressed === 'answer') answered(wake.uuid);
    if (pressed === 'end') endedOnScreen(wake.uuid);
    if (call !== current) return;
    // Failures are the bridge's to retry (the session may not be restored yet).
    theirs()
      .sipConnect()
      .catch(() => undefined);
    // The INVITE may be on offer already (the app was open, registered).
    heard(theirs().getInfo());
  }

  function known(uuid: string, button: 'answer' | 'end'): SystemCall | null {
    if (call?.wake.uuid === uuid) return call;
    if (early.size > 8) early.clear();
    early.set(uuid, button);
    return null;
  }

  /** Answered on the system screen (the lock screen, CallKit, the notification). */
  function answered(uuid: string) {
    const current = known(uuid, 'answer');
    if (!current || current.answered) return;
    current.answered = true;
    if (current.matched) theirs().sipAnswer();
  }

  /** Ended on the system screen: declined before the answer, hung up after. */
  function endedOnScreen(uuid: string) {
    const current = known(uuid, 'end');
    if (!current) return;
    current.declined = true;
    if (current.matched) {
      drop(current);
      theirs().sipHangup();
    }
    // Before the INVITE arrives, the timer drops the call if it never comes.
  }

  function mutedOnScreen(uuid: string, muted: boolean) {
    const current = call?.wake.uuid === uuid ? call : null;
    if (!current?.matched) return;
    current.muted = muted;
    const p = theirs();
    if (p.getInfo().muted !== muted) p.sipToggleMute();
  }

  return {
    ring,
    answered,
    ended: endedOnScreen,
    muted: mutedOnScreen,
    audio: (active: boolean) => deps.audio?.(active),
    /** The system call under way, if any (tests). */
    current: () => (call ? { ...call.wake, matched: call.matched, answered: call.answered } : null),
  };
}

export type CallFlow = ReturnType<typeof createCallFlow>;
