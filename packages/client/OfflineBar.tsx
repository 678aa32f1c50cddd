import { Text, View } from 'react-native';

import { font, space, themedStyles } from '@kesmo/ui/components/theme';
import { useOffline } from './reachability';

/**
 * A line over every screen while the server cannot be reached. Each app says what that means for its
 * user: a quiet note where what shows is the last known, a loud one where its orders may be behind.
 */
export function OfflineBar({ text, loud = false }: { text: string; loud?: boolean }) {
  const styles = useStyles();
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View style={loud ? styles.loudBar : styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={loud ? styles.loudText : styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: { backgroundColor: colors.quietFill, paddingVertical: space.xs, alignItems: 'center' },
  text: { color: colors.onFill, fontSize: font.small, fontWeight: '600' },
  loudBar: { backgroundColor: colors.dangerFill, paddingVertical: space.sm, alignItems: 'center' },
  loudText: { color: colors.onFill, fontSize: font.body, fontWeight: '700' },
}));
