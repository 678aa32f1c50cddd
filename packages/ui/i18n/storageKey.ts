/** The customer's language choice, kept on the device (not per account: it is the phone's). */
export const LANGUAGE_KEY = 'kesmo_language';
