// The softphone for the signed-in courier while their page is open: registered, the call overlay
// drawn over the page, and gone with the page (sign-out leaves it).
import { useEffect } from 'react';

import { SipBridge } from '@kesmo/calls/SipBridge';
import { sipAvailable, sipDisconnect } from '@kesmo/calls/softphone';
import './calls';

export function CourierCalls({ userId }: { userId: string | null }) {
  useEffect(
    () => () => {
      if (sipAvailable) sipDisconnect();
    },
    [],
  );
  return <SipBridge userId={userId} />;
}
