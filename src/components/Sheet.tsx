/*
 * Draws its children in a panel at the bottom of a transparent modal, over a backdrop that closes
 * it. It holds no visibility state: closing only calls back, and the sheet stays until the parent
 * changes the prop.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, font, MAX_CONTENT_WIDTH, radius, space } from './theme';

interface Props {
  visible: boolean;
  title?: string;
  /**
   * Also called through onRequestClose, such as for Android's back button.
   */
  onClose: () => void;
  children: ReactNode;
}

/** A bottom sheet over a dimmed backdrop; a tap on the backdrop closes it. */
export function Sheet({ visible, title, onClose, children }: Props) {
  // The bottom inset is added to the sheet's own padding: an inset of 34 gives 16 + 34 = 50,
  // keeping the last row above the home indicator.
  const insets = useSafeAreaInsets();
  // The backdrop comes first so the panel lies above it. "handled" lets a button inside react to
  // the first tap while the keyboard is open.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer">
          <View style={styles.backdrop} />
        </Pressable>
        <View style={[styles.sheet, { paddingBottom: space.lg + insets.bottom }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    maxHeight: '80%',
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border, marginBottom: space.md },
  title: { fontSize: font.title, fontWeight: '800', color: colors.text, marginBottom: space.md },
});
