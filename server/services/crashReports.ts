// Hands crash and error reports to the configured Sentry-compatible service. A small sender over the
// service's envelope format rather than its SDK: the backend only needs "send this one report", and
// the SDK would bring its tracing stack into every process. Sending never throws and never waits
// for long; past a few reports in flight the rest are dropped rather than queued without end.
import { randomUUID } from 'node:crypto';

import { type CrashReport, crashEnvelope, parseDsn } from '@kesmo/rules/crashReports';

export interface CrashReporter {
  /** Whether reports leave for a service (else they only reach this backend's log). */
  readonly remote: boolean;
  send(report: CrashReport): void;
  /** Waits for the reports in flight (at shutdown, and in tests). */
  flush(): Promise<void>;
}

const MAX_IN_FLIGHT = 8;
const TIMEOUT_MS = 5000;

export function crashReporter(dsnText: string | undefined, environment: string, warn: (message: string) => void): CrashReporter {
  const dsn = parseDsn(dsnText);
  const inFlight = new Set<Promise<void>>();
  let dropped = 0;
  return {
    remote: dsn !== undefined,
    send(report) {
      if (!dsn) return;
      if (inFlight.size >= MAX_IN_FLIGHT) {
        // Said once per burst: a storm of failures must not become a storm of log lines.
        if (dropped++ === 0) warn('crash reports dropped: too many in flight');
        return;
      }
      const { url, body, contentType } = crashEnvelope(dsn, report, randomUUID().replace(/-/g, ''), new Date(), environment);
      const sent = fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
        .then(async (res) => {
          await res.body?.cancel();
          if (!res.ok) warn(`crash report refused by the service (${res.status})`);
        })
        .catch((err: unknown) => warn(`crash report not sent: ${err instanceof Error ? err.message : String(err)}`))
        .finally(() => {
          inFlight.delete(sent);
          if (inFlight.size === 0) dropped = 0;
        });
      inFlight.add(sent);
    },
    async flush() {
      await Promise.all([...inFlight]);
    },
  };
}
