/*
 * Checks what each change to addresses, orders and parcels does to the query cache. The table test
 * fills a fresh client with one entry per key, runs one change and compares the entries then
 * marked invalidated with the names expected, so both a missed key and one too many fail. The last
 * two tests read the cached data instead, for changes that must show before any reload. No query
 * is observed here, so invalidating marks entries without fetching.
 */
import type { QueryKey } from '@tanstack/react-query';

import { createQueryClient } from '../query';
import type { Address, Order } from '../records';
import { accountKeys } from './account';
import { addressKeys, afterAddressCreated, afterAddressDeleted, afterAddressUpdated } from './addresses';
import { afterOrderCancelled, afterOrderReviewed, afterOrdersPlaced, afterStatusHeard, orderKeys } from './orders';
import { afterOrderPlaced, parcelKeys } from './parcels';
import { promoKeys } from './promos';
import { shopKeys } from './shops';

// Every key the app caches, each holding an answer; a change must mark exactly its own stale.
const cached: Record<string, QueryKey> = {
  addresses: addressKeys.list,
  orderPages: orderKeys.pages,
  newestOrders: orderKeys.newest,
  order1: orderKeys.one('o1'),
  order2: orderKeys.one('o2'),
  promo: promoKeys.code('BIENVENUE'),
  referral: accountKeys.referral,
  shop: shopKeys.one('r1'),
  shops: shopKeys.list('type=RESTAURANT'),
  cuisines: shopKeys.cuisines('RESTAURANT'),
  quote: parcelKeys.quote('/parcels/quote?size=S'),
};

// Each test's own cache, emptied after it so no garbage-collection timer outlives the run.
const clients: ReturnType<typeof createQueryClient>[] = [];
function freshClient() {
  const queryClient = createQueryClient();
  clients.push(queryClient);
  return queryClient;
}
// splice(0) hands over the clients and empties the array in one go, so a client is cleared after
// its own test only.
afterEach(() => clients.splice(0).forEach((queryClient) => queryClient.clear()));

const address = { id: 'a9', label: 'Domicile', line1: '5 rue Ibn Khaldoun', city: 'Tunis', isDefault: true } as Address;
const order = { id: 'o1', status: 'CANCELLED' } as Order;

// Names in the third column are those of `cached`. Keys match by prefix: ['orders'] reaches both
// order lists but not ['order', 'o1'], and order2 stays fresh in every row.
test.each([
  ['an address created', (qc) => afterAddressCreated(qc, address), ['addresses']],
  ['an address changed', (qc) => afterAddressUpdated(qc), ['addresses']],
  ['an address deleted', (qc) => afterAddressDeleted(qc), ['addresses']],
  ['orders placed', (qc) => afterOrdersPlaced(qc), ['orderPages', 'newestOrders', 'promo']],
  ['a parcel placed', (qc) => afterOrderPlaced(qc), ['orderPages', 'newestOrders']],
  ['an order cancelled', (qc) => afterOrderCancelled(qc, 'o1', order), ['orderPages', 'newestOrders', 'order1', 'promo']],
  ['an order reviewed', (qc) => afterOrderReviewed(qc, 'o1'), ['orderPages', 'newestOrders', 'order1']],
  ['a status heard', (qc) => afterStatusHeard(qc, 'o1', 'READY'), ['orderPages', 'newestOrders', 'order1']],
] satisfies [string, (qc: ReturnType<typeof createQueryClient>) => Promise<void>, string[]][])(
  'what %s makes stale',
  async (_change, after, stale) => {
    const queryClient = freshClient();
    // The address list must be an array, since afterAddressCreated calls `some` on it. An entry
    // never set has no state and could not count as stale.
    for (const key of Object.values(cached)) queryClient.setQueryData(key, key[0] === 'addresses' ? [] : {});
    // After a review the lists are invalidated without being awaited, but the marking itself
    // happens synchronously, so the flags are already set here.
    await after(queryClient);
    const invalidated = Object.entries(cached)
      .filter(([, key]) => queryClient.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
    expect(invalidated.sort()).toEqual([...stale].sort());
  },
);

test('an address created shows in the list at once, once', async () => {
  const queryClient = freshClient();
  queryClient.setQueryData<Address[]>(addressKeys.list, []);
  await afterAddressCreated(queryClient, address);
  // The second call finds id a9 in the list and leaves it as it is.
  await afterAddressCreated(queryClient, address);
  expect(queryClient.getQueryData<Address[]>(addressKeys.list)).toEqual([address]);
});

test('a status heard and an order cancelled show on the order at once', async () => {
  const queryClient = freshClient();
  // The order must be cached first: afterStatusHeard changes an existing entry and writes nothing
  // when there is none.
  queryClient.setQueryData(orderKeys.one('o1'), { id: 'o1', status: 'PREPARING' });
  await afterStatusHeard(queryClient, 'o1', 'READY');
  expect(queryClient.getQueryData<Order>(orderKeys.one('o1'))?.status).toBe('READY');
  await afterOrderCancelled(queryClient, 'o1', order);
  expect(queryClient.getQueryData<Order>(orderKeys.one('o1'))?.status).toBe('CANCELLED');
});
