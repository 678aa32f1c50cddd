import { storedSessionNow } from '@kesmo/session/storedSession';

// The browser knows the session at once, so "/" goes straight to where it leads (sign-in, or home
// for a stored session) before the router starts: no start screen drawn only to redirect.
if (typeof window !== 'undefined' && window.location.pathname === '/') {
  const { search, hash } = window.location;
  window.history.replaceState(window.history.state, '', `${storedSessionNow() ? '/home' : '/login'}${search}${hash}`);
}
