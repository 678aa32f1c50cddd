// Who may ring whom: Kamailio routes a call only between the customer and the courier of an
// active order. The backend is the one that knows, and tells the SIP service each pair as orders
// move (and all of them when the service starts); Kamailio keeps them in a table.
import type { Db } from '../db/index.ts';
import { callablePairs, orderParties } from '../repositories/orders.ts';
import { courierById } from '../repositories/couriers.ts';
import type { Settings } from '../settings.ts';
import type { SipService } from '../sip/service.ts';
import { customerExtension } from './calls.ts';

export class CallPairs {
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly settings: Pick<Settings, 'sipSecret'>,
    private readonly sip: () => SipService | null,
    private readonly log: { warn(obj: object, msg: string): void },
  ) {}

  /** Runs the updates one after the other, so a later status never loses to an earlier one. */
  private queue(work: (sip: SipService) => Promise<void>): Promise<void> {
    const sip = this.sip();
    if (!sip) return this.pending;
    this.pending = this.pending.then(() =>
      work(sip).catch((err: unknown) => this.log.warn({ err }, 'SIP call pairs not updated')),
    );
    return this.pending;
  }

  /** After an order changed: its two ends may call each other while one of their orders is active. */
  orderChanged(orderId: string): Promise<void> {
    return this.queue(async (sip) => {
      const row = await orderParties(this.db, orderId);
      if (!row?.courier_id || !row.sip_extension) return;
      const customer = customerExtension(this.settings, row.user_id);
      const active = await callablePairs(this.db, { userId: row.user_id, courierId: row.courier_id });
      if (active.length) await sip.allowPair(customer, row.sip_extension);
      else await sip.forbidPair(customer, row.sip_extension);
    });
  }

  /** A customer and a courier who may no longer share an active order (the trip went to another courier). */
  pairChanged(userId: string, courierId: string): Promise<void> {
    return this.queue(async (sip) => {
      const courier = await courierById(this.db, courierId);
      if (!courier) return;
      const customer = customerExtension(this.settings, userId);
      const active = await callablePairs(this.db, { userId, courierId });
      if (active.length) await sip.allowPair(customer, courier.sip_extension);
      else await sip.forbidPair(customer, courier.sip_extension);
    });
  }

  /** Every active pair, for a SIP service that just started with an empty table. */
  syncAll(): Promise<void> {
    return this.queue(async (sip) => {
      for (const row of await callablePairs(this.db))
        await sip.allowPair(customerExtension(this.settings, row.user_id), row.sip_extension);
    });
  }

  /** Resolves once the updates asked for so far are done (a call placed right after a change). */
  settled(): Promise<void> {
    return this.pending;
  }
}
