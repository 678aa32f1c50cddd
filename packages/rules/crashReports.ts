// Crash and error reports, as the app and the backend send them: what a report holds, how secrets
// are taken out of its texts, and the envelope a Sentry-compatible service takes from a DSN. The
// sending itself (fetch) is each side's own; nothing here does I/O. No zod here: the app bundles this
// file, and its production bundle carries no schemas (the body's schema is in requests.ts).
export const REPORT_PLATFORMS = ['ios', 'android', 'web', 'server'] as const;

export const MESSAGE_MAX = 1000;
export const STACK_MAX = 8000;

export interface CrashReport {
  kind: 'crash' | 'error';
  message: string;
  stack?: string;
  route?: string;
  platform: (typeof REPORT_PLATFORMS)[number];
  release?: string;
}

const MASK = '[masqué]';

// What may carry a secret or a person's number inside an error's text: session tokens sent as
// "Bearer …", named parameters (?key=, token: …), signed tokens, long opaque strings, padded
// base64 (SIP passwords) and Tunisian phone numbers.
const SECRET_NAMES =
  'token|access_token|key|secret|password|passwd|pwd|otp|otpToken|auth|authorization|signature|sig|sentry_key|dsn';
const PATTERNS: [RegExp, string][] = [
  [/\bBearer\s+[^\s"',;]+/gi, `Bearer ${MASK}`],
  [new RegExp(`(["']?\\b(?:${SECRET_NAMES})["']?\\s*[:=]\\s*["']?)[^\\s"'&,;}]+`, 'gi'), `$1${MASK}`],
  // A sign-in code; other "code"s (ORDER_CLOSED) are what a report is read for.
  [/(\bcode["']?\s*[:=]\s*["']?)\d{4,8}\b/gi, `$1${MASK}`],
  [/\beyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]*/g, MASK],
  [/\/\/[^/\s:@]+:[^/\s@]+@/g, `//${MASK}@`],
  [/\/\/[^/\s:@]{16,}@/g, `//${MASK}@`],
  [/\b[A-Za-z0-9_-]{32,}\b/g, MASK],
  [/[A-Za-z0-9+/]{16,}={1,2}/g, MASK],
  [/(?:\+|00)?216\s?[2-9]\d(?:\s?\d){6}\b|\b[2-9]\d{7}\b/g, '[numéro]'],
];

/** The text with secrets and phone numbers masked. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/** A report safe to store or send: every text masked and cut to its bound. */
export function redactReport(report: CrashReport): CrashReport {
  const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);
  return {
    ...report,
    message: cut(redactSecrets(report.message), MESSAGE_MAX),
    ...(report.stack !== undefined ? { stack: cut(redactSecrets(report.stack), STACK_MAX) } : {}),
    ...(report.route !== undefined ? { route: redactSecrets(report.route.split(/[?#]/)[0] ?? '') } : {}),
  };
}

export interface Dsn {
  /** Where envelopes go: {origin}{path}/api/{project}/envelope/ */
  endpoint: string;
  publicKey: string;
}

/** A DSN, https://PUBLIC_KEY@host[/path]/PROJECT_ID, or undefined when it is not one. */
export function parseDsn(dsn: string | undefined): Dsn | undefined {
  if (!dsn) return undefined;
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const parts = url.pathname.split('/').filter(Boolean);
  const project = parts.pop();
  if (!url.username || !project || !/^\d+$/.test(project)) return undefined;
  const path = parts.length ? `/${parts.join('/')}` : '';
  return { endpoint: `${url.protocol}//${url.host}${path}/api/${project}/envelope/`, publicKey: url.username };
}

/**
 * The request that hands one report to the service. The key travels in the query and the body as
 * text/plain: a browser sends it without asking the service's leave first (no CORS preflight).
 * The report is masked again here, whoever built it.
 */
export function crashEnvelope(
  dsn: Dsn,
  input: CrashReport,
  eventId: string,
  now: Date,
  environment: string,
): { url: string; body: string; contentType: string } {
  const report = redactReport(input);
  const event = {
    event_id: eventId,
    timestamp: now.getTime() / 1000,
    platform: report.platform === 'server' ? 'node' : 'javascript',
    level: report.kind === 'crash' ? 'fatal' : 'error',
    environment,
    ...(report.release ? { release: `kesmo@${report.release}` } : {}),
    tags: { platform: report.platform, ...(report.route ? { route: report.route } : {}) },
    exception: { values: [{ type: report.kind === 'crash' ? 'Crash' : 'Error', value: report.message }] },
    ...(report.stack ? { extra: { stack: report.stack } } : {}),
  };
  const body = [
    JSON.stringify({ event_id: eventId, sent_at: now.toISOString() }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify(event),
  ].join('\n');
  const query = new URLSearchParams({ sentry_key: dsn.publicKey, sentry_version: '7', sentry_client: 'kesmo/1' });
  return { url: `${dsn.endpoint}?${query}`, body, contentType: 'text/plain;charset=UTF-8' };
}
