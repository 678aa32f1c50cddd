/*
 * Tests the SIP service at three levels: minted credentials and configuration rendering as plain
 * functions, then a real Kamailio child over plain WebSocket, then one over TLS. The live parts
 * drive startSip and talk to the process through raw HTTP upgrades, its RPC and /proc; they are
 * skipped where the needed programs are absent. The plain WebSocket tests share one process and
 * run directory, created before them and removed after, so their order matters: the test that
 * stops the process has to come last.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { after, before, describe, test } from 'node:test';

import { mintSipCredentials } from './credentials';
import { type SipService, SipUnavailableError, TEMPLATE_PATH, findKamailio, renderConfig, startSip } from './service';

describe('minted SIP accounts', () => {
  // The clock is half a second past 1,699,996,400; adding 3600 gives 1,700,000,000.5, and the
  // expected expiry is the whole second 1,700,000,000. That same number opens the user name, which
  // is the text the HMAC covers.
  test('user name carries the expiry, password is the base64 HMAC-SHA1 Kamailio expects', () => {
    // Reference value from: printf %s '1700000000:1001' | openssl dgst -sha1 -hmac kesmo-test-secret -binary | base64
    const minted = mintSipCredentials({
      secret: 'kesmo-test-secret',
      extension: '1001',
      ttlSeconds: 3600,
      nowMs: 1_699_996_400_500,
    });
    assert.deepEqual(minted, {
      authorizationUser: '1700000000:1001',
      password: 'EDo3zlrAPcNUUVLy+hTn0DVh088=',
      expiresAt: 1_700_000_000,
    });
  });

  for (const extension of ['', '10:01', '1001@kesmo.local', '10 01', 'a"b', 'x'.repeat(65)]) {
    test(`refuses the extension ${JSON.stringify(extension)}`, () => {
      assert.throws(() => mintSipCredentials({ secret: 's', extension }), /invalid SIP extension/);
    });
  }

  // Node's own binary stands in for Kamailio because it exists and is executable: findKamailio
  // accepts it, so startSip gets as far as the secret check, which throws before any process is
  // spawned.
  test('has no built-in secret: without one given, Kamailio is not started', async () => {
    await assert.rejects(startSip({ secret: '', kamailioPath: process.execPath }), /no SIP secret/);
    await assert.rejects(startSip({ kamailioPath: process.execPath }), /no SIP secret/);
  });
});

describe('rendered configuration', () => {
  const template = readFileSync(TEMPLATE_PATH, 'utf8');
  const base = { runDir: '/srv/kesmo/sip', host: '127.0.0.1', wsPort: 5066, domain: 'kesmo.local' };

  // Each case overrides one valid base setting, so the error can come only from that value. In the
  // domain, for instance, "!" is the delimiter of the substdef line it is written into and would
  // end the value early.
  test('refuses setting values that would change the configuration', () => {
    for (const bad of [
      { domain: 'kesmo.local!g' },
      { runDir: '/srv/a b' },
      { host: '127.0.0.1"' },
      { allowedOrigins: ['https://a.tn"; exit; "'] },
    ]) {
      assert.throws(() => renderConfig(template, { ...base, ...bad }), /cannot hold/, JSON.stringify(bad));
    }
  });

  // The defenvs line comes from the template itself and names an environment variable, so the
  // rendered text carries only that name. WITH_TLS is added by renderConfig when tls is given.
  test('holds no secret and no TLS unless asked', () => {
    const { config, tlsConfig } = renderConfig(template, base);
    assert.match(config, /#!defenvs SIP_SECRET=KESMO_SIP_SECRET/);
    assert.doesNotMatch(config, /#!define WITH_TLS/);
    assert.equal(tlsConfig, undefined);
    assert.match(config, /^debug=1$/m);
  });
});

describe('Kamailio as a child process', { skip: findKamailio() ? undefined : 'kamailio not installed' }, () => {
  let sip: SipService;
  const runDir = mkdtempSync(join(tmpdir(), 'kesmo-sip-'));
  // Unique to this run, so finding it in the command line or the configuration can only mean it
  // leaked there.
  const secret = `svc-${process.pid}-${Date.now()}`;

  before(async () => {
    sip = await startSip({ runDir, wsPort: 0, secret, allowedOrigins: ['http://127.0.0.1:8081'] });
  });
  after(async () => {
    // When start-up failed, sip is still undefined; the optional call lets the directory be
    // removed all the same.
    await sip?.stop();
    rmSync(runDir, { recursive: true, force: true });
  });

  // Resolves with the HTTP status whichever way the server answers: Node reports a 101 as
  // 'upgrade' and a refusal such as 403 as an ordinary 'response'.
  function handshake(origin?: string): Promise<number> {
    const url = new URL(sip.wssUrl.replace(/^ws/, 'http'));
    return new Promise((resolve, reject) => {
      const req = request({
        host: url.hostname,
        port: url.port,
        path: '/',
        agent: false,
        timeout: 3000,
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
          'Sec-WebSocket-Protocol': 'sip',
          ...(origin ? { Origin: origin } : {}),
        },
      });
      req.on('upgrade', (res, socket) => {
        // After an upgrade the socket belongs to the listener, and left open it would hold the
        // connection.
        socket.destroy();
        resolve(res.statusCode ?? 0);
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // The timeout event only signals an idle socket; destroying the request with an error is
      // what makes the promise reject.
      req.on('timeout', () => req.destroy(new Error('handshake timed out')));
      req.on('error', reject);
      req.end();
    });
  }

  test('accepts WebSocket pages from the allowed origin only, and the app, which sends none', async () => {
    assert.equal(await handshake('http://127.0.0.1:8081'), 101);
    assert.equal(await handshake('https://evil.example'), 403);
    assert.equal(await handshake(undefined), 101);
  });

  test('keeps the secret off the command line and out of the written configuration', () => {
    // Linux only. Checking for the program name first proves that the right, non-empty command
    // line was read before the secret's absence is asserted.
    const cmdline = readFileSync(`/proc/${sip.pid}/cmdline`, 'utf8');
    assert.ok(cmdline.includes('kamailio'));
    assert.ok(!cmdline.includes(secret));
    assert.ok(!readFileSync(join(runDir, 'kamailio.cfg'), 'utf8').includes(secret));
  });

  test('answers over RPC that nobody is registered, and refuses odd extensions without asking', async () => {
    assert.equal(await sip.isRegistered('1001'), false);
    // The quote, comma and space fail isValidExtension, so false comes back before any RPC call.
    assert.equal(await sip.isRegistered('1001", "x'), false);
  });

  test('stops on SIGTERM', async () => {
    const pid = sip.pid;
    await sip.stop();
    // Signal 0 delivers nothing and only tests that the process exists; ESRCH means it is gone.
    assert.throws(() => process.kill(pid, 0), /ESRCH/);
  });
});

// An explicit path is not replaced by a search of PATH, so this holds on machines with Kamailio
// too. The lookup precedes the secret check, hence no secret here.
test('reports a missing Kamailio as unavailable', async () => {
  await assert.rejects(
    startSip({ kamailioPath: '/nonexistent/kamailio' }),
    (err: unknown) => err instanceof SipUnavailableError && err.reason === 'missing',
  );
});

/**
 * When openssl is absent, spawnSync returns a null status instead of throwing, so the test is
 * skipped.
 */
const tlsReady =
  findKamailio() &&
  ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'].some((dir) =>
    existsSync(join(dir, 'kamailio/modules/tls.so')),
  ) &&
  spawnSync('openssl', ['version']).status === 0;

test(
  'serves secure WebSocket behind the tls setting',
  { skip: tlsReady ? undefined : 'kamailio-tls-modules or openssl missing' },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesmo-sip-tls-'));
    const [certificate, privateKey] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        privateKey,
        '-out',
        certificate,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ],
      { timeout: 20_000 },
    );
    assert.equal(made.status, 0, String(made.stderr));
    // Port 0 lets the system choose a port. The probe is closed before the promise resolves, so
    // that Kamailio can bind it; startSip replaces a zero wsPort itself but uses tls.port as
    // given.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as AddressInfo).port;
        probe.close(() => resolve(p));
      });
    });
    const sip = await startSip({
      runDir: join(dir, 'run'),
      wsPort: 0,
      tls: { port, certificate, privateKey },
      secret: 'tls-test',
    });
    try {
      assert.equal(sip.wssUrl, `wss://127.0.0.1:${port}`);
      const status = await new Promise<string>((resolve, reject) => {
        // The certificate is self-signed, so verification would fail the connection before the
        // upgrade could be tested.
        const socket = tlsConnect({ host: '127.0.0.1', port, rejectUnauthorized: false, timeout: 3000 }, () => {
          socket.write(
            'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Protocol: sip\r\n\r\n',
          );
        });
        socket.once('data', (data) => {
          socket.destroy();
          resolve(String(data).split('\r\n')[0] ?? '');
        });
        socket.once('timeout', () => socket.destroy(new Error('TLS handshake timed out')));
        socket.once('error', reject);
      });
      assert.equal(status, 'HTTP/1.1 101 Switching Protocols');
    } finally {
      // Kamailio's run directory lies inside dir, so the process is stopped before the files are
      // removed, even when an assertion failed.
      await sip.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
