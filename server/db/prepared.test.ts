// Kept queries: the right statement for each shape of their values, on SQLite and on PostgreSQL,
// and inside a transaction they are part of it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestDatabase, testDatabase } from '../test/database.ts';
import { type Db, openDatabase } from './index.ts';
import { prepared } from './prepared.ts';

/**
 * Each length of `ids` is a shape of its own, because the `in` list compiles to one parameter per
 * id. The rows come back sorted by id, whatever the order asked.
 */
const COURIERS = prepared((q, p: { ids: string[] }) =>
  q.selectFrom('couriers').select(['id', 'full_name']).where('id', 'in', p.ids).orderBy('id'),
);
/**
 * A row without the `assigned_at` key has another shape than one with it, so the two get different
 * column lists.
 */
const INSERT = prepared(
  (q, p: { rows: { id: string; full_name: string; phone: string; sip_extension: string; assigned_at?: string }[] }) =>
    q.insertInto('couriers').values(p.rows),
);
const RENAME = prepared((q, p: { id: string; name: string }) =>
  q.updateTable('couriers').set({ full_name: p.name }).where('id', '=', p.id),
);

const courier = (n: number, extra: { assigned_at?: string } = {}) => ({
  id: `k${n}`,
  full_name: `Livreur ${n}`,
  phone: `2000000${n}`,
  sip_extension: `70${n}`,
  ...extra,
});

// The tests share one database and run in order: the later ones need the couriers the first
// inserts, and the last expects k2 still under its first name.
describe('kept queries', () => {
  let database: TestDatabase;
  let db: Db;
  before(async () => {
    database = await testDatabase();
    db = await openDatabase(database.location);
  });
  after(async () => {
    await db.destroy();
    await database.drop();
  });

  it('takes lists of any length and rows of any columns, each with its own statement', async () => {
    await INSERT.run(db, { rows: [courier(1), courier(2)] });
    await INSERT.run(db, { rows: [courier(3, { assigned_at: '2026-01-01' })] });
    // Lists of 1, 2 and 4 ids: one is out of order, one names a courier that has no row.
    for (const ids of [['k1'], ['k3', 'k1'], ['k1', 'k2', 'k3', 'nobody']]) {
      assert.deepEqual(
        (await COURIERS.all(db, { ids })).map((c) => c.id),
        [...ids].filter((id) => id !== 'nobody').sort(),
      );
    }
    const rows = await db.selectFrom('couriers').select(['id', 'assigned_at']).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => r.assigned_at),
      ['', '', '2026-01-01'],
    );
  });

  it('answers lists of lengths past those it keeps as well', async () => {
    // A list holds n + 1 ids. Lengths 1, 2 and 4 are already kept, so the 64 places are full at n
    // = 63; from n = 64 each query is built for its call only.
    for (let n = 1; n <= 80; n++) {
      const ids = ['k1', ...Array.from({ length: n }, (_, i) => `none${i}`)];
      assert.deepEqual(
        (await COURIERS.all(db, { ids })).map((c) => c.id),
        ['k1'],
      );
    }
  });

  it('passes values through as values, never as SQL', async () => {
    const odd = "Ali'; drop table couriers; --";
    assert.equal(await RENAME.run(db, { id: 'k1', name: odd }), 1);
    assert.equal((await COURIERS.first(db, { ids: ['k1'] }))?.full_name, odd);
    assert.equal(await RENAME.run(db, { id: 'nobody', name: 'x' }), 0);
  });

  it('writes inside a transaction with it: undone when it fails, seen once it commits', async () => {
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // Goes through `trx`: on SQLite the transaction holds the one connection, and awaiting a
        // call on `db` here would block.
        await RENAME.run(trx, { id: 'k2', name: 'Pendant' });
        assert.equal((await COURIERS.first(trx, { ids: ['k2'] }))?.full_name, 'Pendant');
        // Throwing out of the callback makes Kysely roll back and pass the error on.
        throw new Error('échec');
      }),
      /échec/,
    );
    assert.equal((await COURIERS.first(db, { ids: ['k2'] }))?.full_name, 'Livreur 2');
    await db.transaction().execute((trx) => RENAME.run(trx, { id: 'k2', name: 'Après' }));
    assert.equal((await COURIERS.first(db, { ids: ['k2'] }))?.full_name, 'Après');
  });
});
