// GET /orders as one customer's history grows from 100 to 20,000 orders (two lines each): the
// whole list and its first page, beside the floor of reading the same rows with better-sqlite3
// and writing them as JSON in the same run. Figures, not a test: `npm run bench:orders`.
import { insertShops } from '../server/repositories/seed.ts';
import { benchServer, call, median, ms, run, timed, verdict } from './common.ts';

/**
 * A single customer's history is topped up size by size, and at each size three medians are taken
 * over the same rows: the whole list over HTTP, the direct read in `floor`, and a page of 20. The
 * shop, courier and customer must exist first, because the inserted orders name all three.
 * `growTo` keeps its count from one size to the next, so sizes have to be given in ascending order
 * for the rows to match the printed number. The whole-list medians are kept by size for the growth
 * ratios at the end.
 */
const SIZES = (process.env.BENCH_SIZES ?? '100,600,2000,6000,20000').split(',').map(Number);
/**
 * The id is written out again in the order and item inserts below, so it has to change in all of
 * them together.
 */
const SHOP = {
  id: 'bench-shop',
  name: 'Banc d’essai',
  type: 'RESTAURANT',
  cuisine: 'Test',
  quarter: 'Ariana',
  street: 'Rue du Banc',
  phone: '70000000',
  rating: 4,
  fee: 1000,
  min: 0,
  hours: null,
  menu: [{ name: 'Plats', dishes: [{ name: 'Plat', price: 12500 }] }],
} as const;

run(async () => {
  const s = await benchServer();
  try {
    await insertShops(s.app.db, [SHOP as never]);
    s.raw
      .prepare(
        "insert into couriers (id, full_name, phone, sip_extension, assigned_at) values ('bench-courier', 'Livreur', '20000000', '9100', '')",
      )
      .run();
    const token = await s.signIn('30000001');
    // The rows are inserted behind the API's back, so they need the id of the very customer the
    // token signs in.
    const userId = (JSON.parse((await call(s.origin, 'GET', '/auth/me', undefined, token)).body) as { id: string }).id;

    // Only the ids, order number and dates vary. The amounts add up: 27000 + 3000 + 2000 = 32000,
    // with no discount and no tip.
    const order = s.raw
      .prepare(`insert into orders (id, order_number, user_id, restaurant_id, batch_id, courier_id, status, created_at, updated_at,
      products_total, discount, delivery_fee, service_fee, tip, total, payment_method, promo_code, address_id, address_line1, address_city,
      address_latitude, address_longitude, note, reviewed_at) values (?, ?, ?, 'bench-shop', null, 'bench-courier', 'DELIVERED', ?, ?,
      27000, 0, 3000, 2000, 0, 32000, 'CASH', null, null, '3 Rue de Marseille', 'Tunis', 36.8, 10.18, null, null)`);
    const item = s.raw
      .prepare(`insert into order_items (id, order_id, menu_item_id, name, quantity, unit_price, options, note, position)
      values (?, ?, 'bench-shop-c1-d1', ?, ?, 12500, ?, null, ?)`);
    const options = JSON.stringify([{ id: 'o1', name: 'Grande', price: 1000 }]);
    let held = 0;
    // One transaction per growth step spares a commit for each inserted row.
    const growTo = s.raw.transaction((n: number) => {
      for (; held < n; held++) {
        const id = `bench-order-${held}`;
        // Orders lie one minute apart, so no two share a date and newest-first has a single
        // answer: order 1 is at 2025-01-01T00:01:00.000Z.
        const at = new Date(Date.UTC(2025, 0, 1) + held * 60_000).toISOString();
        order.run(id, `KS-${100000 + held}`, userId, at, at);
        item.run(`${id}-1`, id, 'Plat', 1, options, 0);
        item.run(`${id}-2`, id, 'Plat du jour', 2, '[]', 1);
      }
    });

    // The floor: the same rows and lines with prepared statements, grouped and written as JSON.
    const rows = s.raw.prepare(`select o.*, r.name as shop_name, r.phone as shop_phone, c.full_name as courier_name from orders o
      left join restaurants r on r.id = o.restaurant_id left join couriers c on c.id = o.courier_id
      where o.user_id = ? order by o.created_at desc, o.order_number desc`);
    const lines = s.raw.prepare(
      `select i.* from order_items i join orders o on o.id = i.order_id where o.user_id = ? order by i.order_id, i.position`,
    );
    // Two queries whatever the number of orders: lines are grouped by order id in a map, then
    // attached to their order. Options are parsed and encoded again, so the JSON holds arrays
    // rather than quoted text.
    const floor = () => {
      const byOrder = new Map<string, unknown[]>();
      for (const l of lines.all(userId) as { order_id: string; options: string }[]) {
        const list = byOrder.get(l.order_id) ?? [];
        list.push({ ...l, options: JSON.parse(l.options) as unknown });
        byOrder.set(l.order_id, list);
      }
      return JSON.stringify((rows.all(userId) as { id: string }[]).map((r) => ({ ...r, items: byOrder.get(r.id) ?? [] })));
    };

    console.log('GET /orders, one customer, two lines an order (loopback HTTP; floor: better-sqlite3 + JSON, no HTTP)');
    console.log('orders   whole list   floor      ratio   answer     first page (limit=20)');
    const whole = new Map<number, number>();
    for (const n of SIZES) {
      growTo(n);
      // Fewer rounds as answers grow, between 5 and 40: 600 orders would give 200 and are capped
      // at 40, 6,000 give 20, 20,000 give 6.
      const rounds = Math.max(5, Math.min(40, Math.round(120_000 / n)));
      let bytes = 0;
      const project = median(
        await timed(rounds, 2, async () => {
          const res = await call(s.origin, 'GET', '/orders', undefined, token);
          // An error answer would be short and quick, and would pass for a good time.
          if (res.status !== 200) throw new Error(`GET /orders ${res.status}`);
          bytes = res.body.length;
        }),
      );
      const raw = median(await timed(rounds, 2, floor));
      const page = median(await timed(40, 3, () => call(s.origin, 'GET', '/orders?limit=20', undefined, token)));
      whole.set(n, project);
      console.log(
        `${String(n).padStart(6)}   ${ms(project).padStart(10)}   ${ms(raw).padStart(9)}   ${(project / raw).toFixed(2).padStart(5)}×   ${`${(bytes / 1e6).toFixed(2)} MB`.padStart(8)}   ${ms(page).padStart(9)}`,
      );
    }
    // Needs both sizes in the run, so a custom BENCH_SIZES may print no verdict. Ten times the
    // orders may take up to twelve times as long.
    if (whole.has(600) && whole.has(6000)) {
      const growth = whole.get(6000)! / whole.get(600)!;
      console.log(
        `growth time(6,000) / time(600): ${growth.toFixed(1)} (linear would be 10; target ≤ 12) → ${verdict(growth <= 12)}`,
      );
    }
    if (whole.has(2000) && whole.has(20_000)) {
      console.log(
        `growth time(20,000) / time(2,000): ${(whole.get(20_000)! / whole.get(2000)!).toFixed(1)} (linear would be 10)`,
      );
    }
  } finally {
    await s.close();
  }
});
