/*
 * Draws the parcel box of the tracking screen: size, pick-up, recipient and, when there is one,
 * the booked time, each worded by a helper from `tracking`.
 */
import { Text, View } from 'react-native';

import type { Order } from '@kesmo/client/records';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { parcelSizeText, pickupText, recipientText, scheduledText } from './tracking';

export function TrackingParcel({ order }: { order: Order }) {
  const styles = useStyles();
  // Computed once for both the test and the text below; a parcel without a booked time gives a
  // falsy value and no line.
  const scheduled = scheduledText(order.scheduledAt);
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{parcelSizeText(order.parcelSize)}</Text>
      <Text style={styles.line}>{pickupText(order)}</Text>
      <Text style={styles.line}>{recipientText(order)}</Text>
      {scheduled ? <Text style={styles.line}>{scheduled}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  title: { fontSize: font.large, fontWeight: '800', color: colors.text },
  line: { fontSize: font.body, color: colors.text },
}));
