// What the call overlay shows for a CallInfo record; pure, so it is tested without drawing.
import { msg, t } from '@kesmo/ui/i18n/i18n';
import type { CallInfo, CallState } from './softphone';

const SHOWN: readonly CallState[] = ['calling', 'ringing', 'incoming', 'connected', 'ended', 'failed'];

export function overlayShown(info: CallInfo | null): info is CallInfo {
  return info !== null && SHOWN.includes(info.state);
}

/** Elapsed seconds as minutes:seconds, each at least two digits: 65 → "01:05", 6000 → "100:00". */
export function formatCallTimer(elapsedSeconds: number): string {
  const whole = Math.max(0, Math.floor(elapsedSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

function elapsedSeconds(since: number | null, now: number): number {
  return since === null ? 0 : Math.max(0, Math.floor((now - since) / 1000));
}

// The SIP stack ends a call with an English cause name: the customer reads it in their language.
const CAUSES: Readonly<Record<string, string>> = {
  Busy: msg('Occupé'),
  Rejected: msg('Refusé'),
  Unavailable: msg('Injoignable'),
  'Not Found': msg('Injoignable'),
  'No Answer': msg('Pas de réponse'),
  Canceled: msg('Annulé'),
  'Request Timeout': msg('Pas de réponse'),
  'Connection Error': msg('Connexion perdue'),
  'User Denied Media Access': msg('Micro refusé'),
};

/** A known cause in the current language; any other text as the softphone gave it. */
function causeText(cause: string): string {
  const french = Object.prototype.hasOwnProperty.call(CAUSES, cause) ? CAUSES[cause] : undefined;
  return french ? t(french) : cause;
}

export function statusLine(info: CallInfo, now: number): string {
  switch (info.state) {
    case 'incoming':
      return t('Appel entrant');
    case 'calling':
      return t('Appel…');
    case 'ringing':
      return t('Ça sonne…');
    case 'connected':
      return formatCallTimer(elapsedSeconds(info.since, now));
    case 'ended':
      return t('Appel terminé');
    case 'failed':
      return info.error ? t('Échec · {{error}}', { error: causeText(info.error) }) : t('Échec');
    default:
      return '';
  }
}

export function peerNameOf(info: CallInfo): string {
  return info.peerName || 'Kesmo';
}
