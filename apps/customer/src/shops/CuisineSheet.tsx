/*
 * Lists the names it is given under a first row that stands for all of them, and hands the pressed
 * one back to its owner. The owner holds the choice and the visibility: a press only calls
 * onChoose, and the tick moves once a new chosen value comes down.
 */
import { memo } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';

import type { ShopType } from '@kesmo/client/records';
import { Sheet } from '@kesmo/ui/components/Sheet';
import { chosenState } from '@kesmo/ui/components/chosen';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { cuisineText } from './shopTexts';

interface Props {
  visible: boolean;
  /**
   * Changes only the sheet's title; the rows are drawn the same way for every kind.
   */
  kind: ShopType;
  /**
   * Raw names, used as React keys and compared with the choice, so they must be unique. An empty
   * list still shows the row for all types, with a note under it.
   */
  names: readonly string[];
  /**
   * Undefined means no filter and ticks the first row. A value that matches none of the names
   * leaves every row unticked.
   */
  chosen?: string;
  /**
   * Receives the raw name, not the text shown by cuisineText, or undefined to clear the filter.
   * onClose is not called after it.
   */
  onChoose: (name: string | undefined) => void;
  onClose: () => void;
}

function Row({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(chosen)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, chosen && styles.rowChosen, pressed && styles.pressed]}
    >
      <Text style={[styles.label, chosen && styles.labelChosen]}>{label}</Text>
      {chosen ? <Text style={styles.check}>✓</Text> : null}
    </Pressable>
  );
}

/** One cuisine (or shop type) to filter the list by, or all of them. */
export const CuisineSheet = memo(function CuisineSheet({ visible, kind, names, chosen, onChoose, onClose }: Props) {
  const styles = useStyles();
  return (
    <Sheet visible={visible} title={kind === 'COMMERCE' ? t('Type de commerce') : t('Type de cuisine')} onClose={onClose}>
      <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
        <Row label={t('Tous les types')} chosen={chosen === undefined} onPress={() => onChoose(undefined)} />
        {names.length === 0 ? <Text style={styles.none}>{t('Aucun type disponible pour le moment.')}</Text> : null}
        {names.map((n) => (
          <Row key={n} label={cuisineText(n)} chosen={n === chosen} onPress={() => onChoose(n)} />
        ))}
      </ScrollView>
    </Sheet>
  );
});

const useStyles = themedStyles((colors) => ({
  list: { maxHeight: 360 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
  },
  rowChosen: { backgroundColor: colors.brandTint },
  pressed: { opacity: 0.7 },
  label: { flex: 1, fontSize: font.body, color: colors.text },
  labelChosen: { fontWeight: '800' },
  check: { fontSize: font.large, fontWeight: '800', color: colors.brandText },
  none: { fontSize: font.body, color: colors.muted, padding: space.md },
}));
