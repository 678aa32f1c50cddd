import { Alert } from 'react-native';

import { type AlertButton, withDefaultButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** A system alert with a title, a message and its buttons. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, withDefaultButton(buttons));
}

/** The phone draws its own alerts: nothing to host. */
export function AlertHost(): null {
  return null;
}
