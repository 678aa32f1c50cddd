// Where a customer goes once signed in: back to the screen that asked for it (an order's link,
// the cart), else home. Only the app's own paths are followed: a "next" from a link can never
// send the customer to another site.
import type { Href } from 'expo-router';

const OWN_PATH = /^\/(orders(\/[^/?#\\]+)?|cart|parcel|profile|home|restaurants(\/[^/?#\\]+)?)(\?[^#\\]*)?$/;

export function afterSignInPath(next: unknown): string {
  const value = Array.isArray(next) ? next[0] : next;
  return typeof value === 'string' && OWN_PATH.test(value) ? value : '/home';
}

/** The sign-in screen, asked to come back to `next` afterwards. */
export function signInHref(next: string): Href {
  return { pathname: '/login', params: { next } };
}
