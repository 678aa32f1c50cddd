// Whole records for fake answers: the client checks every answer against the shared schemas.
import type { Order } from '@kesmo/client/records';

/** An order record with every member the backend always writes; the test names what it cares about. */
export function anOrder(members: Partial<Order> & Pick<Order, 'id'>): Order {
  return {
    orderNumber: `K-${members.id}`,
    status: 'PENDING',
    createdAt: '2026-03-06T10:00:00.000Z',
    items: [],
    total: 0,
    deliveryFee: 0,
    serviceFee: 0,
    ...members,
  };
}
