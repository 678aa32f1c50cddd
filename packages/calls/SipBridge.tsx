/** Connects the softphone to the signed-in user, and draws the call overlay. */
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { CallOverlay } from './CallOverlay';
import { currentVoipToken, onVoipToken } from './incomingCalls';
import { callsSettings } from './settings';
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

/** Each session tells the backend this iPhone's PushKit token, so a call can ring it while the app is closed. */
export function useVoipRegistration(userId: string | null): void {
  useEffect(() => {
    if (!userId) return undefined;
    const register = (token: string) => {
      // Without it the phone still rings through the call's notification.
      callsSettings()
        .registerVoipToken?.(token)
        ?.catch(() => undefined);
    };
    const token = currentVoipToken();
    if (token) register(token);
    return onVoipToken(register);
  }, [userId]);
}

/** `userId`: who the app has signed in, null when nobody is. */
export function SipBridge({ userId }: { userId: string | null }) {
  useSoftphoneBridge(userId, softphone);
  useVoipRegistration(userId);
  return <CallOverlay />;
}
