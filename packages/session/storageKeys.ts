export const TOKEN_KEY = 'fd_token';
export const USER_KEY = 'fd_user';
/** Owned by the sign-in screen; sign-out leaves it in place. */
export const REMEMBER_PHONE_KEY = 'fd_remember_phone';

interface SessionSetup {
  /** Put before each key, so two apps served from one origin keep two sessions. */
  storagePrefix: string;
  /** Whether the app keeps an offline copy of its loads, which sign-out forgets. */
  offlineCopy: boolean;
}

let setup: SessionSetup = { storagePrefix: '', offlineCopy: true };

/** Called once at start by an app that is not the customer app. */
export function configureSession(given: Partial<SessionSetup>): void {
  setup = { ...setup, ...given };
}

export function sessionSetup(): SessionSetup {
  return setup;
}

/** The keys this app's session is stored under. */
export function sessionKeys() {
  const p = setup.storagePrefix;
  return { token: p + TOKEN_KEY, user: p + USER_KEY, rememberPhone: p + REMEMBER_PHONE_KEY };
}
