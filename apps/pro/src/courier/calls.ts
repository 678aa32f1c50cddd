// The courier's softphone: the same stack as the customer app's, with the courier's own SIP account.
import { configureCalls } from '@kesmo/calls/settings';
import { fetchCourierCredentials } from '@kesmo/client/queries/courier';

// The backend names its STUN servers with the account; this one serves when it names none.
const DEFAULT_STUN = process.env.EXPO_PUBLIC_DEFAULT_STUN?.trim() || 'stun:stun.l.google.com:19302';

configureCalls({ defaultStun: DEFAULT_STUN, fetchCredentials: fetchCourierCredentials });
