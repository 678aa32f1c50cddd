// Order news while the app is closed: asked for once, after the first order, with the reason; the
// device is registered for the signed-in session and removed again at sign-out.
import { fetchPushConfig, registerDevice } from '@kesmo/client/queries/notifications';
import { showAlert } from '@kesmo/ui/platform/alert';
import { secureStorage } from '@kesmo/session/platform/secureStorage';
import { pushDevice } from './device';
import { DEVICE_TOKEN_KEY } from './deviceToken';
import { currentLanguage, t } from '@kesmo/ui/i18n/i18n';

/** Set once the customer has been asked, whatever the answer: never asked twice. */
const ASKED_KEY = 'kesmo_push_asked';

export const WHY_TITLE = 'Suivre ta commande';
export const WHY_TEXT =
  'Autorise les notifications pour savoir quand le livreur récupère ta commande et quand il arrive, même quand l’application est fermée.';

/** Registers this device for the signed-in session, when allowed and when the server runs a channel for it. */
export async function registerThisDevice(): Promise<boolean> {
  if ((await pushDevice.permission()) !== 'granted') return false;
  const config = await fetchPushConfig();
  const device = await pushDevice.token(config);
  if (!device) return false;
  // Its notifications are written in the language the app is shown in.
  await registerDevice({ ...device, language: currentLanguage() });
  await secureStorage.setItem(DEVICE_TOKEN_KEY, device.token);
  return true;
}

function ask(): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(t(WHY_TITLE), t(WHY_TEXT), [
      { text: t('Plus tard'), style: 'cancel', onPress: () => resolve(false) },
      { text: t('Autoriser'), onPress: () => resolve(true) },
    ]),
  );
}

/** After an order is placed: the first time, says why and asks; once allowed, keeps the device registered. */
export async function offerOrderNews(): Promise<void> {
  const permission = await pushDevice.permission();
  if (permission === 'granted') {
    await registerThisDevice();
    return;
  }
  if (permission !== 'undetermined' || (await secureStorage.getItem(ASKED_KEY))) return;
  // A server without a channel for this device: asking would promise news that never comes.
  const config = await fetchPushConfig();
  if (!pushDevice.available(config)) return;
  await secureStorage.setItem(ASKED_KEY, '1');
  if (!(await ask())) return;
  if ((await pushDevice.ask()) === 'granted') await registerThisDevice();
}
