// Which record each call of the API answers with: the app checks its answers against it in
// development and tests, and the backend's tests check what it sends.
import { z } from 'zod';

import * as records from './records.ts';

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
  ['GET', '/restaurants', list(records.shopSchema)],
  ['GET', '/restaurants/cuisines', list(z.string())],
  // The shop screen reads a null answer as a shop that does not exist.
  ['GET', '/restaurants/:', records.shopSchema.nullable()],
  ['POST', '/orders/batch', records.batchOrderResultSchema],
  // Every order, or one page of them when `before` or `limit` is asked.
  ['GET', '/orders', z.union([list(records.orderSchema), records.orderPageSchema])],
  ['GET', '/orders/:', records.orderSchema],
  ['POST', '/orders/:/review', records.okSchema],
  ['POST', '/orders/:/cancel', records.orderSchema],
  ['GET', '/parcels/quote', records.parcelQuoteSchema],
  ['POST', '/parcels', records.orderSchema],
  ['GET', '/calls/credentials', records.sipCredentialsSchema],
  ['GET', '/calls/peer', records.callPeerSchema],
  ['GET', '/geocode/reverse', records.reverseGeocodeSchema],
  ['GET', '/push/config', records.pushConfigSchema],
];

/** The path without its query. */
export function shapeOf(urlPath: string): string {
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

/** The realtime events the app listens to, by name. */
export const EVENTS = {
  'order:status': records.orderStatusEventSchema,
  'driver:location': records.driverLocationEventSchema,
  'call:missed': records.missedCallEventSchema,
} as const;
