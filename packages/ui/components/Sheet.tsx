import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font, MAX_CONTENT_WIDTH, radius, space, themedStyles } from './theme';
import { t } from '../i18n/i18n';

interface ModalProps {
  visible: boolean;
  onClose: () => void;
  /** What the backdrop says it does to a screen reader. */
  closeLabel?: string;
  /** Lifts the sheet above the iOS keyboard, for sheets with a text field. */
  avoidKeyboard?: boolean;
  /** The dialog's name, said on entering it (on the web the modal is a dialog, which needs one). */
  label?: string;
  children: ReactNode;
}

/** The dimmed backdrop a sheet slides up over; a tap on it closes. */
export function SheetModal({ visible, onClose, closeLabel = t('Fermer'), avoidKeyboard = false, label, children }: ModalProps) {
  const styles = useStyles();
  const backdrop = (
    <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel={closeLabel}>
      <View style={styles.backdrop} />
    </Pressable>
  );
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={label}>
      {avoidKeyboard ? (
        <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {backdrop}
          {children}
        </KeyboardAvoidingView>
      ) : (
        <View style={styles.root}>
          {backdrop}
          {children}
        </View>
      )}
    </Modal>
  );
}

/** The sheet itself: a rounded card with a handle, clear of the home indicator. */
export function SheetPanel({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, style, { paddingBottom: space.lg + insets.bottom }]} accessibilityViewIsModal>
      <View style={styles.handle} />
      {children}
    </View>
  );
}

interface Props {
  visible: boolean;
  title?: string;
  onClose: () => void;
  children: ReactNode;
}

/** A bottom sheet over a dimmed backdrop; a tap on the backdrop closes it. */
export function Sheet({ visible, title, onClose, children }: Props) {
  const styles = useStyles();
  return (
    <SheetModal visible={visible} onClose={onClose} label={title}>
      <SheetPanel>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
      </SheetPanel>
    </SheetModal>
  );
}

const useStyles = themedStyles((colors) => ({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { flex: 1, backgroundColor: colors.scrim },
  sheet: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    maxHeight: '80%',
    backgroundColor: colors.card,
    borderTopStartRadius: radius.lg,
    borderTopEndRadius: radius.lg,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border, marginBottom: space.md },
  title: { fontSize: font.title, fontWeight: '800', color: colors.text, marginBottom: space.md },
}));
