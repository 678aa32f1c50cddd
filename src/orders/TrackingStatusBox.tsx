import { StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, space } from '../components/theme';
import { showsEstimatedTime, statusTone, trackingLabel } from './status';
import { estimatedTime } from './tracking';
import { t } from '../i18n/i18n';

// Red is for a cancellation only: an order on its way is not an error.
const TONE_COLOR = { progress: '#1D3557', done: colors.success, cancelled: colors.brand } as const;

export function TrackingStatusBox({
  status,
  createdAt,
  parcel = false,
}: {
  status: string;
  createdAt: string;
  parcel?: boolean;
}) {
  const eta = showsEstimatedTime(status) ? estimatedTime(createdAt) : null;
  return (
    <View style={[styles.box, { backgroundColor: TONE_COLOR[statusTone(status)] }]} testID="status-box">
      <Text style={styles.status}>{trackingLabel(parcel, status) ?? ''}</Text>
      {eta ? <Text style={styles.eta}>{t('🕒 Livraison estimée ~{{eta}}', { eta })}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radius.lg, padding: space.lg, gap: space.xs },
  status: { color: '#FFFFFF', fontSize: font.hero, fontWeight: '800' },
  eta: { color: '#FFFFFF', fontSize: font.body, fontWeight: '600' },
});
