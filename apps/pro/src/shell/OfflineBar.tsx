import { Text, View } from 'react-native';

import { useOffline } from '@kesmo/client/reachability';
import { font, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';

/** A line over every screen while the server cannot be reached: the orders shown may be behind. */
export function OfflineBar() {
  const styles = useStyles();
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('Hors ligne : les commandes reviendront dès la reconnexion.')}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: { backgroundColor: colors.dangerFill, paddingVertical: space.sm, alignItems: 'center' },
  text: { color: colors.onFill, fontSize: font.body, fontWeight: '700' },
}));
