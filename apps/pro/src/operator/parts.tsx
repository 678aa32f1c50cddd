// The pieces every operator form is made of: a labelled field, a row of choices, a card.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, type TextInputProps, View } from 'react-native';

import { chosenState } from '@kesmo/ui/components/chosen';
import { TextField } from '@kesmo/ui/components/TextField';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';

/**
 * The label is both the visible text and the input's accessible name, which is how the tests find
 * a field. The remaining props are spread after it, so a caller passing its own accessibilityLabel
 * overrides the label.
 */
export function Field({ label, hint, ...input }: { label: string; hint?: string } & TextInputProps) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField accessibilityLabel={label} {...input} />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * Holds no selection of its own: the caller says through chosen what is on and updates its state
 * in onChoose. Because chosen is a predicate, the same row serves a single choice or several at
 * once. Option values also serve as React keys, so they must be unique within a row.
 */
export function Choices<V extends string>({
  label,
  options,
  chosen,
  onChoose,
}: {
  label?: string;
  options: readonly { value: V; label: string }[];
  /**
   * Called three times per option on each render, so it should be quick and free of side effects.
   */
  chosen: (value: V) => boolean;
  onChoose: (value: V) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.chips}>
        {options.map((o) => (
          <Pressable
            key={o.value}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            {...chosenState(chosen(o.value))}
            onPress={() => onChoose(o.value)}
            style={[styles.chip, chosen(o.value) && styles.chipOn]}
          >
            <Text style={[styles.chipText, chosen(o.value) && styles.chipTextOn]}>{o.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Without a title, or with an empty one, no header is rendered and the children stand alone. The
 * header role lets a screen reader move from card to card.
 */
export function Card({ title, children }: { title?: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      {title ? (
        <Text style={styles.cardTitle} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/** A small text button: add a line, remove one. */
export function LinkButton({
  label,
  onPress,
  danger = false,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
  /**
   * While true, presses are ignored and a spinner replaces the text; the accessible label stays,
   * so the button can still be found by name.
   */
  busy?: boolean;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.link}
      hitSlop={8}
    >
      {busy ? (
        <ActivityIndicator color={colors.brand} accessibilityLabel={t('Chargement')} />
      ) : (
        <Text style={[styles.linkText, danger && styles.danger]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** Asks before anything that cannot be taken back; the action runs only on the destructive button. */
export function confirmThen(title: string, message: string, action: string, run: () => void): void {
  // Cancel carries no handler, so choosing it does nothing more. Title, message and action are
  // shown as received, so callers translate them first. The result of run isn't awaited: an
  // asynchronous action has to handle its own failures.
  showAlert(title, message, [
    { text: t('Annuler'), style: 'cancel' },
    { text: action, style: 'destructive', onPress: run },
  ]);
}

/**
 * Layout shared by the operator screens. Content fills a phone's width but stops at 760 and stays
 * centred on a wide window; row wraps, and grow's minimum of 140 sends a field to the next line
 * rather than squeezing it.
 */
export const useFormStyles = themedStyles((colors) => ({
  screen: { padding: space.lg, gap: space.lg, width: '100%', maxWidth: 760, alignSelf: 'center' },
  row: { flexDirection: 'row', gap: space.md, alignItems: 'flex-end', flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 140 },
  text: { fontSize: font.body, color: colors.text },
  muted: { fontSize: font.small, color: colors.muted },
  title: { fontSize: font.title, fontWeight: '800', color: colors.text },
  error: { fontSize: font.body, color: colors.danger },
  good: { fontSize: font.body, color: colors.success, fontWeight: '700' },
}));

/**
 * Declared after the components that use it, which works because they call it at render, once the
 * module has been evaluated. The "On" styles come later in the style arrays, so they override the
 * base chip's colours.
 */
const useStyles = themedStyles((colors) => ({
  field: { gap: space.xs, flexGrow: 1 },
  label: { fontSize: font.small, fontWeight: '700', color: colors.text },
  hint: { fontSize: font.small, color: colors.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 40,
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  chipOn: { backgroundColor: colors.brandTint, borderColor: colors.brandTintBorder },
  chipText: { fontSize: font.body, color: colors.text },
  chipTextOn: { color: colors.brandText, fontWeight: '700' },
  card: { backgroundColor: colors.card, borderRadius: radius.md, padding: space.lg, gap: space.md },
  cardTitle: { fontSize: font.large, fontWeight: '800', color: colors.text },
  link: { minHeight: 40, justifyContent: 'center' },
  linkText: { fontSize: font.body, color: colors.brandText, fontWeight: '700' },
  danger: { color: colors.danger },
}));
