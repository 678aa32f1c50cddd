import type { AnswerOf, BodyOf, CallName, ParamsOf, QueryOf } from '@kesmo/rules/contract';
import { isRefusalCode, type RefusalCode } from '@kesmo/rules/contract/refusals';
import { ROUTES, fillPath, queryText } from '@kesmo/rules/contract/routes';
import { markReached, markUnreached } from './reachability';
import { currentLanguage, t } from '@kesmo/ui/i18n/i18n';

let origin = '';

/** Where the backend is: each app passes its own setting once, in its shell, before anything loads. */
export function configureClient(settings: { origin: string }): void {
  origin = settings.origin.replace(/\/+$/, '');
}

/** The backend's origin as configured (the realtime channel and pictures are served from it too). */
export const apiOrigin = (): string => origin;

/** The root of the backend's API. */
export const apiBase = (): string => `${origin}/api/v1`;

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * The one way a backend call fails: a message for the customer (the server's, in the app's
 * language), the HTTP status when there was one, and the refusal's code the app decides on.
 */
export class ApiError extends Error {
  readonly status?: number;
  readonly code?: RefusalCode;
  constructor(message: string, status?: number, code?: RefusalCode) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/** Whether a failure is the backend's refusal with this code. */
export const refusedWith = (error: unknown, code: RefusalCode): boolean => error instanceof ApiError && error.code === code;

/** What a customer reads for any failure: the server's own text, its status, or a word about the connection. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.message) return error.message;
    if (error.status !== undefined) return t('Erreur {{status}}', { status: error.status });
  } else if (error instanceof Error && error.message) {
    return error.message;
  }
  return t('Une erreur est survenue. Réessaie.');
}

let authToken: string | null = null;
let onRefusedToken: ((token: string) => void) | null = null;

/** Whether requests carry a session token right now. */
export const hasAuthToken = (): boolean => authToken !== null;

export function setAuthToken(token: string | null | undefined): void {
  authToken = token ?? null;
}

/** Called once per refused token (a 401 to a request that carried it), while that token is still the current one. */
export function setRefusedTokenHandler(handler: ((token: string) => void) | null): void {
  onRefusedToken = handler;
}

/**
 * Builds a path where every interpolated value is one encoded segment (or query value),
 * so an identifier like "../admin" or "1?x=2" cannot change which resource is asked for.
 */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''), '');
}

async function request<T>(
  method: Method,
  urlPath: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
  name?: CallName,
): Promise<T> {
  const headers: Record<string, string> = { ...extraHeaders };
  // The backend writes its error texts in the app's language; French needs no asking.
  const language = currentLanguage();
  if (language !== 'fr') headers['Accept-Language'] = language;
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  // Read once: a token change later does not affect a request already built.
  const sentToken = authToken;
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;

  let response: Response;
  let text: string;
  try {
    response = await fetch(apiBase() + urlPath, init);
    text = await response.text();
  } catch {
    markUnreached();
    throw new ApiError(t('Impossible de joindre le serveur. Vérifie ta connexion internet.'));
  }

  markReached();
  let value: unknown = undefined;
  if (text !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      // A proxy's HTML error page says no more than its status; a success that cannot be read is its own fault.
      const ok = response.status >= 200 && response.status <= 299;
      throw new ApiError(
        ok ? t('Réponse illisible du serveur. Réessaie dans un instant.') : t('Erreur {{status}}', { status: response.status }),
        response.status,
      );
    }
  }

  if (response.status >= 200 && response.status <= 299) {
    if (__DEV__) {
      // Development and tests: an answer that does not fit its shared schema fails loudly. Required
      // in place so that production bundles carry neither the check nor the schemas.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { answerIssue } = require('./answerCheck') as typeof import('./answerCheck');
      const issue = name && answerIssue(name, response.status, value);
      if (issue !== undefined) {
        console.error(`Answer does not fit its record: ${issue}`);
        throw new ApiError(t('Réponse inattendue du serveur.'), response.status);
      }
    }
    return value as T;
  }

  // A token the backend no longer accepts ends the session; an older token refused late changes nothing.
  if (response.status === 401 && sentToken && sentToken === authToken) {
    authToken = null;
    onRefusedToken?.(sentToken);
  }

  const refusal =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as { error?: unknown; code?: unknown }) : {};
  const message =
    refusal.error !== undefined && refusal.error !== null
      ? String(refusal.error)
      : t('Erreur {{status}}', { status: response.status });
  throw new ApiError(message, response.status, isRefusalCode(refusal.code) ? refusal.code : undefined);
}

// A member whose every field is optional may be left out, as may one the call does not take.
type Part<K extends string, T> = [T] extends [undefined]
  ? { [P in K]?: never }
  : object extends T
    ? { [P in K]?: T }
    : { [P in K]: T };
/** What a call takes: its path parameters, query and body as the contract reads them, and extra headers. */
export type CallInput<N extends CallName> = Part<'params', ParamsOf<N>> &
  Part<'query', QueryOf<N>> &
  Part<'body', BodyOf<N>> & { headers?: Record<string, string> };
type CallArgs<N extends CallName> = object extends CallInput<N> ? [input?: CallInput<N>] : [input: CallInput<N>];

/**
 * Calls the backend by the contract's name: `call('orders.one', { params: { id } })`. The input and
 * the answer are typed from the shared schemas; in development and tests the answer is checked too.
 */
export function call<N extends CallName>(name: N, ...[input]: CallArgs<N>): Promise<AnswerOf<N>> {
  const { method, path: pattern } = ROUTES[name];
  const given = (input ?? {}) as {
    params?: Record<string, string>;
    query?: Record<string, unknown>;
    body?: unknown;
    headers?: Record<string, string>;
  };
  const urlPath = fillPath(pattern, given.params) + queryText(given.query);
  return request<AnswerOf<N>>(method, urlPath, given.body, given.headers, name);
}

/** For the demo tools only, which stay outside the contract. */
export const unlistedGet = <T>(urlPath: string) => request<T>('GET', urlPath);
