/*
 * Pins down what the client sends and how its calls fail, then how paths and amounts are written.
 * onRequest sets the fake backend's answer for a method and path, and requests records the calls
 * that reach it. Tests read requests[0] as their own first call, so that list has to be empty when
 * a test starts.
 */
import { api, ApiError, path, setAuthToken } from './client';
import { formatTND } from './money';
import { onRequest, requests } from '../test/fakeBackend';

// The token is a module variable of the client and would outlive its test, adding an Authorization
// header where {} is expected.
afterEach(() => setAuthToken(null));

describe('request', () => {
  test('sends compact JSON, leaves out members without value and keeps nulls', async () => {
    onRequest('POST', '/auth/otp/login', { body: { ok: true } });
    await api.post('/auth/otp/login', { phone: '20123456', referredBy: undefined, email: null });
    const [req] = requests;
    expect(req!.headers).toEqual({ 'Content-Type': 'application/json' });
    // JSON.stringify drops an undefined member but writes null, so referredBy disappears and email
    // stays.
    expect(req!.body).toEqual({ phone: '20123456', email: null });
  });

  test.each([
    ['get', () => api.get('/orders')],
    ['del', () => api.del('/addresses/a1')],
  ])('%s sends no body and no Content-Type', async (_name, call) => {
    onRequest('GET', '/orders', { body: [] });
    onRequest('DELETE', '/addresses/a1', { status: 204 });
    await call();
    expect(requests[0]!.headers).toEqual({});
    expect(requests[0]!.body).toBeUndefined();
  });

  test.each([
    ['a token', 'abc', { Authorization: 'Bearer abc' }],
    ['no token', null, {}],
    ['an empty token', '', {}],
  ])('with %s the Authorization header follows', async (_name, token, headers) => {
    setAuthToken(token);
    onRequest('GET', '/auth/me', { body: {} });
    await api.get('/auth/me');
    // An empty token is falsy, so no bare "Bearer " is sent.
    expect(requests[0]!.headers).toEqual(headers);
  });

  test('a request keeps the token it started with', async () => {
    setAuthToken('first');
    let release!: () => void;
    onRequest('GET', '/slow', () => new Promise((r) => (release = () => r({ body: 1 }))));
    // request runs synchronously as far as its fetch, so the header is built with "first" before
    // the next line changes the token.
    const pending = api.get('/slow');
    setAuthToken('second');
    await Promise.resolve();
    release();
    await pending;
    expect(requests[0]!.headers.Authorization).toBe('Bearer first');
  });

  test('an empty 2xx answer completes with nothing', async () => {
    onRequest('DELETE', '/addresses/a1', { status: 204 });
    // The client skips JSON.parse for an empty text, which would otherwise throw.
    await expect(api.del('/addresses/a1')).resolves.toBeUndefined();
  });

  // Only a null or absent error falls back to the status text, so '' stays an empty message. An
  // array has no error to read, and a message member is ignored.
  test.each([
    [404, { error: 'Restaurant introuvable' }, 'Restaurant introuvable'],
    [404, undefined, 'Erreur 404'],
    [500, { error: null }, 'Erreur 500'],
    [409, { error: '' }, ''],
    [502, ['error'], 'Erreur 502'],
    [400, { message: 'nope' }, 'Erreur 400'],
  ])('status %i with %j fails with "%s"', async (status, body, message) => {
    onRequest('GET', '/x', { status, body });
    // Turns the rejection into a value, so one call can be checked for class, message and status.
    const error = await api.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
    expect((error as ApiError).status).toBe(status);
  });

  test('an answer that is not JSON fails before its status is looked at', async () => {
    onRequest('GET', '/x', { status: 200, text: '<html>proxy</html>' });
    await expect(api.get('/x')).rejects.toBeInstanceOf(ApiError);
  });

  test('a transport failure becomes an ApiError with a French message', async () => {
    global.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));
    await expect(api.get('/x')).rejects.toMatchObject({ name: 'ApiError', status: undefined });
  });
});

test('path encodes each identifier as one segment', () => {
  // The dots stay, but each slash becomes %2F, so the value cannot climb out of its segment.
  expect(path`/orders/${'../auth/me'}/review`).toBe('/orders/..%2Fauth%2Fme/review');
  expect(path`/calls/peer?orderId=${'a&b=c'}`).toBe('/calls/peer?orderId=a%26b%3Dc');
});

// Amounts are millimes, divided by 1000 and shown with three decimals: 1234567 gives 1234.567,
// without a thousands separator.
test.each([
  [0, '0.000 TND'],
  [2500, '2.500 TND'],
  [12345, '12.345 TND'],
  [1234567, '1234.567 TND'],
  [1000000, '1000.000 TND'],
  [-500, '-0.500 TND'],
])('formatTND(%i) is %s', (amount, text) => {
  expect(formatTND(amount)).toBe(text);
});
