// Local stand-ins for the push services, on loopback: the Expo push service, and a browser's Web
// Push endpoint that decrypts what it receives with keys made here as a browser makes them.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { type IncomingHttpHeaders, type ServerHttp2Session, createSecureServer } from 'node:http2';
import { Agent, createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs three push services on loopback so tests can send real pushes and then inspect what
 * arrived. Each server factory returns a plain object shared with the running handlers: requests
 * are appended to its lists, and its mode, status or answer function is looked up at every
 * request, so a test can change the behaviour midway. The system picks the port, so the address is
 * known once the factory resolves, and close() must be called to free it. Web Push bodies are
 * stored still encrypted; browserKeys, decryptWebPush and checkVapid let a test play the browser
 * and check the sender.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Port 0 makes the system choose a free port, so runs side by side do not collide. The address is
 * read inside the callback because the server has none before it listens.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

/**
 * Connections are cut first: close() calls back only once they have all ended, so a request left
 * unanswered would keep it waiting.
 */
function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export interface ExpoSent {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channelId: string;
  id: string;
}

/**
 * Concerns /send only; receipts are answered in every mode. "hang" reads the request and leaves it
 * open, "fail" answers 503, and neither adds the messages to `sent`.
 */
export type ExpoMode = 'ok' | 'hang' | 'fail';

export interface FakeExpo {
  url: string;
  /** Every message received, in arrival order. */
  sent: ExpoSent[];
  /** Requests received on /send (answered or not). */
  requests: number;
  /** Requests on /send answered so far. */
  answered: number;
  /**
   * The ids of each /getReceipts request as they were asked, including ids that match no message.
   */
  receiptRequests: string[][];
  mode: ExpoMode;
  /** The ticket of each message; default ok. */
  ticket: (message: ExpoSent) => object;
  /** The receipt of a ticket; default ok. */
  receipt: (message: ExpoSent) => object;
  close(): Promise<void>;
}

export async function fakeExpo(): Promise<FakeExpo> {
  let next = 0;
  // Responses left open by "hang", kept so that close() can destroy them.
  const held: ServerResponse[] = [];
  const fake: FakeExpo = {
    url: '',
    sent: [],
    requests: 0,
    answered: 0,
    receiptRequests: [],
    mode: 'ok',
    // Hands back the id under which the message was stored. A replacement that returns another id
    // makes the later receipt lookup find nothing.
    ticket: (m) => ({ status: 'ok', id: m.id }),
    receipt: () => ({ status: 'ok' }),
    close: async () => {
      for (const res of held) res.destroy();
      await stop(server);
    },
  };
  const answer = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
  const server = createServer((req, res) => {
    void readBody(req).then((raw) => {
      // An empty body parses as null instead of throwing.
      const body = JSON.parse(raw.toString('utf8') || 'null') as unknown;
      if (req.url === '/send') {
        // Counted before the mode is looked at, so `requests` minus `answered` gives the requests
        // still hanging.
        fake.requests += 1;
        if (fake.mode === 'hang') return void held.push(res);
        if (fake.mode === 'fail') {
          fake.answered += 1;
          return answer(res, 503, { errors: [{ code: 'INTERNAL', message: 'down' }] });
        }
        // A lone message is treated as a list of one, so the answer's `data` is an array in both
        // cases.
        const messages = (Array.isArray(body) ? body : [body]) as Omit<ExpoSent, 'id'>[];
        const tickets = messages.map((m) => {
          // The counter runs on across requests: two messages in the first request become ticket-1
          // and ticket-2, and the next request starts at ticket-3. The id comes after the spread,
          // so it replaces any id the sender put in the message.
          const sent = { ...m, id: `ticket-${(next += 1)}` };
          fake.sent.push(sent);
          return fake.ticket(sent);
        });
        fake.answered += 1;
        return answer(res, 200, { data: tickets });
      }
      if (req.url === '/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        fake.receiptRequests.push(ids);
        // Builds an object keyed by ticket id. Unknown ids are left out rather than reported:
        // asking for ticket-1 and "x" after one push gives an object with ticket-1 alone.
        const data = Object.fromEntries(
          ids.flatMap((id) => {
            const m = fake.sent.find((s) => s.id === id);
            return m ? [[id, fake.receipt(m)]] : [];
          }),
        );
        return answer(res, 200, { data });
      }
      answer(res, 404, { errors: [{ code: 'NOT_FOUND' }] });
    });
  });
  fake.url = `http://127.0.0.1:${await listen(server)}`;
  return fake;
}

/** A browser's side of a subscription: a P-256 key pair and a 16-byte auth secret. */
export function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authText: auth.toString('base64url') };
}

/** Decrypts an aes128gcm Web Push message (RFC 8188 framing, RFC 8291 keys) with the browser's keys. */
export function decryptWebPush(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  // The header is 16 bytes of salt, 4 of record size, 1 of key id length, then the key id, which
  // here is the sender's public key. With a 65-byte uncompressed key the ciphertext starts at byte
  // 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  // The single nonce derived below fits the first record only, so a longer body is refused instead
  // of being decrypted wrongly.
  if (ciphertext.length > recordSize) throw new Error('more than one record');
  const shared = keys.ecdh.computeSecret(serverKey);
  // The order is fixed: browser key first, then server key. Swapped, they derive another key and
  // decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverKey]);
  // Two derivations follow each other: the auth secret salts the first, which binds the message to
  // this subscription, and the salt from the header is used for the content key and the nonce.
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag, not text. It has to be set before final(), which throws
  // when the body or the keys do not match.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 0x02, then optional zero padding.
  let end = padded.length - 1;
  // For "hi" followed by 02 00 00, `end` goes from 4 to 2 and the text is the two bytes before it.
  // A record of zeros alone ends at -1, where the lookup gives undefined, so it is refused too.
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('bad padding delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header: a JWT signed by the server's key, for the endpoint's origin. */
export function checkVapid(header: string | undefined, publicKey: string, audience: string): Record<string, unknown> {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${header}`);
  if (m[2] !== publicKey) throw new Error('VAPID key is not the server key');
  const [head, claims, signature] = m[1]!.split('.') as [string, string, string];
  const raw = Buffer.from(publicKey, 'base64url');
  // The raw key is 65 bytes: a format byte, then x in bytes 1 to 32 and y in bytes 33 to 64. A JWK
  // wants the two coordinates apart.
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  // A JWT carries an ECDSA signature as r and s side by side, while verify() expects DER unless
  // told otherwise; without `dsaEncoding` a good signature would fail.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('VAPID signature does not verify');
  const payload = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
  // The comparison is exact, so the audience must be the bare origin with its port and no trailing
  // slash. The claims are returned for the test to assert on the others.
  if (payload.aud !== audience) throw new Error(`VAPID audience ${String(payload.aud)}`);
  return payload;
}

export interface WebPushReceived {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface PushEndpoint {
  origin: string;
  /** An agent that trusts this endpoint's certificate (and nothing else). */
  agent: Agent;
  /**
   * Pushes in the order their bodies were completely read, still encrypted; pass `body` to
   * decryptWebPush.
   */
  received: WebPushReceived[];
  /** HTTP status answered, by default 201. */
  status: number;
  close(): Promise<void>;
}

/** A browser's push service on loopback over https, with a throwaway certificate. */
export async function pushEndpoint(): Promise<PushEndpoint> {
  const { cert, key } = throwawayCertificate();
  {
    const endpoint: PushEndpoint = {
      origin: '',
      agent: new Agent({ ca: cert }),
      received: [],
      status: 201,
      close: async () => {
        endpoint.agent.destroy();
        await stop(server);
      },
    };
    const server = createHttpsServer({ cert, key }, (req, res) => {
      void readBody(req).then((body) => {
        // Stored before the answer goes out, so once the sender has its status the test finds the
        // push here.
        endpoint.received.push({ path: req.url ?? '', headers: req.headers, body });
        res.writeHead(endpoint.status).end();
      });
    });
    endpoint.origin = `https://127.0.0.1:${await listen(server as unknown as Server)}`;
    return endpoint;
  }
}

/** A certificate for 127.0.0.1 made for one test run, and its key. */
export function throwawayCertificate(): { cert: Buffer; key: Buffer } {
  // Needs the openssl command on the PATH and throws when it fails. Both files are read into
  // memory before the temporary directory goes, so nothing has to be cleaned up by the caller.
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-push-'));
  try {
    // The address is given as a subjectAltName because Node checks an IP address against that list
    // and not against the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) };
  } finally {
    // Runs after a failure too, so the private key does not stay on disk.
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface ApnsReceived {
  path: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface FakeApns {
  origin: string;
  /**
   * To be given to the client as its `ca`, since no system authority signed it.
   */
  cert: Buffer;
  received: ApnsReceived[];
  /** The answer to each push: status and reason; default 200. */
  answer: (push: ApnsReceived) => { status: number; reason?: string };
  close(): Promise<void>;
}

/** Apple's push service on loopback: HTTP/2 over TLS with a throwaway certificate. */
export async function fakeApns(): Promise<FakeApns> {
  const { cert, key } = throwawayCertificate();
  const server = createSecureServer({ cert, key });
  const fake: FakeApns = {
    origin: '',
    cert,
    received: [],
    answer: () => ({ status: 200 }),
    // HTTP/2 sessions stay open between pushes, and the server's close would wait for them, so
    // they are destroyed first.
    close: () =>
      new Promise((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => {
      const push = {
        path: String(headers[':path']),
        headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>,
      };
      // Recorded before `answer` is called, so an answer function can already count the current
      // push in `received`.
      fake.received.push(push);
      const { status, reason } = fake.answer(push);
      stream.respond({ ':status': status, 'content-type': 'application/json' });
      // The body is JSON only when there is a reason; the default 200 answer has an empty one.
      stream.end(reason ? JSON.stringify({ reason }) : '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  fake.origin = `https://127.0.0.1:${(server.address() as { port: number }).port}`;
  return fake;
}
