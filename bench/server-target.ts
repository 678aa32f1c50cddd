// The server under load for server-load.ts: the reference backend over a SQLite file, with a
// generated catalogue of shops and signed-in customers. Prints one JSON line once ready.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/app.ts';
import { SHOPS, type Shop } from '../server/db/demoData.ts';
import { insertShops } from '../server/repositories/seed.ts';
import { MemorySms } from '../server/test/sms.ts';

const SHOP_COUNT = Number(process.env.BENCH_SHOPS ?? 2000);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 64);
const QUARTERS = ['Lac 1', 'Lac 2', 'Menzah', 'La Marsa', 'Ariana', 'Centre-Ville', 'Ennasr', 'Carthage', 'Manar'] as const;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-bench-'));
  const sms = new MemorySms();
  const app = await buildApp({
    database: join(dir, 'bench.db'),
    sms,
    logLevel: 'warn',
    seed: false,
    otpResendMs: 0,
    // The customers all sign in from one address: the code budgets are not what is measured.
    otpSendsPerClient: 1e6,
    otpSendsGlobal: 1e6,
    otpGuessesPerClient: 1e6,
    otpGuessesGlobal: 1e6,
    otpSendsPerNetwork: 1e6,
    otpGuessesPerNetwork: 1e6,
    otpGuessesPerNumber: 1e6,
  });

  // Shops built from the seed's templates, always open and without a minimum, so that every batch is accepted.
  const shops: Shop[] = Array.from({ length: SHOP_COUNT }, (_, i) => {
    const t = SHOPS[i % SHOPS.length]!;
    return {
      ...t,
      id: `gen-${i}`,
      name: `${t.name} ${Math.floor(i / SHOPS.length) + 1}`,
      quarter: QUARTERS[i % QUARTERS.length]!,
      hours: null,
      min: 0,
      isOpen: undefined,
      noPosition: false,
    };
  });
  const started = Date.now();
  await insertShops(app.db, shops);
  await app.db
    .insertInto('couriers')
    .values([1, 2, 3, 4].map((n) => ({ id: `c${n}`, full_name: `Livreur ${n}`, phone: `2000000${n}`, sip_extension: `90${n}` })))
    .execute();
  const seededMs = Date.now() - started;

  const inject = async (method: 'POST' | 'GET', url: string, payload?: object, token?: string) => {
    const res = await app.fastify.inject({
      method,
      url: `/api/v1${url}`,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return res.json();
  };
  const customers = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const phone = String(30_000_000 + i);
    await inject('POST', '/auth/otp/send', { phone });
    const { token } = await inject('POST', '/auth/otp/login', { phone, code: sms.last(phone), fullName: `Client ${i}` });
    const address = await inject(
      'POST',
      '/addresses',
      { label: 'Domicile', line1: `${i} Rue du Test`, city: 'Tunis', isDefault: true, latitude: 36.8, longitude: 10.18 },
      token,
    );
    customers.push({ token, addressId: address.id });
  }
  // Plain dishes (no option groups) of the first shops, two shops per batch.
  const plain = await app.db
    .selectFrom('menu_items')
    .leftJoin('option_groups', 'option_groups.item_id', 'menu_items.id')
    .select(['menu_items.id', 'menu_items.restaurant_id'])
    .where('option_groups.id', 'is', null)
    .where('menu_items.restaurant_id', 'like', 'gen-%')
    .limit(400)
    .execute();
  const dishes = plain.map((d) => ({ restaurantId: d.restaurant_id, menuItemId: d.id }));

  const origin = await app.listen(0, '127.0.0.1');
  console.log(JSON.stringify({ origin, seededMs, shops: SHOP_COUNT, customers, dishes }));

  const stop = () => {
    void app.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
