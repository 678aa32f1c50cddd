// .tsx like its web twin: the bundler tries each extension in turn, platform file first, so a
// .ts here would shadow alert.web.tsx on the web.
import { Alert } from 'react-native';

import { type AlertButton, withDefaultButton } from './alertTypes';

/** A system alert with a title, a message and its buttons. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, withDefaultButton(buttons));
}

/** The phone draws its own alerts: nothing to host. */
export function AlertHost(): null {
  return null;
}
