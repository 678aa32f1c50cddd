/*
 * Shows the sheet where the customer picks a delivery address: the phone's position first, then
 * the saved addresses, then a way to edit them. It holds no state of its own: the parent passes in
 * the data, and each press goes back through a callback. All the entries share one `Row`, which
 * handles the selected look and the accessibility label.
 */
import { Pressable, Text, View } from 'react-native';

import type { Address } from '@kesmo/client/records';
import { LoadFailed, type LoadFailure } from '@kesmo/ui/components/LoadFailed';
import { Sheet } from '@kesmo/ui/components/Sheet';
import { chosenState } from '@kesmo/ui/components/chosen';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { addressIcon } from './deliveryHeader';
import { t } from '@kesmo/ui/i18n/i18n';
import { labelText } from './addressLabel';

interface Props {
  visible: boolean;
  /**
   * Handed to the sheet for its own closing. The rows do not call it, so the parent must hide the
   * sheet in the other callbacks if a press should close it.
   */
  onClose: () => void;
  addresses: readonly Address[];
  /** The load failed: its text, shown with "Réessayer" in place of the saved addresses. */
  failure?: LoadFailure;
  /**
   * Decides the tick, while the star follows `isDefault`. With two addresses and no default, the
   * first can be ticked without any star. When undefined, no row is ticked.
   */
  selectedId?: string;
  /**
   * Changes only the subtitle of the position row, which can still be pressed.
   */
  locating: boolean;
  onUseCurrentPosition: () => void;
  onChoose: (address: Address) => void;
  onEdit: () => void;
}

function Row({
  icon,
  title,
  sub,
  selected,
  onPress,
  label,
}: {
  icon: string;
  title: string;
  sub: string;
  /**
   * Left out by the two action rows, which are never a selection. It is turned into a real boolean
   * before reaching `chosenState`.
   */
  selected?: boolean;
  onPress: () => void;
  /**
   * Read by screen readers in place of the visible texts, so an address row can announce a full
   * phrase such as "Livrer à Maison, 3 Rue de Marseille, Tunis".
   */
  label: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(!!selected)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && styles.pressed]}
    >
      <Text style={styles.icon}>{icon}</Text>
      <View style={styles.texts}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSub} numberOfLines={1}>
          {sub}
        </Text>
      </View>
      {selected ? <Text style={styles.check}>✓</Text> : null}
    </Pressable>
  );
}

/** "Où livrer ?": the phone's position, the saved addresses, and the way to the address book. */
export function AddressSheet({
  visible,
  onClose,
  addresses,
  failure,
  selectedId,
  locating,
  onUseCurrentPosition,
  onChoose,
  onEdit,
}: Props) {
  return (
    <Sheet visible={visible} title={t('Où livrer ?')} onClose={onClose}>
      <Row
        icon="📍"
        title={t('Ma position actuelle')}
        sub={locating ? t('Localisation…') : t('Détectée par GPS et enregistrée dans mes adresses')}
        label={t('Ma position actuelle')}
        onPress={onUseCurrentPosition}
      />
      {failure ? <LoadFailed failure={failure} /> : null}
      {addresses.map((a) => (
        <Row
          key={a.id}
          icon={addressIcon(a.label)}
          title={a.isDefault ? `${labelText(a.label)}  ⭐` : labelText(a.label)}
          sub={`${a.line1}, ${a.city}`}
          selected={a.id === selectedId}
          label={t('Livrer à {{label}}, {{line1}}, {{city}}', { label: labelText(a.label), line1: a.line1, city: a.city })}
          onPress={() => onChoose(a)}
        />
      ))}
      <Row
        icon="➕"
        title={t('Ajouter ou modifier une adresse')}
        sub={t('Dans mon compte')}
        label={t('Ajouter ou modifier une adresse')}
        onPress={onEdit}
      />
    </Sheet>
  );
}

/**
 * The fixed icon width keeps the titles aligned whatever the width of each emoji.
 */
const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderRadius: radius.md,
  },
  rowSelected: { backgroundColor: colors.brandTint },
  pressed: { opacity: 0.7 },
  icon: { fontSize: 22, width: 30, textAlign: 'center' },
  texts: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: font.body, fontWeight: '700', color: colors.text },
  rowSub: { fontSize: font.small, color: colors.muted, marginTop: 2 },
  check: { fontSize: font.large, fontWeight: '800', color: colors.brandText },
}));
