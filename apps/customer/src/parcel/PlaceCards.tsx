/*
 * The pickup and destination cards of the parcel form, with the text input they share. Neither
 * card keeps state: each shows the form it receives and reports an edit as a partial change for
 * the parent to merge. A position is only kept beside the street it was found for, so typing
 * another street removes it in the same change.
 */
import { type TextInputProps, View, Text } from 'react-native';

import type { Address } from '@kesmo/client/records';
import { TextField } from '@kesmo/ui/components/TextField';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { Chip } from './Chip';
import type { ParcelForm } from './parcel';
import { t, tc } from '@kesmo/ui/i18n/i18n';
import { labelText } from '../location/addressLabel';

/**
 * Only the fields named in the change are replaced; a field given as undefined is cleared, which
 * is how positions and the saved destination are dropped.
 */
type Update = (change: Partial<ParcelForm>) => void;

/**
 * The label doubles as the placeholder, but the spread comes after it, so a placeholder passed by
 * the caller wins: the delivery city is announced as "Ville de livraison" and shows "Ville".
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
  saved: Address[];
  /**
   * True only while this card's own search runs; it changes the chip's text and disables it.
   */
  locating: boolean;
  onChange: Update;
  onLocate: () => void;
}) {
  const styles = useStyles();
  const choose = (a: Address) => {
    // Both coordinates must be numbers. With a latitude but no longitude the position is
    // undefined, and the change then clears the one left by an earlier choice instead of pairing
    // it with the new street.
    const at =
      typeof a.latitude === 'number' && typeof a.longitude === 'number'
        ? { latitude: a.latitude, longitude: a.longitude }
        : undefined;
    // The saved address is copied into the typed fields, and no id is kept. The customer can go on
    // editing the text, and the phone number already entered stays.
    onChange({ pickupLine: a.line1, pickupCity: a.city, pickupPosition: at });
  };
  // A saved chip is lit by comparing its street with the typed one, so it goes out as soon as the
  // street is edited, and two saved addresses with the same street light up together. The position
  // chip is an action rather than a choice, so it is never lit.
  return (
    <View style={styles.card}>
      {/* A typed street no longer matches the position found before. */}
      <Input
        accessibilityLabel={t('Adresse (rue, quartier)')}
        value={form.pickupLine}
        onChangeText={(v) => onChange({ pickupLine: v, pickupPosition: undefined })}
      />
      <Input accessibilityLabel={t('Ville')} value={form.pickupCity} onChangeText={(v) => onChange({ pickupCity: v })} />
      <Input
        accessibilityLabel={t('Téléphone sur place (optionnel)')}
        keyboardType="phone-pad"
        value={form.pickupPhone}
        onChangeText={(v) => onChange({ pickupPhone: v })}
      />
      <View style={styles.chips}>
        <Chip
          text={locating ? t('Localisation…') : t('📍 Ma position')}
          label={locating ? t('Localisation…') : t('Prendre en charge à ma position')}
          on={false}
          disabled={locating}
          onPress={onLocate}
        />
        {saved.slice(0, 3).map((a) => (
          <Chip
            key={a.id}
            text={`🏠 ${labelText(a.label)}`}
            label={t('Prendre en charge à {{label}}', { label: labelText(a.label) })}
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
  saved: Address[];
  /**
   * Undefined means the destination is typed: the fields appear and the "other address" chip is
   * lit.
   */
  chosen?: Address;
  locating: boolean;
  onChange: Update;
  onLocate: () => void;
}) {
  const styles = useStyles();
  // Unlike the pickup, a saved destination is kept by its id and its text is not copied. Choosing
  // one hides the typed fields but leaves their values in the form, so going back to another
  // address shows them again. With no saved address the chips are left out and the typed fields
  // are the only way in. The recipient is asked for in both cases.
  return (
    <View style={styles.card}>
      {saved.length > 0 ? (
        <View style={styles.chips}>
          {saved.map((a) => (
            <Chip
              key={a.id}
              text={`🏠 ${labelText(a.label)} · ${a.city}`}
              label={t('Livrer à {{label}}, {{city}}', { label: labelText(a.label), city: a.city })}
              on={chosen?.id === a.id}
              onPress={() => onChange({ destinationId: a.id })}
            />
          ))}
          <Chip
            text={t('➕ Autre adresse')}
            label={t('Livrer à une autre adresse')}
            on={!chosen}
            onPress={() => onChange({ destinationId: undefined })}
          />
        </View>
      ) : null}
      {chosen ? null : (
        <>
          <Input
            accessibilityLabel={t('Adresse de livraison (rue, quartier)')}
            value={form.destinationLine}
            onChangeText={(v) => onChange({ destinationLine: v, destinationPosition: undefined })}
          />
          <Input
            accessibilityLabel={t('Ville de livraison')}
            placeholder={t('Ville')}
            value={form.destinationCity}
            onChangeText={(v) => onChange({ destinationCity: v })}
          />
          <View style={styles.chips}>
            <Chip
              text={locating ? t('Localisation…') : t('📍 Ma position')}
              label={locating ? t('Localisation…') : t('Livrer à ma position')}
              on={false}
              disabled={locating}
              onPress={onLocate}
            />
          </View>
        </>
      )}
      <Text style={styles.label}>{t('Destinataire')}</Text>
      <View style={styles.row}>
        <Input
          accessibilityLabel={t('Nom du destinataire')}
          placeholder={tc('Nom', 'recipient')}
          autoCapitalize="words"
          value={form.recipientName}
          onChangeText={(v) => onChange({ recipientName: v })}
          style={styles.half}
        />
        <Input
          accessibilityLabel={t('Téléphone du destinataire')}
          placeholder={t('Téléphone')}
          keyboardType="phone-pad"
          value={form.recipientPhone}
          onChangeText={(v) => onChange({ recipientPhone: v })}
          style={styles.half}
        />
      </View>
    </View>
  );
}

/**
 * The two recipient fields share the row equally; minWidth 0 lets them shrink below the width of
 * their content on a narrow screen.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  label: { fontSize: font.small, fontWeight: '700', color: colors.muted, marginTop: space.xs },
  row: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1, minWidth: 0 },
}));
