import { Text, View } from 'react-native';

import { font, radius, space, themedStyles } from '../components/theme';
import { showsEstimatedTime, statusTone, trackingLabel } from './status';
import { estimateText } from './tracking';

// Red is for a cancellation only: an order on its way is not an error.
// Fills under white text, the same in both schemes.
const TONE_COLOR = { progress: '#1D3557', done: '#2A7F5F', cancelled: '#D0293A' } as const;

export function TrackingStatusBox({
  status,
  createdAt,
  scheduledAt,
  parcel = false,
}: {
  status: string;
  createdAt: string;
  /** A parcel's booked pickup: the estimate counts from it. */
  scheduledAt?: string | undefined;
  parcel?: boolean;
}) {
  const styles = useStyles();
  const eta = showsEstimatedTime(status) ? estimateText(createdAt, scheduledAt) : null;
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
