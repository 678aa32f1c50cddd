// The account: the profile's changes and the referral (the customer's code and what it earned).
import { api } from '../client';
import type { ReferralInfo, User } from '../records';

export const accountKeys = { referral: ['referral'] as const };

export async function fetchReferral(): Promise<ReferralInfo | null> {
  const info = await api.get<ReferralInfo>('/auth/referral');
  return info && typeof info === 'object' ? info : null;
}

export const referralQuery = () => ({ queryKey: accountKeys.referral, queryFn: fetchReferral });

/** The profile's fields, and the texted code when the sign-in number changes. The session keeps the answer. */
export const updateProfile = (change: Record<string, unknown>) => api.patch<User>('/auth/me', change);
