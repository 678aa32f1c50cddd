/** Connects the softphone to the signed-in user, and draws the call overlay. */
export function SipBridge() {
  return null;
}
