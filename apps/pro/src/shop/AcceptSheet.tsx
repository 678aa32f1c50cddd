/*
 * Asks for the preparation time of one order and reports the minutes tapped. The parent owns the
 * state: the order it passes opens the sheet, and passing null closes it.
 */
import { Pressable, Text, View } from 'react-native';

import type { ShopOrder } from '@kesmo/client/queries/pro';
import { Sheet } from '@kesmo/ui/components/Sheet';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { PREP_CHOICES } from './desk';

/** Taking an order is saying how long it takes: one tap on the minutes. */
export function AcceptSheet({
  order,
  onChoose,
  onClose,
}: {
  /**
   * Null hides the sheet, so no separate open flag can fall out of step with the order.
   */
  order: ShopOrder | null;
  /**
   * Receives the minutes alone; the parent must remember which order they belong to. A choice of
   * 20 would read "20 min" and call this with 20.
   */
  onChoose: (minutes: number) => void;
  /**
   * Not called after a choice: the parent clears the order itself.
   */
  onClose: () => void;
}) {
  const styles = useStyles();
  return (
    <Sheet
      visible={order !== null}
      title={order ? t('Accepter la commande {{number}}', { number: order.orderNumber }) : undefined}
      onClose={onClose}
    >
      <Text style={styles.ask}>{t('Prête dans combien de temps ?')}</Text>
      <View style={styles.choices}>
        {PREP_CHOICES.map((minutes) => (
          <Pressable
            key={minutes}
            accessibilityRole="button"
            accessibilityLabel={t('Prête dans {{minutes}} minutes', { minutes })}
            onPress={() => onChoose(minutes)}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <Text style={styles.choiceText}>{t('{{minutes}} min', { minutes })}</Text>
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

/**
 * Choices wrap onto further rows on a narrow screen, each keeping its minimum touch size of 88 by
 * 64.
 */
const useStyles = themedStyles((colors) => ({
  ask: { fontSize: font.large, color: colors.text, marginBottom: space.md },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, paddingBottom: space.md },
  choice: {
    minWidth: 88,
    minHeight: 64,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  pressed: { opacity: 0.75 },
  choiceText: { fontSize: font.title, fontWeight: '800', color: colors.onFill },
}));
