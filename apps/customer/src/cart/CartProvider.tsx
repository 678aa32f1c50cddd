import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { refusedWith } from '@kesmo/client/client';
import type { Id, Money, Shop } from '@kesmo/client/records';
import { CartCountContext } from '@kesmo/ui/components/FloatingBar';
import { useAuth } from '@kesmo/session/AuthProvider';
import {
  type CartGroup,
  type CartItem,
  type CartLine,
  type CartOption,
  type CartAction,
  type CartState,
  cartReducer,
  cartTotals,
  groupSubtotal as subtotalOf,
} from './cart';
import { lookUpShop } from './shopLookup';
import { CART_ITEMS_DROPPED, cartStorageKey, parseSavedCart, reconcileCart, serializeCart } from './savedCart';

type Action = CartAction | { type: 'menusChecked'; menus: ReadonlyMap<Id, Shop | null> };

// Checked in the reducer, so lines added while the menus were on their way are checked too.
function savedCartReducer(state: CartState, action: Action): CartState {
  return action.type === 'menusChecked' ? reconcileCart(state, action.menus).groups : cartReducer(state, action);
}

export interface CartContextValue {
  groups: readonly CartGroup[];
  lines: CartLine[];
  count: number;
  subtotal: Money;
  restaurantId: Id | null;
  restaurantName: string | null;
  /** Set when lines of the saved cart had to go because their dishes are gone. */
  notice: string | null;
  dismissNotice(): void;
  groupSubtotal(restaurantId: Id): Money;
  add(restaurantId: Id, restaurantName: string, item: CartItem, options?: CartOption[], note?: string, quantity?: number): void;
  remove(key: string): void;
  removeGroup(restaurantId: Id): void;
  clear(): void;
}

const CartContext = createContext<CartContextValue | null>(null);

/** Each shop of the cart as it is now; a shop that could not be asked is left out (kept as it was). */
async function currentMenus(groups: CartState): Promise<Map<Id, Shop | null>> {
  const menus = new Map<Id, Shop | null>();
  await Promise.all(
    groups.map(async ({ restaurantId }) => {
      try {
        menus.set(restaurantId, await lookUpShop(restaurantId));
      } catch (e) {
        if (refusedWith(e, 'shop_not_found')) menus.set(restaurantId, null);
      }
    }),
  );
  return menus;
}

export function CartProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [groups, dispatch] = useReducer(savedCartReducer, []);
  const [notice, setNotice] = useState<string | null>(null);
  // The account whose saved cart has been read: nothing is written for it before, so an empty
  // cart at start never overwrites the saved one.
  const [restoredFor, setRestoredFor] = useState<Id | null>(null);
  const groupsRef = useRef(groups);
  useEffect(() => {
    groupsRef.current = groups;
  }, [groups]);
  const previousUser = useRef<Id | null>(null);

  useEffect(() => {
    const before = previousUser.current;
    previousUser.current = userId;
    if (before && before !== userId) {
      // Signed out (or another account): the cart was that customer's alone.
      dispatch({ type: 'cleared' });
      setNotice(null);
      setRestoredFor(null);
      AsyncStorage.removeItem(cartStorageKey(before)).catch(() => {});
    }
    if (!userId) return undefined;
    let current = true;
    // Nothing inside rejects: a storage or menu failure is caught where it happens and keeps the cart as saved.
    void (async () => {
      const saved = parseSavedCart(await AsyncStorage.getItem(cartStorageKey(userId)).catch(() => null));
      if (!current) return;
      // What the customer added meanwhile wins over what was saved.
      if (groupsRef.current.length > 0 || saved.length === 0) {
        setRestoredFor(userId);
        return;
      }
      dispatch({ type: 'restored', groups: saved });
      setRestoredFor(userId);
      const menus = await currentMenus(saved);
      if (!current) return;
      dispatch({ type: 'menusChecked', menus });
      if (reconcileCart(saved, menus).dropped > 0) setNotice(CART_ITEMS_DROPPED);
    })();
    return () => {
      current = false;
    };
  }, [userId]);

  useEffect(() => {
    if (!userId || restoredFor !== userId) return;
    const key = cartStorageKey(userId);
    // A failed write loses nothing on screen; the next change writes again.
    (groups.length > 0 ? AsyncStorage.setItem(key, serializeCart(groups)) : AsyncStorage.removeItem(key)).catch(() => {});
  }, [groups, userId, restoredFor]);

  const add = useCallback<CartContextValue['add']>(
    (restaurantId, restaurantName, item, options = [], note, quantity = 1) =>
      dispatch({ type: 'lineAdded', restaurantId, restaurantName, item, options, note, quantity }),
    [],
  );
  const remove = useCallback((key: string) => dispatch({ type: 'unitRemoved', key }), []);
  const removeGroup = useCallback((restaurantId: Id) => dispatch({ type: 'groupRemoved', restaurantId }), []);
  const clear = useCallback(() => dispatch({ type: 'cleared' }), []);
  const dismissNotice = useCallback(() => setNotice(null), []);

  const value = useMemo<CartContextValue>(
    () => ({
      groups,
      ...cartTotals(groups),
      notice,
      dismissNotice,
      groupSubtotal: (restaurantId: Id) => subtotalOf(groups, restaurantId),
      add,
      remove,
      removeGroup,
      clear,
    }),
    [groups, notice, dismissNotice, add, remove, removeGroup, clear],
  );
  return (
    <CartContext.Provider value={value}>
      <CartCountContext.Provider value={value.count}>{children}</CartCountContext.Provider>
    </CartContext.Provider>
  );
}

export function useCart(): CartContextValue {
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart doit être utilisé dans CartProvider');
  return value;
}
