import { Text, View } from 'react-native';

import { useOffline } from '@kesmo/client/reachability';
import { font, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';

/** A quiet line over every screen while the server cannot be reached: what shows is the last known. */
export function OfflineBar() {
  const styles = useStyles();
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('Hors ligne')}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: { backgroundColor: colors.quietFill, paddingVertical: space.xs, alignItems: 'center' },
  text: { color: colors.onFill, fontSize: font.small, fontWeight: '600' },
}));
