import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef } from 'react';

import { errorText } from '@kesmo/client/client';
import { useIdempotencyKey } from '@kesmo/client/idempotency';
import { saveNewAddress } from '@kesmo/client/queries/addresses';
import { afterOrderPlaced, placeParcel } from '@kesmo/client/queries/parcels';
import type { Address } from '@kesmo/client/records';
import { useAction } from '@kesmo/client/useAction';
import { showAlert } from '@kesmo/ui/platform/alert';
import { offerOrderNews } from '../push/orderNews';
import { chosenDestination, parcelAddressBody, parcelAddressKey, type ParcelForm, parcelBody, scheduledIso } from './parcel';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * "Commander" of the parcel form: the destination typed by hand is saved as a "Colis" address
 * first, then the parcel is placed and its tracking opens in place of the form.
 */
export function useParcelOrder(saved: readonly Address[]) {
  const router = useRouter();
  const queryClient = useQueryClient();
  // A "Colis" address saved by an attempt whose order then failed: a retry to the same place reuses it.
  const parcelAddress = useRef<{ key: string; id: string }>(undefined);
  const attempt = useIdempotencyKey();

  const action = useAction({
    mutationFn: async (sent: ParcelForm) => {
      let dropoffId = chosenDestination(sent, saved)?.id;
      if (dropoffId === undefined) {
        // An address saved by an earlier attempt counts, though the list on screen predates it.
        const body = parcelAddressBody(sent, saved.length > 0 || parcelAddress.current !== undefined);
        const key = parcelAddressKey(body);
        if (parcelAddress.current?.key === key) dropoffId = parcelAddress.current.id;
        else {
          const created = await saveNewAddress(queryClient, body);
          parcelAddress.current = { key, id: created.id };
          dropoffId = created.id;
        }
      }
      const body = parcelBody(sent, dropoffId, scheduledIso(sent.timing, sent.dayOffset, sent.hour, new Date()));
      return placeParcel(body, attempt.headersFor(body));
    },
    onSettled: (_created, error) => attempt.settled(error),
    onSuccess: (created) => {
      void afterOrderPlaced(queryClient);
      offerOrderNews().catch(() => undefined);
    },
    onError: (e) => showAlert(t('Erreur'), errorText(e)),
  });

  // A customer who left the form meanwhile is not taken to the tracking.
  const order = (sent: ParcelForm) =>
    action.run(sent, { onSuccess: (created) => router.replace({ pathname: '/orders/[id]', params: { id: created.id } }) });

  return { order, submitting: action.busy };
}
