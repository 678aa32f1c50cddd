import { API_ORIGIN } from '../config';

export { API_ORIGIN };
export const API_BASE = `${API_ORIGIN}/api/v1`;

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

let authToken: string | null = null;

export function setAuthToken(token: string | null | undefined): void {
  authToken = token ?? null;
}

/**
 * Builds a path where every interpolated value is one encoded segment (or query value),
 * so an identifier like "../admin" or "1?x=2" cannot change which resource is asked for.
 */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''), '');
}

export async function request<T = unknown>(method: Method, urlPath: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  // Read once: a token change later does not affect a request already built.
  if (authToken) headers.Authorization = `Bearer ${authToken}`;

  let response: Response;
  let text: string;
  try {
    response = await fetch(API_BASE + urlPath, init);
    text = await response.text();
  } catch {
    throw new ApiError('Impossible de joindre le serveur. Vérifie ta connexion internet.');
  }

  let value: unknown = undefined;
  if (text !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      // A proxy's HTML page or a truncated answer: reported before the status is looked at.
      throw new ApiError('Réponse illisible du serveur. Réessaie dans un instant.', response.status);
    }
  }

  if (response.status >= 200 && response.status <= 299) return value as T;

  const error =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as { error?: unknown }).error : undefined;
  const message = error !== undefined && error !== null ? String(error) : `Erreur ${response.status}`;
  throw new ApiError(message, response.status);
}

export const api = {
  get: <T = unknown>(p: string) => request<T>('GET', p),
  post: <T = unknown>(p: string, body?: unknown) => request<T>('POST', p, body),
  patch: <T = unknown>(p: string, body?: unknown) => request<T>('PATCH', p, body),
  del: <T = unknown>(p: string) => request<T>('DELETE', p),
};
