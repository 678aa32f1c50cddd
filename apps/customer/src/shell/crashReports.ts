// Crash and error reports from the app: to the Sentry-compatible service of EXPO_PUBLIC_CRASH_DSN
// when set (its envelope, built by rules/crashReports.ts: its SDK would add native code and weight
// to the web bundle for one request), else to the backend's log through POST /client-errors.
// Reporting never throws, never retries, and sends a few reports a minute at most: a screen that
// fails on every render must not flood anyone.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { type CrashReport, crashEnvelope, parseDsn, redactReport } from '@kesmo/rules/crashReports';
import { apiBase } from '@kesmo/client/client';
import { CRASH_DSN } from '../config';

const PER_MINUTE = 5;
let sentAt: number[] = [];
const seen = new Set<string>();

/** Forgets what was sent (tests). */
export function resetCrashReports(): void {
  sentAt = [];
  seen.clear();
}

function eventId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random) return random.replace(/-/g, '');
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: typeof error === 'string' ? error : 'Erreur inconnue' };
}

export function reportError(error: unknown, kind: 'crash' | 'error', route?: string): void {
  try {
    const { message, stack } = describe(error);
    const key = `${kind}|${route ?? ''}|${message}`;
    const now = Date.now();
    sentAt = sentAt.filter((t) => now - t < 60_000);
    if (seen.has(key) || sentAt.length >= PER_MINUTE) return;
    seen.add(key);
    sentAt.push(now);
    const platform = Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
    const version = Constants.expoConfig?.version;
    const report: CrashReport = redactReport({
      kind,
      message: message || 'Erreur',
      ...(stack ? { stack } : {}),
      ...(route ? { route } : {}),
      platform,
      ...(version ? { release: version } : {}),
    });
    const dsn = parseDsn(CRASH_DSN);
    const variant = (Constants.expoConfig?.extra?.variant as string | undefined) ?? 'development';
    const request = dsn
      ? (() => {
          const { url, body, contentType } = crashEnvelope(dsn, report, eventId(), new Date(now), variant);
          return fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body });
        })()
      : fetch(`${apiBase()}/client-errors`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(report),
        });
    request.catch(() => {});
  } catch {
    // A report that cannot be built is not worth a second failure.
  }
}

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Reports what no screen caught (native: React Native's global handler; web: the window's events). Answers the undo. */
export function catchUnhandledErrors(): () => void {
  const utils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (Platform.OS !== 'web' && utils) {
    const previous = utils.getGlobalHandler();
    utils.setGlobalHandler((error, isFatal) => {
      reportError(error, isFatal ? 'crash' : 'error');
      previous(error, isFatal);
    });
    return () => utils.setGlobalHandler(previous);
  }
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const onError = (event: ErrorEvent) => reportError(event.error ?? event.message, 'error');
  const onRejection = (event: PromiseRejectionEvent) => reportError(event.reason, 'error');
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
