// Kesmo Pro's courier: on duty or not, the trip that rings, the trips under way and their steps,
// the position sent to the customers' maps, and whom to call about an order.
import type { AnswerOf } from '@kesmo/rules/contract';
import { call } from '../client';

export type CourierMe = AnswerOf<'pro.courier.me'>;
export type CourierOffer = NonNullable<CourierMe['offer']>;
export type Trip = AnswerOf<'pro.courier.accept'>;

export const courierKeys = {
  // Both start the same, so one invalidation reaches the whole courier page.
  all: ['pro', 'courier'] as const,
  me: ['pro', 'courier', 'me'] as const,
  trips: ['pro', 'courier', 'trips'] as const,
};

export const courierMeQuery = () => ({ queryKey: courierKeys.me, queryFn: () => call('pro.courier.me') });
export const courierTripsQuery = () => ({ queryKey: courierKeys.trips, queryFn: () => call('pro.courier.trips') });

export const setOnDuty = (onDuty: boolean) => call('pro.courier.duty', { body: { onDuty } });
export const acceptOffer = (tripId: string) => call('pro.courier.accept', { body: { tripId } });
export const declineOffer = (tripId: string) => call('pro.courier.decline', { body: { tripId } });
export const pickedUp = (orderId: string) => call('pro.courier.pickedUp', { params: { id: orderId } });
export const onTheWay = (tripId: string) => call('pro.courier.onTheWay', { params: { tripId } });
export const delivered = (tripId: string) => call('pro.courier.delivered', { params: { tripId } });
export const sendPosition = (lat: number, lng: number) => call('pro.courier.position', { body: { lat, lng } });
export const fetchCourierCredentials = () => call('pro.courier.credentials');
export const fetchCustomerPeer = (orderId: string) => call('pro.courier.peer', { query: { orderId } });

/** What each change makes stale: anything on a trip or an offer touches the whole page. */
export const courierInvalidations = {
  changed: () => [courierKeys.all],
};
