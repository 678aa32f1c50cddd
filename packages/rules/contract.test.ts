/*
 * Holds the contract's tables and lookups together: a request must lead to the right call, a call
 * and status to the right schema, and the entries of CALLS must agree with the paths of ROUTES and
 * the codes of REFUSALS. Two of the tests walk every route, so a new call is covered without being
 * added here.
 */
import { CALLS, type CallName, REFUSALS, ROUTES, answerSchema, callAt, refusalsOf } from './contract';
import { SHOP_REFUSALS } from './contract/refusals';
import { fillPath, queryText } from './contract/routes';
import * as records from './records';

test.each([
  ['GET', '/orders/o%2F1', 'orders.one'],
  ['GET', '/calls/peer?orderId=o1', 'calls.peer'],
  ['POST', '/orders/o1/review', 'orders.review'],
  ['DELETE', '/addresses/a1', 'addresses.remove'],
  ['GET', '/restaurants/cuisines', 'shops.cuisines'],
  ['GET', '/restaurants?sort=rating', 'shops.list'],
  ['GET', '/restaurants/r1', 'shops.one'],
  ['GET', '/orders/o1/extra', undefined],
  ['GET', '/orders/', undefined],
])('%s %s is the call %s', (method, path, name) => {
  expect(callAt(method, path)).toBe(name);
});

test('answers are looked up by status; a call without a body has null', () => {
  expect(answerSchema('orders.one', 200)).toBe(records.orderSchema);
  expect(answerSchema('orders.review', 201)).toBe(records.reviewedSchema);
  // Null means the status is expected without a body; undefined, as for 201 below, means the call
  // does not list that status.
  expect(answerSchema('addresses.remove', 204)).toBeNull();
  expect(answerSchema('orders.one', 201)).toBeUndefined();
});

test('every call names its path parameters in its params schema, and only those', () => {
  for (const name of Object.keys(ROUTES) as CallName[]) {
    const inPath = [...ROUTES[name].path.matchAll(/:(\w+)/g)].map((m) => m[1]).sort();
    const entry = CALLS[name] as { params?: { shape: Record<string, unknown> } };
    // The name sits in both pairs so that a failure shows which call is at fault.
    expect([name, Object.keys(entry.params?.shape ?? {}).sort()]).toEqual([name, inPath]);
  }
});

test('every refusal a call lists has a code, a status of 4xx or 5xx and a French text', () => {
  for (const name of Object.keys(ROUTES) as CallName[]) {
    for (const code of refusalsOf(name)) {
      const refusal = REFUSALS[code];
      expect(refusal).toBeDefined();
      expect(refusal.status).toBeGreaterThanOrEqual(400);
      expect(refusal.status).toBeLessThan(600);
      expect(refusal.fr).toMatch(/\S/);
    }
  }
});

test('every refusal of one shop inside a batch answer has a French text', () => {
  for (const text of Object.values(SHOP_REFUSALS)) expect(text).toMatch(/\S/);
});

test('paths fill each parameter as one segment and queries leave out what is not set', () => {
  // The slash and question mark are escaped, so the value stays one segment and cannot start a
  // query.
  expect(fillPath('/orders/:id/review', { id: '../x?y' })).toBe('/orders/..%2Fx%3Fy/review');
  expect(() => fillPath('/orders/:id', {})).toThrow();
  expect(queryText({ size: 'M', km: 4.27, before: undefined })).toBe('?size=M&km=4.27');
  expect(queryText({})).toBe('');
});
