// The phone of an order's courier in backend tests: the SIP account the courier routes mint for
// them, and whom they would call, read from the app itself (the courier routes need a signed-in
// courier, and the seeded couriers other than the demo one have no login).
import { calledParty, customerExtension, customerName } from '../domain/calls.ts';
import { getOrderParties } from '../domain/orderRecords.ts';
import type { KesmoApp } from '../app.ts';

export async function courierPhoneOf(app: KesmoApp, orderId: string) {
  const parties = await getOrderParties(app.db, orderId);
  if (!parties?.courier) throw new Error(`order ${orderId} has no courier`);
  const service = app.calls.sip;
  if (!service) throw new Error('no SIP service');
  await app.callPairs.settled();
  return {
    credentials: service.credentialsFor(parties.courier.extension, parties.courier.fullName),
    customer: await calledParty(
      service,
      app.fastify.log,
      customerExtension(app.settings, parties.ownerId),
      await customerName(app.db, parties.ownerId),
    ),
  };
}
