import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@kesmo/client/client';
import { loadFailure } from '@kesmo/client/loadFailure';
import { afterOrderReviewed, orderQuery, reviewOrder } from '@kesmo/client/queries/orders';
import { useAction } from '@kesmo/client/useAction';
import { showAlert } from '@kesmo/ui/platform/alert';
import { getStoredToken } from '@kesmo/session/AuthProvider';
import { useSessionQuery } from '@kesmo/session/useSessionQuery';
import type { LiveMapHandle } from './LiveMap';
import { openRealtime, type RealtimeConnection } from './realtime';
import { acceptPosition, REFRESH_MS, type ReviewInput, reviewBody } from './tracking';
import { t } from '@kesmo/ui/i18n/i18n';

const NO_REVIEW: ReviewInput = { restaurantRating: 0, driverRating: 0, comment: '' };

const ESTIMATE_REDRAW_MS = 10_000;

/** Everything the tracking screen holds for one order: refresh, courier positions and the review. */
export function useOrderTracking(id: string) {
  const queryClient = useQueryClient();
  // Refreshed every few seconds; a failed refresh keeps the order shown and the next one tries again.
  const { query } = useSessionQuery({
    ...orderQuery(id),
    refetchInterval: REFRESH_MS,
  });
  // The last position lives in a ref: positions arrive ten times a second and the map page moves
  // the marker itself; the screen redraws only once, when the first one hides the waiting label.
  const courier = useRef<{ lat: number; lng: number } | null>(null);
  const [courierSeen, setCourierSeen] = useState(false);
  // The estimate follows the courier, redrawn at most every few seconds rather than at each position.
  const [courierForEstimate, setCourierForEstimate] = useState<{ lat: number; lng: number; at: number } | null>(null);
  const estimateDrawnAt = useRef(0);
  const [review, setReview] = useState<ReviewInput>(NO_REVIEW);
  const mapRef = useRef<LiveMapHandle | null>(null);

  useEffect(() => {
    let open = true;
    let socket: RealtimeConnection | null = null;
    // Without a stored token the socket opens anonymous; a failed connection retries by itself.
    void getStoredToken()
      .catch(() => null)
      .then((token) => {
        if (!open) return;
        const s = openRealtime(token);
        socket = s;
        // Every (re)connection is a new server-side session: ask for the positions again each time.
        s.on('connect', () => {
          s.emit('order:track', id);
        });
        s.on('driver:location', (payload) => {
          // Typed by the contract, but checked all the same: the numbers go into a script run in the map page.
          const position = acceptPosition(id, payload);
          if (!position) return;
          courier.current = position;
          setCourierSeen(true);
          const at = Date.now();
          if (at - estimateDrawnAt.current >= ESTIMATE_REDRAW_MS) {
            estimateDrawnAt.current = at;
            setCourierForEstimate({ ...position, at });
          }
          mapRef.current?.updateDriver(position.lat, position.lng);
        });
      });
    return () => {
      open = false;
      socket?.removeAllListeners();
      socket?.disconnect();
    };
  }, [id]);

  const sendReview = useAction({
    mutationFn: (input: ReviewInput) => reviewOrder(id, reviewBody(input)),
    onSuccess: async () => {
      await afterOrderReviewed(queryClient, id);
      showAlert(t('Merci !'), t('Ton avis a bien été enregistré.'));
    },
    onError: (e) => showAlert(t('Erreur'), errorText(e)),
  });

  const { busy: sending, run } = sendReview;
  const submitReview = useCallback(() => {
    if (review.restaurantRating < 1) {
      showAlert(t('Note requise'), t('Donne au moins une note au restaurant.'));
      return;
    }
    run(review);
  }, [run, review]);

  return {
    order: query.data ?? null,
    loading: query.isPending,
    failure: loadFailure(query),
    courierSeen,
    courierForEstimate,
    mapRef,
    review,
    setReview,
    sending,
    submitReview,
  };
}
