// What this app gives the calls stack: its STUN default and the signed-in user's SIP account.
import type { CallsSettings } from '@kesmo/calls/settings';
import { fetchCallCredentials } from '@kesmo/client/queries/calls';
import { DEFAULT_STUN } from '../config';

export const CALLS_SETTINGS: CallsSettings = {
  defaultStun: DEFAULT_STUN,
  fetchCredentials: fetchCallCredentials,
};
