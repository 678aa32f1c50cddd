// The records the backend answers with, one schema each. The app's record types are inferred from
// these, and in development and tests its client checks every answer against them. Members the
// app does not read are allowed; members it reads are described as the backend writes them.
import { z } from 'zod';

import { SHOP_REFUSAL_CODES } from './contract/refusals.ts';
import { PARCEL_SIZES } from './pricing.ts';

/** Whole millimes. */
export const money = z.number().int();
/** Opaque identifier, compared exactly. */
export const id = z.string().min(1).max(100);
/** ISO-8601 text. */
export const moment = z.string();
export const latitude = z.number().min(-90).max(90);
export const longitude = z.number().min(-180).max(180);
/** A picture: a path on the backend ("/api/v1/images/…") or an address elsewhere. Absent: the emoji. */
export const imageUrl = z.string().min(1).max(2048);

export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
/** "HH:MM", or "H" for the whole hour; "24:00" closes at midnight. */
const bound = z.string().regex(/^([01]?\d|2[0-4])(:[0-5]\d)?$/);
/** Weekday → list of [opening, closing] pairs. */
export const openingHoursSchema = z.partialRecord(z.enum(WEEKDAYS), z.array(z.tuple([bound, bound])));

export const userSchema = z.object({
  id,
  fullName: z.string(),
  phone: z.string(),
  email: z.string().nullable(),
  referralCode: z.string(),
  loyaltyPoints: z.number().int(),
});

export const sessionAnswerSchema = z.object({ token: z.string().min(1), user: userSchema, isNew: z.boolean() });

export const addressSchema = z.object({
  id,
  label: z.string(),
  line1: z.string(),
  city: z.string(),
  isDefault: z.boolean(),
  latitude: latitude.nullish(),
  longitude: longitude.nullish(),
  floor: z.string().nullish(),
  landmark: z.string().nullish(),
  instructions: z.string().nullish(),
});

export const SHOP_TYPES = ['RESTAURANT', 'COMMERCE'] as const;

export const optionChoiceSchema = z.object({ id, name: z.string(), price: money });

export const optionGroupSchema = z.object({
  id,
  name: z.string(),
  minSelect: z.number().int().min(0),
  maxSelect: z.number().int().min(0),
  options: z.array(optionChoiceSchema),
});

export const menuItemSchema = z.object({
  id,
  name: z.string(),
  description: z.string().optional(),
  price: money,
  optionGroups: z.array(optionGroupSchema).optional(),
  imageUrl: imageUrl.nullish(),
  /** false: sold out for today. */
  available: z.boolean().optional(),
});

export const menuCategorySchema = z.object({ id, name: z.string(), items: z.array(menuItemSchema) });

export const shopSchema = z.object({
  id,
  name: z.string(),
  // A type the app does not know yet is shown as a shop all the same.
  type: z.string(),
  cuisineType: z.string().optional(),
  /** A shop of several cuisines: all of them, `cuisineType` first. */
  cuisines: z.array(z.string()).optional(),
  hasPromo: z.boolean(),
  promoText: z.string().optional(),
  rating: z.number(),
  deliveryFee: money,
  isOpen: z.boolean().optional(),
  openingHours: openingHoursSchema.nullish(),
  latitude: latitude.nullish(),
  longitude: longitude.nullish(),
  imageUrl: imageUrl.nullish(),
  // One shop only:
  description: z.string().optional(),
  addressLine: z.string().optional(),
  city: z.string().optional(),
  phone: z.string().optional(),
  minOrder: money.optional(),
  categories: z.array(menuCategorySchema).optional(),
});

export const orderShopSchema = z.object({
  id,
  name: z.string(),
  phone: z.string(),
  isOpen: z.boolean(),
  latitude: latitude.optional(),
  longitude: longitude.optional(),
  /** The shop's usual preparation, in minutes. */
  prepMinutes: z.number().int().min(0).max(600).optional(),
});
export const orderDriverSchema = z.object({ user: z.object({ fullName: z.string(), phone: z.string() }) });
export const orderAddressSchema = z.object({
  line1: z.string(),
  city: z.string(),
  latitude: latitude.nullable(),
  longitude: longitude.nullable(),
  floor: z.string().nullish(),
  landmark: z.string().nullish(),
  instructions: z.string().nullish(),
});

export const orderItemOptionSchema = z.object({ id, name: z.string(), price: money });

export type OrderItemOption = z.infer<typeof orderItemOptionSchema>;

export const orderItemSchema = z.object({
  id,
  menuItemId: id.optional(),
  name: z.string(),
  quantity: z.number().int().min(1),
  /** The dish's price with its options. */
  unitPrice: money,
  options: z.array(orderItemOptionSchema).optional(),
  note: z.string().optional(),
});

export const orderSchema = z.object({
  id,
  orderNumber: z.string(),
  // A code the app does not know yet shows an empty label rather than failing the screen.
  status: z.string(),
  createdAt: moment,
  // A parcel has no shop.
  restaurantId: id.optional(),
  restaurant: orderShopSchema.optional(),
  items: z.array(orderItemSchema),
  /** The shop's lines with 8 % on top, before any discount. */
  productsTotal: money.optional(),
  discount: money.optional(),
  promoCode: z.string().optional(),
  total: money,
  deliveryFee: money,
  serviceFee: money,
  tip: money.optional(),
  batchId: id.optional(),
  /** Why the shop refused it, when it did. */
  refusalReason: z.string().optional(),
  driver: orderDriverSchema.nullish(),
  deliveryAddress: orderAddressSchema.optional(),
  reviewedAt: moment.nullish(),
  pickupLine1: z.string().optional(),
  pickupCity: z.string().optional(),
  pickupPhone: z.string().optional(),
  recipientName: z.string().optional(),
  recipientPhone: z.string().optional(),
  parcelSize: z.union([z.enum(PARCEL_SIZES), z.string()]).optional(),
  scheduledAt: moment.optional(),
});

/** One page of the history, newest first, and where the next (older) page starts; null after the oldest. */
export const orderPageSchema = z.object({ orders: z.array(orderSchema), nextCursor: z.string().min(1).nullable() });

export const batchFailureSchema = z.object({ restaurantId: id, error: z.string(), code: z.enum(SHOP_REFUSAL_CODES) });
export const batchOrderResultSchema = z.object({ orders: z.array(orderSchema), failed: z.array(batchFailureSchema) });

export const parcelQuoteSchema = z.object({ total: money, extraKm: z.number().int().min(0) });

export const referralInfoSchema = z.object({
  referralCode: z.string(),
  loyaltyPoints: z.number().int(),
  filleuls: z.number().int().min(0),
});

export const iceServerSchema = z.object({
  urls: z.union([z.string(), z.array(z.string())]),
  username: z.string().optional(),
  credential: z.string().optional(),
});

export const sipCredentialsSchema = z.object({
  extension: z.string().min(1),
  domain: z.string().min(1),
  password: z.string().min(1),
  /** Digest user name when it differs from the extension (time-limited accounts: "{expiry}:{extension}"). */
  authorizationUser: z.string().optional(),
  displayName: z.string(),
  wss: z.string().min(1),
  iceServers: z.array(iceServerSchema).optional(),
  stun: z.array(z.string()).optional(),
});

export const callPeerSchema = z.object({ ready: z.boolean(), extension: z.string(), displayName: z.string() });

const place = z.string().nullish();
/** The address found at a position, in the geocoding service's own members (these the app reads, and others); null when there is none. */
export const reverseGeocodeSchema = z.object({
  address: z
    .looseObject({
      house_number: place,
      road: place,
      pedestrian: place,
      neighbourhood: place,
      suburb: place,
      city: place,
      town: place,
      village: place,
      municipality: place,
      state: place,
    })
    .nullish(),
});

/** Which notification channels the server runs. */
export const pushConfigSchema = z.object({ phones: z.boolean(), webPushKey: z.string().nullable() });

/** Realtime: an order of the connection's customer changed status. */
export const orderStatusEventSchema = z.object({
  orderId: id,
  status: z.string(),
  /** Why the shop refused the order, with "CANCELLED". */
  reason: z.string().optional(),
});
/** Realtime: the courier called about this order and nobody answered. */
export const missedCallEventSchema = z.object({ orderId: id });
/** Realtime: where the courier of a tracked order is. */
export const driverLocationEventSchema = z.object({ orderId: id, lat: latitude, lng: longitude });

/** What a write that has nothing else to tell answers. */
export const okSchema = z.object({ ok: z.literal(true) });
/** A code is on its way; it is good for this long. */
export const codeSentSchema = okSchema.extend({ expiresInSeconds: z.number().int().min(0) });
/** The review is stored. */
export const reviewedSchema = okSchema.extend({ reviewedAt: moment });
/** A promo code the customer may still use, and what it takes off. */
export const promoSchema = z.object({ code: z.string(), percent: z.number().min(0).max(100) });
/** One page of the shop list, and where the next page starts; null after the last. */
export const shopPageSchema = z.object({ restaurants: z.array(shopSchema), nextCursor: z.string().min(1).nullable() });

/** Who an account is. Staff work for their shops, an operator runs the whole service. */
export const ROLES = ['customer', 'staff', 'courier', 'operator'] as const;
export type Role = (typeof ROLES)[number];

/** The signed-in staff, courier or operator, and the shops they work for (every shop for an operator: none listed). */
export const proAccountSchema = z.object({
  id,
  fullName: z.string(),
  phone: z.string(),
  role: z.enum(ROLES),
  shops: z.array(z.object({ id, name: z.string() })),
});

/** An order as its shop sees it: what to prepare, for whom, and where it stands. */
export const shopOrderSchema = z.object({
  id,
  orderNumber: z.string(),
  status: z.string(),
  createdAt: moment,
  updatedAt: moment,
  customerName: z.string(),
  items: z.array(
    z.object({
      name: z.string(),
      quantity: z.number().int().min(1),
      unitPrice: money,
      options: z.array(z.string()),
      note: z.string().optional(),
    }),
  ),
  productsTotal: money,
  total: money,
  paymentMethod: z.string(),
  note: z.string().optional(),
  prepMinutes: z.number().int().optional(),
  refusalReason: z.string().optional(),
});

/** The shop's day on the Tunis clock: its orders, those not cancelled, and the cash to collect for them. */
export const shopDaySchema = z.object({
  day: z.string(),
  orders: z.number().int(),
  cancelled: z.number().int(),
  total: money,
  cashTotal: money,
});

/** Whether a shop takes orders now, and a dish today. */
export const shopOpenStateSchema = z.object({ id, isOpen: z.boolean().nullable() });
export const dishAvailabilitySchema = z.object({ id, available: z.boolean() });

export const shopOrderEventSchema = z.object({ orderId: id, shopId: id, status: z.string() });

/** A staff member, courier or operator as the operator's list shows them. */
export const staffMemberSchema = z.object({
  id,
  fullName: z.string(),
  phone: z.string(),
  role: z.enum(ROLES),
  disabled: z.boolean(),
  shopIds: z.array(id),
});

export const auditEntrySchema = z.object({
  id,
  at: moment,
  userId: id,
  action: z.string(),
  target: z.string(),
  shopId: id.optional(),
  detail: z.unknown().optional(),
});

export const createdSchema = z.object({ id });
export const pictureSchema = z.object({ imageUrl });

/** What a menu file brings, line by line: the dishes it makes or changes, and the lines refused with why. */
export const menuImportSchema = z.object({
  applied: z.boolean(),
  lines: z.array(
    z.object({
      line: z.number().int(),
      category: z.string(),
      name: z.string(),
      price: money,
      description: z.string().optional(),
      action: z.enum(['create', 'update']),
    }),
  ),
  refused: z.array(z.object({ line: z.number().int(), error: z.string() })),
});

export const shopReminderEventSchema = z.object({
  orderId: id,
  shopId: id,
  since: moment,
  to: z.enum(['staff', 'operator']),
});

/** A promo code as the operator sees it. */
export const promoCodeSchema = z.object({
  id,
  code: z.string(),
  percent: z.number().int().min(1).max(100),
  validFrom: z.string().nullable(),
  validUntil: z.string().nullable(),
  oncePerCustomer: z.boolean(),
  active: z.boolean(),
  createdAt: moment,
});

/** One page of the audit log, and where the next starts; null after the last. */
export const auditPageSchema = z.object({ entries: z.array(auditEntrySchema), nextCursor: z.string().min(1).nullable() });

/** What a removal did: deleted outright, or archived because orders still name it. */
export const removedSchema = z.object({ id, archived: z.boolean() });

/** A shop in the operator's list. */
export const adminShopSchema = z.object({
  id,
  name: z.string(),
  type: z.string(),
  cuisines: z.array(z.string()),
  city: z.string(),
  phone: z.string(),
  isOpen: z.boolean().nullable(),
  archivedAt: moment.nullable(),
});
