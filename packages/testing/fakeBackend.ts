// The one seam where tests fake the backend: global fetch, answering per route and recording every request.
import { apiBase } from '@kesmo/client/client';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
}

type Handler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

interface Route {
  method: string;
  pattern: string | RegExp;
  handler: Handler;
}

let routes: Route[] = [];
export const requests: RecordedRequest[] = [];

function matches(route: Route, req: RecordedRequest): boolean {
  if (route.method !== req.method) return false;
  if (typeof route.pattern === 'string') return route.pattern === req.path || route.pattern === req.path.split('?')[0];
  return route.pattern.test(req.path);
}

async function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = String(input);
  const headers = { ...(init.headers as Record<string, string> | undefined) };
  const req: RecordedRequest = {
    method: init.method ?? 'GET',
    path: url.startsWith(apiBase()) ? url.slice(apiBase().length) : url,
    headers,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
  };
  requests.push(req);
  // Newest handler wins, so a test can override a default route.
  const route = [...routes].reverse().find((r) => matches(r, req));
  if (!route) return new Response(JSON.stringify({ error: `Route inconnue ${req.method} ${req.path}` }), { status: 404 });
  const answer = await route.handler(req);
  const status = answer.status ?? 200;
  const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
  return new Response(text === '' && (status === 204 || status === 304) ? null : text, { status });
}

/** Answers `method path` with a fixed answer or a handler. Paths match with or without their query. */
export function onRequest(method: string, pattern: string | RegExp, answer: FakeAnswer | Handler): void {
  routes.push({ method, pattern, handler: typeof answer === 'function' ? answer : () => answer });
}

/** A request that stays pending until the test resolves it. */
export function deferRequest(method: string, pattern: string | RegExp) {
  let resolve!: (answer: FakeAnswer) => void;
  const answered = new Promise<FakeAnswer>((r) => (resolve = r));
  onRequest(method, pattern, () => answered);
  return { resolve };
}

export function requestsTo(method: string, path: string): RecordedRequest[] {
  return requests.filter((r) => r.method === method && r.path.split('?')[0] === path.split('?')[0]);
}

export function resetFakeBackend(): void {
  routes = [];
  requests.length = 0;
  global.fetch = fakeFetch as typeof fetch;
}
