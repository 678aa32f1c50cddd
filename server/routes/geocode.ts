// GET /geocode/reverse?lat=&lng=: the address at a position, for the app's "Ma position".
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Ctx } from './context.ts';
import { DomainError } from '../http/errors.ts';
import { GeocoderBusyError, type ReverseGeocoder } from '../services/geocoder.ts';
import { route } from './adapter.ts';

export const geocodeRoutes =
  (ctx: Ctx, geocoder: ReverseGeocoder): FastifyPluginAsync =>
  async (app) => {
    // Signed-in customers only, each within a budget: the service's quota is the whole app's. The budget
    // is counted per customer, after sign-in is checked: phones behind a carrier's NAT share one address.
    route(
      app,
      'geocode.reverse',
      {
        preHandler: ctx.requireCustomer,
        config: { rateLimit: geocoderBudget(ctx, 'geocode') },
      },
      async ({ request, reply, query }) => {
        try {
          const address = await geocoder.reverse(query.lat, query.lng, request.customerId);
          reply.header('Cache-Control', 'private, max-age=3600');
          return { address };
        } catch (err) {
          request.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'reverse geocoding failed');
          throw new DomainError(err instanceof GeocoderBusyError ? 'geocoder_busy' : 'geocoder_unavailable');
        }
      },
    );
  };

/** Each customer's share of the geocoding service, counted after sign-in (phones behind one NAT share an address). */
export function geocoderBudget(ctx: Ctx, name: string) {
  return {
    max: ctx.settings.geocodePerMinute,
    timeWindow: 60_000,
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) => `${name}:${request.customerId}`,
  };
}
