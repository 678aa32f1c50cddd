// The code step outlives a reload, and a code typed on sign-in reaches sign-up, without either
// ever going into the address bar or the browser history.
import { COOLDOWN_SECONDS } from './signIn';

export type CodeFlow = 'login' | 'register';

/** What a reload needs to come back to the code step: never the code itself. */
export interface SavedCodeStep {
  phone: string;
  /** Epoch ms of the last send. */
  sentAt: number;
  name?: string;
  referral?: string;
}

// The backend keeps a code for 10 minutes; a little less here, so the step never outlives it.
const CODE_LIFE_MS = 9 * 60_000;
const KEY = (flow: CodeFlow) => `fd_code_step_${flow}`;

// The web keeps it for the tab (sessionStorage: gone with the tab, never sent anywhere); a phone
// app does not reload, so memory is enough there.
const memory = new Map<string, string>();
function store(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    if (typeof sessionStorage !== 'undefined') return sessionStorage;
  } catch {
    // Storage refused (private mode): memory below.
  }
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  };
}

export function saveCodeStep(flow: CodeFlow, step: SavedCodeStep): void {
  try {
    store().setItem(KEY(flow), JSON.stringify(step));
  } catch {
    // Full or refused storage: a reload then starts over, as before.
  }
}

export function clearCodeStep(flow: CodeFlow): void {
  try {
    store().removeItem(KEY(flow));
  } catch {
    // Nothing kept.
  }
}

/** The step saved for that flow while its code is still valid, else undefined. */
export function savedCodeStep(flow: CodeFlow, now = Date.now()): SavedCodeStep | undefined {
  let raw: string | null = null;
  try {
    raw = store().getItem(KEY(flow));
  } catch {
    return undefined;
  }
  if (!raw) return undefined;
  try {
    const step = JSON.parse(raw) as Partial<SavedCodeStep>;
    if (typeof step.phone !== 'string' || typeof step.sentAt !== 'number') return undefined;
    if (now - step.sentAt > CODE_LIFE_MS || step.sentAt > now) return undefined;
    return {
      phone: step.phone,
      sentAt: step.sentAt,
      ...(typeof step.name === 'string' ? { name: step.name } : {}),
      ...(typeof step.referral === 'string' ? { referral: step.referral } : {}),
    };
  } catch {
    return undefined;
  }
}

/** Seconds left before another code may be asked for, after a send at `sentAt`. */
export function cooldownLeft(sentAt: number, now = Date.now()): number {
  return Math.max(0, COOLDOWN_SECONDS - Math.floor((now - sentAt) / 1000));
}

// A code typed on sign-in for a number without an account, handed to sign-up in memory.
let handed: { phone: string; code: string } | undefined;

export function handOverCode(phone: string, code: string): void {
  handed = { phone, code };
}

/** The code handed over for that number, if any. */
export function handedCode(phone: string): string | undefined {
  return handed && handed.phone === phone ? handed.code : undefined;
}

export function dropHandedCode(): void {
  handed = undefined;
}

/** Forgets both steps and any handed code (sign-out of a test, mostly). */
export function forgetCodeSteps(): void {
  clearCodeStep('login');
  clearCodeStep('register');
  handed = undefined;
}
