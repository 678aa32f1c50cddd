export const TOKEN_KEY = 'fd_token';
export const USER_KEY = 'fd_user';
/** Owned by the sign-in screen; sign-out leaves it in place. */
export const REMEMBER_PHONE_KEY = 'fd_remember_phone';
