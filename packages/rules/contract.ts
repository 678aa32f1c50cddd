// The contract between the app (or any other client) and the backend: for every call, where it
// lives (./contract/routes.ts), what it reads (params, query, body), what it answers for each
// success status, and the codes it may refuse with (./contract/refusals.ts); and every realtime
// event. The server registers its routes from this table, the app's client is typed from it, and
// the OpenAPI document is written from it.
import { z } from 'zod';

import { ANY_CALL, type RefusalCode } from './contract/refusals.ts';
import { type CallName, ROUTES } from './contract/routes.ts';
import * as records from './records.ts';
import * as requests from './requests.ts';

export { ROUTES, type CallName } from './contract/routes.ts';
export { ANY_CALL, REFUSALS, type RefusalCode } from './contract/refusals.ts';

/**
 * The shape each entry of CALLS is checked against. The check is made with `satisfies`, so an
 * entry keeps its own narrower type: a member it leaves out is absent from that type, and the
 * helpers further down turn the absence into undefined.
 */
export interface CallSchemas {
  /** Plain words for the published document. */
  summary: string;
  /** Needs a customer's session (a bearer token). */
  signedIn: boolean;
  /**
   * An object schema rather than any schema, because its member names matter: they must be exactly
   * the `:name` parameters of the call's path in ROUTES, which the contract test compares through
   * `shape`.
   */
  params?: z.ZodObject;
  /**
   * Query values travel as text, so a schema that wants a number has to start from a string and
   * convert it, as the `limit` members below do.
   */
  query?: z.ZodType;
  /**
   * Left out when the call reads no body; `BodyOf` is then undefined, as for 'orders.cancel'.
   */
  body?: z.ZodType;
  /** Success status → schema of the answer; null: no body. */
  answers: Readonly<Record<number, z.ZodType | null>>;
  /** What this call may refuse with, besides `ANY_CALL`. */
  refusals: readonly RefusalCode[];
  /** The call reads an Idempotency-Key header. */
  idempotent?: boolean;
  /** Only these roles may call it (a staff member for their own shops); any signed-in account when absent. */
  roles?: readonly Exclude<records.Role, 'customer'>[];
}

/**
 * Generic over the element schema so that the element's type survives in the array; with a plain
 * `z.ZodType` parameter, `AnswerOf` would lose the record's members.
 */
const list = <S extends z.ZodType>(schema: S) => z.array(schema);
/**
 * For paths whose one parameter is `:id`. What the id names depends on the call: an address, an
 * order, a shop, an account or a promo code.
 */
const idParams = z.object({ id: records.id });
/**
 * The codes of a call that needs a session. They are separate from the `signedIn: true` flag:
 * setting the flag does not add them, so an entry has to spread both codes into its refusals too.
 * `satisfies` makes a misspelt code a compile error while `as const` keeps the literal types.
 */
const signedIn = ['sign_in_required', 'session_expired'] as const satisfies readonly RefusalCode[];
/**
 * Goes together with `idempotent: true`: 'orders.batch' and 'parcels.create' carry the flag and
 * spread these codes.
 */
const idempotency = ['idempotency_key_invalid', 'idempotency_key_reused'] as const satisfies readonly RefusalCode[];

/**
 * Upper bound of `limit` for the shop list. The regex there lets through up to three digits, so
 * '250' becomes the number 250 and is then refused by this maximum, with the message that quotes
 * it.
 */
const SHOP_PAGE_MAX = 200;
/** The most orders one page of the history holds. */
export const HISTORY_PAGE_MAX = 100;
/** The shop list's query, with the paging the list also takes. */
export const shopListQuery = requests.shopListQuery.extend({
  before: z.string().min(1).max(400).optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/, { error: 'Nombre de commerces invalide.' })
    .transform(Number)
    .pipe(
      z
        .number()
        .int()
        .min(1)
        .max(SHOP_PAGE_MAX, { error: `${SHOP_PAGE_MAX} commerces au plus par page.` }),
    )
    .optional(),
});

/**
 * `limit` passes three steps in order: the digits are checked as text, converted, then checked as
 * a number. '25' gives 25 and '007' gives 7; '1e2' stops at the regex, although Number would read
 * it as 100; '0' fails the minimum and '101' the maximum. `optional` covers an absent member only,
 * so an empty `before` or `limit` is refused rather than taken as not asked.
 */
const historyQuery = z.object({
  before: z.string().min(1).max(200).optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/, { error: 'Nombre de commandes invalide.' })
    .transform(Number)
    .pipe(
      z
        .number()
        .int()
        .min(1)
        .max(HISTORY_PAGE_MAX, { error: `${HISTORY_PAGE_MAX} commandes au plus par page.` }),
    )
    .optional(),
});

/**
 * Shared by the three calls that open a session. Creating an account answers 200 here as well, not
 * 201, so a client can handle all three alike.
 */
const sessionAnswer = { 200: records.sessionAnswerSchema };

/**
 * The session codes plus the one for an account whose role is not allowed: three codes, the base
 * for the calls that list `roles`. As with the session flag, listing roles does not add the code
 * by itself.
 */
const staffOnly = [...signedIn, 'role_forbidden'] as const satisfies readonly RefusalCode[];
/**
 * Five codes in all, for the calls a shop's own staff make on one shop. The admin calls do not use
 * this list: those that name a shop add 'shop_not_found' to `staffOnly` and leave 'shop_forbidden'
 * out.
 */
const shopStaff = [...staffOnly, 'shop_forbidden', 'shop_not_found'] as const satisfies readonly RefusalCode[];
/**
 * The key has to stay `shopId`, as the path parameter is called; renaming one without the other
 * fails the contract test.
 */
const shopParams = z.object({ shopId: records.id });
/**
 * Despite the name, `id` is not always an order. 'pro.shop.dish' and the dish calls of the admin
 * use it for a dish, and the category calls for a category, so a rule that holds only for order
 * ids does not belong here.
 */
const shopOrderParams = z.object({ shopId: records.id, id: records.id });
/**
 * Couriers are left out: of the calls in this table, only 'pro.me' admits them. `as const` keeps
 * the two literals; as a plain string array this would not fit `roles`.
 */
const shopRoles = ['staff', 'operator'] as const;
/**
 * Used by every 'admin.' call. A staff member is refused there even for a shop of their own.
 */
const operatorOnly = ['operator'] as const;

/**
 * One entry per call, under the same name as in ROUTES. The `satisfies` at the end refuses a
 * missing name, an unknown name and a member of the wrong kind, while `as const` keeps each
 * entry's exact type for the helpers below. To add a call, give it a route and an entry here, with
 * path parameters and `params` agreeing. A call may list several success statuses: 'orders.batch'
 * has 200 and 201 with the same schema, so the status alone tells whether an order was placed.
 * Codes of `ANY_CALL` need not be repeated, since `refusalsOf` adds them.
 */
export const CALLS = {
  'auth.sendCode': {
    summary: 'Sends a sign-in code by SMS.',
    signedIn: false,
    body: requests.otpSendBody,
    answers: { 200: records.codeSentSchema },
    refusals: ['code_wait', 'too_many_codes', 'sms_failed'],
  },
  'auth.signInWithCode': {
    summary: 'Signs in (or up, with a name) with the code received by SMS.',
    signedIn: false,
    body: requests.otpLoginBody,
    answers: sessionAnswer,
    refusals: [
      'code_wrong',
      'code_expired',
      'code_tries_spent',
      'too_many_codes',
      'account_missing',
      'referral_unknown',
      'account_disabled',
    ],
  },
  'auth.signIn': {
    summary: 'Signs in with a password.',
    signedIn: false,
    body: requests.loginBody,
    answers: sessionAnswer,
    refusals: ['wrong_password', 'account_disabled'],
  },
  'auth.register': {
    summary: 'Creates a customer account with a password and the code received by SMS.',
    signedIn: false,
    body: requests.registerBody,
    answers: sessionAnswer,
    refusals: ['code_wrong', 'code_expired', 'code_tries_spent', 'too_many_codes', 'account_exists', 'referral_unknown'],
  },
  'auth.signOut': {
    summary: 'Ends this session.',
    signedIn: true,
    answers: { 204: null },
    refusals: signedIn,
  },
  'auth.me': {
    summary: 'The signed-in customer.',
    signedIn: true,
    answers: { 200: records.userSchema },
    refusals: signedIn,
  },
  'auth.updateMe': {
    summary: 'Changes the name, e-mail or sign-in number (a new number with the code sent to it).',
    signedIn: true,
    body: requests.profileBody,
    answers: { 200: records.userSchema },
    refusals: [
      ...signedIn,
      'new_phone_code_required',
      'new_phone_code_wrong',
      'code_tries_spent',
      'too_many_codes',
      'phone_taken',
    ],
  },
  'auth.referral': {
    summary: "The customer's referral code and points.",
    signedIn: true,
    answers: { 200: records.referralInfoSchema },
    refusals: signedIn,
  },

  'addresses.list': {
    summary: "The customer's saved addresses.",
    signedIn: true,
    answers: { 200: list(records.addressSchema) },
    refusals: signedIn,
  },
  'addresses.create': {
    summary: 'Saves an address.',
    signedIn: true,
    body: requests.newAddressBody,
    answers: { 201: records.addressSchema },
    refusals: signedIn,
  },
  'addresses.update': {
    summary: 'Changes a saved address.',
    signedIn: true,
    params: idParams,
    body: requests.addressChangeBody,
    answers: { 200: records.addressSchema },
    refusals: [...signedIn, 'address_not_found'],
  },
  'addresses.remove': {
    summary: 'Deletes a saved address.',
    signedIn: true,
    params: idParams,
    answers: { 204: null },
    refusals: [...signedIn, 'address_not_found'],
  },

  'shops.list': {
    summary: 'The shops matching a search: all of them, or one page with `before` or `limit`.',
    signedIn: false,
    query: shopListQuery,
    answers: { 200: z.union([list(records.shopSchema), records.shopPageSchema]) },
    refusals: ['list_invalid'],
  },
  'shops.cuisines': {
    summary: 'The cuisines of the shops, for the filters.',
    signedIn: false,
    query: shopListQuery.pick({ type: true }),
    answers: { 200: list(z.string()) },
    refusals: [],
  },
  'shops.one': {
    summary: 'One shop with its menu.',
    signedIn: false,
    params: idParams,
    // The shop screen reads a null answer as a shop that does not exist.
    answers: { 200: records.shopSchema.nullable() },
    refusals: ['shop_not_found'],
  },

  'orders.batch': {
    summary: 'Places one order per shop of the cart; 201 when at least one was placed.',
    signedIn: true,
    idempotent: true,
    body: requests.batchOrderBody,
    answers: { 200: records.batchOrderResultSchema, 201: records.batchOrderResultSchema },
    refusals: [...signedIn, ...idempotency, 'shop_twice', 'promo_invalid', 'promo_used', 'delivery_address_not_found'],
  },
  'orders.promo': {
    summary: 'Whether a promo code is still good for this customer, and its discount.',
    signedIn: true,
    params: z.object({ code: z.string().trim().toUpperCase().min(1).max(32) }),
    answers: { 200: records.promoSchema },
    refusals: [...signedIn, 'promo_unknown', 'promo_used'],
  },
  'orders.list': {
    summary: "The customer's orders, newest first: all of them, or one page with `before` or `limit`.",
    signedIn: true,
    query: historyQuery,
    answers: { 200: z.union([list(records.orderSchema), records.orderPageSchema]) },
    refusals: [...signedIn, 'history_invalid'],
  },
  'orders.one': {
    summary: 'One order of the customer.',
    signedIn: true,
    params: idParams,
    answers: { 200: records.orderSchema },
    refusals: [...signedIn, 'order_not_found'],
  },
  'orders.cancel': {
    summary: 'Cancels an order the shop has not accepted yet (a parcel not picked up yet).',
    signedIn: true,
    params: idParams,
    answers: { 200: records.orderSchema },
    refusals: [...signedIn, 'order_not_found', 'too_late_to_cancel'],
  },
  'orders.review': {
    summary: 'Rates a delivered order, once.',
    signedIn: true,
    params: idParams,
    body: requests.reviewBody,
    answers: { 201: records.reviewedSchema },
    refusals: [...signedIn, 'order_not_found', 'already_reviewed', 'not_delivered_yet'],
  },

  'parcels.quote': {
    summary: 'The price of a parcel of this size over this distance.',
    signedIn: false,
    query: requests.parcelQuoteQuery,
    answers: { 200: records.parcelQuoteSchema },
    refusals: ['distance_required'],
  },
  'parcels.create': {
    summary: 'Orders a parcel across town, priced from the positions the server holds.',
    signedIn: true,
    idempotent: true,
    body: requests.parcelBody,
    answers: { 201: records.orderSchema },
    refusals: [
      ...signedIn,
      ...idempotency,
      'delivery_address_not_found',
      'place_not_found',
      'place_lookup_failed',
      'outside_area',
      'schedule_too_far',
      'schedule_past',
      'pickup_incomplete',
      'parcel_too_far',
    ],
  },

  'calls.credentials': {
    summary: "The customer's SIP account for in-app calls.",
    signedIn: true,
    answers: { 200: records.sipCredentialsSchema },
    refusals: [...signedIn, 'calls_unavailable'],
  },
  'calls.peer': {
    summary: 'The courier to call about an order.',
    signedIn: true,
    query: z.object({ orderId: records.id }),
    answers: { 200: records.callPeerSchema },
    refusals: [...signedIn, 'order_not_found', 'no_courier'],
  },

  'geocode.reverse': {
    summary: 'The address at a position.',
    signedIn: true,
    query: requests.positionQuery,
    answers: { 200: records.reverseGeocodeSchema },
    refusals: [...signedIn, 'geocoder_busy', 'geocoder_unavailable'],
  },

  'push.config': {
    summary: 'Which notification channels this server runs.',
    signedIn: false,
    answers: { 200: records.pushConfigSchema },
    refusals: [],
  },
  'push.register': {
    summary: 'Registers a device for the order news of this session.',
    signedIn: true,
    body: requests.pushDeviceBody,
    answers: { 204: null },
    refusals: [...signedIn, 'push_off', 'push_address_refused'],
  },
  'push.forget': {
    summary: 'Removes a device.',
    signedIn: true,
    params: z.object({ token: z.string().min(1).max(2000) }),
    answers: { 204: null },
    refusals: signedIn,
  },

  'clientErrors.report': {
    summary: 'A crash or error seen in the app, for the logs.',
    signedIn: false,
    body: requests.clientErrorBody,
    answers: { 204: null },
    refusals: [],
  },

  'pro.me': {
    summary: 'The signed-in staff member, courier or operator, and the shops they work for.',
    signedIn: true,
    roles: ['staff', 'courier', 'operator'],
    answers: { 200: records.proAccountSchema },
    refusals: staffOnly,
  },
  'pro.shop.orders': {
    summary: "The shop's orders of today and those still under way, newest first.",
    signedIn: true,
    roles: shopRoles,
    params: shopParams,
    answers: { 200: list(records.shopOrderSchema) },
    refusals: shopStaff,
  },
  'pro.shop.today': {
    summary: "The shop's day: its orders and the cash to collect for them.",
    signedIn: true,
    roles: shopRoles,
    params: shopParams,
    answers: { 200: records.shopDaySchema },
    refusals: shopStaff,
  },
  'pro.shop.accept': {
    summary: 'The shop takes a waiting order and says how many minutes it needs.',
    signedIn: true,
    roles: shopRoles,
    params: shopOrderParams,
    body: requests.acceptOrderBody,
    answers: { 200: records.shopOrderSchema },
    refusals: [...shopStaff, 'order_not_found', 'order_not_pending'],
  },
  'pro.shop.refuse': {
    summary: 'The shop refuses a waiting order, with a reason the customer reads; the order is cancelled.',
    signedIn: true,
    roles: shopRoles,
    params: shopOrderParams,
    body: requests.refuseOrderBody,
    answers: { 200: records.shopOrderSchema },
    refusals: [...shopStaff, 'order_not_found', 'order_not_pending'],
  },
  'pro.shop.preparing': {
    summary: 'An accepted order is being prepared.',
    signedIn: true,
    roles: shopRoles,
    params: shopOrderParams,
    answers: { 200: records.shopOrderSchema },
    refusals: [...shopStaff, 'order_not_found', 'order_step_invalid'],
  },
  'pro.shop.ready': {
    summary: 'An order is ready for its courier.',
    signedIn: true,
    roles: shopRoles,
    params: shopOrderParams,
    answers: { 200: records.shopOrderSchema },
    refusals: [...shopStaff, 'order_not_found', 'order_step_invalid'],
  },
  'pro.shop.dish': {
    summary: 'A dish sold out for today, or available again.',
    signedIn: true,
    roles: shopRoles,
    params: shopOrderParams,
    body: requests.dishAvailabilityBody,
    answers: { 200: records.dishAvailabilitySchema },
    refusals: [...shopStaff, 'dish_not_found'],
  },
  'pro.shop.open': {
    summary: 'Closes the shop now, or opens it again on its opening hours.',
    signedIn: true,
    roles: shopRoles,
    params: shopParams,
    body: requests.shopOpenBody,
    answers: { 200: records.shopOpenStateSchema },
    refusals: shopStaff,
  },

  'admin.shops.create': {
    summary: 'Adds a shop; it shows in the shop list at once.',
    signedIn: true,
    roles: operatorOnly,
    body: requests.newShopBody,
    answers: { 201: records.createdSchema },
    refusals: staffOnly,
  },
  'admin.shops.update': {
    summary: "Changes a shop's members given; the shop list follows at once.",
    signedIn: true,
    roles: operatorOnly,
    params: shopParams,
    body: requests.shopChangeBody,
    answers: { 200: records.createdSchema },
    refusals: [...staffOnly, 'shop_not_found'],
  },
  'admin.pictures.upload': {
    summary: 'Stores a picture of a shop or a dish and answers its address.',
    signedIn: true,
    roles: operatorOnly,
    body: requests.pictureBody,
    answers: { 201: records.pictureSchema },
    refusals: [...staffOnly, 'picture_invalid'],
  },
  'admin.categories.create': {
    summary: "Adds a category to a shop's menu.",
    signedIn: true,
    roles: operatorOnly,
    params: shopParams,
    body: requests.categoryBody,
    answers: { 201: records.createdSchema },
    refusals: [...staffOnly, 'shop_not_found'],
  },
  'admin.dishes.create': {
    summary: 'Adds a dish, with its option groups, to a category of the shop.',
    signedIn: true,
    roles: operatorOnly,
    params: shopParams,
    body: requests.dishBody,
    answers: { 201: records.createdSchema },
    refusals: [...staffOnly, 'shop_not_found', 'category_not_found'],
  },
  'admin.dishes.update': {
    summary: "Changes a dish's members given; option groups given replace the dish's.",
    signedIn: true,
    roles: operatorOnly,
    params: shopOrderParams,
    body: requests.dishChangeBody,
    answers: { 200: records.createdSchema },
    refusals: [...staffOnly, 'shop_not_found', 'dish_not_found', 'category_not_found'],
  },
  'admin.menu.import': {
    summary: 'Reads a menu file (CSV or JSON): the preview and the lines refused; with `apply`, imports it.',
    signedIn: true,
    roles: operatorOnly,
    params: shopParams,
    body: requests.menuImportBody,
    answers: { 200: records.menuImportSchema },
    refusals: [...staffOnly, 'shop_not_found', 'menu_file_invalid'],
  },
  'admin.staff.list': {
    summary: 'Every staff member, courier and operator.',
    signedIn: true,
    roles: operatorOnly,
    answers: { 200: list(records.staffMemberSchema) },
    refusals: staffOnly,
  },
  'admin.staff.invite': {
    summary: 'Gives the account of a number a role (making the account); it signs in by SMS code.',
    signedIn: true,
    roles: operatorOnly,
    body: requests.staffBody,
    answers: { 201: records.staffMemberSchema },
    refusals: [...staffOnly, 'shop_not_found'],
  },
  'admin.staff.update': {
    summary: "Changes a staff member's role or shops, or disables the account (its sessions end).",
    signedIn: true,
    roles: operatorOnly,
    params: idParams,
    body: requests.staffChangeBody,
    answers: { 200: records.staffMemberSchema },
    refusals: [...staffOnly, 'shop_not_found', 'account_not_found'],
  },
  'admin.audit': {
    summary: 'Who changed what and when, newest first: one page (50 unless `limit`), of one shop or one account when asked.',
    signedIn: true,
    roles: operatorOnly,
    query: requests.auditQuery,
    answers: { 200: records.auditPageSchema },
    refusals: [...staffOnly, 'audit_invalid'],
  },

  'admin.shops.list': {
    summary: 'Every shop in service, by name; with `archived=1`, the shops removed while orders named them.',
    signedIn: true,
    roles: operatorOnly,
    query: requests.adminShopsQuery,
    answers: { 200: list(records.adminShopSchema) },
    refusals: staffOnly,
  },
  'admin.promos.list': {
    summary: 'Every promo code, active or not.',
    signedIn: true,
    roles: operatorOnly,
    answers: { 200: list(records.promoCodeSchema) },
    refusals: staffOnly,
  },
  'admin.promos.create': {
    summary: 'Adds a promo code (kept in capitals); the checkout takes it at once.',
    signedIn: true,
    roles: operatorOnly,
    body: requests.promoCodeBody,
    answers: { 201: records.promoCodeSchema },
    refusals: [...staffOnly, 'promo_code_taken'],
  },
  'admin.promos.update': {
    summary: "Changes a promo code's members given (not the code itself).",
    signedIn: true,
    roles: operatorOnly,
    params: idParams,
    body: requests.promoChangeBody,
    answers: { 200: records.promoCodeSchema },
    refusals: [...staffOnly, 'promo_not_found', 'promo_dates_invalid'],
  },
  'admin.promos.disable': {
    summary: 'Stops a promo code; orders that took it keep their discount.',
    signedIn: true,
    roles: operatorOnly,
    params: idParams,
    answers: { 200: records.promoCodeSchema },
    refusals: [...staffOnly, 'promo_not_found'],
  },
  'admin.shops.remove': {
    summary: 'Removes a shop; one that orders name is archived instead: hidden, its orders kept whole.',
    signedIn: true,
    roles: operatorOnly,
    params: shopParams,
    answers: { 200: records.removedSchema },
    refusals: [...staffOnly, 'shop_not_found', 'shop_has_open_orders'],
  },
  'admin.categories.update': {
    summary: "Renames a category of a shop's menu or moves it.",
    signedIn: true,
    roles: operatorOnly,
    params: shopOrderParams,
    body: requests.categoryChangeBody,
    answers: { 200: records.createdSchema },
    refusals: [...staffOnly, 'shop_not_found', 'category_not_found'],
  },
  'admin.categories.remove': {
    summary: 'Removes a category that holds no dish any more.',
    signedIn: true,
    roles: operatorOnly,
    params: shopOrderParams,
    answers: { 200: records.removedSchema },
    refusals: [...staffOnly, 'shop_not_found', 'category_not_found', 'category_not_empty'],
  },
  'admin.dishes.remove': {
    summary: 'Removes a dish; one that orders name is archived instead: off the menu, its order lines kept.',
    signedIn: true,
    roles: operatorOnly,
    params: shopOrderParams,
    answers: { 200: records.removedSchema },
    refusals: [...staffOnly, 'shop_not_found', 'dish_not_found'],
  },
} as const satisfies Record<CallName, CallSchemas>;

/**
 * Taken from the value rather than from `CallSchemas`, so that indexing it with one name gives
 * that call's own schemas and statuses and not just the general shape.
 */
export type Calls = typeof CALLS;

/** One call: where it lives and its schemas. */
export const callOf = <N extends CallName>(name: N) => ({ ...ROUTES[name], ...CALLS[name] });

/** Every code a call may refuse with. */
export const refusalsOf = (name: CallName): readonly RefusalCode[] => [...new Set([...CALLS[name].refusals, ...ANY_CALL])];

/**
 * The type before the schema's transforms. Anything that is not a schema gives undefined, which is
 * how a call without params, query or body ends up with undefined instead of a compile error.
 */
type SchemaIn<S> = S extends z.ZodType ? z.input<S> : undefined;
/**
 * The type after the transforms. A null answer is not a schema, so a 204 is typed undefined, not
 * null.
 */
type SchemaOut<S> = S extends z.ZodType ? z.output<S> : undefined;
/**
 * The schema a call holds under K, or undefined when the entry has no such member; indexing
 * `Calls[N]` with K directly would not compile for entries that leave it out. Meant for one name
 * at a time: given a union of names, a single call without the member makes the whole result
 * undefined.
 */
type Member<N extends CallName, K extends string> = Calls[N] extends { [P in K]: infer S } ? S : undefined;

/** What a client sends: the input side of each schema (before trimming and casing). */
export type ParamsOf<N extends CallName> = SchemaIn<Member<N, 'params'>>;
/**
 * The input side matters most here: for 'orders.list' a client gives `limit` as text such as '25',
 * while the server works with the number 25 after parsing.
 */
export type QueryOf<N extends CallName> = SchemaIn<Member<N, 'query'>>;
/**
 * Members with a default or a conversion in the request schema therefore show what may be sent,
 * not what the server holds after parsing.
 */
export type BodyOf<N extends CallName> = SchemaIn<Member<N, 'body'>>;
/** What a client reads back, whatever the success status. */
export type AnswerOf<N extends CallName> = {
  /**
   * Maps each status to its answer type, then the index after the brace folds the map into a union
   * of its values. For 'orders.batch' the two statuses give one and the same type; for
   * 'addresses.remove' the result is undefined. The status itself is lost, so code that must tell
   * 200 from 201 has to look at the response.
   */
  [S in keyof Calls[N]['answers']]: SchemaOut<Calls[N]['answers'][S]>;
}[keyof Calls[N]['answers']];

/** The realtime events: from the server to the app, or from the app to the server. */
export const EVENTS = {
  'order:status': { direction: 'toApp', payload: records.orderStatusEventSchema },
  'driver:location': { direction: 'toApp', payload: records.driverLocationEventSchema },
  'call:missed': { direction: 'toApp', payload: records.missedCallEventSchema },
  // To a shop's staff (and operators): one of its orders came in or moved.
  'shop:order': { direction: 'toApp', payload: records.shopOrderEventSchema },
  // A new order its shop has not answered for a while: to its staff, then to the operators.
  'shop:reminder': { direction: 'toApp', payload: records.shopReminderEventSchema },
  // The app follows one order's courier; the answer says whether it may.
  'order:track': { direction: 'toServer', payload: z.union([records.id, z.object({ orderId: records.id })]) },
} as const satisfies Record<string, { direction: 'toApp' | 'toServer'; payload: z.ZodType }>;

/**
 * Follows the keys of EVENTS, so a new event there reaches the two event maps below without
 * further edits.
 */
export type EventName = keyof typeof EVENTS;
/**
 * The output side for both directions, that is, the payload once parsed. For 'order:track' it is a
 * union: either the bare id or an object with `orderId`, and a handler must accept both.
 */
export type EventPayload<E extends EventName> = z.output<(typeof EVENTS)[E]['payload']>;
/**
 * Filters EVENTS by direction: the `as` clause turns the key of an event going the other way into
 * never, which removes it from the map. With 'toServer' only 'order:track' remains; with 'toApp'
 * the other five do. An event's direction in EVENTS is thus what decides which side may send it.
 */
type EventsTo<D> = {
  [E in EventName as (typeof EVENTS)[E]['direction'] extends D ? E : never]: (payload: EventPayload<E>) => void;
};
/** The events the app listens to, as socket.io's typed event map. */
export type ToAppEvents = EventsTo<'toApp'>;
/** The events the app sends. */
export type ToServerEvents = EventsTo<'toServer'>;

/**
 * Compares a route's path with a request's, segment by segment. Both start with a slash, so both
 * splits begin with an empty part and those parts match each other.
 */
function matches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  // The path is split as received, without decoding. '/orders/o%2F1' therefore keeps three parts
  // and fits '/orders/:id'; decoded first, the id's slash would make a fourth part and the call
  // would not be found.
  const got = path.split('/');
  // The length check comes first, so '/orders/o1/extra' does not fit '/orders/:id'. A parameter
  // takes any text except none: '/orders/' has the right number of parts, but its last one is
  // empty and is refused. Fixed segments must be equal exactly, letter case included.
  return want.length === got.length && want.every((part, i) => part === got[i] || (part.startsWith(':') && got[i] !== ''));
}

/** The call a request is, from its method and path (query ignored); exact paths win over ones with a parameter. */
export function callAt(method: string, urlPath: string): CallName | undefined {
  // `split` gives at least one part even for an empty string, so the default only settles the
  // type.
  const [path = ''] = urlPath.split('?');
  // Several calls can remain: GET '/restaurants/cuisines' fits both 'shops.cuisines' and
  // 'shops.one', with 'cuisines' read as an id. The method is compared as written, so it must come
  // in the same case as in ROUTES.
  const names = (Object.keys(ROUTES) as CallName[]).filter((n) => ROUTES[n].method === method && matches(ROUTES[n].path, path));
  // The path without a colon wins, here 'shops.cuisines', wherever it stands in ROUTES. Between
  // two paths that both have parameters, the earlier one in ROUTES is taken, so their order there
  // counts. With no candidate, `names[0]` is undefined, and so is the result.
  return names.find((n) => !ROUTES[n].path.includes(':')) ?? names[0];
}

/** The schema of a call's answer for a status, when it has a body. */
export function answerSchema(name: CallName, status: number): z.ZodType | null | undefined {
  // The cast lets any number be looked up, since an entry's own type knows only its listed
  // statuses. Callers have to keep the two empty results apart: null is a listed status without a
  // body, as 204 for 'addresses.remove', and undefined is a status the contract does not list, as
  // 201 for 'orders.one'. A mere falsy check would mix them up.
  return (CALLS[name].answers as Readonly<Record<number, z.ZodType | null>>)[status];
}
