/*
 * Draws the given name centred in large muted text on the app's background colour, filling the
 * space its parent gives it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, space } from './theme';

/** Stands for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, backgroundColor: colors.background },
  text: { fontSize: font.large, color: colors.muted },
});
