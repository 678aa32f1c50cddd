// The records that travel between the app and the backend. Money is always whole millimes.

import type { OpeningHours, Weekday } from '../../rules/hours';
import type { Money, ParcelSize } from '../../rules/pricing';

export type { Money, OpeningHours, ParcelSize, Weekday };
/** Opaque identifier, compared exactly. */
export type Id = string;
/** ISO-8601 text. */
export type Moment = string;

/**
 * The index signature types undeclared members as unknown: they need narrowing before use, and a
 * misspelled name still compiles.
 */
export interface User {
  id: Id;
  fullName: string;
  phone: string;
  email: string | null;
  referralCode: string;
  loyaltyPoints: number;
  // Stored whole: members the app does not read are kept too.
  [member: string]: unknown;
}

export interface SessionAnswer {
  token: string;
  user: User;
  isNew: boolean;
}

export interface Address {
  id: Id;
  label: string;
  line1: string;
  city: string;
  isDefault: boolean;
  /**
   * May be absent or null. Compare with null rather than testing truthiness, because 0 is a valid
   * coordinate.
   */
  latitude?: number | null;
  longitude?: number | null;
}

export type ShopType = 'RESTAURANT' | 'COMMERCE';

export interface Restaurant {
  id: Id;
  name: string;
  /**
   * The union with string widens to plain string, so the compiler accepts other values and code
   * that branches on the type needs a default.
   */
  type: ShopType | string;
  cuisineType?: string;
  hasPromo: boolean;
  promoText?: string;
  rating: number;
  /**
   * In millimes like the other amounts: 2500 is shown as "2.500 TND".
   */
  deliveryFee: Money;
  isOpen?: boolean;
  openingHours?: OpeningHours | null;
  latitude?: number | null;
  longitude?: number | null;
  // One shop only:
  description?: string;
  addressLine?: string;
  city?: string;
  phone?: string;
  minOrder?: Money;
  categories?: MenuCategory[];
}

export interface MenuCategory {
  id: Id;
  name: string;
  items: MenuItem[];
}

export interface MenuItem {
  id: Id;
  name: string;
  description?: string;
  price: Money;
  optionGroups?: OptionGroup[];
}

export interface OptionGroup {
  id: Id;
  name: string;
  minSelect: number;
  maxSelect: number;
  options: OptionChoice[];
}

export interface OptionChoice {
  id: Id;
  name: string;
  price: Money;
}

export interface OrderShop {
  id: Id;
  name: string;
  phone: string;
  isOpen: boolean;
}

export interface OrderDriver {
  user: { fullName: string; phone: string };
}

export interface OrderAddress {
  line1: string;
  city: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Shop orders and parcels share this record: POST /parcels answers with it too. The pickup,
 * recipient and parcel members are therefore optional, and a reader has to allow for their
 * absence.
 */
export interface Order {
  id: Id;
  orderNumber: string;
  status: string;
  createdAt: Moment;
  restaurantId: Id;
  restaurant?: OrderShop;
  items: OrderItem[];
  /** The shop's lines with 8 % on top, before any discount. */
  productsTotal?: Money;
  discount?: Money;
  promoCode?: string;
  total: Money;
  deliveryFee: Money;
  serviceFee: Money;
  tip?: Money;
  batchId?: Id;
  driver?: OrderDriver | null;
  deliveryAddress?: OrderAddress;
  reviewedAt?: Moment | null;
  pickupLine1?: string;
  pickupCity?: string;
  pickupPhone?: string;
  recipientName?: string;
  recipientPhone?: string;
  parcelSize?: ParcelSize | string;
  scheduledAt?: Moment;
}

export interface OrderItem {
  id: Id;
  /**
   * Optional, so a line has to be shown from its own name and price rather than looked up in the
   * menu.
   */
  menuItemId?: Id;
  name: string;
  quantity: number;
  /** The dish's price with its options. */
  unitPrice: Money;
  /**
   * Already counted in unitPrice, so adding these prices again would charge them twice. A dish at
   * 10000 with an option at 1500 has a unitPrice of 11500, and two of them make 23000.
   */
  options?: OrderItemOption[];
  note?: string;
}

export interface OrderItemOption {
  id: Id;
  name: string;
  price: Money;
}

/**
 * Carries identifiers and a quantity but no price, unlike the OrderItem that comes back.
 */
export interface BatchOrderItem {
  menuItemId: Id;
  quantity: number;
  optionIds: Id[];
  note?: string;
}

export interface BatchOrderGroup {
  restaurantId: Id;
  items: BatchOrderItem[];
}

export interface BatchOrderRequest {
  deliveryAddressId: Id;
  paymentMethod: 'CASH';
  tip: Money;
  promoCode?: string;
  groups: BatchOrderGroup[];
}

export interface BatchFailure {
  restaurantId: Id;
  error: string;
}

/**
 * Both lists can be filled at once, as failures are reported per shop. A call that succeeds can
 * still hold refused groups, so failed has to be read as well.
 */
export interface BatchOrderResult {
  orders: Order[];
  failed: BatchFailure[];
}

export interface ParcelPickup {
  line1: string;
  city: string;
  /**
   * Unlike an Address, a pickup may leave its coordinates out but not send null, so a null copied
   * from an address has to become undefined, which JSON then drops.
   */
  latitude?: number;
  longitude?: number;
  phone?: string;
}

export interface ParcelRequest {
  size: ParcelSize;
  pickup: ParcelPickup;
  dropoffAddressId: Id;
  recipientName: string;
  recipientPhone: string;
  note?: string;
  scheduledAt?: Moment;
}

export interface ParcelQuote {
  total: Money;
  extraKm: number;
}

export interface ReferralInfo {
  referralCode: string;
  loyaltyPoints: number;
  filleuls: number;
}

export interface IceServer {
  /**
   * A STUN entry holds one address as a string, while a TURN entry lists its UDP and TCP addresses
   * together and adds the username and credential.
   */
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface SipCredentials {
  extension: string;
  domain: string;
  password: string;
  /** Digest user name when it differs from the extension (time-limited accounts: "{expiry}:{extension}"). */
  authorizationUser?: string;
  displayName: string;
  wss: string;
  iceServers?: IceServer[];
  stun?: string[];
}

export interface CallPeer {
  ready: boolean;
  extension: string;
  displayName: string;
}
