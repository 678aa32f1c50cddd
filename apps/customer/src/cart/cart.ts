/*
 * Keeps the cart as an ordered list of shops, each with its lines, and changes it through a pure
 * reducer. A line is identified by a key made from its item, options and note, so adding the same
 * choice again raises a quantity. Totals are not stored: they are computed from the lines when
 * asked for. The reducer copies what it changes and leaves the old state untouched.
 */
import type { Id, MenuItem, Money, OptionChoice } from '@kesmo/client/records';

export type CartItem = Pick<MenuItem, 'id' | 'name' | 'price'> & Partial<MenuItem>;
export type CartOption = Pick<OptionChoice, 'id' | 'name' | 'price'>;

export interface CartLine {
  key: string;
  item: CartItem;
  quantity: number;
  /**
   * Kept in the order first given; only the key sorts them.
   */
  options: CartOption[];
  note?: string;
}

export interface CartGroup {
  restaurantId: Id;
  restaurantName: string;
  lines: CartLine[];
}

/**
 * Order matters: cartTotals reports the first group as the cart's restaurant.
 */
export type CartState = readonly CartGroup[];

export type CartAction =
  | {
      type: 'lineAdded';
      restaurantId: Id;
      restaurantName: string;
      item: CartItem;
      options: CartOption[];
      note?: string;
      quantity: number;
    }
  | { type: 'unitRemoved'; key: string }
  | { type: 'groupRemoved'; restaurantId: Id }
  | { type: 'cleared' }
  | { type: 'restored'; groups: CartState };

// Plain code-unit order, as Array.prototype.sort compares strings: "c10" before "c2".
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Sorts a copy, as sorting in place would reorder the caller's array. Options c2 and c10 on p7
 * give p7|c10,c2| whichever was picked first.
 */
export function lineKey(itemId: Id, optionIds: Id[], note?: string): string {
  return `${itemId}|${[...optionIds].sort(byCodeUnit).join(',')}|${note ?? ''}`;
}

export function unitPrice(item: Pick<MenuItem, 'price'>, options: readonly Pick<OptionChoice, 'price'>[]): Money {
  return options.reduce((sum, o) => sum + o.price, item.price);
}

/**
 * Options are multiplied too: (12000 + 1500) × 2 = 27000.
 */
export function linePrice(line: Pick<CartLine, 'item' | 'options' | 'quantity'>): Money {
  return unitPrice(line.item, line.options) * line.quantity;
}

export function cartReducer(state: CartState, action: CartAction): CartState {
  switch (action.type) {
    case 'lineAdded': {
      const key = lineKey(
        action.item.id,
        action.options.map((o) => o.id),
        action.note,
      );
      const line: CartLine = { key, item: action.item, quantity: action.quantity, options: action.options, note: action.note };
      const group = state.find((g) => g.restaurantId === action.restaurantId);
      if (!group) return [...state, { restaurantId: action.restaurantId, restaurantName: action.restaurantName, lines: [line] }];
      const existing = group.lines.some((l) => l.key === key);
      // A merge changes the quantity alone; the item, options and note of the existing line stay,
      // even if the action carries a newer price.
      const lines = existing
        ? group.lines.map((l) => (l.key === key ? { ...l, quantity: l.quantity + action.quantity } : l))
        : [...group.lines, line];
      return state.map((g) => (g === group ? { ...g, lines } : g));
    }
    case 'unitRemoved':
      // Subtracts first and filters after, so a line at 1 vanishes, then a shop left without
      // lines. The key is looked up in every group.
      return state
        .map((g) => ({
          ...g,
          lines: g.lines
            .map((l) => (l.key === action.key ? { ...l, quantity: l.quantity - 1 } : l))
            .filter((l) => l.quantity > 0),
        }))
        .filter((g) => g.lines.length > 0);
    case 'groupRemoved':
      return state.filter((g) => g.restaurantId !== action.restaurantId);
    case 'cleared':
      return [];
    case 'restored':
      // Taken as it is: keys are not rebuilt and equal lines are not merged.
      return action.groups;
  }
}

export interface CartTotals {
  lines: CartLine[];
  count: number;
  subtotal: Money;
  restaurantId: Id | null;
  restaurantName: string | null;
}

export function cartTotals(groups: CartState): CartTotals {
  const lines = groups.flatMap((g) => g.lines);
  return {
    lines,
    count: lines.reduce((n, l) => n + l.quantity, 0),
    subtotal: lines.reduce((sum, l) => sum + linePrice(l), 0),
    restaurantId: groups[0]?.restaurantId ?? null,
    restaurantName: groups[0]?.restaurantName ?? null,
  };
}

/**
 * Gives 0 for a shop that is not in the cart.
 */
export function groupSubtotal(groups: CartState, restaurantId: Id): Money {
  const group = groups.find((g) => g.restaurantId === restaurantId);
  return group ? group.lines.reduce((sum, l) => sum + linePrice(l), 0) : 0;
}
