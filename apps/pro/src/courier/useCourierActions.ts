/*
 * Ties each courier request to the query cache. An accepted answer is written into the cached
 * account or trips first, so the screen changes without waiting, and the steps that touch trips
 * then invalidate the courier queries. A refusal writes nothing and only reloads, which brings
 * back the server's own state. The offer is changed through the caller's `setOffer`, so its
 * storage stays outside this hook.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { invalidate } from '@kesmo/client/queries/cache';
import {
  acceptOffer,
  type CourierMe,
  type CourierOffer,
  courierInvalidations,
  courierKeys,
  declineOffer,
  delivered,
  onTheWay,
  pickedUp,
  setOnDuty,
  type Trip,
} from '@kesmo/client/queries/courier';
import { msg } from '@kesmo/ui/i18n/i18n';
import { useDeskAction } from '../shop/useDeskAction';

/** What the courier does: duty, the offer, each step of a trip. Each answer shows at once. */
export function useCourierActions(setOffer: (offer: CourierOffer | null) => void) {
  const queryClient = useQueryClient();
  const reload = useCallback(() => invalidate(queryClient, courierInvalidations.changed()), [queryClient]);
  // The trip as the server answered it, in place, before the list loads again.
  const settleTrip = useCallback(
    (answer: Trip) => {
      // Only a trip already in the list is replaced; an unknown one is not added. While the list
      // has not loaded, the updater returns undefined and the cache is left as it is.
      queryClient.setQueryData<Trip[]>(courierKeys.trips, (list) => list?.map((t) => (t.tripId === answer.tripId ? answer : t)));
      return reload();
    },
    [queryClient, reload],
  );

  const duty = useDeskAction(() => 'duty', {
    failTitle: msg('Changement impossible'),
    run: (onDuty: boolean) => setOnDuty(onDuty),
    // The answer is the whole account record, so it replaces the cached one and no reload follows.
    onDone: (answer: CourierMe) => queryClient.setQueryData(courierKeys.me, answer),
    onRefused: reload,
  });
  const accept = useDeskAction((tripId: string) => tripId, {
    failTitle: msg('Course non acceptée'),
    run: acceptOffer,
    // Clearing the offer first ends the ringing when `setOffer` is the one from useCourierDesk,
    // whose interval depends on the offer's trip.
    onDone: (trip: Trip) => {
      setOffer(null);
      // The same trip is filtered out before it is appended, so one that a reload has already
      // brought in is not listed twice. A list not loaded yet starts with this trip alone.
      queryClient.setQueryData<Trip[]>(courierKeys.trips, (list) => [
        ...(list ?? []).filter((t) => t.tripId !== trip.tripId),
        trip,
      ]);
      return reload();
    },
    onRefused: reload,
  });
  const decline = useDeskAction((tripId: string) => tripId, {
    failTitle: msg('Refus impossible'),
    run: declineOffer,
    // The answer says which offer stands now, and it takes the place of the declined one.
    onDone: (answer) => setOffer(answer.offer),
    onRefused: reload,
  });
  // Keyed by order, not by trip, since a trip can hold several orders to collect. The answer is
  // still the whole trip, as settleTrip needs.
  const pickUp = useDeskAction((orderId: string) => orderId, {
    failTitle: msg('Changement impossible'),
    run: pickedUp,
    onDone: settleTrip,
    onRefused: reload,
  });
  const leave = useDeskAction((tripId: string) => tripId, {
    failTitle: msg('Changement impossible'),
    run: onTheWay,
    onDone: settleTrip,
    onRefused: reload,
  });
  const deliver = useDeskAction((tripId: string) => tripId, {
    failTitle: msg('Changement impossible'),
    run: delivered,
    onDone: (answer) => {
      // A delivered trip leaves the list instead of being updated in it.
      queryClient.setQueryData<Trip[]>(courierKeys.trips, (list) => list?.filter((t) => t.tripId !== answer.tripId));
      return reload();
    },
    onRefused: reload,
  });
  return { duty, accept, decline, pickUp, leave, deliver };
}
