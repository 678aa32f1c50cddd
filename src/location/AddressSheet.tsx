/*
 * Lists the places an order can go to as rows in a bottom sheet. The parent owns the addresses,
 * the selection and the loading flags; a tap on a row only calls back with the choice. No row
 * closes the sheet itself, so a parent that wants it closed after a choice must do so in its
 * handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Address } from '../backend/records';
import { LoadFailed } from '../components/LoadFailed';
import { Sheet } from '../components/Sheet';
import { colors, font, radius, space } from '../components/theme';
import { addressIcon } from './deliveryHeader';

interface Props {
  visible: boolean;
  onClose: () => void;
  /**
   * Drawn in the order given; each id serves as the row's key, so ids must be unique.
   */
  addresses: readonly Address[];
  /** The load failed: its text, shown with "Réessayer" in place of the saved addresses. */
  failure?: string;
  /**
   * Used only by the failure block, as is retrying.
   */
  onRetry: () => void;
  retrying: boolean;
  /**
   * Compared with each address id; when undefined or matching none, no saved address carries the
   * check mark.
   */
  selectedId?: string;
  /**
   * Changes only the subtitle of the position row, which still takes taps, so the handler must
   * cope with a second one.
   */
  locating: boolean;
  onUseCurrentPosition: () => void;
  onChoose: (address: Address) => void;
  onEdit: () => void;
}

/**
 * One tappable line of the sheet. The spoken label is passed apart from the title because the
 * title may carry a star and the subtitle can be cut to one line, while the label holds the full
 * address.
 */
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
   * Left out by the two fixed rows; it is then reported as false to screen readers.
   */
  selected?: boolean;
  onPress: () => void;
  label: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: !!selected }}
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
  onRetry,
  retrying,
  selectedId,
  locating,
  onUseCurrentPosition,
  onChoose,
  onEdit,
}: Props) {
  return (
    <Sheet visible={visible} title="Où livrer ?" onClose={onClose}>
      <Row
        icon="📍"
        title="Ma position actuelle"
        sub={locating ? 'Localisation…' : 'Détectée par GPS et enregistrée dans mes adresses'}
        label="Ma position actuelle"
        onPress={onUseCurrentPosition}
      />
      {failure !== undefined ? <LoadFailed message={failure} onRetry={onRetry} retrying={retrying} /> : null}
      {addresses.map((a) => (
        <Row
          key={a.id}
          icon={addressIcon(a.label)}
          title={a.isDefault ? `${a.label}  ⭐` : a.label}
          sub={`${a.line1}, ${a.city}`}
          selected={a.id === selectedId}
          label={`Livrer à ${a.label}, ${a.line1}, ${a.city}`}
          onPress={() => onChoose(a)}
        />
      ))}
      <Row
        icon="➕"
        title="Ajouter ou modifier une adresse"
        sub="Dans mon compte"
        label="Ajouter ou modifier une adresse"
        onPress={onEdit}
      />
    </Sheet>
  );
}

/**
 * In texts, flex 1 with minWidth 0 lets the column shrink below its content's width, so a long
 * address is truncated instead of pushing the check mark out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderRadius: radius.md,
  },
  rowSelected: { backgroundColor: '#FDECEE' },
  pressed: { opacity: 0.7 },
  icon: { fontSize: 22, width: 30, textAlign: 'center' },
  texts: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: font.body, fontWeight: '700', color: colors.text },
  rowSub: { fontSize: font.small, color: colors.muted, marginTop: 2 },
  check: { fontSize: font.large, fontWeight: '800', color: colors.brand },
});
