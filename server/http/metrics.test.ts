// GET /metrics: Prometheus' text, by route pattern (never one series per id), to scrapers on this
// machine or the private network only.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestServer, startServer } from '../test/helpers.ts';

describe('metrics', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ demo: true });
  });
  after(() => s.close());

  // An address and a status of 200 are what a scraper on this machine gets by default; `headers`
  // lets a test pose as a request passed on by a proxy.
  const metrics = async (headers: Record<string, string> = {}) => {
    const res = await fetch(`${s.origin}/metrics`, { headers });
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  };

  it('counts answers by route pattern and status, with the process figures and the waiting pushes', async () => {
    await s.api('GET', '/health');
    // Two different unknown ids share one series, so the 404 count below must be 2.
    await s.api('GET', '/restaurants/nulle-part');
    await s.api('GET', '/restaurants/ailleurs');
    const { status, type, text } = await metrics();
    assert.equal(status, 200);
    assert.match(type ?? '', /^text\/plain/);
    // The exact totals hold only while these are the first calls to those routes on this server:
    // another health call in `before` would make this 2.
    assert.match(text, /kesmo_http_requests_total\{method="GET",route="\/api\/v1\/health",status_code="200"\} 1/);
    assert.match(text, /kesmo_http_requests_total\{method="GET",route="\/api\/v1\/restaurants\/:id",status_code="404"\} 2/);
    assert.doesNotMatch(text, /nulle-part|ailleurs/);
    // 0.005 is the smallest bucket; its value is left open because timing varies.
    assert.match(text, /kesmo_http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/api\/v1\/health"\}/);
    assert.match(text, /kesmo_push_outbox_messages 0/);
    assert.match(text, /process_resident_memory_bytes \d+/);
  });

  it('answers nothing through a proxy', async () => {
    // The same connection got 200 without the header, and the header's presence alone, whatever
    // its value, turns that into 404.
    assert.equal((await metrics({ 'X-Forwarded-For': '203.0.113.9' })).status, 404);
    assert.equal((await metrics({ Forwarded: 'for=203.0.113.9' })).status, 404);
  });
});
