// The contract as an OpenAPI 3.1 document: one operation per call, its schemas as JSON Schema
// (2020-12, which 3.1 uses), its refusals grouped by status. Routes outside the contract (health,
// pictures, demo tools) are described in a few words by whoever serves them.
import { z } from 'zod';

import { CALLS, type CallName, REFUSALS, ROUTES, type RefusalCode, refusalsOf } from '../contract.ts';

export interface UnlistedRoute {
  method: string;
  /** Under /api/v1, with ":name" parameters. */
  path: string;
  summary: string;
}

type Json = Record<string, unknown>;

// Refinements and transforms have no JSON form: the document gives what can be said of them.
const jsonOf = (schema: z.ZodType, io: 'input' | 'output'): Json =>
  z.toJSONSchema(schema, { io, unrepresentable: 'any', target: 'draft-2020-12' }) as Json;

/** "/orders/:id" as OpenAPI writes it: "/orders/{id}". */
export const openApiPath = (path: string) => path.replace(/:(\w+)/g, '{$1}');

function parameters(where: 'path' | 'query', schema: z.ZodType | undefined): Json[] {
  if (!schema) return [];
  const json = jsonOf(schema, 'input');
  const properties = (json.properties ?? {}) as Record<string, Json>;
  const required = new Set((json.required ?? []) as string[]);
  return Object.entries(properties).map(([name, property]) => {
    const { $schema: _, ...plain } = property;
    return { name, in: where, required: where === 'path' || required.has(name), schema: plain };
  });
}

function content(schema: z.ZodType, io: 'input' | 'output'): Json {
  const { $schema: _, ...plain } = jsonOf(schema, io);
  return { 'application/json': { schema: plain } };
}

function refusalResponses(codes: readonly RefusalCode[]): Record<string, Json> {
  const byStatus = new Map<number, RefusalCode[]>();
  for (const code of codes) byStatus.set(REFUSALS[code].status, [...(byStatus.get(REFUSALS[code].status) ?? []), code]);
  return Object.fromEntries(
    [...byStatus].map(([status, list]) => [
      String(status),
      {
        description: list.map((code) => `\`${code}\`: ${REFUSALS[code].fr}`).join('\n\n'),
        content: {
          'application/json': {
            schema: {
              allOf: [{ $ref: '#/components/schemas/Refusal' }, { properties: { code: { enum: list } } }],
            },
          },
        },
      },
    ]),
  );
}

function operation(name: CallName): Json {
  const entry = CALLS[name] as {
    summary: string;
    signedIn: boolean;
    roles?: readonly string[];
    idempotent?: boolean;
    params?: z.ZodType;
    query?: z.ZodType;
    body?: z.ZodType;
    answers: Readonly<Record<number, z.ZodType | null>>;
  };
  const answers = Object.fromEntries(
    Object.entries(entry.answers).map(([status, schema]) => [
      status,
      schema ? { description: 'Success', content: content(schema, 'output') } : { description: 'Success, no body' },
    ]),
  );
  const idempotency = entry.idempotent
    ? [
        {
          name: 'Idempotency-Key',
          in: 'header',
          required: false,
          description: 'Sent again with a retry, the same key gives the first answer instead of a second order.',
          schema: { type: 'string', minLength: 8, maxLength: 200 },
        },
      ]
    : [];
  const parameterList = [...parameters('path', entry.params), ...parameters('query', entry.query), ...idempotency];
  return {
    operationId: name,
    summary: entry.summary,
    tags: [name.split('.')[0]],
    ...(entry.signedIn ? { security: [{ session: [] }] } : {}),
    // Who may call it besides being signed in; another role is answered 403.
    ...(entry.roles ? { 'x-roles': entry.roles } : {}),
    ...(parameterList.length ? { parameters: parameterList } : {}),
    ...(entry.body ? { requestBody: { required: true, content: content(entry.body, 'input') } } : {}),
    responses: { ...answers, ...refusalResponses(refusalsOf(name)) },
  };
}

/** The whole document; `unlisted` are the routes served beside the contract's. */
export function openApiDocument(unlisted: readonly UnlistedRoute[] = []): Json {
  const paths: Record<string, Record<string, Json>> = {};
  const add = (method: string, path: string, op: Json) => {
    const key = openApiPath(path);
    paths[key] = { ...paths[key], [method.toLowerCase()]: op };
  };
  for (const name of Object.keys(ROUTES) as CallName[]) add(ROUTES[name].method, ROUTES[name].path, operation(name));
  for (const route of unlisted) {
    const names = [...route.path.matchAll(/:(\w+)/g)].map((m) => m[1]);
    add(route.method, route.path, {
      summary: route.summary,
      tags: ['outside the contract'],
      ...(names.length
        ? { parameters: names.map((name) => ({ name, in: 'path', required: true, schema: { type: 'string' } })) }
        : {}),
      responses: { default: { description: 'See the summary.' } },
    });
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Kesmo API',
      version: '1',
      description:
        'Every refusal is `{ "error": <text for the customer, French unless Accept-Language asks for Arabic>, "code": <stable code> }`: decide on the code.',
    },
    servers: [{ url: '/api/v1' }],
    paths,
    components: {
      securitySchemes: { session: { type: 'http', scheme: 'bearer', description: 'The token a sign-in answers with.' } },
      schemas: {
        Refusal: {
          type: 'object',
          required: ['error', 'code'],
          properties: { error: { type: 'string' }, code: { type: 'string', enum: Object.keys(REFUSALS) } },
        },
      },
    },
  };
}
