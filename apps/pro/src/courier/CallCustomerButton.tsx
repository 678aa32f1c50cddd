// Calls the customer of an order through the in-app softphone: the courier never sees the number.
import { errorText } from '@kesmo/client/client';
import { fetchCustomerPeer } from '@kesmo/client/queries/courier';
import { useAction } from '@kesmo/client/useAction';
import * as softphone from '@kesmo/calls/softphone';
import { Button } from '@kesmo/ui/components/Button';
import { spoken } from '@kesmo/ui/components/spoken';
import { t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';

/** What the button needs of the softphone. */
export interface DialPhone {
  sipAvailable: boolean;
  sipCall(extension: string, displayName?: string): Promise<void>;
}

/**
 * By default the whole softphone module is the phone. A caller can pass any object with these two
 * members instead.
 */
export function CallCustomerButton({ orderId, phone = softphone }: { orderId: string; phone?: DialPhone }) {
  const dial = useAction({
    mutationFn: async () => {
      const peer = await fetchCustomerPeer(orderId);
      // Only true counts as ready, so false or a missing flag both bring the notice. It does not
      // return: the call below still goes out to the same extension.
      if (peer.ready !== true)
        showAlert(t('Un instant'), t("Le contact n'a pas encore ouvert l'app : on tente quand même l'appel."));
      await phone.sipCall(peer.extension, peer.displayName);
    },
    onError: (err) => showAlert(t('Appel impossible'), errorText(err)),
  });
  const press = () => {
    // Checked before dial.run, so where SIP is missing the press ends in a notice and no peer is
    // asked of the backend.
    if (!phone.sipAvailable) {
      showAlert(t('Appel in-app'), t("Disponible dans l'application mobile."));
      return;
    }
    dial.run();
  };
  const text = t('📞 {{label}} · gratuit', { label: t("Appeler le client via l'app") });
  return <Button label={text} accessibilityLabel={spoken(text)} variant="call" busy={dial.busy} onPress={press} />;
}
