// Reports from phones and browsers: checked, budgeted, masked in the log, and handed to the crash
// service when one is set.
import assert from 'node:assert/strict';
import { type IncomingMessage, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { installErrorHandlers } from './http/errors.ts';

import { type TestServer, startServer } from './test/helpers.ts';

const TOKEN = 'q8Zk2VbXr7Yt1LmN0pQwErTyUiOpAsDfGhJkL1';
/**
 * A valid report with secrets written in several ways: a Bearer header in the message, token and
 * otp parameters in the stack, and a query on the route. The refusal cases below copy it and
 * change one field each.
 */
const report = {
  kind: 'crash',
  message: `TypeError: x is undefined (Bearer ${TOKEN})`,
  stack: `at OrderScreen (entry.js:1:2)\nat fetch ?token=${TOKEN}&otp=123456`,
  route: `/orders/42?key=${TOKEN}`,
  platform: 'android',
  release: '1.2.0',
};

describe('client error reports', () => {
  let s: TestServer;
  let service: ReturnType<typeof createServer>;
  const lines: string[] = [];
  const received: { url: string; body: string; type: string }[] = [];

  before(async () => {
    // A stand-in for the crash service, on loopback.
    service = createServer((req: IncomingMessage, res) => {
      // The body arrives in pieces and is recorded only at its end, so an entry in the list means
      // a complete request.
      let body = '';
      req.on('data', (d: Buffer) => (body += d.toString()));
      req.on('end', () => {
        received.push({ url: req.url ?? '', body, type: req.headers['content-type'] ?? '' });
        res.writeHead(200).end('{}');
      });
    });
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    const { port } = service.address() as AddressInfo;
    // The log goes into an array the tests can search. The budget is raised to 1000 a minute so
    // that the many refused reports below get their own status and not 429. The DSN's user and
    // path, pubkey and 5, come back in the URL the crash service receives.
    s = await startServer({
      demo: true,
      simulator: 'off',
      logLevel: 'warn',
      logStream: { write: (l: string) => lines.push(l) },
      clientErrorsPerMinute: 1000,
      crashDsn: `http://pubkey@127.0.0.1:${port}/5`,
    });
  });
  after(async () => {
    await s.close();
    await new Promise((done) => service.close(done));
  });

  it('writes a report to the log and to the crash service, with its secrets masked', async () => {
    // Sent without a token: a client can report an error while signed out.
    const res = await s.api('POST', '/client-errors', report);
    assert.equal(res.status, 204);
    const logged = lines.filter((l) => l.includes('client crash on android'));
    assert.equal(logged.length, 1, lines.join('\n'));
    assert.match(logged[0]!, /TypeError: x is undefined/);
    assert.match(logged[0]!, /"route":"\/orders\/42"/);
    // Searches all the log lines together, so a secret leaking through some other entry, such as a
    // request line, would fail too.
    for (const secret of [TOKEN, '123456']) assert.ok(!lines.join('\n').includes(secret), `the log shows ${secret}`);

    // The 204 does not wait for the crash service, so this polls for up to 100 times 50 ms, 5
    // seconds.
    for (let i = 0; i < 100 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal(received.length, 1);
    const [sent] = received;
    assert.match(sent!.url, /^\/api\/5\/envelope\/\?sentry_key=pubkey&sentry_version=7/);
    assert.equal(sent!.type, 'text/plain;charset=UTF-8');
    // An envelope is lines of JSON: its header, the item's header, then the event, which is
    // therefore at index 2.
    const event = JSON.parse(sent!.body.split('\n')[2]!);
    assert.equal(event.level, 'fatal');
    assert.equal(event.release, 'kesmo@1.2.0');
    // The route keeps its path but loses the whole query, which held the token.
    assert.deepEqual(event.tags, { platform: 'android', route: '/orders/42' });
    assert.ok(!sent!.body.includes(TOKEN));
  });

  it('refuses what is not a report, unknown fields and oversized bodies', async () => {
    // Each entry is wrong in one way. A message of 1001 characters breaks a field rule and gives
    // 400, while the 20,000 character stack makes the body itself too large and gives 413.
    const cases: [unknown, number][] = [
      [{ ...report, platform: 'server' }, 400],
      [{ ...report, kind: 'panic' }, 400],
      [{ ...report, message: '' }, 400],
      [{ ...report, message: 'x'.repeat(1001) }, 400],
      [{ ...report, release: '1.2.0; rm -rf' }, 400],
      [{ ...report, token: TOKEN }, 400],
      [{ ...report, stack: 'x'.repeat(20_000) }, 413],
      ['texte', 400],
    ];
    for (const [body, status] of cases) {
      const res = await s.api('POST', '/client-errors', body);
      assert.equal(res.status, status, JSON.stringify(body).slice(0, 80));
      assert.equal(typeof res.body.error, 'string');
    }
  });
});

describe('client error budget', () => {
  it('gives each client a small budget per minute, refused ones included', async () => {
    const s = await startServer({ clientErrorsPerMinute: 3 });
    try {
      const statuses: number[] = [];
      statuses.push((await s.api('POST', '/client-errors', { ...report, token: 'x' })).status);
      for (let i = 0; i < 3; i++) statuses.push((await s.api('POST', '/client-errors', report)).status);
      // With a budget of 3, the refused report uses one and the next two are accepted, so the
      // fourth request gets 429. If refusals were free, a client could send bad reports without
      // limit.
      assert.deepEqual(statuses, [400, 204, 204, 429]);
      const refused = await s.api('POST', '/client-errors', report);
      assert.equal(refused.body.error, 'Trop de tentatives : réessaie dans une minute.');
    } finally {
      await s.close();
    }
  });
});

describe('the backend’s own failures', () => {
  it('are told to the crash reports when answered 500, and only then', async () => {
    const heard: [string, string][] = [];
    const app = Fastify({ logger: false });
    // A bare Fastify app with only the error handlers under test; inject runs requests through it
    // without opening a port.
    installErrorHandlers(app, (err, route) => heard.push([err.message, route]));
    app.get('/orders/:id', async () => {
      throw new Error('disk full');
    });
    app.get('/refused', async () => {
      throw Object.assign(new Error('refused'), { statusCode: 403 });
    });
    try {
      assert.equal((await app.inject('/orders/42')).statusCode, 500);
      assert.equal((await app.inject('/refused')).statusCode, 403);
      // The 403 is absent because it is an intended refusal. The route is told as its pattern, not
      // as /orders/42, so failures of one route group together and no order id is passed on.
      assert.deepEqual(heard, [['disk full', '/orders/:id']]);
    } finally {
      await app.close();
    }
  });
});
