/*
 * Drives a running server over HTTP to check how code budgets count and refuse across phone
 * numbers, and finally that the purge removes what has expired. Each test runs inside withServer
 * with its own limits, so its counts start at zero. send asks for a code and guess tries to log in
 * with one; both hand back the raw answer, because a 429 is as much the subject as a 200. An
 * address in X-Forwarded-For lets one machine play many clients, provided the server runs with
 * trustProxy.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type TestServer, sleep, startServer } from '../test/helpers.ts';
import type { Settings } from '../settings.ts';

const from = (address: string) => ({ 'Content-Type': 'application/json', 'X-Forwarded-For': address });

async function send(s: TestServer, phone: string, client?: string) {
  return s.raw('POST', '/auth/otp/send', {
    body: JSON.stringify({ phone }),
    headers: client ? from(client) : { 'Content-Type': 'application/json' },
  });
}

async function guess(s: TestServer, phone: string, code: string, client?: string) {
  return s.raw('POST', '/auth/otp/login', {
    body: JSON.stringify({ phone, code }),
    headers: client ? from(client) : { 'Content-Type': 'application/json' },
  });
}

/**
 * The start stays outside the try, since a failed start leaves nothing to close. After it, the
 * server is closed even when an assertion throws.
 */
async function withServer(overrides: Partial<Settings>, work: (s: TestServer) => Promise<void>) {
  const s = await startServer(overrides);
  try {
    await work(s);
  } finally {
    await s.close();
  }
}

describe('code budgets across numbers', () => {
  it('sends: each client has its own budget, everyone together a global one, in French', async () => {
    // Client .1 is refused its fourth send by its own budget of 3, before the global count is
    // touched, so that stands at 3. Client .2 brings it to 5; its third send goes over, and as it
    // has then used 3 attempts against 1 fresh one, it is refused.
    await withServer({ trustProxy: 1, otpSendsPerClient: 3, otpSendsGlobal: 5, otpFreshAttempts: 1 }, async (s) => {
      const a = [];
      for (let i = 0; i < 4; i++) a.push(await send(s, `2300000${i}`, '203.0.113.1'));
      assert.deepEqual(
        a.map((r) => r.status),
        [200, 200, 200, 429],
      );
      assert.match(a[3]!.body.error, /^Trop de codes demandés depuis cet appareil : réessaie dans \d+ (s|min)\.$/);
      assert.equal(s.sms.sent.length, 3);
      // Another client still has its budget, until everyone's is spent.
      const b = [];
      for (let i = 0; i < 3; i++) b.push(await send(s, `2300001${i}`, '203.0.113.2'));
      assert.deepEqual(
        b.map((r) => r.status),
        [200, 200, 429],
      );
      assert.equal(b[2]!.body.error, 'Trop de codes demandés en ce moment : réessaie dans quelques minutes.');
      // A client's first attempts are served whatever everyone else spent.
      assert.equal((await send(s, '23000020', '203.0.113.3')).status, 200);
      assert.equal(s.sms.sent.length, 6);
    });
  });

  it('guesses: a client that walks through numbers is stopped, even with the right code', async () => {
    await withServer({ otpGuessesPerClient: 3, otpGuessesGlobal: 100 }, async (s) => {
      await send(s, '23100000');
      const right = s.sms.last('23100000')!;
      const wrong = right === '000000' ? '111111' : '000000';
      const tries = [];
      for (let i = 0; i < 3; i++) tries.push(await guess(s, `2310000${i + 1}`, wrong));
      assert.deepEqual(
        tries.map((r) => r.status),
        [401, 401, 401],
      );
      const blocked = await guess(s, '23100000', right);
      // The budget is checked before the code, so holding the right one does not help after three
      // wrong guesses on other numbers.
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.error, /^Trop de codes essayés depuis cet appareil/);
      // The number's own tries were not touched by the refused attempt.
      const row = await s.app.db
        .selectFrom('otp_codes')
        .select('tries')
        .where('phone', '=', '23100000')
        .executeTakeFirstOrThrow();
      assert.equal(row.tries, 0);
    });
  });

  it('number changes: each attempt is a guess, with or without a code, and the budget stops the probing', async () => {
    await withServer({ otpGuessesPerClient: 3, otpGuessesGlobal: 100 }, async (s) => {
      const { token } = await s.signIn('23150000');
      const statuses = [];
      // None of these requests carries a code, so the first two fail with 400 and still count as
      // guesses 2 and 3. The last two find the budget of 3 spent.
      for (let i = 0; i < 4; i++) statuses.push((await s.api('PATCH', '/auth/me', { phone: `2315000${i + 1}` }, token)).status);
      // The sign-in above spent one.
      assert.deepEqual(statuses, [400, 400, 429, 429]);
      // A change that keeps the number spends nothing.
      assert.equal((await s.api('PATCH', '/auth/me', { fullName: 'Nom Neuf', phone: '23150000' }, token)).status, 200);
    });
  });

  it('believes X-Forwarded-For only when told to trust a proxy', async () => {
    await withServer({ otpSendsPerClient: 2, otpSendsGlobal: 100 }, async (s) => {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await send(s, `2320000${i}`, `198.51.100.${i}`)).status);
      // Three header addresses count as one client with 2 sends. Had the header been believed,
      // each would have had its own budget.
      assert.deepEqual(statuses, [200, 200, 429]);
    });
  });

  it('a spent budget comes back once its window is over', async () => {
    await withServer({ otpSendsPerClient: 1, otpSendsGlobal: 100, otpBudgetWindowMs: 1500 }, async (s) => {
      assert.equal((await send(s, '23300000')).status, 200);
      const refused = await send(s, '23300001');
      assert.equal(refused.status, 429);
      // waitText rounds up to whole seconds: more than 1000 ms left reads as 2 s, anything less as
      // 1 s, so the text depends on how fast the second request follows.
      assert.match(refused.body.error, /réessaie dans [12] s\./);
      await sleep(1600);
      assert.equal((await send(s, '23300001')).status, 200);
    });
  });
});

describe('budgets nobody can spend for everyone', () => {
  const spread = (i: number) => `198.${18 + (i % 2)}.${Math.floor(i / 2) % 256}.7`;

  it('100 addresses that spend every budget for everyone cannot refuse a fresh client, and the operator is told once', async () => {
    const lines: string[] = [];
    const limits = { trustProxy: 1, otpSendsPerClient: 20, otpSendsGlobal: 600, otpGuessesPerClient: 40, otpGuessesGlobal: 3000 };
    await withServer(
      { ...limits, demo: true, simulator: 'off', logLevel: 'warn', logStream: { write: (l: string) => lines.push(l) } },
      async (s) => {
        const attackers = Array.from({ length: 100 }, (_, i) => spread(i));
        // 100 clients with 6 sends make exactly 600. The number comes from the client's index and
        // n (index 7, n 3 gives 20070003), so none is asked twice.
        for (const client of attackers)
          for (let n = 0; n < 6; n++)
            assert.equal((await send(s, `2${String(attackers.indexOf(client)).padStart(3, '0')}000${n}`, client)).status, 200);
        // Everyone's 600 is spent: an attacker's next send is refused...
        const refused = await send(s, '29990001', attackers[0]!);
        assert.equal(refused.body.error, 'Trop de codes demandés en ce moment : réessaie dans quelques minutes.');
        // ...but a client that has asked nothing yet gets its code, and can sign in with it.
        assert.equal((await send(s, '55123456', '203.0.113.50')).status, 200);
        const login = await guess(s, '55123456', s.sms.last('55123456')!, '203.0.113.50');
        assert.equal(login.status, 200, JSON.stringify(login.body));
        // Two sends went over the global count, the refused one and the fresh client's, but the
        // same key is logged once per window.
        assert.equal(lines.filter((l) => l.includes('code budget spent: otp-send global')).length, 1);
      },
    );
  });

  it('many addresses of one network share one budget', async () => {
    await withServer({ trustProxy: 1, otpSendsPerClient: 5, otpSendsPerNetwork: 8 }, async (s) => {
      const statuses = [];
      for (let i = 0; i < 10; i++) statuses.push((await send(s, `2340000${i}`, `192.0.2.${i + 1}`)).status);
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
      const same64 = [];
      // These differ only in the last group, so networkOf puts all three in 2001:db8:1:2::/64,
      // which has its own count.
      for (let i = 0; i < 3; i++) same64.push((await send(s, `2341000${i}`, `2001:db8:1:2::${i + 1}`)).status);
      assert.equal((await send(s, '23420000', '203.0.113.9')).status, 200);
      assert.deepEqual(same64, [200, 200, 200]);
      assert.match((await send(s, '23400009', '192.0.2.99')).body.error, /^Trop de codes demandés depuis ce réseau/);
    });
  });

  it('guesses against one number are bounded whatever the number of clients', async () => {
    await withServer({ trustProxy: 1, otpGuessesPerNumber: 20 }, async (s) => {
      await send(s, '23500000');
      const right = s.sms.last('23500000')!;
      const wrong = right === '000000' ? '111111' : '000000';
      // Twenty clients in twenty networks, so only the number's own budget adds these guesses up.
      // The next one is refused although its code is right.
      for (let i = 0; i < 20; i++) await guess(s, '23500000', wrong, spread(i));
      const late = await guess(s, '23500000', right, '203.0.113.77');
      assert.equal(late.status, 429);
      assert.match(late.body.error, /^Trop de codes essayés pour ce numéro : réessaie dans \d+ h\.$/);
      // Another number is not touched ("Pas encore de compte": the code was right).
      await send(s, '23500001');
      assert.equal((await guess(s, '23500001', s.sms.last('23500001')!, '203.0.113.77')).status, 404);
    });
  });
});

describe('expired codes and sessions', () => {
  it('are deleted by the purge; live ones stay', async () => {
    let shift = 0;
    const start = Date.parse('2026-03-11T11:30:00Z');
    await withServer({ now: () => new Date(start + shift), sessionTtlMs: 3_600_000 }, async (s) => {
      const old = await s.signIn('23400000');
      await send(s, '23400001');
      shift = 2 * 3_600_000;
      const fresh = await s.signIn('23400002');
      await send(s, '23400003');
      // It is now 13:30: the session opened at 11:30 ended an hour ago, and the code sent then to
      // 23400001 has expired. The codes of the two sign-ins are not counted, because signing in
      // already used them up.
      assert.deepEqual(await s.app.purgeExpired(), { codes: 1, sessions: 1, idempotencyKeys: 0 });
      const phones = (await s.app.db.selectFrom('otp_codes').select('phone').execute()).map((r) => r.phone);
      assert.deepEqual(phones, ['23400003']);
      assert.equal((await s.api('GET', '/auth/me', undefined, old.token)).status, 401);
      assert.equal((await s.api('GET', '/auth/me', undefined, fresh.token)).status, 200);
    });
  });
});
