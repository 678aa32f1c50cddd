/** Connects the softphone to the signed-in user, and draws the call overlay. */
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '../session/AuthProvider';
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

export function SipBridge() {
  const { user } = useAuth();
  useSoftphoneBridge(user?.id ?? null, softphone);
  return <CallOverlay />;
}
