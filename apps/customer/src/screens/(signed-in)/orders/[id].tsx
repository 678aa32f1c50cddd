import { useLocalSearchParams } from 'expo-router';

import { TrackingScreen } from '../../../orders/TrackingScreen';

export default function OrderTrackingRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const orderId = Array.isArray(id) ? (id[0] ?? '') : (id ?? '');
  // A new id is a new screen: its state, refresh and connection start over.
  return <TrackingScreen key={orderId} id={orderId} />;
}

// A screen that fails to draw shows what happened and a retry instead of a blank page.
export { RouteErrorBoundary as ErrorBoundary } from '../../../shell/RouteErrorBoundary';
