/*
 * Keeps the cart in a reducer and shares it through a React context. Each change goes out as an
 * action to cartReducer; the groups it returns are the only stored state, and the totals are
 * derived from them again. The cart lives in memory here and starts empty whenever the provider
 * mounts.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useReducer } from 'react';

import type { Id, Money } from '../backend/records';
import {
  type CartGroup,
  type CartItem,
  type CartLine,
  type CartOption,
  cartReducer,
  cartTotals,
  groupSubtotal as subtotalOf,
} from './cart';

export interface CartContextValue {
  groups: readonly CartGroup[];
  lines: CartLine[];
  count: number;
  subtotal: Money;
  restaurantId: Id | null;
  restaurantName: string | null;
  groupSubtotal(restaurantId: Id): Money;
  add(restaurantId: Id, restaurantName: string, item: CartItem, options?: CartOption[], note?: string, quantity?: number): void;
  remove(key: string): void;
  removeGroup(restaurantId: Id): void;
  clear(): void;
}

const CartContext = createContext<CartContextValue | null>(null);

export function CartProvider({ children }: { children: ReactNode }) {
  const [groups, dispatch] = useReducer(cartReducer, []);

  // Omitted options and quantity become an empty list and 1 here, so the reducer gets both filled
  // in. React keeps dispatch stable, hence the empty dependencies.
  const add = useCallback<CartContextValue['add']>(
    (restaurantId, restaurantName, item, options = [], note, quantity = 1) =>
      dispatch({ type: 'lineAdded', restaurantId, restaurantName, item, options, note, quantity }),
    [],
  );
  const remove = useCallback((key: string) => dispatch({ type: 'unitRemoved', key }), []);
  const removeGroup = useCallback((restaurantId: Id) => dispatch({ type: 'groupRemoved', restaurantId }), []);
  const clear = useCallback(() => dispatch({ type: 'cleared' }), []);

  const value = useMemo<CartContextValue>(
    () => ({
      groups,
      ...cartTotals(groups),
      // Closes over this render's groups, so the memo must list groups or subtotals would go
      // stale.
      groupSubtotal: (restaurantId: Id) => subtotalOf(groups, restaurantId),
      add,
      remove,
      removeGroup,
      clear,
    }),
    [groups, add, remove, removeGroup, clear],
  );
  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  // Null, the context's default, means no provider above.
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart doit être utilisé dans CartProvider');
  return value;
}
