/*
 * Draws the two address cards of the parcel form: the pickup, and the destination with its
 * recipient. Values come from the form prop and edits go back through onChange as partial changes,
 * so the parent owns the state. The parent also does the locating, started by onLocate and
 * reported by the locating flag. A street line and its position go together: typing another line
 * drops the position, so that old coordinates are not kept with a new street.
 */
import { StyleSheet, type TextInputProps, View, Text } from 'react-native';

import type { Address } from '../backend/records';
import { TextField } from '../components/TextField';
import { colors, font, radius, space } from '../components/theme';
import { Chip } from './Chip';
import type { ParcelForm } from './parcel';

/**
 * A key sent with the value undefined clears that field, which is not the same as leaving the key
 * out. The parent's merge must keep such keys, or an outdated position or destination id would
 * survive.
 */
type Update = (change: Partial<ParcelForm>) => void;

/**
 * The accessibility label doubles as the placeholder. The props are spread after it, so a caller's
 * own placeholder wins: the destination city shows "Ville" but is announced as "Ville de
 * livraison".
 */
export function Input(props: TextInputProps & { accessibilityLabel: string }) {
  return <TextField placeholder={props.accessibilityLabel} {...props} />;
}

/** Where the courier picks the parcel up: typed, the phone's position, or one of the first three saved addresses. */
export function PickupCard({
  form,
  saved,
  locating,
  onChange,
  onLocate,
}: {
  form: ParcelForm;
  /**
   * The form keeps no id for the pickup address, so a chip is lit when its line1 equals the street
   * in the form, whether that was chosen or typed.
   */
  saved: Address[];
  /**
   * While true, the position chip is disabled and reads "Localisation…", so it cannot start a
   * second request.
   */
  locating: boolean;
  onChange: Update;
  onLocate: () => void;
}) {
  // Copies the address into the form instead of pointing to it, so the fields stay editable
  // afterwards. The phone field is left as it was.
  const choose = (a: Address) => {
    // Both coordinates are needed. With one missing, the position becomes undefined, which also
    // clears the one left by an earlier choice. Testing the type rather than the truth of the
    // value keeps a coordinate of 0 valid.
    const at =
      typeof a.latitude === 'number' && typeof a.longitude === 'number'
        ? { latitude: a.latitude, longitude: a.longitude }
        : undefined;
    onChange({ pickupLine: a.line1, pickupCity: a.city, pickupPosition: at });
  };
  return (
    <View style={styles.card}>
      {/* A typed street no longer matches the position found before. */}
      <Input
        accessibilityLabel="Adresse (rue, quartier)"
        value={form.pickupLine}
        onChangeText={(t) => onChange({ pickupLine: t, pickupPosition: undefined })}
      />
      <Input accessibilityLabel="Ville" value={form.pickupCity} onChangeText={(t) => onChange({ pickupCity: t })} />
      <Input
        accessibilityLabel="Téléphone sur place (optionnel)"
        keyboardType="phone-pad"
        value={form.pickupPhone}
        onChangeText={(t) => onChange({ pickupPhone: t })}
      />
      <View style={styles.chips}>
        <Chip
          text={locating ? 'Localisation…' : '📍 Ma position'}
          label={locating ? 'Localisation…' : 'Prendre en charge à ma position'}
          on={false}
          disabled={locating}
          onPress={onLocate}
        />
        {saved.slice(0, 3).map((a) => (
          <Chip
            key={a.id}
            text={`🏠 ${a.label}`}
            label={`Prendre en charge à ${a.label}`}
            on={form.pickupLine === a.line1}
            onPress={() => choose(a)}
          />
        ))}
      </View>
    </View>
  );
}

/** Where the parcel goes: a saved address, or one typed here; then who receives it. */
export function DestinationCard({
  form,
  saved,
  chosen,
  locating,
  onChange,
  onLocate,
}: {
  form: ParcelForm;
  /**
   * With an empty list the whole chip row disappears, "Autre adresse" included, as there is
   * nothing to choose between.
   */
  saved: Address[];
  /**
   * Decides which half of the card shows. When set, the typed address fields are hidden but their
   * values stay in the form, since a chip changes destinationId alone; going back to "Autre
   * adresse" brings them back. The recipient is asked for in both cases.
   */
  chosen?: Address;
  locating: boolean;
  onChange: Update;
  onLocate: () => void;
}) {
  return (
    <View style={styles.card}>
      {saved.length > 0 ? (
        <View style={styles.chips}>
          {saved.map((a) => (
            <Chip
              key={a.id}
              text={`🏠 ${a.label} · ${a.city}`}
              label={`Livrer à ${a.label}, ${a.city}`}
              on={chosen?.id === a.id}
              onPress={() => onChange({ destinationId: a.id })}
            />
          ))}
          <Chip
            text="➕ Autre adresse"
            label="Livrer à une autre adresse"
            on={!chosen}
            onPress={() => onChange({ destinationId: undefined })}
          />
        </View>
      ) : null}
      {chosen ? null : (
        <>
          <Input
            accessibilityLabel="Adresse de livraison (rue, quartier)"
            value={form.destinationLine}
            onChangeText={(t) => onChange({ destinationLine: t, destinationPosition: undefined })}
          />
          <Input
            accessibilityLabel="Ville de livraison"
            placeholder="Ville"
            value={form.destinationCity}
            onChangeText={(t) => onChange({ destinationCity: t })}
          />
          <View style={styles.chips}>
            <Chip
              text={locating ? 'Localisation…' : '📍 Ma position'}
              label={locating ? 'Localisation…' : 'Livrer à ma position'}
              on={false}
              disabled={locating}
              onPress={onLocate}
            />
          </View>
        </>
      )}
      <Text style={styles.label}>Destinataire</Text>
      <View style={styles.row}>
        <Input
          accessibilityLabel="Nom du destinataire"
          placeholder="Nom"
          autoCapitalize="words"
          value={form.recipientName}
          onChangeText={(t) => onChange({ recipientName: t })}
          style={styles.half}
        />
        <Input
          accessibilityLabel="Téléphone du destinataire"
          placeholder="Téléphone"
          keyboardType="phone-pad"
          value={form.recipientPhone}
          onChangeText={(t) => onChange({ recipientPhone: t })}
          style={styles.half}
        />
      </View>
    </View>
  );
}

/**
 * The zero minWidth on half lets the two recipient inputs shrink below their natural width in a
 * browser, so they share the row instead of overflowing it.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  label: { fontSize: font.small, fontWeight: '700', color: colors.muted, marginTop: space.xs },
  row: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1, minWidth: 0 },
});
