// The records that travel between the app and the backend, as the shared schemas describe them.
// Money is always whole millimes.
import type { z } from 'zod';

import type { Money, ParcelSize } from '@kesmo/rules/pricing';
import type * as records from '@kesmo/rules/records';
import type * as requests from '@kesmo/rules/requests';

export type { Money, ParcelSize };
/** Opaque identifier, compared exactly. */
export type Id = string;
/** ISO-8601 text. */
export type Moment = string;

export type ShopType = (typeof records.SHOP_TYPES)[number];

export type User = z.infer<typeof records.userSchema>;
export type SessionAnswer = z.infer<typeof records.sessionAnswerSchema>;
export type Address = z.infer<typeof records.addressSchema>;
export type Shop = z.infer<typeof records.shopSchema>;
export type MenuCategory = z.infer<typeof records.menuCategorySchema>;
export type MenuItem = z.infer<typeof records.menuItemSchema>;
export type OptionGroup = z.infer<typeof records.optionGroupSchema>;
export type OptionChoice = z.infer<typeof records.optionChoiceSchema>;
export type OrderShop = z.infer<typeof records.orderShopSchema>;
export type OrderDriver = z.infer<typeof records.orderDriverSchema>;
export type OrderAddress = z.infer<typeof records.orderAddressSchema>;
export type Order = z.infer<typeof records.orderSchema>;
export type OrderItem = z.infer<typeof records.orderItemSchema>;
export type OrderItemOption = z.infer<typeof records.orderItemOptionSchema>;
export type BatchFailure = z.infer<typeof records.batchFailureSchema>;
export type BatchOrderResult = z.infer<typeof records.batchOrderResultSchema>;
export type OrderPage = z.infer<typeof records.orderPageSchema>;
export type ParcelQuote = z.infer<typeof records.parcelQuoteSchema>;
export type ReferralInfo = z.infer<typeof records.referralInfoSchema>;
export type IceServer = z.infer<typeof records.iceServerSchema>;
export type SipCredentials = z.infer<typeof records.sipCredentialsSchema>;
export type CallPeer = z.infer<typeof records.callPeerSchema>;
export type GeocodedPlace = z.infer<typeof records.reverseGeocodeSchema>;

// What the app sends is what the backend's schema reads (before its trimming and casing).
export type BatchOrderRequest = z.input<typeof requests.batchOrderBody>;
export type BatchOrderGroup = BatchOrderRequest['groups'][number];
export type BatchOrderItem = BatchOrderGroup['items'][number];
export type ParcelRequest = z.input<typeof requests.parcelBody>;
export type ParcelPickup = ParcelRequest['pickup'];

/** The history as one page: asked with `limit` or `before` it is one already; asked without, it is every order. */
export const pageOf = (answer: Order[] | OrderPage): OrderPage =>
  Array.isArray(answer) ? { orders: answer, nextCursor: null } : answer;
