// The session: texted codes, signing in and up, the signed-in user, signing out. Nothing here is
// cached: the session itself is kept by the app.
import type { BodyOf } from '@kesmo/rules/contract';
import { call } from '../client';

export const sendSignInCode = (phone: string) => call('auth.sendCode', { body: { phone } });
export const signInWithCode = (body: BodyOf<'auth.signInWithCode'>) => call('auth.signInWithCode', { body });
export const signInWithPassword = (body: BodyOf<'auth.signIn'>) => call('auth.signIn', { body });
export const register = (body: BodyOf<'auth.register'>) => call('auth.register', { body });
export const fetchMe = () => call('auth.me');
export const signOut = () => call('auth.signOut');
