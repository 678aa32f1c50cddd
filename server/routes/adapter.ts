// Registers a call of the shared contract: the route's method and path come from the table, its
// params, query and body are parsed with the call's schemas (a French 400 naming the first faulty
// field), and what the handler returns must be the input of an answer schema, which writes the
// answer (members the schema does not name are left out).
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { z } from 'zod';

import { CALLS, type CallName, type Calls, ROUTES } from '@kesmo/rules/contract';
import { parse } from '../http/errors.ts';

type Parsed<S> = S extends z.ZodType ? z.output<S> : undefined;
type Member<N extends CallName, K extends string> = Calls[N] extends { [P in K]: infer S } ? S : undefined;
type Answers<N extends CallName> = Calls[N]['answers'];
type Written<S> = S extends z.ZodType ? z.input<S> : void;

/** An answer with its status, for a call that has more than one. */
export class Sent<S extends number, B> {
  constructor(
    readonly status: S,
    readonly body: B,
  ) {}
}

/** An answer written ahead (the shop list's cache), sent as it is. */
export class Prewritten<B> {
  declare private readonly shape: B;
  constructor(readonly json: Buffer) {}
}

type SentOf<N extends CallName> = {
  [S in keyof Answers<N> & number]: Sent<S, Written<Answers<N>[S]>>;
}[keyof Answers<N> & number];
/** The status a bare answer is sent with: 200 when the call has it, else its only one. */
type DefaultStatus<N extends CallName> = 200 extends keyof Answers<N> ? 200 : keyof Answers<N> & number;
type DefaultAnswer<N extends CallName> = Written<Answers<N>[DefaultStatus<N>]>;

export type Outcome<N extends CallName> = DefaultAnswer<N> | SentOf<N> | Prewritten<DefaultAnswer<N>>;

export interface CallInput<N extends CallName> {
  params: Parsed<Member<N, 'params'>>;
  query: Parsed<Member<N, 'query'>>;
  body: Parsed<Member<N, 'body'>>;
  request: FastifyRequest;
  /** For headers only: the adapter sends the answer. */
  reply: FastifyReply;
}

type Options = Pick<RouteShorthandOptions, 'preHandler' | 'config' | 'bodyLimit'> & {
  /**
   * The answer already written for a request of exactly this text, sent as it is before anything
   * is parsed: it was parsed and answered the same way the first time.
   */
  kept?: (request: FastifyRequest) => Buffer | undefined;
};

/** The status an answer is sent with when the handler does not say. */
function defaultStatus(answers: Readonly<Record<number, unknown>>): number {
  const statuses = Object.keys(answers).map(Number);
  return statuses.includes(200) ? 200 : statuses[0]!;
}

export function route<N extends CallName>(
  app: FastifyInstance,
  name: N,
  { kept, ...options }: Options,
  handler: (input: CallInput<N>) => Promise<Outcome<N>>,
): void {
  const { method, path } = ROUTES[name];
  const entry = CALLS[name] as {
    params?: z.ZodType;
    query?: z.ZodType;
    body?: z.ZodType;
    answers: Readonly<Record<number, z.ZodType | null>>;
  };
  const bare = defaultStatus(entry.answers);
  app.route({
    ...options,
    method,
    url: path,
    handler: async (request, reply) => {
      const ready = kept?.(request);
      if (ready) return reply.status(bare).type('application/json; charset=utf-8').send(ready);
      const input = {
        params: entry.params ? parse(entry.params, request.params) : undefined,
        query: entry.query ? parse(entry.query, request.query) : undefined,
        body: entry.body ? parse(entry.body, request.body) : undefined,
        request,
        reply,
      } as CallInput<N>;
      const outcome: unknown = await handler(input);
      const sent = outcome instanceof Sent;
      const status: number = sent ? outcome.status : bare;
      const body: unknown = sent ? outcome.body : outcome;
      const schema = entry.answers[status];
      if (schema === undefined) throw new Error(`${name} has no answer for status ${status}`);
      if (schema === null) return reply.status(status).send();
      if (body instanceof Prewritten) return reply.status(status).type('application/json; charset=utf-8').send(body.json);
      const written = schema.safeParse(body);
      // The handler's types say this cannot happen; a value read from the store can still surprise.
      if (!written.success) throw new Error(`${name} answer does not fit its schema: ${written.error.message}`);
      return reply.status(status).send(written.data);
    },
  });
}
