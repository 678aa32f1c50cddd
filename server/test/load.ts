// Customers placing batches against a backend for a while, and what the database holds afterwards:
// the concurrency test and the cluster benchmark both drive the backend with it.
import { openDatabase } from '../db/index.ts';
import { batchBody, call, homeAddress, signInAcross } from './remote.ts';

export interface Customer {
  phone: string;
  token: string;
  addressId: string;
}

/** Signs `count` new customers in (code asked through `origin`, read through `peek`), each with a home address. */
export async function signInCustomers(origin: string, peek: string, count: number, firstPhone = 21_000_000): Promise<Customer[]> {
  const customers: Customer[] = [];
  // A few at a time: sign-in is not what is measured.
  for (let start = 0; start < count; start += 20) {
    const batch = Array.from({ length: Math.min(20, count - start) }, async (_, i) => {
      const phone = String(firstPhone + start + i);
      const token = await signInAcross(phone, origin, peek, origin);
      return { phone, token, addressId: await homeAddress(origin, token) };
    });
    customers.push(...(await Promise.all(batch)));
  }
  return customers;
}

export interface LoadResult {
  batches: number;
  errors: { status: number; body: unknown }[];
  /** Ids of the orders the answers named. */
  orderIds: string[];
  seconds: number;
  ordersPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

/** Every customer places one batch after another until `seconds` have passed (each batch bounded by the time left). */
export async function placeBatches(origins: string[], customers: Customer[], seconds: number): Promise<LoadResult> {
  const started = Date.now();
  const end = started + seconds * 1000;
  const times: number[] = [];
  const errors: LoadResult['errors'] = [];
  const orderIds: string[] = [];
  await Promise.all(
    customers.map(async (c, i) => {
      for (let k = 0; Date.now() < end; k++) {
        const origin = origins[(i + k) % origins.length]!;
        const t = performance.now();
        const answer = await call(origin, 'POST', '/orders/batch', batchBody(c.addressId), c.token).catch((err: unknown) => ({
          status: 0,
          body: String(err),
        }));
        times.push(performance.now() - t);
        if (answer.status !== 201) errors.push(answer);
        else for (const o of answer.body.orders as { id: string }[]) orderIds.push(o.id);
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return {
    batches: times.length,
    errors,
    orderIds,
    seconds: elapsed,
    ordersPerSecond: orderIds.length / elapsed,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
  };
}

export interface StoredOrders {
  stored: number;
  /** Answered but not stored, and stored but never answered. */
  lost: string[];
  unanswered: string[];
  duplicateNumbers: number;
  withoutCourier: number;
  /** Without a courier and not waiting for one either: a trip lost. */
  unoffered: number;
  tripsPerCourier: Record<string, number>;
}

/** What the database holds for these customers, against what the answers said. */
export async function storedOrders(location: string, customers: Customer[], answered: string[]): Promise<StoredOrders> {
  const db = await openDatabase(location);
  try {
    const users = await db
      .selectFrom('users')
      .select('id')
      .where(
        'phone',
        'in',
        customers.map((c) => c.phone),
      )
      .execute();
    // Read before the orders: a trip taken in between then shows with its courier, not as lost.
    const waiting = new Set((await db.selectFrom('courier_offers').select('trip_id').execute()).map((o) => o.trip_id));
    const rows = users.length
      ? await db
          .selectFrom('orders')
          .select(['id', 'order_number', 'courier_id', 'batch_id'])
          .where(
            'user_id',
            'in',
            users.map((u) => u.id),
          )
          .execute()
      : [];
    const stored = new Set(rows.map((r) => r.id));
    const said = new Set(answered);
    const tripsPerCourier: Record<string, number> = {};
    for (const r of rows) if (r.courier_id) tripsPerCourier[r.courier_id] = (tripsPerCourier[r.courier_id] ?? 0) + 1;
    return {
      stored: rows.length,
      lost: [...said].filter((id) => !stored.has(id)),
      unanswered: [...stored].filter((id) => !said.has(id)),
      duplicateNumbers: rows.length - new Set(rows.map((r) => r.order_number)).size,
      withoutCourier: rows.filter((r) => !r.courier_id).length,
      unoffered: rows.filter((r) => !r.courier_id && !waiting.has(r.batch_id ?? r.id)).length,
      tripsPerCourier,
    };
  } finally {
    await db.destroy();
  }
}
