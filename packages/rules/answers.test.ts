/*
 * Pins the schema `answerSchema` finds for a method and path, including the paths that must find
 * none.
 */
import { answerSchema } from './answers';
import * as records from './records';

test.each([
  ['GET', '/orders/o%2F1', records.orderSchema],
  ['GET', '/calls/peer?orderId=o1', records.callPeerSchema],
  ['POST', '/orders/o1/review', records.okSchema],
  ['DELETE', '/addresses/a1', undefined],
  ['GET', '/orders/o1/extra', undefined],
  ['GET', '/orders/', undefined],
])('%s %s is checked against its record', (method, path, schema) => {
  // `toBe` compares by identity, so a look-alike schema fails; '/orders/' finds none because its
  // last segment is empty.
  expect(answerSchema(method, path)).toBe(schema);
});

test('an exact path wins over one with an open segment, and the query does not count', () => {
  expect(answerSchema('GET', '/restaurants/cuisines')?.safeParse(['Pizza']).success).toBe(true);
  expect(answerSchema('GET', '/restaurants?sort=rating')?.safeParse([]).success).toBe(true);
  expect(answerSchema('GET', '/restaurants/r1')?.safeParse([]).success).toBe(false);
});
