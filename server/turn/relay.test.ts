// The TURN relay: accounts minted by the backend are the ones coturn accepts (a real coturn, when
// installed, asked for an allocation over UDP on loopback).
import assert from 'node:assert/strict';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { type Socket, createSocket } from 'node:dgram';
import { after, before, describe, it } from 'node:test';

import { defaultSettings } from '../settings.ts';
import { findTurnserver, relayConfig, turnIceServer } from './relay.ts';
import { type RelayService, startTurn } from './startup.ts';

// Checks TURN support at three levels: the account and configuration text as plain values, a real
// coturn asked for allocations, and a relay elsewhere that is only announced. For coturn,
// allocate() builds a STUN request by hand, ask() sends it over UDP and parse() splits the answer
// into attributes. That group starts one relay and one socket in `before` and shares them among
// its tests; it is skipped when no turnserver is found.
describe('TURN accounts', () => {
  it('are "{expiry}:{user}" with an HMAC-SHA1 password, for UDP and TCP', () => {
    const server = turnIceServer({
      host: '127.0.0.1',
      port: 3478,
      secret: 's3cret',
      user: 'c0ffee',
      ttlSeconds: 600,
      nowMs: 1_700_000_000_000,
    });
    assert.deepEqual(server.urls, ['turn:127.0.0.1:3478?transport=udp', 'turn:127.0.0.1:3478?transport=tcp']);
    // 1,700,000,000,000 ms is 1,700,000,000 s, and the 600 s lifetime gives 1700000600.
    assert.equal(server.username, '1700000600:c0ffee');
    // The password is computed over the whole username, expiry included, so changing the expiry by
    // hand invalidates it.
    assert.equal(server.credential, createHmac('sha1', 's3cret').update('1700000600:c0ffee').digest('base64'));
    // An IPv6 address needs brackets, or its colons would run into the one before the port.
    assert.deepEqual(turnIceServer({ host: '::1', port: 1, secret: 's', user: 'u' }).urls, [
      'turn:[::1]:1?transport=udp',
      'turn:[::1]:1?transport=tcp',
    ]);
    // The colon separates expiry from user, so a user id containing one is refused.
    assert.throws(() => turnIceServer({ host: 'h', port: 1, secret: 's', user: 'a:b' }), /invalid/);
  });

  it('configure coturn with the shared secret, loopback peers only on a loopback relay, and nothing injected', () => {
    const base = { runDir: '/tmp/kesmo-turn', port: 3478, secret: 'abc', realm: 'kesmo.local' };
    const loopback = relayConfig({ ...base, host: '127.0.0.1' }).split('\n');
    // Compared as whole lines, so a setting that is only part of a longer line does not count.
    for (const line of ['use-auth-secret', 'static-auth-secret=abc', 'realm=kesmo.local', 'no-cli', 'allow-loopback-peers'])
      assert.ok(loopback.includes(line), line);
    assert.ok(!relayConfig({ ...base, host: '0.0.0.0' }).includes('allow-loopback-peers'));
    // A line break in the secret would turn "no-auth" into a setting of its own, so the value is
    // refused rather than written.
    assert.throws(() => relayConfig({ ...base, host: '127.0.0.1', secret: 'abc\nno-auth' }), /cannot hold/);
    assert.throws(() => relayConfig({ ...base, host: '127.0.0.1', realm: 'x\ny' }), /cannot hold/);
  });
});

// STUN/TURN over UDP, just enough for an Allocate request (RFC 5389 / 5766).
const COOKIE = 0x2112a442;
const ATTR = {
  USERNAME: 0x0006,
  MESSAGE_INTEGRITY: 0x0008,
  ERROR_CODE: 0x0009,
  REALM: 0x0014,
  NONCE: 0x0015,
  REQUESTED_TRANSPORT: 0x0019,
};

/**
 * The length field holds the value's real size, while zeros pad the attribute to a multiple of 4.
 * "c0ffee" is 6 bytes: length 6, two zeros, 12 bytes in all with the head.
 */
function attribute(type: number, value: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(type, 0);
  head.writeUInt16BE(value.length, 2);
  return Buffer.concat([head, value, Buffer.alloc((4 - (value.length % 4)) % 4)]);
}

/**
 * Without `auth` the request serves to draw out the relay's realm and nonce; with it, the request
 * is signed with them. Each call draws a new 12-byte transaction id at offset 8, by which ask()
 * recognises the answer.
 */
function allocate(auth?: { username: string; password: string; realm: string; nonce: Buffer }): Buffer {
  const header = Buffer.alloc(20);
  header.writeUInt16BE(0x0003, 0);
  header.writeUInt32BE(COOKIE, 4);
  randomBytes(12).copy(header, 8);
  // 17 is the IP protocol number of UDP; the three bytes after it are reserved.
  const attrs = [attribute(ATTR.REQUESTED_TRANSPORT, Buffer.from([17, 0, 0, 0]))];
  if (auth)
    attrs.push(
      attribute(ATTR.USERNAME, Buffer.from(auth.username)),
      attribute(ATTR.REALM, Buffer.from(auth.realm)),
      attribute(ATTR.NONCE, auth.nonce),
    );
  let body = Buffer.concat(attrs);
  // Integrity is added last because it signs everything before it. The 24 bytes counted in advance
  // are its 4-byte head and the 20-byte SHA-1 value.
  if (auth) {
    // The integrity covers the message with its length already counting the integrity attribute.
    header.writeUInt16BE(body.length + 24, 2);
    // The long-term credential key: the realm has to be the one the relay announced, or both sides
    // derive different keys.
    const key = createHash('md5').update(`${auth.username}:${auth.realm}:${auth.password}`).digest();
    const mac = createHmac('sha1', key)
      .update(Buffer.concat([header, body]))
      .digest();
    body = Buffer.concat([body, attribute(ATTR.MESSAGE_INTEGRITY, mac)]);
  }
  // The length leaves out the 20-byte header: 8 for the bare request, and with `auth` the same
  // value that was signed.
  header.writeUInt16BE(body.length, 2);
  return Buffer.concat([header, body]);
}

/**
 * Attributes start after the 20-byte header. The step includes the padding, so a 5-byte value
 * moves on by 4 + 5 + 3 = 12. If a type occurs twice, the last one wins.
 */
function parse(message: Buffer): { type: number; attrs: Map<number, Buffer> } {
  const attrs = new Map<number, Buffer>();
  for (let at = 20; at + 4 <= message.length;) {
    const type = message.readUInt16BE(at);
    const length = message.readUInt16BE(at + 2);
    attrs.set(type, message.subarray(at + 4, at + 4 + length));
    at += 4 + length + ((4 - (length % 4)) % 4);
  }
  return { type: message.readUInt16BE(0), attrs };
}

/**
 * One STUN transaction: the request is sent again each second until its answer comes, as a real
 * client does over UDP, so a relay slow to start on a loaded machine is waited for, not failed.
 */
function ask(socket: Socket, port: number, message: Buffer): Promise<{ type: number; attrs: Map<number, Buffer> }> {
  const transaction = message.subarray(8, 20);
  return new Promise((done, fail) => {
    const send = () => socket.send(message, port, '127.0.0.1');
    const resend = setInterval(send, 1000);
    // Gives up after 30 seconds. `finish` is declared below, which works because the timer fires
    // long after.
    const timer = setTimeout(() => finish(() => fail(new Error('no answer from the relay'))), 30_000);
    // Both timers and the listener go before the promise settles: the interval would otherwise
    // keep sending, and the listener would see answers meant for later requests on the shared
    // socket.
    const finish = (then: () => void) => {
      clearInterval(resend);
      clearTimeout(timer);
      socket.off('message', onMessage);
      then();
    };
    // An answer to an earlier, resent request is not this one's.
    const onMessage = (answer: Buffer) => {
      if (answer.length >= 20 && answer.subarray(8, 20).equals(transaction)) finish(() => done(parse(answer)));
    };
    socket.on('message', onMessage);
    send();
  });
}

describe('coturn beside the backend', { skip: findTurnserver() ? undefined : 'coturn not installed' }, () => {
  let relay: RelayService;
  let socket: Socket;
  // The tests read the port really in use from `relay.relay.port`, since the settings give 0.
  const settings = { ...defaultSettings(), turn: true, turnPort: 0, sipDomain: 'kesmo.local' };
  before(async () => {
    relay = await startTurn(settings);
    // The status text is the assertion message, so a relay that did not start says why.
    assert.ok(relay.relay, relay.status);
    socket = createSocket('udp4');
  });
  // Runs even if `before` failed halfway, when either variable may still be unset.
  after(async () => {
    socket?.close();
    await relay?.stop();
  });

  it('says so, and hands out its own address and port with the account', () => {
    assert.match(relay.status, /^Relais TURN : activé \(coturn sur 127\.0\.0\.1:\d+\)\.$/);
    const servers = relay.iceServers('c0ffee', '127.0.0.1');
    // The TURN entry comes last, after the default STUN server; the next test relies on that order
    // too.
    assert.deepEqual(servers.slice(0, -1), [{ urls: 'stun:stun.l.google.com:19302' }]);
    assert.deepEqual(servers.at(-1)!.urls, [
      `turn:127.0.0.1:${relay.relay!.port}?transport=udp`,
      `turn:127.0.0.1:${relay.relay!.port}?transport=tcp`,
    ]);
  });

  it('allocates a relay for a minted account and refuses a forged or expired one', async () => {
    const port = relay.relay!.port;
    // The first request goes without credentials on purpose: the refusal carries the realm and
    // nonce that a signed request must repeat.
    const challenge = await ask(socket, port, allocate());
    assert.equal(challenge.type, 0x0113, 'unauthenticated allocate is an error answer');
    // The error code is split in two, hundreds in byte 2 and the rest in byte 3, so 401 leaves 1
    // here.
    assert.equal(challenge.attrs.get(ATTR.ERROR_CODE)!.readUInt8(3), 1); // 401
    const realm = challenge.attrs.get(ATTR.REALM)!.toString();
    const nonce = challenge.attrs.get(ATTR.NONCE)!;
    assert.equal(realm, 'kesmo.local');

    const account = relay.iceServers('c0ffee', '127.0.0.1').at(-1)!;
    const granted = await ask(
      socket,
      port,
      allocate({ username: account.username!, password: account.credential!, realm, nonce }),
    );
    assert.equal(granted.type, 0x0103, 'allocate success');

    const forged = await ask(socket, port, allocate({ username: account.username!, password: 'not-the-password', realm, nonce }));
    assert.equal(forged.type, 0x0113);
    // The negative lifetime puts the expiry a minute in the past, while the password still matches
    // its username.
    const expired = turnIceServer({ host: '127.0.0.1', port, secret: settings.turnSecret, user: 'c0ffee', ttlSeconds: -60 });
    const late = await ask(socket, port, allocate({ username: expired.username, password: expired.credential, realm, nonce }));
    assert.equal(late.type, 0x0113);
  });
});

describe('a relay run elsewhere', () => {
  it('is announced with KESMO_TURN_HOST and its port, without starting coturn here', async () => {
    const relay = await startTurn({ ...defaultSettings(), turn: false, turnHost: 'turn.kesmo.tn', turnPort: 443, stun: [] });
    try {
      assert.equal(relay.relay, null);
      const [server] = relay.iceServers('c0ffee', '10.0.0.5');
      assert.deepEqual(server!.urls, ['turn:turn.kesmo.tn:443?transport=udp', 'turn:turn.kesmo.tn:443?transport=tcp']);
      // With neither a local relay nor a TURN host set, only the STUN servers remain, each
      // configured "host:port" gaining the "stun:" prefix.
      const none = await startTurn({ ...defaultSettings(), turn: false, stun: ['stun.kesmo.tn:3478'] });
      assert.deepEqual(none.iceServers('c0ffee', '10.0.0.5'), [{ urls: 'stun:stun.kesmo.tn:3478' }]);
    } finally {
      await relay.stop();
    }
  });
});
