// The cart kept on the device between launches: written as it changes, read back at the next
// start, and checked against the shops' current menus before the customer sees it.
import type { Id, MenuItem, Shop } from '@kesmo/client/records';
import { type CartGroup, type CartLine, type CartOption, type CartState, lineKey } from './cart';

/** Raised when the stored shape changes; an older cart is then dropped rather than misread. */
const VERSION = 1;

export const cartStorageKey = (userId: Id) => `kesmo_cart_${userId}`;

export const CART_ITEMS_DROPPED = 'Certains articles ne sont plus proposés et ont été retirés de ton panier.';

export function serializeCart(groups: CartState): string {
  return JSON.stringify({ v: VERSION, groups });
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isMoney = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function readOption(v: unknown): CartOption | null {
  return isRecord(v) && isText(v.id) && typeof v.name === 'string' && isMoney(v.price)
    ? { id: v.id, name: v.name, price: v.price }
    : null;
}

function readLine(v: unknown): CartLine | null {
  if (!isRecord(v) || !isRecord(v.item) || !Array.isArray(v.options)) return null;
  const { item } = v;
  if (!isText(item.id) || typeof item.name !== 'string' || !isMoney(item.price)) return null;
  if (typeof v.quantity !== 'number' || !Number.isSafeInteger(v.quantity) || v.quantity < 1) return null;
  const options = v.options.map(readOption);
  if (options.some((o) => o === null)) return null;
  const note = typeof v.note === 'string' && v.note !== '' ? v.note : undefined;
  const chosen = options as CartOption[];
  return {
    key: lineKey(
      item.id,
      chosen.map((o) => o.id),
      note,
    ),
    item: { id: item.id, name: item.name, price: item.price },
    quantity: v.quantity,
    options: chosen,
    note,
  };
}

/** What was stored, or an empty cart when it is unreadable or from another version of the app. */
export function parseSavedCart(text: string | null): CartState {
  if (!text) return [];
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(saved) || saved.v !== VERSION || !Array.isArray(saved.groups)) return [];
  const groups: CartGroup[] = [];
  for (const g of saved.groups) {
    if (!isRecord(g) || !isText(g.restaurantId) || typeof g.restaurantName !== 'string' || !Array.isArray(g.lines)) continue;
    const lines = g.lines.map(readLine).filter((l): l is CartLine => l !== null);
    if (lines.length > 0) groups.push({ restaurantId: g.restaurantId, restaurantName: g.restaurantName, lines });
  }
  return groups;
}

function menuItems(shop: Shop): Map<Id, MenuItem> {
  return new Map((shop.categories ?? []).flatMap((c) => c.items.map((i) => [i.id, i] as const)));
}

/**
 * The saved cart against the shops as they are now: a shop that is gone, a dish no longer on its
 * menu or a chosen option no longer offered drops its lines; the rest takes today's names and
 * prices. `menus` holds each shop of the cart (null when the shop is gone); a shop missing from it
 * could not be checked and keeps its lines as they were.
 */
export function reconcileCart(groups: CartState, menus: ReadonlyMap<Id, Shop | null>): { groups: CartState; dropped: number } {
  let dropped = 0;
  const kept: CartGroup[] = [];
  for (const group of groups) {
    if (!menus.has(group.restaurantId)) {
      kept.push(group);
      continue;
    }
    const shop = menus.get(group.restaurantId) ?? null;
    if (!shop) {
      dropped += group.lines.length;
      continue;
    }
    const items = menuItems(shop);
    const lines: CartLine[] = [];
    for (const line of group.lines) {
      const item = items.get(line.item.id);
      const choices = new Map((item?.optionGroups ?? []).flatMap((g) => g.options.map((c) => [c.id, c] as const)));
      const options = line.options.map((o) => choices.get(o.id));
      if (!item || options.some((o) => o === undefined)) {
        dropped += 1;
        continue;
      }
      lines.push({
        ...line,
        item: { ...line.item, name: item.name, price: item.price },
        options: options.map((o) => ({ id: o!.id, name: o!.name, price: o!.price })),
      });
    }
    if (lines.length > 0) kept.push({ ...group, restaurantName: shop.name, lines });
  }
  return { groups: kept, dropped };
}
