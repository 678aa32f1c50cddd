// A trip's orders, looked up at every placement: the batch's orders or the order alone, found through
// indexes (a whole read of the orders grew slower with every order placed).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { CompiledQuery, KyselyPlugin, RootOperationNode } from 'kysely';

import { rowLocks } from '../db/index.ts';
import { type TestServer, placeOneDish, startServer } from '../test/helpers.ts';
import { insertShops } from './seed.ts';
import { assignTrip, tripOrderIds, tripRows } from './couriers.ts';

/**
 * One section with one dish, so insertShops names the dish after the shop: tr-a gives tr-a-c1-d1.
 * A minimum of 0 lets a single dish make an order.
 */
const shop = (id: string) => ({
  id,
  name: id,
  type: 'RESTAURANT',
  cuisine: 'Test',
  quarter: 'Ariana',
  street: 'Rue A',
  phone: '70000001',
  rating: 4,
  fee: 1000,
  min: 0,
  hours: null,
  menu: [{ name: 'Plats', dishes: [{ name: `Plat ${id}`, price: 9000 }] }],
});

describe('trip lookup', () => {
  let s: TestServer;
  let token: string;
  let batch: string[];
  let batchId: string;
  let single: string;

  // Sets up three orders for one customer: one alone at tr-a, then a batch of two, one at each
  // shop. The tests only read them, so they can share this state.
  before(async () => {
    s = await startServer();
    await insertShops(s.app.db, [shop('tr-a'), shop('tr-b')] as any);
    ({ token } = await s.signIn('22123456', { fullName: 'Client Trajet' }));
    single = (await placeOneDish(s, token, 'tr-a', 'tr-a-c1-d1')).id;
    const address = (await s.api('GET', '/addresses', undefined, token)).body[0].id as string;
    const placed = await s.api(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: address,
        paymentMethod: 'CASH',
        tip: 0,
        groups: ['tr-a', 'tr-b'].map((id) => ({
          restaurantId: id,
          items: [{ menuItemId: `${id}-c1-d1`, quantity: 1, optionIds: [] }],
        })),
      },
      token,
    );
    // The body is the failure message, so a refused order shows its reason here instead of as a
    // missing field below.
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    // Ids are sorted here and in each comparison, so the tests do not depend on row order.
    batch = placed.body.orders.map((o: { id: string }) => o.id).sort();
    batchId = placed.body.orders[0].batchId;
  });
  after(() => s.close());

  it('finds the batch by its id and the lone order by its own, never an order of a batch by its id', async () => {
    const ids = async (tripId: string) => (await tripOrderIds(s.app.db, tripId)).map((o) => o.id).sort();
    assert.deepEqual(await ids(batchId), batch);
    assert.deepEqual(await ids(single), [single]);
    assert.deepEqual(await ids(batch[0]!), []);
    // The third id belongs to an order of the batch and must add nothing: three ids asked, three
    // rows expected, two from the batch and the lone one.
    assert.deepEqual(
      (await tripRows(s.app.db, { tripIds: [batchId, single, batch[1]!] })).map((r) => r.id).sort(),
      [...batch, single].sort(),
    );
  });

  it('reads no order outside the trip', async (t) => {
    // The plans are read with SQLite's own statement, which other databases do not understand.
    if (rowLocks(s.app.db)) return t.skip('plans read on SQLite');
    const seen: RootOperationNode[] = [];
    // Notes each query's node and passes it on unchanged, so the real functions run as usual while
    // their queries are collected.
    const capture: KyselyPlugin = {
      transformQuery: ({ node }) => (seen.push(node), node),
      transformResult: async ({ result }) => result,
    };
    const db = s.app.db.withPlugin(capture);
    await tripOrderIds(db, batchId);
    await tripRows(db, { tripIds: [batchId, single] });
    // No order has this trip id, so the update runs and is captured without changing anything.
    await db.transaction().execute((trx) => assignTrip(trx, 'nobody-trip', 'nobody', '2026-03-11T11:30:00Z'));
    // Compiled again to get the SQL text together with its parameters.
    const queries = seen
      .filter((n) => n.kind === 'SelectQueryNode' || n.kind === 'UpdateQueryNode')
      .map((n): CompiledQuery => s.app.db.getExecutor().compileQuery(n, { queryId: 'plan' }));
    // One query per call above. Without this check, an empty list would let the loop pass having
    // tested nothing.
    assert.equal(queries.length, 3);
    for (const q of queries) {
      // Spreading q keeps its parameters, which the explained statement still has to bind.
      const plan = await s.app.db.executeQuery<{ detail: string }>({ ...q, sql: `explain query plan ${q.sql}` });
      const details = plan.rows.map((r) => r.detail);
      // SQLite writes SCAN for a read of the whole table and SEARCH for one narrowed by an index
      // or key.
      assert.ok(!details.some((d) => /^SCAN orders\b/.test(d)), `${q.sql}\n${details.join('\n')}`);
    }
  });
});
