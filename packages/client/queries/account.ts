// The account: the profile's changes and the referral (the customer's code and what it earned).
import type { BodyOf } from '@kesmo/rules/contract';
import { call } from '../client';

export const accountKeys = { referral: ['referral'] as const };

export const fetchReferral = () => call('auth.referral');

export const referralQuery = () => ({ queryKey: accountKeys.referral, queryFn: fetchReferral });

/** The profile's fields, and the texted code when the sign-in number changes. The session keeps the answer. */
export const updateProfile = (body: BodyOf<'auth.updateMe'>) => call('auth.updateMe', { body });
