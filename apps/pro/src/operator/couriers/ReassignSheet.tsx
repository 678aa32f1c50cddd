/*
 * Asks which courier should take an order, in a sheet that is open as long as it has a target. It
 * holds no state and makes no call: it filters the couriers it is given, reports the chosen id,
 * and waits for its parent to clear the target.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { Sheet } from '@kesmo/ui/components/Sheet';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import type { MapCourierRow } from './useCourierMap';

/**
 * What is being moved. The screen builds it when a reassign button is pressed and drops it when
 * the sheet closes.
 */
export interface ReassignTarget {
  /**
   * The order the call is made for; for a waiting trip, the first of its orders.
   */
  orderId: string;
  /** What the sheet's title names: the order's number, or the waiting trip. */
  label: string;
  /** Who holds it now, left out of the choice. */
  holderId: string | null;
}

/** Couriers on duty to give the trip to; the chosen one shows busy until the server answers. */
export function ReassignSheet({
  target,
  couriers,
  busy,
  onChoose,
  onClose,
}: {
  target: ReassignTarget | null;
  couriers: readonly MapCourierRow[];
  /**
   * True while the call for this target runs. It disables the whole list, so a second courier
   * cannot be picked meanwhile, and shows one spinner above it.
   */
  busy: boolean;
  onChoose: (courierId: string) => void;
  onClose: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Off-duty couriers are dropped even if they still carry a trip. With holder c1, and c1 and c2
  // on duty, c2 alone remains; with a null holder both do. If nobody is left, the sheet says so
  // instead of showing an empty list.
  const choices = couriers.filter((c) => c.onDuty && c.id !== target?.holderId);
  return (
    <Sheet
      visible={target !== null}
      title={target ? t('Réassigner {{label}}', { label: target.label }) : undefined}
      onClose={onClose}
    >
      <View style={styles.list}>
        {busy ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('Réassignation…')} /> : null}
        {choices.length === 0 ? <Text style={styles.empty}>{t('Aucun autre livreur en service.')}</Text> : null}
        {choices.map((courier) => (
          <Pressable
            key={courier.id}
            accessibilityRole="button"
            accessibilityLabel={t('Donner à {{name}}', { name: courier.fullName })}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onChoose(courier.id)}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <Text style={styles.name}>{courier.fullName}</Text>
            <Text style={styles.hint}>
              {courier.trips.length === 0 ? t('Libre') : t('{{count}} course(s) en cours', { count: courier.trips.length })}
            </Text>
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

const useStyles = themedStyles((colors) => ({
  list: { gap: space.sm, paddingBottom: space.lg },
  choice: {
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    minHeight: 56,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  name: { fontSize: font.body, fontWeight: '700', color: colors.text },
  hint: { fontSize: font.small, color: colors.muted },
  empty: { fontSize: font.body, color: colors.muted, textAlign: 'center' },
}));
