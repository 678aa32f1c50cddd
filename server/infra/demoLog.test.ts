import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { formatLogLine, smsLine } from './demoLog.ts';
import { type TestServer, startServer } from '../test/helpers.ts';

describe('demo terminal', () => {
  let s: TestServer;
  const lines: string[] = [];
  before(async () => {
    s = await startServer({
      demo: true,
      logLevel: 'info',
      logStream: { write: (t: string) => lines.push(...t.split('\n').filter(Boolean)) },
    });
  });
  after(() => s.close());

  it('prints one readable line per request, with its status, and no JSON', async () => {
    lines.length = 0;
    await s.api('GET', '/health');
    await s.api('GET', '/nowhere');
    await s.api('POST', '/auth/otp/send', { phone: '27000009' });
    const code = s.sms.last('27000009');
    assert.ok(code);
    const requests = lines.filter((l) => / (GET|POST) \/api\/v1\//.test(l));
    assert.equal(requests.length, 3, lines.join('\n'));
    assert.match(requests[0]!, /^\d\d:\d\d:\d\d info {2}200 GET \/api\/v1\/health \d+ ms$/);
    assert.match(requests[1]!, / 404 GET \/api\/v1\/nowhere /);
    assert.ok(
      lines.every((l) => !l.startsWith('{')),
      lines.join('\n'),
    );
    assert.ok(
      lines.every((l) => !l.includes(code)),
      'the code never reaches the request log',
    );
  });

  it('formats other records and leaves unreadable ones alone', () => {
    assert.equal(
      formatLogLine(
        JSON.stringify({ level: 40, time: Date.parse('2026-03-11T11:30:00'), msg: 'sms not sent', err: 'boom' }),
        false,
      ),
      '11:30:00 warn  sms not sent err=boom',
    );
    assert.equal(formatLogLine('not json', false), 'not json');
    assert.match(
      formatLogLine(JSON.stringify({ level: 30, request: { method: 'GET', url: '/x', status: 500, ms: 3 } }), true),
      /\x1b\[31m500\x1b\[0m GET \/x/,
    );
  });

  it('makes the code stand out', () => {
    assert.equal(smsLine('55123456', '123456', false), '*** SMS pour 55123456 : code 123456 ***');
    assert.match(smsLine('55123456', '123456', true), /^\x1b\[[\d;]+m SMS pour 55123456 : code 123456 \x1b\[0m$/);
  });
});
