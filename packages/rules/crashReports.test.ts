/*
 * Pins how crash reports are masked, bounded and packed for sending. The cases start with single
 * strings through the masking patterns, move to a whole report, then to reading a DSN. The last
 * test joins these steps: a parsed DSN and an unmasked report go in, and the finished request
 * comes out.
 */
import { crashEnvelope, parseDsn, redactReport, redactSecrets } from './crashReports';

/**
 * 38 characters, past the 32 from which an unbroken run is masked even with no name or prefix
 * beside it.
 */
const TOKEN = 'q8Zk2VbXr7Yt1LmN0pQwErTyUiOpAsDfGhJkL1';

// Patterns run in sequence on each other's output. In the first row the Bearer rule masks the
// token, then the named-parameter rule takes the word Bearer itself as the value of Authorization,
// hence two masks.
test.each([
  [`Authorization: Bearer ${TOKEN}`, 'Authorization: [masqué] [masqué]'],
  [`fetch failed: Bearer ${TOKEN} refused`, 'fetch failed: Bearer [masqué] refused'],
  ['GET /api/v1/dev/otp/55123456?key=abcdefgh12345678', 'GET /api/v1/dev/otp/[numéro]?key=[masqué]'],
  ['{"token":"abc.def","code":"ORDER_CLOSED"}', '{"token":"[masqué]","code":"ORDER_CLOSED"}'],
  ['otpToken=123456 password: hunter2', 'otpToken=[masqué] password: [masqué]'],
  ['bad code: 482913', 'bad code: [masqué]'],
  ['jwt eyJhbGciOi.eyJzdWIiOiIx.sig-part here', 'jwt [masqué] here'],
  ['wss://1767225600:2001:c2lwLXBhc3N3b3Jk@sip.kesmo.tn', 'wss://[masqué]@sip.kesmo.tn'],
  [`opaque ${TOKEN}`, 'opaque [masqué]'],
  ['sip password dGhpcyBpcyBhIHNlY3JldA==', 'sip password [masqué]'],
  ['call +216 55 123 456 or 22123456', 'call [numéro] or [numéro]'],
  // What a report is read for stays.
  [
    'TypeError: undefined is not a function at OrderScreen (src/orders/OrderScreen.tsx:42:7), order 1234',
    'TypeError: undefined is not a function at OrderScreen (src/orders/OrderScreen.tsx:42:7), order 1234',
  ],
])('redactSecrets(%j)', (text, masked) => {
  expect(redactSecrets(text)).toBe(masked);
});

test('a report is masked, cut to its bounds, and its route loses the query', () => {
  const report = redactReport({
    kind: 'crash',
    message: 'mot '.repeat(500),
    stack: `at a (${TOKEN})`,
    route: '/orders/42?token=abc#x',
    platform: 'web',
  });
  // The text is 2000 characters long; 999 are kept and the ellipsis makes 1000, so the bound
  // includes the mark.
  expect(report.message).toHaveLength(1000);
  expect(report.message.endsWith('…')).toBe(true);
  expect(report.stack).toBe('at a ([masqué])');
  expect(report.route).toBe('/orders/42');
});

test.each([
  ['https://pubkey@o1.ingest.example.io/42', 'https://o1.ingest.example.io/api/42/envelope/', 'pubkey'],
  ['http://k@127.0.0.1:9000/errors/7', 'http://127.0.0.1:9000/errors/api/7/envelope/', 'k'],
  ['https://o1.ingest.example.io/42', undefined, undefined],
  ['https://k@o1.ingest.example.io/', undefined, undefined],
  ['ftp://k@host/1', undefined, undefined],
  ['pas une adresse', undefined, undefined],
])('parseDsn(%j)', (dsn, endpoint, publicKey) => {
  expect(parseDsn(dsn)).toEqual(endpoint ? { endpoint, publicKey } : undefined);
});

test('the envelope names the event, carries the masked report, and the key only in the address', () => {
  const dsn = parseDsn('https://pubkey@errors.kesmo.tn/3')!;
  const { url, body, contentType } = crashEnvelope(
    dsn,
    { kind: 'error', message: `Bearer ${TOKEN}`, platform: 'android', release: '1.2.0', route: '/cart' },
    'a'.repeat(32),
    new Date('2026-03-11T11:30:00Z'),
    'production',
  );
  // URLSearchParams keeps insertion order and writes the slash of the client name as %2F.
  expect(url).toBe('https://errors.kesmo.tn/api/3/envelope/?sentry_key=pubkey&sentry_version=7&sentry_client=kesmo%2F1');
  expect(contentType).toBe('text/plain;charset=UTF-8');
  // Splitting on newlines is sound because JSON.stringify escapes any line break inside a string.
  const [head, item, event] = body.split('\n').map((line) => JSON.parse(line));
  expect(head).toEqual({ event_id: 'a'.repeat(32), sent_at: '2026-03-11T11:30:00.000Z' });
  expect(item).toEqual({ type: 'event' });
  // The phone's platform survives only as a tag; the event's own field is javascript for
  // everything but server.
  expect(event).toMatchObject({
    event_id: 'a'.repeat(32),
    level: 'error',
    platform: 'javascript',
    release: 'kesmo@1.2.0',
    environment: 'production',
    tags: { platform: 'android', route: '/cart' },
    exception: { values: [{ type: 'Error', value: 'Bearer [masqué]' }] },
  });
  expect(body).not.toContain(TOKEN);
});
