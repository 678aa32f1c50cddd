// What only a signed-in customer needs over every screen: the status banners, the softphone, and
// the order news of a closed app (its device registration and the taps on its notifications).
import { SipBridge } from '@kesmo/calls/SipBridge';
import { Notifier } from '../orders/Notifier';
import { PushResponder } from '../push/PushResponder';
import { useAuth } from '@kesmo/session/AuthProvider';

export default function SignedInServices() {
  const { user } = useAuth();
  return (
    <>
      <Notifier />
      <SipBridge userId={user?.id ?? null} />
      <PushResponder />
    </>
  );
}
