// Where a customer goes once signed in: back to the screen that asked for it (an order's link,
// the cart), else home. Only the app's own paths are followed: a "next" from a link can never
// send the customer to another site.
import type { Href, router as Navigator } from 'expo-router';

const OWN_PATH = /^\/(orders(\/[^/?#\\]+)?|cart|parcel|profile|home|restaurants(\/[^/?#\\]+)?)(\?[^#\\]*)?$/;

export function afterSignInPath(next: unknown): string {
  const value = Array.isArray(next) ? next[0] : next;
  return typeof value === 'string' && OWN_PATH.test(value) ? value : '/home';
}

/**
 * Leaves sign-in for where it was asked from: back down the stack when that screen is still there
 * (the cart stays one screen, not two), in place of sign-in otherwise.
 */
export function leaveSignIn(router: Pick<typeof Navigator, 'replace' | 'dismissTo'>, next: unknown): void {
  const path = afterSignInPath(next);
  if (path === '/home') router.replace('/home');
  else router.dismissTo(path as Href);
}

/** The sign-in screen, asked to come back to `next` afterwards. */
export function signInHref(next: string): Href {
  return { pathname: '/login', params: { next } };
}
