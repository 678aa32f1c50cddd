// The outbound rules: which addresses the server agrees to connect to, at registration and at connection.
import assert from 'node:assert/strict';
import { get } from 'node:https';
import { after, before, describe, it } from 'node:test';

import webpush from 'web-push';

import { insertShops } from '../repositories/seed.ts';
import { OutboundRefused, checkOutbound, guardedAgent, insideAddress } from './outbound.ts';
import { type TestServer, placeOneDish, startServer } from '../test/helpers.ts';
import { type PushEndpoint, browserKeys, pushEndpoint } from '../test/pushServices.ts';

/** A resolver whose answers the test changes as it goes. */
function fakeDns(answers: Record<string, string[]>) {
  const asked: string[] = [];
  return {
    answers,
    asked,
    resolve: async (host: string) => {
      asked.push(host);
      const found = answers[host];
      if (!found) throw Object.assign(new Error(`ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
      return found;
    },
  };
}

const PUBLIC = '142.250.200.10';

describe('outbound addresses', () => {
  const dns = fakeDns({
    'fcm.googleapis.com': [PUBLIC],
    'updates.push.services.mozilla.com': [PUBLIC, '2a00:1450:4007:80e::200a'],
    'rebind.example.com': ['127.0.0.1'],
    'mixed.example.com': [PUBLIC, '10.1.2.3'],
    'meta.example.com': ['169.254.169.254'],
    'cgnat.example.com': ['100.64.0.7'],
    'v6local.example.com': ['fd00::1'],
    'mapped.example.com': ['::ffff:127.0.0.1'],
    'mapped-hex.example.com': ['::ffff:7f00:1'],
    'multicast.example.com': ['224.0.0.251'],
    'zero.example.com': ['0.0.0.0'],
    'push.example.com': [PUBLIC],
  });
  const rules = { allow: [], resolve: dns.resolve };

  it('lets through public names over https on 443 only', async () => {
    const cases: [string, boolean][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', true],
      ['https://updates.push.services.mozilla.com:443/wpush/v2/x', true],
      ['https://push.example.com/x', true],
      ['http://fcm.googleapis.com/fcm/send/abc', false],
      ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
      ['https://user:pass@fcm.googleapis.com/x', false],
      ['https://user@fcm.googleapis.com/x', false],
      ['https://:pass@fcm.googleapis.com/x', false],
      ['https://10.0.0.1/', false],
      ['https://169.254.169.254/latest/meta-data/', false],
      ['https://[::1]:6379/', false],
      ['https://[::1]/', false],
      ['https://2130706433/', false],
      ['https://0x7f.1/', false],
      ['https://017700000001/', false],
      ['https://8.8.8.8/', false],
      ['https://rebind.example.com/', false],
      ['https://mixed.example.com/', false],
      ['https://meta.example.com/', false],
      ['https://cgnat.example.com/', false],
      ['https://v6local.example.com/', false],
      ['https://mapped.example.com/', false],
      ['https://mapped-hex.example.com/', false],
      ['https://multicast.example.com/', false],
      ['https://zero.example.com/', false],
      ['https://unknown.example.com/', false],
      ['ftp://fcm.googleapis.com/', false],
      ['not an address', false],
    ];
    for (const [url, ok] of cases) {
      const outcome = await checkOutbound(url, rules).then(
        () => true,
        (err: unknown) => (err instanceof OutboundRefused ? false : err),
      );
      assert.equal(outcome, ok, url);
    }
  });

  it('keeps to the listed hosts when a list is given, subdomains included', async () => {
    const listed = { ...rules, hosts: ['fcm.googleapis.com', 'notify.windows.com'] };
    dns.answers['wns2-par02p.notify.windows.com'] = [PUBLIC];
    dns.answers['fcm.googleapis.com.evil.example'] = [PUBLIC];
    await checkOutbound('https://fcm.googleapis.com/fcm/send/abc', listed);
    await checkOutbound('https://wns2-par02p.notify.windows.com/w/?token=x', listed);
    for (const url of ['https://push.example.com/x', 'https://fcm.googleapis.com.evil.example/x', 'https://xnotify.windows.com/'])
      await assert.rejects(checkOutbound(url, listed), OutboundRefused, url);
  });

  it('lets an allowed origin through as it is, and only that origin', async () => {
    const allowed = { ...rules, allow: ['https://127.0.0.1:8443'] };
    await checkOutbound('https://127.0.0.1:8443/send/1', allowed);
    await assert.rejects(checkOutbound('https://127.0.0.1:8444/send/1', allowed), OutboundRefused);
    await assert.rejects(checkOutbound('http://127.0.0.1:8443/send/1', allowed), OutboundRefused);
  });

  it('classifies addresses', () => {
    for (const a of [
      '127.0.0.1',
      '10.9.8.7',
      '172.31.0.1',
      '192.168.1.1',
      '169.254.1.1',
      '100.127.255.255',
      '::',
      '::1',
      'fe80::1',
      'ff02::1',
      '255.255.255.255',
    ])
      assert.equal(insideAddress(a), true, a);
    for (const a of [PUBLIC, '172.32.0.1', '100.128.0.1', '2a00:1450:4007:80e::200a', '::ffff:142.250.200.10'])
      assert.equal(insideAddress(a), false, a);
  });

  it('refuses at connection a name that now answers an inside address', async () => {
    const moving = fakeDns({ 'push.example.com': [PUBLIC] });
    await checkOutbound('https://push.example.com/x', { allow: [], resolve: moving.resolve });
    moving.answers['push.example.com'] = ['127.0.0.1'];
    const agent = guardedAgent(moving.resolve);
    const err = await new Promise<NodeJS.ErrnoException>((resolve, reject) => {
      get('https://push.example.com/x', { agent }, () => reject(new Error('connected'))).on('error', resolve);
    });
    assert.equal(err.code, 'EOUTBOUND');
    agent.destroy();
  });
});

describe('Web Push subscriptions on a production server', () => {
  const VAPID = { ...webpush.generateVAPIDKeys(), subject: 'mailto:test@kesmo.tn' };
  const dns = fakeDns({ 'fcm.googleapis.com': [PUBLIC], 'push.example.com': [PUBLIC] });
  let s: TestServer;
  let endpoint: PushEndpoint;
  before(async () => {
    endpoint = await pushEndpoint();
    s = await startServer({ demo: false, vapid: VAPID, resolve: dns.resolve, push: { retryMs: [10], timeoutMs: 2000 } });
    await insertShops(s.app.db, [
      {
        id: 'out-shop',
        name: 'Resto Sortant',
        type: 'RESTAURANT',
        cuisine: 'Test',
        quarter: 'Lac 1',
        street: 'Rue O',
        phone: '70000029',
        rating: 4,
        fee: 1000,
        min: 0,
        hours: null,
        menu: [{ name: 'Plats', dishes: [{ name: 'Plat', price: 8000 }] }],
      } as any,
    ]);
  });
  after(async () => {
    await s.close();
    await endpoint.close();
  });

  const subscribe = (token: string, endpointUrl: string) => {
    const keys = browserKeys();
    return s.api(
      'POST',
      '/push/tokens',
      { token: endpointUrl, platform: 'web', keys: { p256dh: keys.p256dh, auth: keys.authText } },
      token,
    );
  };

  it("accepts only the browsers' push services", async () => {
    const { token } = await s.signIn('26100040');
    for (const url of [
      'https://10.0.0.1/',
      'https://169.254.169.254/latest/meta-data/',
      'https://[::1]:6379/',
      'https://2130706433/',
      'https://user:pw@fcm.googleapis.com/fcm/send/x',
      'https://push.example.com/send/x',
      `${endpoint.origin}/send/x`,
    ]) {
      const res = await subscribe(token, url);
      assert.deepEqual(
        [res.status, res.body],
        [400, { error: 'Adresse de notification refusée.', code: 'push_address_refused' }],
        url,
      );
    }
    assert.equal((await subscribe(token, 'https://fcm.googleapis.com/fcm/send/ok')).status, 204);
  });

  it('sends nothing to a subscription whose name has moved inside since, and forgets it', async () => {
    const { token } = await s.signIn('26100041');
    assert.equal((await subscribe(token, 'https://fcm.googleapis.com/fcm/send/moved')).status, 204);
    dns.answers['fcm.googleapis.com'] = ['127.0.0.1'];
    await placeOneDish(s, token, 'out-shop', 'out-shop-c1-d1');
    await s.app.push.service.settled();
    const rows = await s.app.db.selectFrom('push_tokens').select('token').execute();
    assert.ok(!rows.some((r) => r.token.endsWith('/moved')));
    assert.equal(endpoint.received.length, 0);
  });
});
