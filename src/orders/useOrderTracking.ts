import { useCallback, useEffect, useRef, useState } from 'react';

import { api, ApiError, path } from '../backend/client';
import type { Order } from '../backend/records';
import { showAlert } from '../platform/alert';
import { getStoredToken } from '../session/AuthProvider';
import type { LiveMapHandle } from './LiveMap';
import { openRealtime, type RealtimeConnection } from './realtime';
import { acceptPosition, REFRESH_MS, type ReviewInput, reviewBody } from './tracking';

const NO_REVIEW: ReviewInput = { restaurantRating: 0, driverRating: 0, comment: '' };

/** Everything the tracking screen holds for one order: refresh, courier positions and the review. */
export function useOrderTracking(id: string) {
  const [order, setOrder] = useState<Order | null>(null);
  const [loading, setLoading] = useState(true);
  // The last position lives in a ref: positions arrive ten times a second and the map page moves
  // the marker itself; the screen redraws only once, when the first one hides the waiting label.
  const courier = useRef<{ lat: number; lng: number } | null>(null);
  const [courierSeen, setCourierSeen] = useState(false);
  const [review, setReview] = useState<ReviewInput>(NO_REVIEW);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const mapRef = useRef<LiveMapHandle | null>(null);
  // The last load started wins: a slow answer never replaces a newer one.
  const loadSeq = useRef(0);
  const alive = useRef(true);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    try {
      const answer = await api.get<Order>(path`/orders/${id}`);
      if (alive.current && seq === loadSeq.current && answer && typeof answer === 'object') setOrder(answer);
    } catch {
      // Silent: the previous order stays and the next refresh tries again.
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [id]);

  useEffect(() => {
    alive.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the state changes when the answer arrives, not now
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [load]);

  useEffect(() => {
    let open = true;
    let socket: RealtimeConnection | null = null;
    getStoredToken()
      .catch(() => null)
      .then((token) => {
        if (!open) return;
        const s = openRealtime(token);
        socket = s;
        // Every (re)connection is a new server-side session: ask for the positions again each time.
        s.on('connect', () => {
          s.emit('order:track', id);
        });
        s.on('driver:location', (payload: unknown) => {
          const position = acceptPosition(id, payload);
          if (!position) return;
          courier.current = position;
          setCourierSeen(true);
          mapRef.current?.updateDriver(position.lat, position.lng);
        });
      });
    return () => {
      open = false;
      socket?.removeAllListeners();
      socket?.disconnect();
    };
  }, [id]);

  const submitReview = useCallback(async () => {
    if (sendingRef.current) return;
    if (review.restaurantRating < 1) {
      showAlert('Note requise', 'Donne au moins une note au restaurant.');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await api.post(path`/orders/${id}/review`, reviewBody(review));
      await load();
      showAlert('Merci !', 'Ton avis a bien été enregistré.');
    } catch (e) {
      showAlert('Erreur', e instanceof ApiError ? e.message : 'Une erreur est survenue. Réessaie.');
    } finally {
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  }, [id, load, review]);

  return { order, loading, courierSeen, mapRef, review, setReview, sending, submitReview };
}
