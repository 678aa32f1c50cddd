/*
 * Renders one pressable row per shop and reports the tapped shop's id through `onOpen`; where that
 * leads is the caller's choice. It needs just `id` and `name`, so any richer shop object fits, and
 * ids must be unique because they serve as React keys. An empty list draws no row and no message,
 * which leaves the wording of that case to the caller.
 */
import { Pressable, Text, View } from 'react-native';

import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';

/** Shops to open, one row each: the chooser of a staff member and the operator's home share it. */
export function ShopList({ shops, onOpen }: { shops: readonly { id: string; name: string }[]; onOpen: (id: string) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.list}>
      {shops.map((shop) => (
        <Pressable
          key={shop.id}
          accessibilityRole="button"
          accessibilityLabel={t('Ouvrir {{name}}', { name: shop.name })}
          onPress={() => onOpen(shop.id)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.name}>{shop.name}</Text>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `pressed` carries just an opacity, so touching a row dims it without moving the layout.
 */
const useStyles = themedStyles((colors) => ({
  list: { gap: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: space.lg,
    minHeight: 56,
  },
  pressed: { opacity: 0.7 },
  name: { fontSize: font.large, fontWeight: '700', color: colors.text },
  chevron: { fontSize: font.title, color: colors.muted },
}));
