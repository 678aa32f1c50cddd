// Development and tests only: every answer is checked against the shared record schemas, so a
// backend and an app that drift apart fail at the boundary instead of deep inside a screen.
import { z } from 'zod';

import * as records from '../../rules/records';

const list = <S extends z.ZodType>(schema: S) => z.array(schema);

// Method, path without its query (":" marks one segment), schema of the answer.
const ANSWERS: readonly (readonly [method: string, path: string, answer: z.ZodType])[] = [
  ['POST', '/auth/otp/send', records.okSchema],
  ['POST', '/auth/otp/login', records.sessionAnswerSchema],
  ['POST', '/auth/login', records.sessionAnswerSchema],
  ['POST', '/auth/register', records.sessionAnswerSchema],
  ['GET', '/auth/me', records.userSchema],
  ['PATCH', '/auth/me', records.userSchema],
  ['GET', '/auth/referral', records.referralInfoSchema],
  ['GET', '/addresses', list(records.addressSchema)],
  ['POST', '/addresses', records.addressSchema],
  ['PATCH', '/addresses/:', records.addressSchema],
  ['GET', '/restaurants', list(records.restaurantSchema)],
  ['GET', '/restaurants/cuisines', list(z.string())],
  // The shop screen reads a null answer as a shop that does not exist.
  ['GET', '/restaurants/:', records.restaurantSchema.nullable()],
  ['POST', '/orders/batch', records.batchOrderResultSchema],
  ['GET', '/orders', list(records.orderSchema)],
  ['GET', '/orders/:', records.orderSchema],
  ['POST', '/orders/:/review', records.okSchema],
  ['GET', '/parcels/quote', records.parcelQuoteSchema],
  ['POST', '/parcels', records.orderSchema],
  ['GET', '/calls/credentials', records.sipCredentialsSchema],
  ['GET', '/calls/peer', records.callPeerSchema],
];

function shapeOf(urlPath: string): string {
  const [bare = ''] = urlPath.split('?');
  return bare;
}

function matches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  return want.length === got.length && want.every((part, i) => part === got[i] || (part === ':' && got[i] !== ''));
}

/** The schema of a call's answer; exact paths win over ones with a segment left open. */
export function answerSchema(method: string, urlPath: string): z.ZodType | undefined {
  const path = shapeOf(urlPath);
  const candidates = ANSWERS.filter(([m, pattern]) => m === method && matches(pattern, path));
  return (candidates.find(([, pattern]) => !pattern.includes(':')) ?? candidates[0])?.[2];
}

/** The issue of an answer that does not fit its record, or undefined when it fits (or is not described). */
export function answerIssue(method: string, urlPath: string, value: unknown): string | undefined {
  const schema = answerSchema(method, urlPath);
  if (!schema) return undefined;
  const result = schema.safeParse(value);
  if (result.success) return undefined;
  const issue = result.error.issues[0];
  return `${method} ${shapeOf(urlPath)}: ${issue ? `${issue.path.join('.') || '(answer)'} ${issue.message}` : 'invalid'}`;
}
