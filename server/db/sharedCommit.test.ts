// Write transactions that share one commit on SQLite: each batch stands or falls alone, is answered
// only once its writes are committed, and every batch of a commit that fails is told so.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { type Db, openDatabase } from './index.ts';
import { writeTransaction } from './sharedCommit.ts';

const courier = (id: string) => ({ id, full_name: `Livreur ${id}`, phone: '20000000', sip_extension: id });

describe('shared commits on SQLite', () => {
  let dir: string;
  let db: Db;
  let other: SQLite.Database;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kesmo-commits-'));
    db = await openDatabase(join(dir, 'kesmo.db'));
    other = new SQLite(join(dir, 'kesmo.db'), { readonly: true });
  });
  after(async () => {
    other.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const seenElsewhere = (id: string) => other.prepare('select id from couriers where id = ?').get(id) !== undefined;

  it('batches started together: each answered once committed, the one that fails undone alone', async () => {
    const answers = ['a1', 'a2', 'a3'].map((id) =>
      writeTransaction(db, async (trx) => {
        await trx.insertInto('couriers').values(courier(id)).execute();
        if (id === 'a2') throw new Error('refusé');
        // Each sees its own writes before the commit.
        assert.ok(await trx.selectFrom('couriers').select('id').where('id', '=', id).executeTakeFirst());
        return id;
      }).then((value) => ({ value, committed: seenElsewhere(id) })),
    );
    const outcomes = await Promise.allSettled(answers);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)),
      [{ value: 'a1', committed: true }, 'refusé', { value: 'a3', committed: true }],
    );
    assert.equal(seenElsewhere('a2'), false);
  });

  it('a commit that fails fails every batch it held, and keeps none of their writes', async () => {
    const answers = [
      writeTransaction(db, async (trx) => {
        await trx.insertInto('couriers').values(courier('b1')).execute();
      }),
      // A line of an order that does not exist, its check put off to the commit.
      writeTransaction(db, async (trx) => {
        await sql`pragma defer_foreign_keys = on`.execute(trx);
        await sql`insert into order_items (id, order_id, name, quantity, unit_price, options, position)
          values ('l1', 'missing', 'Plat', 1, 1000, '[]', 0)`.execute(trx);
      }),
    ];
    const outcomes = await Promise.allSettled(answers);
    assert.deepEqual(
      outcomes.map((o) => o.status === 'rejected' && /FOREIGN KEY/.test(String(o.reason))),
      [true, true],
    );
    assert.equal(seenElsewhere('b1'), false);
    // The next batch gets a transaction of its own.
    await writeTransaction(db, (trx) => trx.insertInto('couriers').values(courier('b2')).execute());
    assert.equal(seenElsewhere('b2'), true);
  });
});
