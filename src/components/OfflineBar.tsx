import { StyleSheet, Text, View } from 'react-native';

import { useOffline } from '../backend/reachability';
import { colors, font, space } from './theme';
import { t } from '../i18n/i18n';

/** A quiet line over every screen while the server cannot be reached: what shows is the last known. */
export function OfflineBar() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('Hors ligne')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.muted, paddingVertical: space.xs, alignItems: 'center' },
  text: { color: '#FFFFFF', fontSize: font.small, fontWeight: '600' },
});
