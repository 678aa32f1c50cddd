// The courier's routes under /pro/courier (the session's own courier, who sees only their own
// trips) and the operator's courier map under /admin. Who may call each is in the contract.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { CALLS, type CallName } from '@kesmo/rules/contract';
import type { Ctx } from './context.ts';
import { requireRole } from '../domain/sessions.ts';
import type { Asker } from '../domain/shopDesk.ts';
import { calledParty, customerExtension, customerName, withIce } from '../domain/calls.ts';
import { courierMap, reassignTrip } from '../domain/courierMap.ts';
import { getOrderParties } from '../domain/orderRecords.ts';
import { DomainError } from '../http/errors.ts';
import { SIP_UNAVAILABLE_MESSAGE, type SipService } from '../sip/service.ts';
import { route } from './adapter.ts';

/**
 * Serves a courier's duty, offers, trips and calls, and the operator's map and trip reassignment.
 * Each route takes its allowed roles from the contract through guard, then asker reduces the
 * request to the user id and role that the domain code works with. Trip steps go to the courier
 * desk, while the calling routes first resolve the courier, then use the SIP service, which may be
 * absent.
 */
const asker = (request: FastifyRequest): Asker => ({ userId: request.customerId, role: request.role });

export const courierRoutes =
  (ctx: Ctx, sip: () => SipService | null): FastifyPluginAsync =>
  async (app) => {
    const desk = ctx.couriers;
    // Runs while routes are being registered, so a contract entry without roles makes registration
    // fail instead of leaving a route with no role check. The name given here must match the one
    // given to route, or the roles of another call would apply.
    const guard = (name: CallName) => {
      const roles = (CALLS[name] as { roles?: readonly ('staff' | 'courier' | 'operator')[] }).roles;
      if (!roles) throw new Error(`${name} names no roles`);
      return { preHandler: requireRole(ctx.sessions, roles) };
    };

    route(app, 'pro.courier.me', guard('pro.courier.me'), async ({ request }) => desk.me(asker(request)));
    route(app, 'pro.courier.duty', guard('pro.courier.duty'), async ({ request, body }) =>
      desk.setDuty(asker(request), body.onDuty),
    );
    route(app, 'pro.courier.offer', guard('pro.courier.offer'), async ({ request }) => desk.offerNow(asker(request)));
    route(app, 'pro.courier.accept', guard('pro.courier.accept'), async ({ request, body }) =>
      desk.accept(asker(request), body.tripId),
    );
    route(app, 'pro.courier.decline', guard('pro.courier.decline'), async ({ request, body }) =>
      desk.decline(asker(request), body.tripId),
    );
    route(app, 'pro.courier.trips', guard('pro.courier.trips'), async ({ request }) => desk.trips(asker(request)));
    // Addressed by params.id, while the next two steps take params.tripId.
    route(app, 'pro.courier.pickedUp', guard('pro.courier.pickedUp'), async ({ request, params }) =>
      desk.pickedUp(asker(request), params.id),
    );
    route(app, 'pro.courier.onTheWay', guard('pro.courier.onTheWay'), async ({ request, params }) =>
      desk.onTheWay(asker(request), params.tripId),
    );
    route(app, 'pro.courier.delivered', guard('pro.courier.delivered'), async ({ request, params }) =>
      desk.delivered(asker(request), params.tripId),
    );
    route(app, 'pro.courier.position', guard('pro.courier.position'), async ({ request, body }) =>
      desk.position(asker(request), body.lat, body.lng),
    );

    route(app, 'pro.courier.credentials', guard('pro.courier.credentials'), async ({ request }) => {
      const courier = await desk.courierOf(asker(request));
      // Read on each request, since the getter may return null; credentials cannot be made without
      // the service, so that case ends in calls_unavailable.
      const service = sip();
      if (!service) throw new DomainError('calls_unavailable', SIP_UNAVAILABLE_MESSAGE);
      return withIce(ctx, request.hostname, service.credentialsFor(courier.sip_extension, courier.full_name));
    });

    route(app, 'pro.courier.peer', guard('pro.courier.peer'), async ({ request, query }) => {
      const courier = await desk.courierOf(asker(request));
      // The order id comes from the query, so the order's courier is compared with the session's.
      // For courier A, an order held by B, one without a courier and A's own delivered order all
      // give the same trip_not_found.
      const parties = await getOrderParties(ctx.db, query.orderId);
      // Only the courier of an order under way calls its customer; any other order reads as unknown.
      if (!parties?.courier || parties.courier.id !== courier.id || parties.status === 'DELIVERED') {
        throw new DomainError('trip_not_found');
      }
      // Waits for pending call-pair updates before naming the customer, so a call placed at once
      // finds its pair allowed.
      await ctx.callPairs.settled();
      // Unlike the credentials route, this hands over sip() even when it is null and leaves that
      // case to calledParty.
      return calledParty(
        sip(),
        app.log,
        customerExtension(ctx.settings, parties.ownerId),
        await customerName(ctx.db, parties.ownerId),
      );
    });

    const reassignDeps = { db: ctx.db, hub: ctx.hub, callPairs: ctx.callPairs, now: ctx.settings.now };
    // Takes no asker: the role check decides who may read the map, and the caller's identity does
    // not shape it.
    route(app, 'admin.couriers', guard('admin.couriers'), async () => courierMap(ctx.db));
    route(app, 'admin.reassign', guard('admin.reassign'), async ({ request, params, body }) =>
      reassignTrip(reassignDeps, asker(request), params.id, body.courierId),
    );
  };
