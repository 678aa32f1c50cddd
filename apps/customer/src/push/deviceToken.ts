// The token this device registered, kept to remove it at sign-out.
import { forgetDevice } from '@kesmo/client/queries/notifications';
import { secureStorage } from '@kesmo/session/platform/secureStorage';

export const DEVICE_TOKEN_KEY = 'kesmo_push_token';

/** Sign-out waits this long at most for the server to forget the device. */
const FORGET_WAIT_MS = 4000;

/** At sign-out, while the session still holds: this device hears no more of the account. */
export async function forgetThisDevice(): Promise<void> {
  const token = await secureStorage.getItem(DEVICE_TOKEN_KEY).catch(() => null);
  if (!token) return;
  await secureStorage.deleteItem(DEVICE_TOKEN_KEY).catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    forgetDevice(token).catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, FORGET_WAIT_MS))),
  ]);
  clearTimeout(timer);
}
