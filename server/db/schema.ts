// Tables as Kysely sees them. Booleans are 0/1 integers and moments ISO texts, so the same
// queries run on SQLite and PostgreSQL.
import type { Generated } from 'kysely';

export interface UserTable {
  id: string;
  phone: string;
  full_name: string;
  email: string | null;
  password_hash: string | null;
  referral_code: string;
  referred_by: string | null;
  loyalty_points: number;
  /** 1 once the referral rewards of the first order were paid. */
  first_order_done: number;
  created_at: string;
  role: Generated<Role>;
  /** 1: signs in no more (staff and couriers the operator let go). */
  disabled: Generated<number>;
}

export type Role = 'customer' | 'staff' | 'courier' | 'operator';

/** Which shops a staff account works for. */
export interface StaffShopTable {
  user_id: string;
  restaurant_id: string;
}

/** Who changed what, and when. */
export interface AuditTable {
  id: string;
  at: string;
  user_id: string;
  /** "shop.close", "order.accept", … */
  action: string;
  /** The id of what was changed. */
  target: string;
  /** JSON of the change, or null. */
  detail: string | null;
  /** The shop the change was about, when there is one. */
  shop_id: string | null;
}

/** A promo code: a percentage off each shop's products of a batch. */
export interface PromoCodeTable {
  id: string;
  /** In capitals. */
  code: string;
  percent: number;
  /** Tunis days (YYYY-MM-DD), both included; null: no bound. */
  valid_from: string | null;
  valid_until: string | null;
  once_per_customer: number;
  active: number;
  created_at: string;
}

export interface SessionTable {
  token_hash: string;
  user_id: string;
  expires_at: string;
  created_at: string;
}

export interface OtpTable {
  phone: string;
  code_hash: string;
  expires_at: string;
  sent_at: string;
  tries: number;
}

export interface AddressTable {
  id: string;
  user_id: string;
  label: string;
  line1: string;
  city: string;
  is_default: number;
  latitude: number | null;
  longitude: number | null;
  /** What a courier needs in Tunisia beside the street: the floor, a landmark ("repère"), a word for them. */
  floor: string | null;
  landmark: string | null;
  instructions: string | null;
  created_at: string;
}

export interface RestaurantTable {
  id: string;
  name: string;
  type: string;
  cuisine_type: string | null;
  has_promo: number;
  promo_text: string | null;
  rating: number;
  delivery_fee: number;
  min_order: number;
  /** null: no flag, the hours decide. */
  is_open: number | null;
  /** JSON text of the weekly timetable, or null when none is published. */
  opening_hours: string | null;
  latitude: number | null;
  longitude: number | null;
  description: string | null;
  address_line: string;
  city: string;
  phone: string;
  /** Name, cuisine and dish names, lower case without accents, for the search. */
  search_text: string;
  /** Where its picture is: a path on this server or an https address; null shows the emoji. */
  image_url: string | null;
  /** How long the shop usually takes to prepare an order, in minutes: the tracking estimate starts from it. */
  prep_minutes: Generated<number>;
  /** JSON list of its cuisines, the first one also in `cuisine_type`; null: `cuisine_type` alone. */
  cuisines: string | null;
  /** When the operator removed it while orders still named it: hidden, kept for those orders. */
  archived_at: string | null;
}

export interface MenuCategoryTable {
  id: string;
  restaurant_id: string;
  name: string;
  position: number;
  archived_at: string | null;
}

export interface MenuItemTable {
  id: string;
  restaurant_id: string;
  category_id: string;
  name: string;
  description: string | null;
  price: number;
  position: number;
  image_url: string | null;
  /** The Tunis day (YYYY-MM-DD) the shop ran out of it; another day it is back. */
  sold_out_on: string | null;
  archived_at: string | null;
}

export interface OptionGroupTable {
  id: string;
  item_id: string;
  name: string;
  min_select: number;
  max_select: number;
  position: number;
}

export interface OptionChoiceTable {
  id: string;
  group_id: string;
  name: string;
  price: number;
  position: number;
}

export interface CourierTable {
  id: string;
  full_name: string;
  phone: string;
  sip_extension: string;
  /** When the courier last got a trip; '' for never. */
  assigned_at: Generated<string>;
}

export interface OrderTable {
  id: string;
  order_number: string;
  user_id: string;
  restaurant_id: string | null;
  batch_id: string | null;
  courier_id: string | null;
  status: string;
  created_at: string;
  updated_at: string;
  products_total: number;
  discount: number;
  delivery_fee: number;
  service_fee: number;
  tip: number;
  total: number;
  payment_method: string;
  promo_code: string | null;
  address_id: string | null;
  address_line1: string | null;
  address_city: string | null;
  address_latitude: number | null;
  address_longitude: number | null;
  address_floor: string | null;
  address_landmark: string | null;
  address_instructions: string | null;
  note: string | null;
  reviewed_at: string | null;
  pickup_line1: string | null;
  pickup_city: string | null;
  pickup_phone: string | null;
  pickup_latitude: number | null;
  pickup_longitude: number | null;
  recipient_name: string | null;
  recipient_phone: string | null;
  parcel_size: string | null;
  scheduled_at: string | null;
  /** The minutes the shop said it needs, once it accepted. */
  prep_minutes: number | null;
  /** Why the shop refused it. */
  refusal_reason: string | null;
  /** 0: none yet; 1: its staff were reminded it waits; 2: the operators were. */
  shop_reminders: Generated<number>;
}

/** The parcel columns of an order that carries no parcel: a shop order. */
export const NO_PARCEL = {
  pickup_line1: null,
  pickup_city: null,
  pickup_phone: null,
  pickup_latitude: null,
  pickup_longitude: null,
  recipient_name: null,
  recipient_phone: null,
  parcel_size: null,
  scheduled_at: null,
} as const satisfies Partial<OrderTable>;

export interface OrderItemTable {
  id: string;
  order_id: string;
  menu_item_id: string | null;
  name: string;
  quantity: number;
  unit_price: number;
  /** JSON list of the chosen options: { id, name, price }. */
  options: string;
  note: string | null;
  position: number;
}

export interface ReviewTable {
  order_id: string;
  restaurant_rating: number;
  driver_rating: number | null;
  comment: string | null;
  created_at: string;
}

export interface CounterTable {
  name: string;
  value: Generated<number>;
}

/** A device that receives push notifications, for as long as the session that registered it lives. */
export interface PushTokenTable {
  /** Expo push token, or the endpoint of a browser's Web Push subscription. */
  token: string;
  platform: 'ios' | 'android' | 'web';
  user_id: string;
  session_hash: string;
  /** Web Push only: the subscription's public key and auth secret (base64url). */
  p256dh: string | null;
  auth: string | null;
  /** The language the device shows the app in: its notifications are written in it. */
  language: Generated<'fr' | 'ar'>;
  created_at: string;
}

/** The outcome of a request made with an Idempotency-Key, written with the orders it placed. */
export interface IdempotencyTable {
  user_id: string;
  key: string;
  /** Which route ("orders/batch", "parcels"): a key is one request, not one per route. */
  route: string;
  body_hash: string;
  /** JSON: what the answer is rebuilt from (the orders' ids, the refused shops). */
  outcome: string;
  status: number;
  created_at: string;
}

export interface ImageTable {
  /** "<hash of the bytes>.<extension>". */
  name: string;
  content_type: string;
  data: Buffer;
  created_at: string;
}

/**
 * A push message waiting to leave: first the status change itself (`token` null), then one row per
 * device once it is fanned out. Rows live in the database so that a restart loses none, and a
 * process leases the ones it sends so that two processes never send the same at once.
 */
export interface PushOutboxTable {
  id: string;
  order_id: string;
  status: string;
  /** When the status changed (ISO): the time the message shows. */
  at: string;
  /** Filled when the change is fanned out. */
  order_number: string | null;
  token: string | null;
  platform: 'ios' | 'android' | 'web' | null;
  p256dh: string | null;
  auth: string | null;
  /** The device's language, filled with its token. */
  language: 'fr' | 'ar' | null;
  /** Why the shop refused the order (with "CANCELLED"), filled with its token. */
  reason: string | null;
  attempts: number;
  /** Not sent before (ISO, wall clock). */
  due_at: string;
  /** A process is sending it until then (ISO, wall clock); null when nobody is. */
  lease_until: string | null;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  otp_codes: OtpTable;
  addresses: AddressTable;
  restaurants: RestaurantTable;
  menu_categories: MenuCategoryTable;
  menu_items: MenuItemTable;
  option_groups: OptionGroupTable;
  option_choices: OptionChoiceTable;
  couriers: CourierTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  reviews: ReviewTable;
  counters: CounterTable;
  push_tokens: PushTokenTable;
  idempotency_keys: IdempotencyTable;
  images: ImageTable;
  push_outbox: PushOutboxTable;
  staff_shops: StaffShopTable;
  audit_log: AuditTable;
  promo_codes: PromoCodeTable;
}
