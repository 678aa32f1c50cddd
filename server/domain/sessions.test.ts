// Sessions kept in memory: a revoked token is refused at once by every process that shares the
// service's messages, and a kept session still ends at its expiry.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Sessions } from './sessions.ts';
import { type Db, openDatabase } from '../db/index.ts';
import { defaultSettings } from '../settings.ts';
import { memoryShared } from '../infra/shared.ts';
import { type TestDatabase, testDatabase } from '../test/database.ts';

describe('sessions kept in memory', () => {
  let database: TestDatabase;
  let db: Db;
  // `settings.now` reads this variable at each call, so a test moves time by changing it. Nothing
  // resets it between tests: a later one starts from wherever the previous left it.
  let clock = Date.parse('2026-03-11T11:30:00Z');
  const settings = { ...defaultSettings(), now: () => new Date(clock), sessionTtlMs: 3600_000 };
  before(async () => {
    database = await testDatabase();
    db = await openDatabase(database.location);
    await db
      .insertInto('users')
      .values({
        id: 'u1',
        phone: '20123456',
        full_name: 'Client',
        referral_code: 'KEPT01',
        loyalty_points: 0,
        first_order_done: 0,
        created_at: '',
      })
      .execute();
  });
  after(async () => {
    await db.destroy();
    await database.drop();
  });

  it('refuses a token revoked by another process at once, and the others of a revokeOthers', async () => {
    const shared = memoryShared();
    // Two instances over one `shared` play two processes: separate memories, joined only by the
    // messages and the database.
    const [here, there] = [new Sessions(db, settings, shared), new Sessions(db, settings, shared)];
    const [a, b, c] = [await here.create('u1'), await here.create('u1'), await here.create('u1')];
    // These reads put all three tokens in the memory of `there`. Without them, the refusals below
    // would come from the deleted rows and prove nothing about the messages.
    for (const token of [a, b, c]) assert.equal(await there.userOf(token), 'u1');
    await here.revoke(a);
    assert.equal(await there.userOf(a), undefined);
    await here.revokeOthers('u1', b);
    assert.equal(await there.userOf(c), undefined);
    assert.equal(await there.userOf(b), 'u1');
  });

  it('ends a kept session at its expiry', async () => {
    const sessions = new Sessions(db, settings);
    const token = await sessions.create('u1');
    assert.equal(await sessions.userOf(token), 'u1');
    // Only the settings' clock jumps. The age of a kept entry is measured with
    // `performance.now()`, so the entry is still recent and its own expiry has to refuse the
    // token.
    clock += settings.sessionTtlMs + 1;
    assert.equal(await sessions.userOf(token), undefined);
  });
});
