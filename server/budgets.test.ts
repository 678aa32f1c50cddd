/*
 * Checks the limits on sending and guessing sign-in codes across many numbers, and the purge of
 * expired codes and sessions. Each test starts its own server through `withServer` with small
 * limits, so the counts begin at zero and a few requests are enough to reach them. Requests go out
 * one at a time because the expected statuses depend on their order. A client is told apart by its
 * address, which tests can set through a header when the server trusts a proxy.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type TestServer, sleep, startServer } from './test/helpers.ts';
import type { Settings } from './settings.ts';

/**
 * Replaces the default headers, so the content type has to be repeated beside the address.
 */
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
 * Runs `work` against a fresh server and closes it even when an assertion throws; the error still
 * reaches the runner.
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
    await withServer({ trustProxy: 1, otpSendsPerClient: 3, otpSendsGlobal: 5 }, async (s) => {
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
      // The first client's fourth send was stopped by its own budget and did not count for
      // everyone, so 3 of the 5 shared sends are used. This client gets 2 more; its third is
      // within its own limit of 3 but over the shared one, hence the other text.
      for (let i = 0; i < 3; i++) b.push(await send(s, `2300001${i}`, '203.0.113.2'));
      assert.deepEqual(
        b.map((r) => r.status),
        [200, 200, 429],
      );
      assert.equal(b[2]!.body.error, 'Trop de codes demandés en ce moment : réessaie dans quelques minutes.');
      // A client that has sent nothing is refused as well, since the shared budget is spent.
      assert.equal((await send(s, '23000020', '203.0.113.3')).status, 429);
      assert.equal(s.sms.sent.length, 5);
    });
  });

  it('guesses: a client that walks through numbers is stopped, even with the right code', async () => {
    await withServer({ otpGuessesPerClient: 3, otpGuessesGlobal: 100 }, async (s) => {
      await send(s, '23100000');
      const right = s.sms.last('23100000')!;
      const wrong = right === '000000' ? '111111' : '000000';
      const tries = [];
      // These numbers never received a code, yet each attempt still uses up one of the client's 3
      // guesses.
      for (let i = 0; i < 3; i++) tries.push(await guess(s, `2310000${i + 1}`, wrong));
      assert.deepEqual(
        tries.map((r) => r.status),
        [401, 401, 401],
      );
      const blocked = await guess(s, '23100000', right);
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
      // Three guesses are allowed and the sign-in used one, so two attempts get the usual 400 for
      // a missing code and the next two get 429.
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
      // Three different addresses are claimed, but no proxy is trusted, so all count as one client
      // and the third exceeds the limit of 2.
      for (let i = 0; i < 3; i++) statuses.push((await send(s, `2320000${i}`, `198.51.100.${i}`)).status);
      assert.deepEqual(statuses, [200, 200, 429]);
    });
  });

  it('a spent budget comes back once its window is over', async () => {
    await withServer({ otpSendsPerClient: 1, otpSendsGlobal: 100, otpBudgetWindowMs: 1500 }, async (s) => {
      assert.equal((await send(s, '23300000')).status, 200);
      const refused = await send(s, '23300001');
      assert.equal(refused.status, 429);
      // The wait is rounded up to whole seconds: with at most 1500 ms left, it reads 2 s or 1 s.
      assert.match(refused.body.error, /réessaie dans [12] s\./);
      // Slightly longer than the 1500 ms window, so the budget is available again.
      await sleep(1600);
      assert.equal((await send(s, '23300001')).status, 200);
    });
  });
});

describe('expired codes and sessions', () => {
  it('are deleted by the purge; live ones stay', async () => {
    let shift = 0;
    const start = Date.parse('2026-03-11T11:30:00Z');
    // The server reads the time through this function, so changing `shift` later moves its clock
    // without any waiting.
    await withServer({ now: () => new Date(start + shift), sessionTtlMs: 3_600_000 }, async (s) => {
      const old = await s.signIn('23400000');
      await send(s, '23400001');
      // Two hours on, the first session is past its one-hour life and the unused code has expired
      // too.
      shift = 2 * 3_600_000;
      const fresh = await s.signIn('23400002');
      await send(s, '23400003');
      // Signing in used up the codes of 23400000 and 23400002, so the one expired code is that of
      // 23400001. The one expired session is `old`.
      assert.deepEqual(await s.app.purgeExpired(), { codes: 1, sessions: 1, idempotencyKeys: 0 });
      const phones = (await s.app.db.selectFrom('otp_codes').select('phone').execute()).map((r) => r.phone);
      assert.deepEqual(phones, ['23400003']);
      assert.equal((await s.api('GET', '/auth/me', undefined, old.token)).status, 401);
      assert.equal((await s.api('GET', '/auth/me', undefined, fresh.token)).status, 200);
    });
  });
});
