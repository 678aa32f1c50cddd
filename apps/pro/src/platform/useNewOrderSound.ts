// The new-order chime of a screen: made with it, let go with it. Where the browser blocked a ring,
// `soundBlocked` asks for the tap that allows it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { createNewOrderSound, type NewOrderSound, SOUND_NEEDS_UNLOCK } from './newOrderSound';

export function useNewOrderSound() {
  const sound = useRef<NewOrderSound | null>(null);
  const [soundBlocked, setSoundBlocked] = useState(SOUND_NEEDS_UNLOCK);
  const [soundOn, setSoundOn] = useState(!SOUND_NEEDS_UNLOCK);
  useEffect(() => {
    const made = createNewOrderSound();
    sound.current = made;
    return () => {
      made.dispose();
      sound.current = null;
    };
  }, []);
  const ring = useCallback(() => {
    void sound.current?.ring().then((played) => {
      if (!played) setSoundBlocked(true);
    });
  }, []);
  const enableSound = useCallback(() => {
    void sound.current?.unlock().then((played) => {
      setSoundBlocked(!played);
      setSoundOn(played);
    });
  }, []);
  return { ring, enableSound, soundBlocked, soundOn };
}
