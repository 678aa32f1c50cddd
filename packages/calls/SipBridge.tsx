/** Connects the softphone to the signed-in user, and draws the call overlay. */
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { CallOverlay } from './CallOverlay';
import * as softphone from './softphone';

/** What the bridge needs of the softphone. */
export interface BridgePhone {
  sipAvailable: boolean;
  sipConnect(): Promise<void>;
  sipDisconnect(): void;
}

/**
 * Registers while someone is signed in: at each new user id and at each return to the
 * foreground; disconnects at sign-out. Failures stay silent: the next return tries again.
 */
export function useSoftphoneBridge(userId: string | null, phone: BridgePhone): void {
  useEffect(() => {
    if (!phone.sipAvailable) return undefined;
    const connect = () => {
      phone.sipConnect().catch(() => {});
    };
    if (userId) connect();
    else phone.sipDisconnect();
    const listener = AppState.addEventListener('change', (state) => {
      if (state === 'active' && userId) connect();
    });
    return () => listener.remove();
  }, [userId, phone]);
}

/** `userId`: who the app has signed in, null when nobody is. */
export function SipBridge({ userId }: { userId: string | null }) {
  useSoftphoneBridge(userId, softphone);
  return <CallOverlay />;
}
