/*
 * Puts a confirmation dialog between the cancel button and the request. ask() sends nothing
 * itself: only the destructive button runs the mutation, whose answer goes to the query cache on
 * success and whose error becomes an alert. The wording depends on whether the order is a parcel.
 */
import { useQueryClient } from '@tanstack/react-query';

import { errorText } from '@kesmo/client/client';
import { afterOrderCancelled, cancelOrder } from '@kesmo/client/queries/orders';
import type { Order } from '@kesmo/client/records';
import { useAction } from '@kesmo/client/useAction';
import { showAlert } from '@kesmo/ui/platform/alert';
import { isParcelOrder } from './tracking';
import { t } from '@kesmo/ui/i18n/i18n';

/** "Annuler": asks first, then cancels; the screen shows the answer at once, the list reloads. */
export function useCancelOrder(order: Order | null) {
  const queryClient = useQueryClient();
  const action = useAction({
    mutationFn: cancelOrder,
    onSuccess: (answer, id) => void afterOrderCancelled(queryClient, id, answer),
    onError: (e) => showAlert(t('Annulation impossible'), errorText(e)),
  });
  const { run, busy } = action;
  const ask = () => {
    if (!order) return;
    // The button keeps this id, so a later render with another order, or with null, doesn't change
    // which order the open dialog cancels.
    const id = order.id;
    const parcel = isParcelOrder(order);
    showAlert(
      parcel ? t("Annuler l'envoi ?") : t('Annuler la commande ?'),
      parcel
        ? t("Le livreur ne viendra pas chercher le colis. L'annulation est sans frais.")
        : t("Le commerce ne la préparera pas. L'annulation est sans frais."),
      [
        { text: t('Garder'), style: 'cancel' },
        { text: parcel ? t("Annuler l'envoi") : t('Annuler la commande'), style: 'destructive', onPress: () => run(id) },
      ],
    );
  };
  return { ask, cancelling: busy };
}
