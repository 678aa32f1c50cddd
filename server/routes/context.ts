// What every route plugin is given.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Sessions } from '../domain/sessions.ts';
import type { ShopCatalog } from '../domain/catalog.ts';
import type { Db } from '../db/index.ts';
import type { CallPairs } from '../domain/callPairs.ts';
import type { CourierDesk } from '../domain/couriers.ts';
import type { OrderStatuses } from '../domain/statuses.ts';
import type { OtpService } from '../domain/otp.ts';
import type { PushService } from '../push/service.ts';
import type { RealtimeHub } from '../realtime/hub.ts';
import type { Settings } from '../settings.ts';
import type { CourierSimulator } from '../domain/simulator.ts';
import type { RelayService } from '../turn/startup.ts';

export interface Ctx {
  db: Db;
  catalog: ShopCatalog;
  settings: Settings;
  sessions: Sessions;
  otp: OtpService;
  hub: RealtimeHub;
  statuses: OrderStatuses;
  simulator: CourierSimulator;
  /** The TURN relay for calls: the ICE servers of each call account. */
  relay: RelayService;
  /** Order news to the customer's phones and browsers. */
  push: PushService;
  /** Which customer and courier may ring each other, as the SIP service is told. */
  callPairs: CallPairs;
  /** Couriers on duty, the trips offered to them, their steps and positions. */
  couriers: CourierDesk;
  /** preHandler: 401 unless signed in; sets request.customerId. */
  requireCustomer: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}
