// Writes the demo data of db/demoData.ts into an empty database, and the shops of any fixture into a test one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  COURIERS,
  DEMO_ADDRESSES,
  DEMO_PAST_ORDERS,
  DEMO_PROMO_CODES,
  DEMO_STAFF_SHOP,
  DEMO_TEAM,
  DEMO_USER_ID,
  DEMO_USERS,
  type Picture,
  PREP_BY_CUISINE,
  QUARTERS,
  SHOP_PREP_MINUTES,
  SHOPS,
  type Shop,
} from '../db/demoData.ts';
import type { Db } from '../db/index.ts';
import { NO_PARCEL } from '../db/schema.ts';
import { storeImage } from './images.ts';
import { DEFAULT_PREP_MINUTES } from '@kesmo/rules/eta';
import { DELIVERY_FEE, SERVICE_FEE, productsAmount } from '@kesmo/rules/pricing';
import { insertOrder, insertReview } from './orders.ts';
import { fold } from '../db/text.ts';

/** Offsets a shop a little from its quarter's centre, the same way at every seed. */
function jitter(index: number): number {
  // The remainder runs from 0 to 96, so the result stays within 0.006 degrees either side of zero:
  // index 0 gives -0.006, index 1 gives (62 - 48) / 48 * 0.006 = 0.00175. As 7919 and 97 share no
  // factor, 97 shops in a row each get a different offset.
  return ((((index * 7919) % 97) - 48) / 48) * 0.006;
}

/**
 * Everything goes through one transaction, so a failure at the last dish leaves no shop behind.
 * Rows are written parent first: shop, section, dish, option group, choices. The inserts have no
 * conflict clause, so the shops must be new to the database.
 */
export async function insertShops(db: Db, shops: Shop[], now = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Each drawing is read and stored once, however many shops and dishes show it.
    const stored = new Map<Picture, string>();
    // Answers null for a shop or dish without a picture. The callers await it one at a time, so a
    // drawing is in the map before the next row asks for it. The map lasts for one call of
    // insertShops only.
    const pictureUrl = async (picture: Picture | undefined): Promise<string | null> => {
      if (!picture) return null;
      let url = stored.get(picture);
      if (!url) {
        url = await storeImage(trx, 'png', readFileSync(join(__dirname, '..', 'db', 'pictures', `${picture}.png`)), now);
        stored.set(picture, url);
      }
      return url;
    };
    // The index decides a shop's offset and street number, so reordering the list moves shops on
    // the map and changes their addresses.
    for (const [index, s] of shops.entries()) {
      const q = QUARTERS[s.quarter];
      // Section names are searched too, so both they and the dish names go into search_text.
      const dishNames = s.menu.flatMap((sec) => [sec.name, ...sec.dishes.map((d) => d.name)]);
      // is_open has three states: null when the fixture says nothing, else 1 or 0. Longitude uses
      // index + 13 so that it does not repeat the latitude's offset, which would line the shops up
      // on a diagonal. Street numbers run from 10 to 99: index 13 gives 10 + 91 % 90 = 11.
      // Preparation time is the shop's own, then the fixed one for a COMMERCE, then the cuisine's,
      // then the default.
      await trx
        .insertInto('restaurants')
        .values({
          id: s.id,
          name: s.name,
          type: s.type,
          cuisine_type: s.cuisine,
          has_promo: s.promo ? 1 : 0,
          promo_text: s.promo ?? null,
          rating: s.rating,
          delivery_fee: s.fee,
          min_order: s.min,
          is_open: s.isOpen === undefined ? null : s.isOpen ? 1 : 0,
          opening_hours: s.hours ? JSON.stringify(s.hours) : null,
          latitude: s.noPosition ? null : Number((q.lat + jitter(index)).toFixed(6)),
          longitude: s.noPosition ? null : Number((q.lng + jitter(index + 13)).toFixed(6)),
          description: s.desc ?? null,
          address_line: `${10 + ((index * 7) % 90)} ${s.street}`,
          city: q.city,
          phone: s.phone,
          search_text: fold([s.name, s.cuisine ?? '', s.quarter, ...dishNames].join(' | ')),
          prep_minutes:
            s.prep ?? (s.type === 'COMMERCE' ? SHOP_PREP_MINUTES : (PREP_BY_CUISINE[s.cuisine ?? ''] ?? DEFAULT_PREP_MINUTES)),
          image_url: await pictureUrl(s.picture),
        })
        .execute();
      // Ids count from 1 and positions from 0: the first section of shop tr-a is tr-a-c1 at
      // position 0, and its first dish tr-a-c1-d1. Ids follow the order of the menu, so a dish
      // inserted in the middle renames those after it, and whatever refers to them by id must
      // follow.
      for (const [ci, sec] of s.menu.entries()) {
        const catId = `${s.id}-c${ci + 1}`;
        await trx
          .insertInto('menu_categories')
          .values({ id: catId, restaurant_id: s.id, name: sec.name, position: ci })
          .execute();
        for (const [di, d] of sec.dishes.entries()) {
          const itemId = `${catId}-d${di + 1}`;
          await trx
            .insertInto('menu_items')
            .values({
              id: itemId,
              restaurant_id: s.id,
              category_id: catId,
              name: d.name,
              description: d.desc ?? null,
              price: d.price,
              position: di,
              image_url: await pictureUrl(d.picture),
            })
            .execute();
          for (const [gi, g] of (d.groups ?? []).entries()) {
            const groupId = `${itemId}-g${gi + 1}`;
            await trx
              .insertInto('option_groups')
              .values({ id: groupId, item_id: itemId, name: g.name, min_select: g.min, max_select: g.max, position: gi })
              .execute();
            // All choices of a group go in one insert, so a group needs at least one option: an
            // insert without rows is not valid SQL.
            await trx
              .insertInto('option_choices')
              .values(
                g.options.map(([name, price], oi) => ({
                  id: `${groupId}-o${oi + 1}`,
                  group_id: groupId,
                  name,
                  price,
                  position: oi,
                })),
              )
              .execute();
          }
        }
      }
    }
  });
}

/**
 * Needs the couriers and shops to be there first, since the past orders name courier-1, shops and
 * dishes. Users come before addresses, and both before the orders that point at them.
 */
async function insertDemoCustomer(db: Db, now: Date): Promise<void> {
  // Demo dates are kept as ages in milliseconds, so the history looks equally recent whenever the
  // seed runs.
  const iso = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  // All past orders go to the first address, whose fields are copied into each order; the list
  // must not be empty.
  const home = DEMO_ADDRESSES[0]!;
  await db.transaction().execute(async (trx) => {
    // ago is taken out of each row because it is not a column; it only serves to work out
    // created_at. With first_order_done at 1, markFirstOrder answers false for these accounts.
    await trx
      .insertInto('users')
      .values(DEMO_USERS.map(({ ago, ...u }) => ({ ...u, password_hash: null, first_order_done: 1, created_at: iso(ago) })))
      .execute();
    await trx
      .insertInto('addresses')
      .values(DEMO_ADDRESSES.map(({ ago, ...a }) => ({ ...a, user_id: DEMO_USER_ID, created_at: iso(ago) })))
      .execute();
    for (const o of DEMO_PAST_ORDERS) {
      // A line is a tuple of dish id, name, quantity and unit price, so 2 dishes at 9000 add
      // 18000.
      const subtotal = o.lines.reduce((s, l) => s + l[2] * l[3], 0);
      const products = productsAmount(subtotal);
      const at = iso(o.ago);
      // Taking an hour off the age puts the review one hour after the order: placed 3 hours ago,
      // reviewed 2 hours ago. An age under an hour would date the review after now.
      const reviewedAt = o.review ? iso(o.ago - 3600_000) : null;
      // The total is built from the same parts as the columns beside it, with no discount to take
      // off; changing one part means changing the sum. reviewed_at starts null even for a reviewed
      // order, as the review is handed to insertReview just below.
      await insertOrder(
        trx,
        {
          id: o.id,
          order_number: o.number,
          user_id: DEMO_USER_ID,
          restaurant_id: o.shop,
          batch_id: null,
          courier_id: 'courier-1',
          status: o.status,
          created_at: at,
          updated_at: at,
          products_total: products,
          discount: 0,
          delivery_fee: DELIVERY_FEE,
          service_fee: SERVICE_FEE,
          tip: o.tip,
          total: products + DELIVERY_FEE + SERVICE_FEE + o.tip,
          payment_method: 'CASH',
          promo_code: null,
          address_id: home.id,
          address_line1: home.line1,
          address_city: home.city,
          address_latitude: home.latitude,
          address_longitude: home.longitude,
          note: null,
          reviewed_at: null,
          ...NO_PARCEL,
        },
        o.lines.map(([menuItemId, name, quantity, unitPrice]) => ({
          menuItemId,
          name,
          quantity,
          unitPrice,
          options: '[]',
          note: null,
        })),
      );
      // reviewedAt is set exactly when there is a review; testing both only lets the compiler see
      // that it is not null.
      if (o.review && reviewedAt) {
        await insertReview(trx, {
          orderId: o.id,
          restaurantRating: o.review.restaurant,
          driverRating: o.review.driver,
          comment: o.review.comment,
          at: reviewedAt,
        });
      }
    }
  });
}

/**
 * The demo's promo codes and Kesmo Pro accounts, each added when missing: a demo database made
 * before them gets them too, and one the operator changed keeps its changes.
 */
async function insertDemoExtras(db: Db, now: Date): Promise<void> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // No column is named in the conflict clause, so a clash on any unique value skips that row and
    // the others still go in.
    await trx
      .insertInto('promo_codes')
      .values(DEMO_PROMO_CODES.map((p) => ({ ...p, valid_from: null, valid_until: null, active: 1, created_at: at })))
      .onConflict((c) => c.doNothing())
      .execute();
    await trx
      .insertInto('users')
      .values(
        DEMO_TEAM.map((u) => ({
          ...u,
          email: null,
          password_hash: null,
          referred_by: null,
          loyalty_points: 0,
          first_order_done: 0,
          created_at: at,
        })),
      )
      .onConflict((c) => c.doNothing())
      .execute();
    // Read back rather than assumed: the insert above may have been skipped, or the account may
    // have another role by now, and then it gets no shop.
    const staff = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', 'demo-staff')
      .where('role', '=', 'staff')
      .executeTakeFirst();
    // A database filled with other shops may not have this one, and the link is then left out.
    const shop = await trx.selectFrom('restaurants').select('id').where('id', '=', DEMO_STAFF_SHOP).executeTakeFirst();
    if (staff && shop)
      await trx
        .insertInto('staff_shops')
        .values({ user_id: staff.id, restaurant_id: shop.id })
        .onConflict((c) => c.doNothing())
        .execute();
  });
}

/** Fills an empty database; a database that already holds shops keeps them as they are. */
export async function seedDatabase(db: Db, now: Date): Promise<boolean> {
  // One row is enough to know; archived shops count too, as there is no filter on them.
  const any = await db.selectFrom('restaurants').select('id').limit(1).executeTakeFirst();
  if (!any) {
    // Couriers and shops go in before the customer, whose past orders refer to both.
    await db.insertInto('couriers').values(COURIERS).execute();
    await insertShops(db, SHOPS, now);
    await insertDemoCustomer(db, now);
  }
  await insertDemoExtras(db, now);
  // True when the shops and history were written by this call, false when only the extras were
  // looked at.
  return !any;
}
