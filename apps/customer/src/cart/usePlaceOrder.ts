import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';

import { errorText } from '@kesmo/client/client';
import { useIdempotencyKey } from '@kesmo/client/idempotency';
import { afterOrdersPlaced, placeOrders } from '@kesmo/client/queries/orders';
import type { Id, Money } from '@kesmo/client/records';
import { useAction } from '@kesmo/client/useAction';
import { showAlert } from '@kesmo/ui/platform/alert';
import { offerOrderNews } from '../push/orderNews';
import type { CartGroup } from './cart';
import { useCart } from './CartProvider';
import { batchBody, settleBatch } from './checkout';
import { t } from '@kesmo/ui/i18n/i18n';

interface Sent {
  groups: readonly CartGroup[];
  addressId: Id;
  tip: Money;
  promo: string;
}

/**
 * "Commander": the whole cart goes as one batch; the shops it accepted leave the cart, and the
 * customer lands on the one order's tracking or on the orders list.
 */
export function usePlaceOrder() {
  const router = useRouter();
  const cart = useCart();
  const queryClient = useQueryClient();
  const attempt = useIdempotencyKey();
  const action = useAction({
    mutationFn: ({ groups, addressId, tip, promo }: Sent) => {
      const body = batchBody(groups, addressId, tip, promo);
      return placeOrders(body, attempt.headersFor(body));
    },
    onSettled: (_result, error) => attempt.settled(error),
    onSuccess: (result, sent) => {
      // The cart as sent: refused shops are named from it, and only its shops can be settled.
      const settled = settleBatch(sent.groups, result);
      settled.remove.forEach((id) => cart.removeGroup(id));
      if (result.orders.length > 0) offerOrderNews().catch(() => undefined);
      void afterOrdersPlaced(queryClient);
      if (settled.kind === 'track') {
        router.replace({ pathname: '/orders/[id]', params: { id: settled.orderId } });
        return;
      }
      const [title, message] = settled.alert;
      showAlert(title, message);
      if (settled.kind === 'list') router.replace('/orders');
    },
    onError: (e) => showAlert(t('Commande refusée'), errorText(e)),
  });
  return { place: action.run, sending: action.busy };
}
