// Calls the other party of an order through the in-app softphone; the call overlay takes over.
import { useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { api, path } from '../backend/client';
import type { CallPeer } from '../backend/records';
import { Button } from '../components/Button';
import { showAlert } from '../platform/alert';
import * as softphone from './softphone';

/** What the button needs of the softphone. */
export interface DialPhone {
  sipAvailable: boolean;
  sipCall(extension: string, displayName?: string): Promise<void>;
}

const DEFAULT_LABEL = "Appeler via l'app";

export function callButtonText(label: string = DEFAULT_LABEL): string {
  return `📞 ${label} · gratuit`;
}

export function CallDriverButton({
  orderId,
  label,
  style,
  phone = softphone,
}: {
  orderId: string;
  label?: string;
  style?: StyleProp<ViewStyle>;
  phone?: DialPhone;
}) {
  const [busy, setBusy] = useState(false);
  // A second tap before the spinner is drawn must not place a second call.
  const running = useRef(false);

  const call = async () => {
    if (running.current) return;
    if (!phone.sipAvailable) {
      showAlert('Appel in-app', "Disponible dans l'application mobile.");
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const peer = await api.get<CallPeer>(path`/calls/peer?orderId=${orderId}`);
      if (peer.ready !== true) showAlert('Un instant', "Le contact n'a pas encore ouvert l'app : on tente quand même l'appel.");
      await phone.sipCall(peer.extension, peer.displayName);
    } catch (err) {
      showAlert('Appel impossible', err instanceof Error ? err.message : String(err));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const text = callButtonText(label);
  return (
    <Button
      label={text}
      accessibilityLabel={text}
      variant="call"
      busy={busy}
      onPress={() => void call()}
      style={style}
    />
  );
}
