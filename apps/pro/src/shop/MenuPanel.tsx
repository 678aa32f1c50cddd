/*
 * Lists a shop's dishes by category, each with a switch for its availability. The switches follow
 * the shop passed in: a flip calls onToggle, and the new position lasts once the parent supplies
 * an updated shop.
 */
import { Switch, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { Shop } from '@kesmo/client/records';
import { heading } from '@kesmo/ui/components/heading';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';

interface Props {
  /**
   * Undefined draws an empty list without the "menu is empty" message, which needs a shop that is
   * known to have no categories.
   */
  shop: Shop | undefined;
  /**
   * Asked for each dish, so one pending change disables its own switch and leaves the others
   * usable.
   */
  isBusy: (dishId: string) => boolean;
  /**
   * Gets the state wanted, not the current one: switching off an available dish passes false.
   */
  onToggle: (dishId: string, available: boolean) => void;
}

/** The menu as the kitchen runs it: a dish sold out for today in one tap, back the same way. */
export function MenuPanel({ shop, isBusy, onToggle }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const categories = shop?.categories ?? [];
  // Testing shop as well matters, because categories is also empty when shop is undefined.
  if (shop && categories.length === 0) return <Text style={styles.empty}>{t("Le menu est vide pour l'instant.")}</Text>;
  return (
    <View style={styles.list}>
      {categories.map((category) => (
        <View key={category.id} style={styles.category}>
          <Text style={styles.categoryName} {...heading(2)}>
            {category.name}
          </Text>
          {category.items.map((item) => {
            // Only an explicit false means sold out; a dish without the field counts as available.
            // When false, the name is struck through and the sold-out note follows the price.
            const available = item.available !== false;
            return (
              <View key={item.id} style={styles.row}>
                <View style={styles.dish}>
                  <Text style={[styles.name, !available && styles.soldOut]}>{item.name}</Text>
                  <Text style={styles.price}>
                    {formatTND(item.price)}
                    {available ? '' : ` · ${t("Épuisé aujourd'hui")}`}
                  </Text>
                </View>
                <Switch
                  value={available}
                  disabled={isBusy(item.id)}
                  onValueChange={(on) => onToggle(item.id, on)}
                  accessibilityLabel={t('{{name}} disponible', { name: item.name })}
                  trackColor={{ true: colors.success, false: colors.border }}
                />
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The dish column takes the width left in its row, which keeps the switches aligned at the far
 * edge whatever the length of the name.
 */
const useStyles = themedStyles((colors) => ({
  list: { gap: space.lg },
  empty: { fontSize: font.body, color: colors.muted, textAlign: 'center', padding: space.xl },
  category: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  categoryName: { fontSize: font.large, fontWeight: '800', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 48 },
  dish: { flex: 1 },
  name: { fontSize: font.large, fontWeight: '600', color: colors.text },
  soldOut: { color: colors.muted, textDecorationLine: 'line-through' },
  price: { fontSize: font.body, color: colors.muted },
}));
