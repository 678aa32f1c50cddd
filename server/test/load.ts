// Customers placing batches against a backend for a while, and what the database holds afterwards:
// the concurrency test and the cluster benchmark both drive the backend with it.
import { openDatabase } from '../db/index.ts';
import { demoHeaders } from '../infra/demoKey.ts';

export interface Customer {
  phone: string;
  token: string;
  addressId: string;
}

interface Answer {
  status: number;
  body: any;
}

async function call(origin: string, method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const res = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      ...(path.startsWith('/dev/') ? demoHeaders() : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // left as text
  }
  return { status: res.status, body: parsed };
}

function must(what: string, answer: Answer, expected = 200): any {
  if (answer.status !== expected) throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** Signs `count` new customers in (code asked through `origin`, read through `peek`), each with a home address. */
export async function signInCustomers(origin: string, peek: string, count: number, firstPhone = 21_000_000): Promise<Customer[]> {
  const customers: Customer[] = [];
  // A few at a time: sign-in is not what is measured.
  for (let start = 0; start < count; start += 20) {
    const batch = Array.from({ length: Math.min(20, count - start) }, async (_, i) => {
      const phone = String(firstPhone + start + i);
      must('otp/send', await call(origin, 'POST', '/auth/otp/send', { phone }));
      const { code } = must('dev/otp', await call(peek, 'GET', `/dev/otp/${phone}`));
      const { token } = must(
        'otp/login',
        await call(origin, 'POST', '/auth/otp/login', { phone, code, fullName: 'Client Charge' }),
      );
      const address = {
        label: 'Domicile',
        line1: '3 Rue de Marseille',
        city: 'Tunis',
        isDefault: true,
        latitude: 36.8,
        longitude: 10.18,
      };
      const { id } = must('addresses', await call(origin, 'POST', '/addresses', address, token), 201);
      return { phone, token, addressId: id as string };
    });
    customers.push(...(await Promise.all(batch)));
  }
  return customers;
}

/** A one-shop batch from a seeded shop without a timetable, so it is open at any hour. */
const batchBody = (addressId: string) => ({
  deliveryAddressId: addressId,
  paymentMethod: 'CASH',
  tip: 0,
  groups: [{ restaurantId: 'lablabi-centre', items: [{ menuItemId: 'lablabi-centre-c1-d4', quantity: 1, optionIds: [] }] }],
});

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
    const rows = users.length
      ? await db
          .selectFrom('orders')
          .select(['id', 'order_number', 'courier_id'])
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
      tripsPerCourier,
    };
  } finally {
    await db.destroy();
  }
}
