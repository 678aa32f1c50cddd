import { useEffect, useState } from 'react';

import { api } from '../backend/client';
import type { ParcelQuote, ParcelSize } from '../backend/records';
import { kmQuery, quotePath } from './parcel';

/**
 * The backend's quote for the size and distance on screen, or none while it is being asked.
 * Requests are not cancelled, but an answer for another size or distance is never shown:
 * a late answer to an older request is dropped, and a quote is kept with what it was asked for.
 */
export function useParcelQuote(size: ParcelSize, km: number | undefined): ParcelQuote | undefined {
  // The distance as it is sent: a change below the hundredth asks nothing new.
  const kmText = km === undefined ? undefined : kmQuery(km);
  const key = `${size}|${kmText ?? ''}`;
  const [held, setHeld] = useState<{ key: string; quote: ParcelQuote }>();
  useEffect(() => {
    let current = true;
    api.get<ParcelQuote>(quotePath(size, kmText === undefined ? undefined : Number(kmText))).then(
      (answer) => {
        if (current) setHeld(answer && typeof answer.total === 'number' ? { key, quote: answer } : undefined);
      },
      () => {
        if (current) setHeld(undefined);
      },
    );
    return () => {
      current = false;
    };
  }, [size, kmText, key]);
  return held?.key === key ? held.quote : undefined;
}
