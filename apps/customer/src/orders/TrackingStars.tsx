/*
 * Shows a rating as a row of stars and reports taps. It stores nothing: the parent passes value
 * in, receives the tapped number through onChange and must pass it back before the row changes.
 */
import { Pressable, Text, View } from 'react-native';

import { chosenState } from '@kesmo/ui/components/chosen';
import { space, themedStyles } from '@kesmo/ui/components/theme';
import { tn } from '@kesmo/ui/i18n/i18n';

/** Five tappable stars; a tap on star n sets n (there is no way back to 0). */
export function TrackingStars({ value, onChange, subject }: { value: number; onChange: (n: number) => void; subject: string }) {
  const styles = useStyles();
  // With value 3, stars 1 to 3 pass n <= value and are filled, 4 and 5 stay outlined; 0 fills
  // none.
  return (
    <View style={styles.row}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          accessibilityRole="button"
          accessibilityLabel={tn('{{subject}} : {{count}} étoile', n, { subject })}
          {...chosenState(n <= value)}
          onPress={() => onChange(n)}
          hitSlop={4}
        >
          <Text style={styles.star}>{n <= value ? '⭐' : '☆'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', gap: space.sm },
  star: { fontSize: 30, color: '#F4A300' },
}));
