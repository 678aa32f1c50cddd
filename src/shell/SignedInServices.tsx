// What only a signed-in customer needs over every screen: the status banners and the softphone.
import { SipBridge } from '../calls/SipBridge';
import { Notifier } from '../orders/Notifier';

export default function SignedInServices() {
  return (
    <>
      <Notifier />
      <SipBridge />
    </>
  );
}
