/*
 * Binds the desk's five kinds of action to one shop: each pairs a server call with what happens to
 * the query cache afterwards. A call goes through useDeskAction, which ignores a second start for
 * a target still running and retries transient errors. Success on an order or a dish patches the
 * cached copy first, then invalidates; opening only invalidates. A refusal invalidates too, since
 * the screen may be behind the server.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { invalidate } from '@kesmo/client/queries/cache';
import {
  acceptOrder,
  orderPreparing,
  orderReady,
  proInvalidations,
  proKeys,
  refuseOrder,
  type ShopOrder,
  setDishAvailable,
  setShopOpen,
} from '@kesmo/client/queries/pro';
import { shopKeys } from '@kesmo/client/queries/shops';
import type { Shop } from '@kesmo/client/records';
import { msg } from '@kesmo/ui/i18n/i18n';
import type { Step } from './desk';
import { useDeskAction } from './useDeskAction';

/**
 * Kept outside the hook so its identity is stable: start is memoised on the key function.
 */
const byOrder = ({ order }: { order: ShopOrder }) => order.id;

/** What the desk does to its orders, its dishes and its opening; each change shows at once. */
export function useShopActions(shopId: string) {
  const queryClient = useQueryClient();
  // The order as the server answered it, in place in the list, before the list loads again.
  const settle = useCallback(
    (answer: ShopOrder) => {
      // A list not loaded yet stays undefined, and an order missing from it is not added. The
      // answer's fields win over the cached ones.
      queryClient.setQueryData<ShopOrder[]>(proKeys.orders(shopId), (list) =>
        list?.map((o) => (o.id === answer.id ? { ...o, ...answer } : o)),
      );
      // Returned so that start's promise chain includes it: the order stays busy for any wait it
      // carries.
      return invalidate(queryClient, proInvalidations.order(shopId));
    },
    [queryClient, shopId],
  );
  const reloadDesk = useCallback(() => invalidate(queryClient, proInvalidations.order(shopId)), [queryClient, shopId]);
  const reloadShop = useCallback(() => invalidate(queryClient, proInvalidations.shop(shopId)), [queryClient, shopId]);

  const accept = useDeskAction(byOrder, {
    failTitle: msg('Acceptation impossible'),
    run: ({ order, minutes }: { order: ShopOrder; minutes: number }) => acceptOrder(shopId, order.id, minutes),
    onDone: settle,
    onRefused: reloadDesk,
  });
  const refuse = useDeskAction(byOrder, {
    failTitle: msg('Refus impossible'),
    run: ({ order, reason }: { order: ShopOrder; reason: string }) => refuseOrder(shopId, order.id, reason),
    onDone: settle,
    onRefused: reloadDesk,
  });
  const step = useDeskAction(byOrder, {
    failTitle: msg('Changement impossible'),
    // An ACCEPTED order comes with 'preparing' and calls orderPreparing; a PREPARING one comes
    // with 'ready' and calls orderReady.
    run: ({ order, step }: { order: ShopOrder; step: Step }) =>
      step === 'preparing' ? orderPreparing(shopId, order.id) : orderReady(shopId, order.id),
    onDone: settle,
    onRefused: reloadDesk,
  });
  const dish = useDeskAction(({ dishId }: { dishId: string; available: boolean }) => dishId, {
    failTitle: msg('Changement du plat impossible'),
    run: ({ dishId, available }: { dishId: string; available: boolean }) => setDishAvailable(shopId, dishId, available),
    // Only `available` is taken from the answer. A cached shop without categories is handed back
    // as it is.
    onDone: (answer) => {
      // The toggle moves at once; the shop as customers see it loads again behind.
      queryClient.setQueryData<Shop>(shopKeys.one(shopId), (shop) =>
        shop?.categories
          ? {
              ...shop,
              categories: shop.categories.map((c) => ({
                ...c,
                items: c.items.map((item) => (item.id === answer.id ? { ...item, available: answer.available } : item)),
              })),
            }
          : shop,
      );
      return reloadShop();
    },
    onRefused: reloadShop,
  });
  // The constant key allows one toggle at a time, whichever way it goes; isBusy('shop') reads it.
  const opening = useDeskAction((_: { open: boolean }) => 'shop', {
    failTitle: msg("Changement de l'ouverture impossible"),
    run: ({ open }: { open: boolean }) => setShopOpen(shopId, open),
    onDone: reloadShop,
    onRefused: reloadShop,
  });

  return { accept, refuse, step, dish, opening };
}
