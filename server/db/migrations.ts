// Migrations kept in code, in order; the Migrator records which ones ran.
import { type Kysely, type Migration, type MigrationProvider, PostgresAdapter, sql } from 'kysely';

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text')
      .addColumn('password_hash', 'text')
      .addColumn('referral_code', 'text', (c) => c.notNull().unique())
      .addColumn('referred_by', 'text', (c) => c.references('users.id'))
      .addColumn('loyalty_points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('first_order_done', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('otp_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('addresses')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('line1', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

    await db.schema
      .createTable('restaurants')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('cuisine_type', 'text')
      .addColumn('has_promo', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('promo_text', 'text')
      .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('delivery_fee', 'integer', (c) => c.notNull())
      .addColumn('min_order', 'integer', (c) => c.notNull())
      .addColumn('is_open', 'integer')
      .addColumn('opening_hours', 'text')
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('description', 'text')
      .addColumn('address_line', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('search_text', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('restaurants_type_rating').on('restaurants').columns(['type', 'rating']).execute();

    await db.schema
      .createTable('menu_categories')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('menu_categories_restaurant').on('menu_categories').column('restaurant_id').execute();

    await db.schema
      .createTable('menu_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
      .addColumn('category_id', 'text', (c) => c.notNull().references('menu_categories.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('menu_items_restaurant').on('menu_items').column('restaurant_id').execute();

    await db.schema
      .createTable('option_groups')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('item_id', 'text', (c) => c.notNull().references('menu_items.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('min_select', 'integer', (c) => c.notNull())
      .addColumn('max_select', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('option_groups_item').on('option_groups').column('item_id').execute();

    await db.schema
      .createTable('option_choices')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('group_id', 'text', (c) => c.notNull().references('option_groups.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('option_choices_group').on('option_choices').column('group_id').execute();

    await db.schema
      .createTable('couriers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('sip_extension', 'text', (c) => c.notNull().unique())
      .execute();

    await db.schema
      .createTable('orders')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('order_number', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('restaurant_id', 'text', (c) => c.references('restaurants.id'))
      .addColumn('batch_id', 'text')
      .addColumn('courier_id', 'text', (c) => c.references('couriers.id'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('products_total', 'integer', (c) => c.notNull())
      .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('delivery_fee', 'integer', (c) => c.notNull())
      .addColumn('service_fee', 'integer', (c) => c.notNull())
      .addColumn('tip', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total', 'integer', (c) => c.notNull())
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('promo_code', 'text')
      .addColumn('address_id', 'text')
      .addColumn('address_line1', 'text')
      .addColumn('address_city', 'text')
      .addColumn('address_latitude', 'double precision')
      .addColumn('address_longitude', 'double precision')
      .addColumn('note', 'text')
      .addColumn('reviewed_at', 'text')
      .addColumn('pickup_line1', 'text')
      .addColumn('pickup_city', 'text')
      .addColumn('pickup_phone', 'text')
      .addColumn('pickup_latitude', 'double precision')
      .addColumn('pickup_longitude', 'double precision')
      .addColumn('recipient_name', 'text')
      .addColumn('recipient_phone', 'text')
      .addColumn('parcel_size', 'text')
      .addColumn('scheduled_at', 'text')
      .execute();
    await db.schema.createIndex('orders_user').on('orders').column('user_id').execute();
    await db.schema.createIndex('orders_status').on('orders').column('status').execute();

    await db.schema
      .createTable('order_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
      .addColumn('menu_item_id', 'text')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('unit_price', 'integer', (c) => c.notNull())
      .addColumn('options', 'text', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();

    await db.schema
      .createTable('reviews')
      .addColumn('order_id', 'text', (c) => c.primaryKey().references('orders.id'))
      .addColumn('restaurant_rating', 'integer', (c) => c.notNull())
      .addColumn('driver_rating', 'integer')
      .addColumn('comment', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

// Couriers take trips in turn: the one who waited longest gets the next.
const courierTurns: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('couriers')
      .addColumn('assigned_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

// A customer's history is read newest first, a page at a time, straight from this index.
const orderHistory: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('orders_user_history').on('orders').columns(['user_id', 'created_at', 'order_number']).execute();
  },
};

// Devices that receive order news, each tied to the session that registered it: ending the session
// removes it, so a phone handed over after a sign-out hears nothing of the old account.
const pushTokens: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('session_hash', 'text', (c) => c.notNull().references('sessions.token_hash').onDelete('cascade'))
      .addColumn('p256dh', 'text')
      .addColumn('auth', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
    await db.schema.createIndex('push_tokens_session').on('push_tokens').column('session_hash').execute();
  },
};

// A retried order answers what the first attempt placed.
const idempotencyKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('route', 'text', (c) => c.notNull())
      .addColumn('body_hash', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
  },
};

/**
 * On PostgreSQL order numbers come from a sequence: the counter row made every batch in flight
 * wait for the one before it to commit. It starts after the last number the counter gave.
 * SQLite keeps its counter (one writer at a time anyway).
 */
const orderNumberSequence: Migration = {
  async up(db: Kysely<unknown>) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    await sql`create sequence if not exists order_number_seq`.execute(db);
    await sql`select setval('order_number_seq', coalesce((select value from counters where name = 'order_number'), 0) + 1, false)`.execute(
      db,
    );
  },
};

// Every batch picks the courier who waited longest: read from an index, not a sort of them all.
const courierQueue: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('couriers_turn').on('couriers').columns(['assigned_at', 'id']).execute();
  },
};

// Pictures of shops and dishes, stored under a name made of their content's hash: a name never
// changes its bytes, so clients keep them for good. Records point at them by address (or elsewhere).
const pictures: Migration = {
  async up(db: Kysely<unknown>) {
    const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
    await db.schema
      .createTable('images')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('data', bytes, (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('restaurants').addColumn('image_url', 'text').execute();
    await db.schema.alterTable('menu_items').addColumn('image_url', 'text').execute();
  },
};

// Push messages wait in the database, not in a process's memory.
const pushOutbox: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_outbox')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('order_number', 'text')
      .addColumn('token', 'text')
      .addColumn('platform', 'text')
      .addColumn('p256dh', 'text')
      .addColumn('auth', 'text')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('due_at', 'text', (c) => c.notNull())
      .addColumn('lease_until', 'text')
      .execute();
    await db.schema.createIndex('push_outbox_due').on('push_outbox').column('due_at').execute();
  },
};

// Each device hears its order news in the language it shows the app in.
const pushLanguage: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('push_tokens')
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('fr'))
      .execute();
    await db.schema.alterTable('push_outbox').addColumn('language', 'text').execute();
  },
};

// A shop's usual preparation time: the customer's estimate follows it instead of a fixed half hour.
const shopPreparation: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('restaurants')
      .addColumn('prep_minutes', 'integer', (c) => c.notNull().defaultTo(20))
      .execute();
  },
};

// Floor, landmark and a word for the courier on every address, and on the orders that go there.
const addressDetails: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of ['floor', 'landmark', 'instructions']) {
      await db.schema.alterTable('addresses').addColumn(column, 'text').execute();
      await db.schema.alterTable('orders').addColumn(`address_${column}`, 'text').execute();
    }
  },
};

// On PostgreSQL couriers take their turns from a sequence: the queue's row was locked by every
// batch until it committed.
const courierTurnSequence: Migration = {
  async up(db: Kysely<unknown>) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    await sql`create sequence if not exists courier_turn_seq`.execute(db);
  },
};

// Who an account is: a customer (every account until now), a shop's staff bound to its shops, a
// courier or an operator. A disabled account signs in no more.
const roles: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('customer'))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('staff_shops')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
      .addPrimaryKeyConstraint('staff_shops_pk', ['user_id', 'restaurant_id'])
      .execute();
    await db.schema.createIndex('staff_shops_restaurant').on('staff_shops').column('restaurant_id').execute();
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('detail', 'text')
      .execute();
    await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  },
};

// The shop's side of an order: the preparation time it promised, why it refused, how many
// reminders its silence brought, and the dishes it has no more of today (the Tunis day they ran
// out on).
const shopSide: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('orders').addColumn('prep_minutes', 'integer').execute();
    await db.schema.alterTable('orders').addColumn('refusal_reason', 'text').execute();
    await db.schema
      .alterTable('orders')
      .addColumn('shop_reminders', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('menu_items').addColumn('sold_out_on', 'text').execute();
    // The notification of a refused order says why, as the banner does.
    await db.schema.alterTable('push_outbox').addColumn('reason', 'text').execute();
    await db.schema.createIndex('orders_restaurant_created').on('orders').columns(['restaurant_id', 'created_at']).execute();
  },
};

// Promo codes are data the operator keeps, no longer a table in the code. The code is stored in
// capitals, so its uniqueness holds whatever the case it was typed in.
const promoCodes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('promo_codes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('percent', 'integer', (c) => c.notNull())
      .addColumn('valid_from', 'text')
      .addColumn('valid_until', 'text')
      .addColumn('once_per_customer', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // "Once per customer" looks for the customer's orders that took the code.
    await db.schema.createIndex('orders_user_promo').on('orders').columns(['user_id', 'promo_code']).execute();
  },
};

// What the operator removes but orders still name is archived, not deleted; a shop has a list of
// cuisines; the audit log is read a page at a time, by shop or by who.
const operatorTools: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['restaurants', 'menu_categories', 'menu_items'])
      await db.schema.alterTable(table).addColumn('archived_at', 'text').execute();
    await db.schema.alterTable('restaurants').addColumn('cuisines', 'text').execute();
    await db.schema.alterTable('audit_log').addColumn('shop_id', 'text').execute();
    await sql`update audit_log set shop_id = target where action like 'shop.%'`.execute(db);
    await db.schema.createIndex('audit_log_at_id').on('audit_log').columns(['at', 'id']).execute();
    await db.schema.createIndex('audit_log_shop').on('audit_log').columns(['shop_id', 'at']).execute();
    await db.schema.createIndex('audit_log_user').on('audit_log').columns(['user_id', 'at']).execute();
    // Removing a dish asks whether any order line names it.
    await db.schema.createIndex('order_items_menu_item').on('order_items').column('menu_item_id').execute();
  },
};

// Couriers of the service: the account each one signs in with, whether they are on duty, where they
// last were, and the trips offered to them in turn, one at a time, after the order is written.
const courierDuty: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('couriers').addColumn('user_id', 'text').execute();
    await db.schema.createIndex('couriers_user').on('couriers').column('user_id').unique().execute();
    for (const [column, type] of [
      ['offer_trip', 'text'],
      ['position_at', 'text'],
      ['latitude', 'double precision'],
      ['longitude', 'double precision'],
    ] as const) {
      await db.schema.alterTable('couriers').addColumn(column, type).execute();
    }
    await db.schema
      .alterTable('couriers')
      .addColumn('on_duty', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('couriers')
      .addColumn('silence_told', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('courier_offers')
      .addColumn('trip_id', 'text', (c) => c.primaryKey())
      .addColumn('courier_id', 'text')
      .addColumn('expires_at', 'text')
      .addColumn('declined', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('operators_told', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('not_before', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('orders_courier').on('orders').columns(['courier_id', 'status']).execute();
  },
};

/**
 * A trip's orders are found by their batch: each placed order's offer looks them up, and without
 * this index every lookup read the whole table, slower as the orders grew.
 */
const tripLookup: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('orders_batch').on('orders').column('batch_id').execute();
  },
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return {
      '0001_initial': initial,
      '0002_courier_turns': courierTurns,
      '0003_order_history': orderHistory,
      '0004_push_tokens': pushTokens,
      '0005_idempotency_keys': idempotencyKeys,
      '0006_order_number_sequence': orderNumberSequence,
      '0007_courier_queue': courierQueue,
      '0008_pictures': pictures,
      '0009_push_outbox': pushOutbox,
      '0010_push_language': pushLanguage,
      '0011_shop_preparation': shopPreparation,
      '0012_address_details': addressDetails,
      '0013_courier_turn_sequence': courierTurnSequence,
      '0014_roles': roles,
      '0015_shop_side': shopSide,
      '0016_promo_codes': promoCodes,
      '0017_operator_tools': operatorTools,
      '0018_courier_duty': courierDuty,
      '0019_trip_lookup': tripLookup,
    };
  },
};
