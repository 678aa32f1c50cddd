/*
 * Checks how answers and events are held against a described contract. For calls, a faked answer
 * goes through `call`, which rejects with an ApiError on a mismatch and writes the detail to
 * `console.error`; the tests silence and read that log. For events, `eventIssue` returns the
 * complaint as text, or undefined when there is none.
 */
import { onRequest } from '@kesmo/testing/fakeBackend';
import { eventIssue } from '@kesmo/client/answerCheck';
import { ApiError, call } from '@kesmo/client/client';

test('an answer that does not fit its record fails at the client, naming the member', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    // `total` is the text '12' instead of a number, and it is the member the first logged line has
    // to name.
    onRequest('GET', '/orders/o1', {
      body: { id: 'o1', orderNumber: 'K-1', status: 'PENDING', createdAt: 'x', items: [], total: '12' },
    });
    // The catch turns the rejection into a value, so its type and message can both be read; an
    // accepted answer would fail the instance check.
    const failure = await call('orders.one', { params: { id: 'o1' } }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('Réponse inattendue du serveur.');
    expect(errors.mock.calls[0]?.[0]).toMatch(/orders\.one: total /);
  } finally {
    errors.mockRestore();
  }
});

test('members the app does not read pass, and a success status the call does not have fails', async () => {
  onRequest('GET', '/auth/me', {
    body: {
      id: 'u1',
      fullName: 'Amira',
      phone: '53333333',
      email: null,
      referralCode: 'AMI1',
      loyaltyPoints: 0,
      role: 'CUSTOMER',
    },
  });
  await expect(call('auth.me')).resolves.toMatchObject({ role: 'CUSTOMER' });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    onRequest('GET', '/orders/o2', { status: 202, body: {} });
    await expect(call('orders.one', { params: { id: 'o2' } })).rejects.toBeInstanceOf(ApiError);
    expect(errors.mock.calls[0]?.[0]).toMatch(/no answer is described for status 202/);
  } finally {
    errors.mockRestore();
  }
});

// The last two rows carry a bare 42 and still expect no issue, so an event can pass whatever its
// payload is.
test.each([
  ['call:missed', { orderId: 'o1' }, undefined],
  ['call:missed', null, /call:missed: \(payload\)/],
  ['driver:location', { orderId: 'o1', lat: '36.8', lng: 10.1 }, /driver:location: lat /],
  ['order:status', { orderId: 'o1', status: 4 }, /order:status: status /],
  ['order:track', 42, undefined],
  ['something:else', 42, undefined],
])('the event %s with %j is checked against the contract', (event, payload, issue) => {
  const found = eventIssue(event, payload);
  if (issue) expect(found).toMatch(issue);
  else expect(found).toBeUndefined();
});
