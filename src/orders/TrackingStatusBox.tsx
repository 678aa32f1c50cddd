import { StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, space } from '../components/theme';
import { showsEstimatedTime, statusLabel } from './status';
import { estimatedTime } from './tracking';

export function TrackingStatusBox({ status, createdAt }: { status: string; createdAt: string }) {
  const eta = showsEstimatedTime(status) ? estimatedTime(createdAt) : null;
  return (
    <View style={styles.box}>
      <Text style={styles.status}>{statusLabel(status) ?? ''}</Text>
      {eta ? <Text style={styles.eta}>{`🕒 Livraison estimée ~${eta}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.brand, borderRadius: radius.lg, padding: space.lg, gap: space.xs },
  status: { color: '#FFFFFF', fontSize: font.hero, fontWeight: '800' },
  eta: { color: '#FFFFFF', fontSize: font.body, fontWeight: '600' },
});
