// Calls the other party of an order through the in-app softphone; the call overlay takes over.
import type { StyleProp, ViewStyle } from 'react-native';

import { errorText } from '@kesmo/client/client';
import { fetchCallPeer } from '@kesmo/client/queries/calls';
import { useAction } from '@kesmo/client/useAction';
import { Button } from '@kesmo/ui/components/Button';
import { showAlert } from '@kesmo/ui/platform/alert';
import { clearMissedCall } from '@kesmo/calls/missedCalls';
import * as softphone from '@kesmo/calls/softphone';
import { msg, t } from '@kesmo/ui/i18n/i18n';
import { spoken } from '@kesmo/ui/components/spoken';

/** What the button needs of the softphone. */
export interface DialPhone {
  sipAvailable: boolean;
  sipCall(extension: string, displayName?: string): Promise<void>;
}

const DEFAULT_LABEL = msg("Appeler via l'app");

function callButtonText(label: string = DEFAULT_LABEL): string {
  return t('📞 {{label}} · gratuit', { label: t(label) });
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
  // One call at a time: a second tap before the spinner is drawn must not place a second call.
  const dial = useAction({
    mutationFn: async () => {
      const peer = await fetchCallPeer(orderId);
      if (peer.ready !== true)
        showAlert(t('Un instant'), t("Le contact n'a pas encore ouvert l'app : on tente quand même l'appel."));
      await phone.sipCall(peer.extension, peer.displayName);
      // Called back: the missed call is answered for.
      clearMissedCall(orderId);
    },
    onError: (err) => showAlert(t('Appel impossible'), errorText(err)),
  });

  const press = () => {
    if (!phone.sipAvailable) {
      showAlert(t('Appel in-app'), t("Disponible dans l'application mobile."));
      return;
    }
    dial.run();
  };

  const text = callButtonText(label);
  return <Button label={text} accessibilityLabel={spoken(text)} variant="call" busy={dial.busy} onPress={press} style={style} />;
}
