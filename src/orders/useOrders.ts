import { api } from '../backend/client';
import { queryKeys } from '../backend/query';
import type { Order } from '../backend/records';
import { useSessionQuery } from '../session/useSessionQuery';

async function loadOrders(): Promise<Order[]> {
  const list = await api.get<Order[]>('/orders');
  return Array.isArray(list) ? list : [];
}

/** The customer's orders, newest first as the backend sends them; shared by the orders list and the profile. */
export function useOrders() {
  return useSessionQuery<Order[]>({ queryKey: queryKeys.orders, queryFn: loadOrders });
}
