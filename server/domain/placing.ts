// What every new order needs, inside the transaction that creates it, beside its insert.
import type { Db } from '../db/index.ts';
import { addLoyaltyPoints, markFirstOrder, sponsorIdOf } from '../repositories/users.ts';

export const NEW_CUSTOMER_REWARD = 500;
export const SPONSOR_REWARD = 1000;

/**
 * Referral rewards, as loyalty points, at the customer's first order: 0,500 DT and 1 DT to the
 * sponsor. `marked`: the first order was marked already, together with the order's insert.
 */
export async function rewardFirstOrder(trx: Db, userId: string, marked?: boolean): Promise<void> {
  if (!(marked ?? (await markFirstOrder(trx, userId)))) return;
  const sponsorId = await sponsorIdOf(trx, userId);
  if (!sponsorId) return;
  await addLoyaltyPoints(trx, userId, NEW_CUSTOMER_REWARD);
  await addLoyaltyPoints(trx, sponsorId, SPONSOR_REWARD);
}
