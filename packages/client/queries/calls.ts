// Calls: who the customer can call about an order, and the SIP account of the signed-in user.
import { call } from '../client';

export const fetchCallPeer = (orderId: string) => call('calls.peer', { query: { orderId } });
export const fetchCallCredentials = () => call('calls.credentials');
