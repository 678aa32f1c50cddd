// The courier's side of the wire: duty, the offer that rings, trips and their steps, positions,
// and the operator's courier map. Records and bodies here; their calls in ./contract.ts.
import { z } from 'zod';

import { id, latitude, longitude, moment, money } from './records.ts';

/** A trip that rings on the courier's phone, before it is taken. */
export const courierOfferSchema = z.object({
  tripId: id,
  /** Past this moment it goes to the next courier. */
  expiresAt: moment,
  pickups: z.array(
    z.object({
      name: z.string(),
      city: z.string(),
      orders: z.array(z.object({ orderNumber: z.string(), ready: z.boolean() })),
    }),
  ),
  /** The customer's area (the city), not the address: that comes with the trip. */
  area: z.string(),
  cashToCollect: money,
  /** Pickups then the door; null when a stop has no position. */
  distanceKm: z.number().nullable(),
  /** From the courier's last position to the first pickup, when known. */
  toPickupKm: z.number().nullable(),
});

export const courierOfferAnswerSchema = z.object({ offer: courierOfferSchema.nullable() });

export const courierMeSchema = z.object({
  id,
  fullName: z.string(),
  onDuty: z.boolean(),
  offer: courierOfferSchema.nullable(),
});

/** A trip as its courier reads it: the pickups shop by shop, then the door. No phone number of the customer's. */
export const tripSchema = z.object({
  tripId: id,
  pickups: z.array(
    z.object({
      /** null: a parcel, picked up at its sender's. */
      shopId: id.nullable(),
      name: z.string(),
      addressLine: z.string(),
      city: z.string(),
      phone: z.string().optional(),
      latitude: latitude.optional(),
      longitude: longitude.optional(),
      orders: z.array(
        z.object({
          id,
          orderNumber: z.string(),
          status: z.string(),
          /** The shop said it is ready (a parcel always is). */
          ready: z.boolean(),
          items: z.array(
            z.object({
              name: z.string(),
              quantity: z.number().int().min(1),
              options: z.array(z.string()),
              note: z.string().optional(),
            }),
          ),
        }),
      ),
    }),
  ),
  door: z.object({
    /** The customer's first name, or a parcel's recipient. */
    name: z.string(),
    line1: z.string(),
    city: z.string(),
    floor: z.string().optional(),
    landmark: z.string().optional(),
    instructions: z.string().optional(),
    latitude: latitude.optional(),
    longitude: longitude.optional(),
    directionsUrl: z.string(),
  }),
  cashToCollect: money,
  distanceKm: z.number().nullable(),
  orderIds: z.array(id),
});

export const tripDeliveredSchema = z.object({ tripId: id, orderIds: z.array(id), status: z.literal('DELIVERED') });
/** A position beyond the rate is dropped: `forwarded` false. */
export const positionAnswerSchema = z.object({ forwarded: z.boolean() });

export const courierMapSchema = z.object({
  couriers: z.array(
    z.object({
      id,
      fullName: z.string(),
      onDuty: z.boolean(),
      position: z.object({ lat: latitude, lng: longitude, at: moment }).nullable(),
      /** The trip ringing on their phone now. */
      offerTripId: id.nullable(),
      trips: z.array(z.object({ tripId: id, orders: z.array(z.object({ id, orderNumber: z.string(), status: z.string() })) })),
    }),
  ),
  /** Trips no courier holds yet, oldest first. */
  waiting: z.array(z.object({ tripId: id, since: moment, orderIds: z.array(id) })),
});

export const reassignedSchema = z.object({ tripId: id, courierId: id, orderIds: z.array(id) });

export const dutyBody = z.object({ onDuty: z.boolean({ error: 'Indique si tu es en service.' }) });
export const tripBody = z.object({ tripId: id });
export const positionBody = z.object({ lat: latitude, lng: longitude });
export const reassignBody = z.object({ courierId: id });

// Realtime, to the courier's own phone and to the operators.
export const courierOfferEventSchema = courierOfferAnswerSchema;
export const courierTripEventSchema = z.object({ tripId: id, change: z.enum(['assigned', 'unassigned', 'delivered', 'order']) });
export const courierAlertEventSchema = z.object({
  reason: z.enum(['unassigned', 'off_duty', 'silent']),
  tripId: id.optional(),
  courierId: id.optional(),
  orderIds: z.array(id),
});
