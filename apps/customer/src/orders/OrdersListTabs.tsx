/*
 * Draws the two tab buttons above the order list. It holds no state of its own: the parent passes
 * the chosen tab in, and a press hands the key back through `onChange`, so the highlight moves
 * once the parent renders again.
 */
import { Pressable, Text, View } from 'react-native';

import type { Order } from '@kesmo/client/records';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { currentTabLabel, type OrdersTab } from './ordersList';
import { t } from '@kesmo/ui/i18n/i18n';
import { spoken } from '@kesmo/ui/components/spoken';

export function OrdersListTabs({
  orders,
  tab,
  onChange,
}: {
  /**
   * Takes the whole list, not the part shown, because the count in the current tab's label must
   * stay right while the history is open.
   */
  orders: readonly Order[];
  tab: OrdersTab;
  onChange: (tab: OrdersTab) => void;
}) {
  const styles = useStyles();
  // Built at each render, so labels follow the orders and the language. The array order is the
  // display order.
  const tabs: [OrdersTab, string][] = [
    ['current', currentTabLabel(orders)],
    ['history', t('🧾 Historique')],
  ];
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {tabs.map(([key, label]) => {
        // One flag drives both the look and `aria-selected`, so what is seen and what is read
        // aloud agree.
        const selected = key === tab;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={spoken(label)}
            aria-selected={selected}
            onPress={() => onChange(key)}
            style={[styles.tab, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.selectedText]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', gap: space.sm, paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.sm },
  tab: {
    flex: 1,
    minHeight: 44,
    borderRadius: radius.pill,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  selected: { backgroundColor: colors.text, borderColor: colors.text },
  text: { fontWeight: '700', color: colors.text, fontSize: font.body },
  selectedText: { color: colors.card },
}));
