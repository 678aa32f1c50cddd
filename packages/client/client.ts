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

/** The one way a backend call fails: a French message for the customer, and the HTTP status when there was one. */
export class ApiError extends Error {
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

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

export async function request<T = unknown>(
  method: Method,
  urlPath: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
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
      const issue = answerIssue(method, urlPath, value);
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

  const error =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as { error?: unknown }).error : undefined;
  const message = error !== undefined && error !== null ? String(error) : t('Erreur {{status}}', { status: response.status });
  throw new ApiError(message, response.status);
}

export const api = {
  get: <T = unknown>(p: string) => request<T>('GET', p),
  post: <T = unknown>(p: string, body?: unknown, headers?: Record<string, string>) => request<T>('POST', p, body, headers),
  patch: <T = unknown>(p: string, body?: unknown) => request<T>('PATCH', p, body),
  del: <T = unknown>(p: string) => request<T>('DELETE', p),
};
