// What the call overlay shows for a CallInfo record; pure, so it is tested without drawing.
import type { CallInfo, CallState } from './softphone';

/**
 * A state missing from this list keeps the overlay hidden, and statusLine answers it with an empty
 * string.
 */
const SHOWN: readonly CallState[] = ['calling', 'ringing', 'incoming', 'connected', 'ended', 'failed'];

export function overlayShown(info: CallInfo | null): info is CallInfo {
  return info !== null && SHOWN.includes(info.state);
}

/** Elapsed seconds as minutes:seconds, each at least two digits: 65 → "01:05", 6000 → "100:00". */
export function formatCallTimer(elapsedSeconds: number): string {
  // Clamped before splitting, so -3 gives "00:00" rather than negative parts.
  const whole = Math.max(0, Math.floor(elapsedSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/**
 * Both times are in milliseconds: 65,999 ms apart gives 65. A null start, or one later than now,
 * counts as 0.
 */
export function elapsedSeconds(since: number | null, now: number): number {
  return since === null ? 0 : Math.max(0, Math.floor((now - since) / 1000));
}

export function statusLine(info: CallInfo, now: number): string {
  switch (info.state) {
    case 'incoming':
      return 'Appel entrant';
    case 'calling':
      return 'Appel…';
    case 'ringing':
      return 'Ça sonne…';
    case 'connected':
      return formatCallTimer(elapsedSeconds(info.since, now));
    case 'ended':
      return 'Appel terminé';
    case 'failed':
      // An empty error text also falls back to the bare word, leaving no dangling separator.
      return info.error ? `Échec · ${info.error}` : 'Échec';
    default:
      return '';
  }
}

/**
 * An empty name takes the fallback too, which ?? would let through.
 */
export function peerNameOf(info: CallInfo): string {
  return info.peerName || 'Kesmo';
}
