// Browsers have no system call screen: a waiting call reaches them through Web Push.
export function startIncomingCalls(): null {
  return null;
}

export function currentVoipToken(): string | null {
  return null;
}

export function onVoipToken(): () => void {
  return () => {};
}
