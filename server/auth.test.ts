/*
 * Drives sign-in, profile, password and referral routes through real requests to a started server,
 * then checks both the answers and the stored rows. A request goes out through `s.api`, the texted
 * code is read back from `s.sms`, and `s.app.db` is used to inspect rows or age them. The first
 * three suites share one server and database across their tests, so accounts, sessions and codes
 * left by one test are still there for the next, which is why tests mostly keep to phone numbers
 * of their own. The demo suite starts a server inside a test when it needs other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildApp } from './app.ts';
import { type TestServer, connected, startServer } from './test/helpers.ts';

describe('sign-in by SMS code', () => {
  let s: TestServer;
  before(async () => {
    // The resend wait is set here because a test below relies on it. It also applies to every
    // other test in the suite, so a number that needs a second code must have its row removed
    // first.
    s = await startServer({ otpResendMs: 60_000 });
  });
  // Returning the promise makes the runner wait until the server has closed.
  after(() => s.close());

  it('sends a random six-digit code, stored only as a hash', async () => {
    const res = await s.api('POST', '/auth/otp/send', { phone: '20111111' });
    assert.equal(res.status, 200);
    const code = s.sms.last('20111111');
    // The code is a string and leading zeros count, so 000123 is as valid as 456789.
    assert.match(code ?? '', /^\d{6}$/);
    const row = await s.app.db.selectFrom('otp_codes').selectAll().where('phone', '=', '20111111').executeTakeFirstOrThrow();
    assert.ok(!row.code_hash.includes(code!));
    assert.equal(row.code_hash.length, 64);
  });

  it('refuses a second send within 60 s with 429 and a French text', async () => {
    await s.api('POST', '/auth/otp/send', { phone: '20222222' });
    const again = await s.api('POST', '/auth/otp/send', { phone: '20222222' });
    assert.equal(again.status, 429);
    assert.match(again.body.error, /Attends encore \d+ s/);
    // The refusal has to come before the SMS goes out, not after. The filter is needed because
    // `sent` also holds messages to other numbers of this suite.
    assert.equal(s.sms.sent.filter((m) => m.phone === '20222222').length, 1);
  });

  it('answers "Pas encore de compte" for an unknown number, keeps the code, then creates the account', async () => {
    await s.api('POST', '/auth/otp/send', { phone: '20333333' });
    const code = s.sms.last('20333333');
    // No name is given, so no account can be created yet. The 404 must leave the code usable,
    // because the next request sends the same one again with the name.
    const unknown = await s.api('POST', '/auth/otp/login', { phone: '20333333', code });
    assert.equal(unknown.status, 404);
    assert.match(unknown.body.error, /Pas encore de compte/);
    // The spaces around the name must be trimmed, and the lower-case referral code must still be
    // recognised.
    const created = await s.api('POST', '/auth/otp/login', {
      phone: '20333333',
      code,
      fullName: '  Leila Mansour ',
      referredBy: 'amira725',
    });
    assert.equal(created.status, 200);
    assert.equal(created.body.isNew, true);
    assert.equal(created.body.user.fullName, 'Leila Mansour');
    assert.equal(created.body.user.loyaltyPoints, 0);
    // 43 URL-safe Base64 characters are what 32 bytes take without padding: 256 bits / 6, rounded
    // up.
    assert.match(created.body.token, /^[A-Za-z0-9_-]{43}$/);
    // A used code is gone.
    const reuse = await s.api('POST', '/auth/otp/login', { phone: '20333333', code });
    assert.equal(reuse.status, 401);
    const me = await s.api('GET', '/auth/me', undefined, created.body.token);
    assert.equal(me.body.phone, '20333333');
  });

  it('signs an existing customer in with isNew false', async () => {
    const first = await s.signIn('20444444');
    // Removing the code row also lifts the 60 s wait; otherwise the second sign-in for this number
    // would meet the 429 tested above.
    await s.app.db.deleteFrom('otp_codes').execute();
    const again = await s.signIn('20444444', {});
    assert.equal(again.user.id, first.user.id);
    // Each sign-in opens a session of its own instead of handing back the earlier token.
    assert.notEqual(again.token, first.token);
  });

  it('refuses an unknown referral code without using the code', async () => {
    await s.api('POST', '/auth/otp/send', { phone: '20555555' });
    const code = s.sms.last('20555555');
    // The code is right and the name is present, so the referral code is the one thing left to
    // refuse.
    const bad = await s.api('POST', '/auth/otp/login', {
      phone: '20555555',
      code,
      fullName: 'Nour Ayari',
      referredBy: 'NOPE000',
    });
    assert.equal(bad.status, 400);
    assert.match(bad.body.error, /Code parrain inconnu/);
    // The same SMS code must still work here. If the refused request had consumed it, the customer
    // would have to wait for another SMS because of a typing slip in the referral code.
    const ok = await s.api('POST', '/auth/otp/login', { phone: '20555555', code, fullName: 'Nour Ayari' });
    assert.equal(ok.status, 200);
  });

  it('allows 5 wrong tries per code, then refuses even the right code', async () => {
    await s.api('POST', '/auth/otp/send', { phone: '20666666' });
    const code = s.sms.last('20666666')!;
    // The real code is random, so a fixed wrong guess could match it. If the code is 000000 the
    // guess is 111111, otherwise it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The five guesses leave together on purpose. If tries were counted by reading and then
    // writing back, parallel requests could overwrite each other's count, fewer than five would be
    // recorded, and the right code below would still be accepted.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => s.api('POST', '/auth/otp/login', { phone: '20666666', code: wrong, fullName: 'X Y' })),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      [401, 401, 401, 401, 401],
    );
    // The sixth attempt carries the right code, so a 429 shows that the count is checked whatever
    // the code is.
    const right = await s.api('POST', '/auth/otp/login', { phone: '20666666', code, fullName: 'X Y' });
    assert.equal(right.status, 429);
    assert.match(right.body.error, /Trop d'essais/);
  });

  it('refuses an expired code', async () => {
    await s.api('POST', '/auth/otp/send', { phone: '20777777' });
    // Ages this number's row instead of waiting for it to run out; codes of other numbers keep
    // their dates.
    await s.app.db
      .updateTable('otp_codes')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('phone', '=', '20777777')
      .execute();
    // The code itself is correct, so the refusal can come from its age alone, which the text
    // confirms.
    const res = await s.api('POST', '/auth/otp/login', { phone: '20777777', code: s.sms.last('20777777'), fullName: 'A B' });
    assert.equal(res.status, 401);
    assert.match(res.body.error, /expiré/);
  });

  it('validates the number and the code', async () => {
    // In order: seven digits, a country prefix, a JSON number instead of a string, and no number
    // at all. The accepted form is a string of eight digits.
    for (const body of [{ phone: '2011111' }, { phone: '+21620111111' }, { phone: 20111111 }, {}]) {
      const res = await s.api('POST', '/auth/otp/send', body);
      // The body is passed as the message so that a failure names the case that broke.
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(typeof res.body.error, 'string');
    }
    // Five digits make a malformed code, answered 400, where a well-formed wrong code gets 401.
    const res = await s.api('POST', '/auth/otp/login', { phone: '20111111', code: '12345' });
    assert.equal(res.status, 400);
    assert.match(res.body.error, /code/i);
  });

  it('answers 401 with a French text for a missing, unknown or expired token', async () => {
    const none = await s.api('GET', '/auth/me');
    assert.equal(none.status, 401);
    assert.match(none.body.error, /Connecte-toi/);
    // This token has the length of a real one but was never issued, so a check of its shape is not
    // enough to refuse it.
    const unknown = await s.api('GET', '/auth/me', undefined, 'x'.repeat(43));
    assert.equal(unknown.status, 401);
    const { token } = await s.signIn('20888888');
    // There is no `where`, so every session in this suite's database expires here. A test added
    // after this one has to sign in again rather than reuse an older token.
    await s.app.db.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    const expired = await s.api('GET', '/auth/me', undefined, token);
    assert.equal(expired.status, 401);
  });
});

describe('profile, password and referral', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('updates the profile and refuses a number that belongs to another account', async () => {
    const { token } = await s.signIn('21111111');
    // The number sent is the one the account already has. That is no change of number, so no SMS
    // code is asked for.
    const ok = await s.api(
      'PATCH',
      '/auth/me',
      { fullName: 'Sarra Ben Amor', email: 'sarra@example.tn', phone: '21111111' },
      token,
    );
    assert.equal(ok.status, 200);
    assert.deepEqual([ok.body.fullName, ok.body.email, ok.body.phone], ['Sarra Ben Amor', 'sarra@example.tn', '21111111']);
    // An explicit null clears the email, and leaving `phone` out keeps the number as it is.
    const cleared = await s.api('PATCH', '/auth/me', { fullName: 'Sarra', email: null }, token);
    assert.equal(cleared.body.email, null);
    // Without the number's code, a taken number and a free one get the same answer.
    for (const phone of ['55123456', '21999998']) {
      const res = await s.api('PATCH', '/auth/me', { fullName: 'Sarra', email: null, phone }, token);
      // If the two answers differed, anyone signed in could find out which numbers have an account
      // by trying them.
      assert.deepEqual([res.status, res.body.error], [400, 'Le code reçu par SMS au nouveau numéro est obligatoire.'], phone);
    }
    // Whoever holds the number learns it is taken.
    await s.api('POST', '/auth/otp/send', { phone: '55123456' });
    // The body holds no name or email, so a number change can be sent alone. The valid code moves
    // the answer from 400 to 409.
    const taken = await s.api('PATCH', '/auth/me', { phone: '55123456', otpToken: s.sms.last('55123456') }, token);
    assert.equal(taken.status, 409);
    assert.match(taken.body.error, /déjà utilisé/);
    const bad = await s.api('PATCH', '/auth/me', { email: 'pas-un-mail' }, token);
    assert.equal(bad.status, 400);
  });

  it('moves the account onto a new number only with the code sent to that number, and ends the other sessions', async () => {
    const here = await s.signIn('21444444');
    // Clears the resend wait so that the same number can sign in a second time and open the other
    // session.
    await s.app.db.deleteFrom('otp_codes').execute();
    const elsewhere = await s.signIn('21444444', {});
    // Reads the number through the first session, so each call also shows that this token still
    // works.
    const phoneOf = async () => (await s.api('GET', '/auth/me', undefined, here.token)).body.phone;

    // Without a code, with a wrong one, with the old number's code: nothing changes.
    const none = await s.api('PATCH', '/auth/me', { phone: '21444445', fullName: 'Nouveau Nom' }, here.token);
    assert.equal(none.status, 400);
    assert.match(none.body.error, /code reçu par SMS/);
    await s.api('POST', '/auth/otp/send', { phone: '21444444' });
    // This code is genuine but was sent to the old number. A code counts for the number it was
    // sent to and for no other.
    const oldCode = await s.api('PATCH', '/auth/me', { phone: '21444445', otpToken: s.sms.last('21444444') }, here.token);
    assert.equal(oldCode.status, 400);
    await s.api('POST', '/auth/otp/send', { phone: '21444445' });
    const code = s.sms.last('21444445')!;
    // Picks a guess that cannot equal the real code. The wrong try uses up one attempt but leaves
    // the code valid for the successful move below.
    const wrong = await s.api(
      'PATCH',
      '/auth/me',
      { phone: '21444445', otpToken: code === '000000' ? '000001' : '000000' },
      here.token,
    );
    assert.equal(wrong.status, 400);
    assert.match(wrong.body.error, /Code incorrect \(encore \d essais?\)/);
    // The code as a JSON number is refused for its type, with another text than a wrong code gets.
    const typed = await s.api('PATCH', '/auth/me', { phone: '21444445', otpToken: 123456 }, here.token);
    assert.equal(typed.status, 400);
    assert.match(typed.body.error, /invalide/);
    assert.equal(await phoneOf(), '21444444');
    assert.equal((await s.api('GET', '/auth/me', undefined, here.token)).body.fullName, 'Client Test');

    const feed = s.socket(elsewhere.token);
    // The socket must be connected before the number moves, or there would be no live connection
    // for the server to end.
    await connected(feed);
    // The listener is attached at once, before the PATCH, so a disconnect that arrives ahead of
    // the HTTP answer is not missed.
    const dropped = new Promise<string>((resolve) => feed.once('disconnect', resolve));
    const moved = await s.api('PATCH', '/auth/me', { phone: '21444445', otpToken: code }, here.token);
    assert.equal(moved.status, 200);
    assert.equal(moved.body.phone, '21444445');
    // Socket.IO gives the client this reason when the server itself ends the connection; a lost
    // network is reported differently.
    assert.equal(await dropped, 'io server disconnect');
    // Closing the socket is not enough: the other session's token must stop working for plain
    // requests too, while the session that made the change goes on.
    assert.equal((await s.api('GET', '/auth/me', undefined, elsewhere.token)).status, 401);
    assert.equal(await phoneOf(), '21444445');
    // The code is spent, and the new number signs into this very account.
    assert.equal((await s.api('PATCH', '/auth/me', { phone: '21444446', otpToken: code }, here.token)).status, 400);
    await s.app.db.deleteFrom('otp_codes').execute();
    assert.equal((await s.signIn('21444445', {})).user.id, here.user.id);
  });

  it('registers with a password only with the SMS code, hashes it with scrypt, and signs in with it', async () => {
    // No code has been sent to this number yet, so any six digits must be refused.
    const noCode = await s.api('POST', '/auth/register', {
      phone: '21222222',
      password: 'motdepasse1',
      fullName: 'Ali Ben',
      role: 'CUSTOMER',
      otpToken: '123456',
    });
    assert.equal(noCode.status, 401);
    await s.api('POST', '/auth/otp/send', { phone: '21222222' });
    const reg = await s.api('POST', '/auth/register', {
      phone: '21222222',
      password: 'motdepasse1',
      fullName: 'Ali Ben',
      role: 'CUSTOMER',
      otpToken: s.sms.last('21222222'),
    });
    assert.equal(reg.status, 200);
    assert.equal(reg.body.isNew, true);
    // The hash is read from the table itself, to check what is stored rather than what the API
    // shows.
    const row = await s.app.db
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', '21222222')
      .executeTakeFirstOrThrow();
    assert.match(row.password_hash ?? '', /^scrypt\$/);
    assert.ok(!row.password_hash!.includes('motdepasse1'));
    const good = await s.api('POST', '/auth/login', { phone: '21222222', password: 'motdepasse1' });
    assert.equal(good.status, 200);
    assert.equal(good.body.user.id, reg.body.user.id);
    const bad = await s.api('POST', '/auth/login', { phone: '21222222', password: 'faux' });
    assert.equal(bad.status, 401);
    assert.match(bad.body.error, /incorrect/);
    // An account made by SMS has no password at all.
    const otpOnly = await s.api('POST', '/auth/login', { phone: '55123456', password: 'nimportequoi' });
    assert.equal(otpOnly.status, 401);
  });

  it('counts the friends who signed up with the code', async () => {
    const sponsor = await s.signIn('21333333', { fullName: 'Hedi Sponsor' });
    const code = sponsor.user.referralCode as string;
    await s.signIn('21333334', { fullName: 'Filleul Un', referredBy: code });
    // The lower-case form must credit the same sponsor, otherwise the count below would be 1.
    await s.signIn('21333335', { fullName: 'Filleul Deux', referredBy: code.toLowerCase() });
    const info = await s.api('GET', '/auth/referral', undefined, sponsor.token);
    // Two friends have joined and the points are still 0: a sign-up is counted but earns nothing
    // by itself.
    assert.deepEqual(info.body, { referralCode: code, loyaltyPoints: 0, filleuls: 2 });
  });
});

describe('referral codes under load', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Requests a code and returns it. The lookup is by phone, so many calls can run at once without
  // mixing up their codes.
  const codeOf = async (phone: string) => {
    await s.api('POST', '/auth/otp/send', { phone });
    return s.sms.last(phone);
  };

  it('signs up 200 people with the same first name at once, each with a code of their own', async () => {
    const phones = Array.from({ length: 200 }, (_, i) => String(24000000 + i));
    // All codes are collected first, so that the sign-ups below start together and compete for
    // referral codes.
    const codes = await Promise.all(phones.map(codeOf));
    // `Promise.all` keeps the input order, so `codes[i]` belongs to `phones[i]`. The names differ
    // only after the first word, which makes all 200 referral codes start with AMIRA.
    const answers = await Promise.all(
      phones.map((phone, i) => s.api('POST', '/auth/otp/login', { phone, code: codes[i], fullName: `Amira Test${i}` })),
    );
    // Compares the list of failures with an empty one, so a failed run prints the status and body
    // of each refused sign-up.
    assert.deepEqual(
      answers.filter((a) => a.status !== 200).map((a) => `${a.status} ${JSON.stringify(a.body)}`),
      [],
    );
    const referral = answers.map((a) => a.body.user.referralCode as string);
    assert.equal(new Set(referral).size, 200);
    for (const code of referral) assert.match(code, /^AMIRA\d{3,}$/);
  });

  it('still finds a code once every three-digit code of a name is taken', { timeout: 60_000 }, async () => {
    // Fills SAMIR100 to SAMIR999: index 0 gives 100 and index 899 gives 999. The phones run from
    // 25000000 to 25000899, clear of the number that signs up below.
    const taken = Array.from({ length: 900 }, (_, i) => ({
      id: `taken-${i}`,
      phone: String(25000000 + i),
      full_name: 'Samir Pris',
      email: null,
      password_hash: null,
      referral_code: `SAMIR${100 + i}`,
      referred_by: null,
      loyalty_points: 0,
      first_order_done: 0,
      created_at: '2026-03-01T10:00:00.000Z',
    }));
    // Inserts in three batches. With 10 columns, 300 rows bind 3,000 values per statement instead
    // of 9,000 in one; databases cap how many a statement may carry.
    for (let i = 0; i < taken.length; i += 300)
      await s.app.db
        .insertInto('users')
        .values(taken.slice(i, i + 300))
        .execute();
    const phone = '25999999';
    const created = await s.api('POST', '/auth/otp/login', { phone, code: await codeOf(phone), fullName: 'Samir Nouveau' });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    // With no three-digit code free, the new one must have at least four digits.
    assert.match(created.body.user.referralCode, /^SAMIR\d{4,}$/);
  });

  it('answers one account, never a failure, when the same new number signs up twice at once', async () => {
    const phone = '26000001';
    const code = await codeOf(phone);
    const answers = await Promise.all(
      [0, 1].map(() => s.api('POST', '/auth/otp/login', { phone, code, fullName: 'Double Clic' })),
    );
    // Both requests carry the same single-use code, so the slower one may find it spent and get
    // 401. A server error from two inserts of one phone number is what must not happen.
    for (const a of answers) assert.ok(a.status === 200 || a.status === 401, `${a.status} ${JSON.stringify(a.body)}`);
    const ok = answers.filter((a) => a.status === 200);
    assert.ok(ok.length >= 1);
    // If both requests succeed, they must name the same user.
    assert.equal(new Set(ok.map((a) => a.body.user.id)).size, 1);
    // Counts the stored rows as well, since the answers alone would not show a duplicate account.
    const rows = await s.app.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
    assert.equal(rows.length, 1);
  });
});

describe('demo mode', () => {
  it('exposes the last code on the dev route only in demo mode', async () => {
    const demo = await startServer({ demo: true });
    try {
      // Even in demo mode the route answers 404 until a code has been sent.
      assert.equal((await demo.api('GET', '/dev/otp/22999999')).status, 404);
      await demo.api('POST', '/auth/otp/send', { phone: '22999999' });
      const res = await demo.api('GET', '/dev/otp/22999999');
      assert.deepEqual(res.body, { code: demo.sms.last('22999999') });
    } finally {
      // Closing in `finally` keeps a failed assertion from leaving the server running.
      await demo.close();
    }
    const plain = await startServer();
    try {
      // A code is sent first, so the 404 that follows means the route is closed, not that there is
      // no code to show.
      await plain.api('POST', '/auth/otp/send', { phone: '22999999' });
      const res = await plain.api('GET', '/dev/otp/22999999');
      assert.equal(res.status, 404);
      assert.equal(typeof res.body.error, 'string');
      assert.equal((await plain.api('POST', '/dev/simulator', { running: false })).status, 404);
    } finally {
      await plain.close();
    }
  });

  it('limits password attempts per client with a French 429', async () => {
    const s = await startServer({ loginPerMinute: 2 });
    try {
      const tries = [];
      // The attempts run one after another so that the third is the one over the limit of 2; sent
      // together, their order would not be certain.
      for (let i = 0; i < 3; i++) tries.push(await s.api('POST', '/auth/login', { phone: '55123456', password: `essai${i}` }));
      assert.deepEqual(
        tries.map((t) => t.status),
        [401, 401, 429],
      );
      assert.match(tries[2]!.body.error, /Trop de tentatives/);
    } finally {
      await s.close();
    }
  });

  it('refuses to start outside demo mode without an SMS provider', async () => {
    await assert.rejects(buildApp({ demo: false, logLevel: 'silent' }), /fournisseur SMS/);
  });
});
