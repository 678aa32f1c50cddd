/*
 * Draws one dish of a menu as two pressables side by side: the wide part opens the dish, the round
 * button asks to add it. They are siblings and not nested, so a press on the button does not open
 * the dish as well. The row keeps no state; the quantity comes from its parent, which also decides
 * what each press does.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { MenuItem } from '@kesmo/client/records';
import { Picture } from '../components/Picture';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { hasOptions } from './menu';
import { t } from '@kesmo/ui/i18n/i18n';
import { startEdge } from '@kesmo/ui/components/startEdge';

interface Props {
  item: MenuItem;
  /** How many of it the cart already holds. */
  inCart: number;
  /**
   * Called for dishes with options too: the row only changes the button's look and label, so the
   * receiver must tell the two cases apart.
   */
  onAdd: (item: MenuItem) => void;
  /** The dish itself opens its sheet: options, instructions, quantity. */
  onOpen: (item: MenuItem) => void;
}

/**
 * Both callbacks are handed the item, so a list can pass the same two functions to every row
 * instead of making new ones for each dish.
 */
function DishRowView({ item, inCart, onAdd, onOpen }: Props) {
  const styles = useStyles();
  // Decides three things together: the note after the price, the button's spoken label, and its
  // sign and colour. With options the button shows a gear and speaks of choosing; without, it
  // shows a plus and speaks of adding.
  const custom = hasOptions(item);
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          inCart > 0
            ? t('{{name}}, {{n}} dans le panier. Voir le plat', { name: item.name, n: inCart })
            : t('{{name}}. Voir le plat', { name: item.name })
        }
        onPress={() => onOpen(item)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Picture imageUrl={item.imageUrl} style={styles.picture} testID={`dish-picture-${item.id}`} />
        <View style={styles.texts}>
          <Text style={[styles.name, startEdge()]}>{item.name}</Text>
          {item.description ? <Text style={[styles.description, startEdge()]}>{item.description}</Text> : null}
          <Text style={styles.price}>
            {formatTND(item.price)}
            {custom ? <Text style={styles.custom}>{t('  · personnalisable')}</Text> : null}
          </Text>
          {inCart > 0 ? (
            <Text style={styles.inCart} testID={`in-cart-${item.id}`}>
              {t('🛒 {{n}} dans le panier', { n: inCart })}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          custom
            ? t('Choisir les options : {{name}}', { name: item.name })
            : t('Ajouter au panier : {{name}}', { name: item.name })
        }
        onPress={() => onAdd(item)}
        style={({ pressed }) => [styles.add, custom ? styles.addCustom : styles.addPlain, pressed && styles.pressed]}
      >
        <Text style={styles.addText}>{custom ? '⚙️' : '+'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * memo compares props by identity, so a row skips a redraw only while its item object and both
 * callbacks stay the same. When one dish's quantity changes, the other rows can then stay as they
 * are.
 */
export const DishRow = memo(DishRowView);

/**
 * flex 1 with minWidth 0 lets the texts wrap within the width that is left, so a long name cannot
 * push the 40-wide button out of the row.
 */
const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  picture: { width: 56, height: 56, borderRadius: radius.md, backgroundColor: colors.background },
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  inCart: { fontSize: font.small, fontWeight: '700', color: colors.brandText, marginTop: 2 },
  name: { fontSize: font.body, fontWeight: '700', color: colors.text },
  description: { fontSize: font.small, color: colors.muted },
  price: { fontSize: font.body, fontWeight: '800', color: colors.text, marginTop: 2 },
  custom: { fontSize: font.small, fontWeight: '600', color: colors.muted },
  add: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  addPlain: { backgroundColor: colors.brand },
  addCustom: { backgroundColor: colors.text },
  pressed: { opacity: 0.75 },
  addText: { color: colors.onFill, fontSize: 20, fontWeight: '800' },
}));
