/*
 * Draws the row of buttons that sort the shop list and open its cuisine filter. The bar holds no
 * choice itself: the current sort and cuisine come in as props, and presses go back through
 * callbacks. A sort button reports its mode at once, while the cuisine button only asks for the
 * picker to open. Being memoised, the bar redraws only when a prop changes, so callers should pass
 * stable callbacks.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { chosenState } from '@kesmo/ui/components/chosen';
import { radius, space, themedStyles } from '@kesmo/ui/components/theme';
import type { SortMode } from './shopList';
import { msg, t } from '@kesmo/ui/i18n/i18n';
import { cuisineText } from './shopTexts';

/**
 * The array order is the order on screen. Labels are kept untranslated here and go through t when
 * drawn, since this table is built once, when the module loads.
 */
const MODES: { mode: SortMode; icon: string; label: string }[] = [
  { mode: 'promo', icon: '🏷️', label: msg('Offres') },
  { mode: 'rating', icon: '⭐', label: msg('Mieux notés') },
  { mode: 'proximity', icon: '📍', label: msg('Plus proches') },
];

function Chip({
  icon,
  text,
  label,
  on,
  onPress,
}: {
  icon: string;
  text: string;
  /**
   * What a screen reader says, fuller than the text shown: a sort button is announced as sorting
   * by its label.
   */
  label: string;
  on: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(on)}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && styles.pressed]}
    >
      {/* The web cannot shrink text to fit: a label too long for a narrow phone takes a second line. */}
      <Text style={[styles.text, on && styles.textOn]} numberOfLines={2}>
        <Text style={styles.icon}>{icon}</Text> {text}
      </Text>
    </Pressable>
  );
}

/** The three sort modes and the cuisine filter, four buttons of equal width. */
export const SortBar = memo(function SortBar({
  sort,
  onSort,
  cuisine,
  onCuisine,
}: {
  sort: SortMode;
  onSort: (m: SortMode) => void;
  /**
   * Undefined means no filter: the button then shows the general word and is drawn as not chosen.
   */
  cuisine?: string;
  onCuisine: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {MODES.map((m) => (
        <Chip
          key={m.mode}
          icon={m.icon}
          text={t(m.label)}
          label={t('Trier : {{label}}', { label: t(m.label) })}
          on={sort === m.mode}
          onPress={() => onSort(m.mode)}
        />
      ))}
      <Chip
        icon="🍽️"
        text={cuisine ? cuisineText(cuisine) : t('Type')}
        label={cuisine ? t('Type : {{cuisine}}', { cuisine: cuisineText(cuisine) }) : t('Choisir un type')}
        on={cuisine !== undefined}
        onPress={onCuisine}
      />
    </View>
  );
});

/**
 * Each chip has flex 1 and a minWidth of 0, so a long cuisine name wraps inside its share instead
 * of widening its button at the others' expense.
 */
const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', gap: space.xs, marginHorizontal: -space.sm },
  chip: {
    flex: 1,
    minWidth: 0,
    minHeight: 38,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  chipOn: { backgroundColor: colors.text, borderColor: colors.text },
  pressed: { opacity: 0.7 },
  text: { fontSize: 11.5, lineHeight: 14, fontWeight: '700', letterSpacing: -0.3, color: colors.text, textAlign: 'center' },
  icon: { fontSize: 10 },
  textOn: { color: colors.card },
}));
