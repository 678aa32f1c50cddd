// What this app gives the calls stack: its STUN default, the signed-in user's SIP account, and where
// this iPhone's PushKit token goes.
import type { CallsSettings } from '@kesmo/calls/settings';
import { fetchCallCredentials } from '@kesmo/client/queries/calls';
import { registerDevice } from '@kesmo/client/queries/notifications';
import { currentLanguage } from '@kesmo/ui/i18n/i18n';
import { DEFAULT_STUN } from '../config';

export const CALLS_SETTINGS: CallsSettings = {
  defaultStun: DEFAULT_STUN,
  fetchCredentials: fetchCallCredentials,
  registerVoipToken: (token) => registerDevice({ platform: 'ios-voip', token, language: currentLanguage() }),
};
