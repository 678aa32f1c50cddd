import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { Order } from '@kesmo/client/records';

import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { showsEstimatedTime, statusTone, trackingLabel } from './status';
import { estimateText } from './tracking';

// Red is for a cancellation only: an order on its way is not an error.
// Fills under white text, the same in both schemes.
const TONE_COLOR = { progress: '#1D3557', done: '#2A7F5F', cancelled: '#D0293A' } as const;

// A late shop pushes the estimate on: the clock is looked at again now and then.
const CLOCK_MS = 30_000;

export function TrackingStatusBox({
  order,
  courier,
  parcel = false,
}: {
  order: Order;
  courier: { lat: number; lng: number; at: number } | null;
  parcel?: boolean;
}) {
  const styles = useStyles();
  const { status } = order;
  const [now, setNow] = useState(() => Date.now());
  const shown = showsEstimatedTime(status);
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [shown]);
  // A position is as recent as the clock gets.
  const eta = shown ? estimateText(order, courier, Math.max(now, courier?.at ?? 0)) : null;
  return (
    <View style={[styles.box, { backgroundColor: TONE_COLOR[statusTone(status)] }]} testID="status-box">
      <Text style={styles.status}>{trackingLabel(parcel, status) ?? ''}</Text>
      {eta ? <Text style={styles.eta}>{eta}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { borderRadius: radius.lg, padding: space.lg, gap: space.xs },
  status: { color: colors.onFill, fontSize: font.hero, fontWeight: '800' },
  eta: { color: colors.onFill, fontSize: font.body, fontWeight: '600' },
}));
