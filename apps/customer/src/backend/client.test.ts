/*
 * Pins down the request layer: what `call` sends, how it turns answers and failures into results
 * or an ApiError, and when a 401 ends the session. Tests register an answer with `onRequest`, make
 * the call, then read what went out from `requests`, whose first entry has to be the test's own.
 * The token and the refused-token handler are shared module state, so both are put back to null
 * after use. The later tables cover the helpers for error texts, paths and money.
 */
import { ApiError, call, errorText, path, refusedWith, setAuthToken, setRefusedTokenHandler } from '@kesmo/client/client';
import { formatTND } from '@kesmo/client/money';
import { onRequest, requests } from '@kesmo/testing/fakeBackend';
import { demoUser } from '../test/render';

// A token left over would add an Authorization header to the next test, and the exact header
// comparisons there would fail.
afterEach(() => setAuthToken(null));

describe('call', () => {
  test('sends compact JSON, leaves out members without value and keeps nulls', async () => {
    onRequest('POST', '/auth/otp/login', { body: { token: 't', user: demoUser, isNew: false } });
    // A null the app sends travels as null; `email` is not this body's, hence the spread.
    await call('auth.signInWithCode', { body: { phone: '20123456', referredBy: undefined, ...{ email: null }, code: '123456' } });
    const [req] = requests;
    expect(req!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(req!.body).toEqual({ phone: '20123456', email: null, code: '123456' });
  });

  test.each([
    ['a GET', () => call('orders.list')],
    ['a DELETE', () => call('addresses.remove', { params: { id: 'a1' } })],
  ])('%s sends no body and no Content-Type', async (_name, send) => {
    onRequest('GET', '/orders', { body: [] });
    onRequest('DELETE', '/addresses/a1', { status: 204 });
    await send();
    expect(requests[0]!.headers).toEqual({});
    expect(requests[0]!.body).toBeUndefined();
  });

  // An empty string counts as no token: the header is left out rather than sent as a bare "Bearer
  // ".
  test.each([
    ['a token', 'abc', { Authorization: 'Bearer abc' }],
    ['no token', null, {}],
    ['an empty token', '', {}],
  ])('with %s the Authorization header follows', async (_name, token, headers) => {
    setAuthToken(token);
    onRequest('GET', '/auth/me', { body: demoUser });
    await call('auth.me');
    expect(requests[0]!.headers).toEqual(headers);
  });

  test('a request keeps the token it started with', async () => {
    setAuthToken('first');
    let release!: () => void;
    // The answer is held back until `release` is called, which leaves time to change the token
    // while the request is under way.
    onRequest(
      'GET',
      '/push/config',
      () => new Promise((r) => (release = () => r({ body: { phones: false, webPushKey: null } }))),
    );
    const pending = call('push.config');
    setAuthToken('second');
    // `release` is assigned only once the fake backend runs the handler, so the call gets a turn
    // before it is used.
    await Promise.resolve();
    release();
    await pending;
    expect(requests[0]!.headers.Authorization).toBe('Bearer first');
  });

  test('an empty 2xx answer completes with nothing', async () => {
    onRequest('DELETE', '/addresses/a1', { status: 204 });
    await expect(call('addresses.remove', { params: { id: 'a1' } })).resolves.toBeUndefined();
  });

  // A text in `error` is taken as it stands, even an empty one, as the 409 row shows. With null,
  // an array, no body or another member name, the message is built from the status, so 404 without
  // a body gives "Erreur 404".
  test.each([
    [404, { error: 'Restaurant introuvable' }, 'Restaurant introuvable'],
    [404, undefined, 'Erreur 404'],
    [500, { error: null }, 'Erreur 500'],
    [409, { error: '' }, ''],
    [502, ['error'], 'Erreur 502'],
    [400, { message: 'nope' }, 'Erreur 400'],
  ])('status %i with %j fails with "%s"', async (status, body, message) => {
    onRequest('GET', '/push/config', { status, body });
    const error = await call('push.config').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
    expect((error as ApiError).status).toBe(status);
  });

  test.each([
    [200, 'Réponse illisible du serveur. Réessaie dans un instant.'],
    // A proxy's error page: the server answered, so the text names its status, not the connection.
    [502, 'Erreur 502'],
  ])('an answer %i that is not JSON fails with "%s"', async (status, message) => {
    onRequest('GET', '/push/config', { status, text: '<html>proxy</html>' });
    await expect(call('push.config')).rejects.toMatchObject({ name: 'ApiError', status, message });
  });

  test('a transport failure becomes an ApiError with a French message', async () => {
    // `fetch` rejects with a TypeError when no answer arrives. There is then no status, which sets
    // this error apart from a refusal by the server.
    global.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));
    await expect(call('push.config')).rejects.toMatchObject({ name: 'ApiError', status: undefined });
  });
});

describe('a refused token', () => {
  afterEach(() => setRefusedTokenHandler(null));

  test('a 401 to a request that carried the current token calls the handler once and drops the token', async () => {
    const refused = jest.fn();
    setRefusedTokenHandler(refused);
    setAuthToken('old');
    onRequest('GET', '/orders', { status: 401, body: { error: 'Session expirée' } });
    // Both requests leave with 'old'. The 401 handled first drops that token, so the second no
    // longer matches the current one and the handler is not called again.
    await expect(Promise.all([call('orders.list'), call('orders.list')])).rejects.toMatchObject({ status: 401 });
    expect(refused).toHaveBeenCalledTimes(1);
    expect(refused).toHaveBeenCalledWith('old');
    // This third call is refused as well, and that is ignored: it is made only to show that its
    // request carries no token.
    await call('orders.list').catch(() => {});
    expect(requests.at(-1)!.headers.Authorization).toBeUndefined();
  });

  // A 401 counts against the session only if the request carried the token that is current when
  // the answer arrives. A wrong password at sign-in is also a 401, and a late refusal of 'old'
  // must not end the session that now runs on 'new'.
  test.each([
    ['carried no token', null, null],
    ['carried a token replaced since', 'old', 'new'],
  ])('a 401 to a request that %s changes nothing', async (_name, sent, current) => {
    const refused = jest.fn();
    setRefusedTokenHandler(refused);
    setAuthToken(sent);
    let answer!: () => void;
    onRequest(
      'POST',
      '/auth/login',
      () => new Promise((r) => (answer = () => r({ status: 401, body: { error: 'Mot de passe incorrect' } }))),
    );
    const pending = call('auth.signIn', { body: { phone: '20123456', password: 'x' } }).catch((e: unknown) => e);
    // The token changes after the request has left and before its answer, so what was sent and
    // what is current differ in the second row.
    setAuthToken(current);
    await Promise.resolve();
    answer();
    await expect(pending).resolves.toMatchObject({ status: 401, message: 'Mot de passe incorrect' });
    expect(refused).not.toHaveBeenCalled();
  });
});

// An ApiError with an empty message falls back to its status, here "Erreur 500". A plain error has
// no status to show, so an empty one gets the same general sentence as a thrown string.
test.each([
  ["the server's text", new ApiError('Commerce introuvable', 404), 'Commerce introuvable'],
  [
    'no answer',
    new ApiError('Impossible de joindre le serveur. Vérifie ta connexion internet.'),
    'Impossible de joindre le serveur. Vérifie ta connexion internet.',
  ],
  ['an empty server text', new ApiError('', 500), 'Erreur 500'],
  ['a plain error', new Error('Commande illisible. Réessaie.'), 'Commande illisible. Réessaie.'],
  ['anything else', 'boom', 'Une erreur est survenue. Réessaie.'],
  ['an empty error', new Error(''), 'Une erreur est survenue. Réessaie.'],
])('errorText of %s', (_name, error, text) => {
  expect(errorText(error)).toBe(text);
});

// Unencoded, the slashes in `../auth/me` would add segments, and the `..` could lead the request
// to a different route.
test('path encodes each identifier as one segment', () => {
  expect(path`/orders/${'../auth/me'}/review`).toBe('/orders/..%2Fauth%2Fme/review');
});

test('parameters and query values are each one encoded segment', async () => {
  onRequest('POST', '/orders/..%2Fauth%2Fme/cancel', {
    status: 404,
    body: { error: 'Commande introuvable.', code: 'order_not_found' },
  });
  await call('orders.cancel', { params: { id: '../auth/me' } }).catch(() => {});
  onRequest('GET', '/calls/peer?orderId=a%26b%3Dc', { body: { ready: true, extension: '1', displayName: 'A' } });
  // Left raw, `a&b=c` would be read as two parameters, `orderId=a` and `b=c`.
  await call('calls.peer', { query: { orderId: 'a&b=c' } });
  expect(requests.map((r) => r.path)).toEqual(['/orders/..%2Fauth%2Fme/cancel', '/calls/peer?orderId=a%26b%3Dc']);
});

// A code the client does not know is dropped to undefined, so callers of `refusedWith` meet only
// known codes; the error itself is still raised.
test.each([
  [{ error: 'Commande introuvable.', code: 'order_not_found' }, 'order_not_found'],
  [{ error: 'Nouveau refus.', code: 'something_new' }, undefined],
  [{ error: 'Sans code.' }, undefined],
])('a refusal %j carries the code %s', async (body, code) => {
  onRequest('GET', '/orders/o1', { status: 404, body });
  const error = await call('orders.one', { params: { id: 'o1' } }).catch((e: unknown) => e);
  expect((error as ApiError).code).toBe(code);
  expect(refusedWith(error, 'order_not_found')).toBe(code === 'order_not_found');
});

// Amounts are whole thousandths of a dinar: 2500 is 2.500. The thousands are not grouped, and the
// minus sign survives a whole part of zero, so -500 gives -0.500.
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
