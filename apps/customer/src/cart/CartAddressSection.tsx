/*
 * Draws the delivery address step of the cart: saved addresses to choose from, followed by a form
 * to add another. It keeps no state of its own; the selection, the form's text and the saving flag
 * come from the parent, and each edit or press goes back through a callback. Loading, failure and
 * content exclude one another, checked in that order.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { Address, Id } from '@kesmo/client/records';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed, type LoadFailure } from '@kesmo/ui/components/LoadFailed';
import { TextField } from '@kesmo/ui/components/TextField';
import { chosenState } from '@kesmo/ui/components/chosen';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { labelText } from '../location/addressLabel';
import { AddressDetailsFields } from '../account/AddressDetailsFields';
import type { AddressDetails } from '../account/addressBook';
import { startEdge } from '@kesmo/ui/components/startEdge';

interface Props {
  /**
   * Wins over failure: while true, only the spinner shows under the title, even if an earlier
   * failure is still passed.
   */
  loading: boolean;
  /** The load failed: its text, shown with "Réessayer" in place of the list and the form. */
  failure?: LoadFailure;
  /**
   * May be empty; the form then stands alone under the title.
   */
  addresses: readonly Address[];
  /**
   * Undefined, or an id missing from the list, leaves every address unselected.
   */
  selectedId: Id | undefined;
  /**
   * Receives the id of the pressed address; the highlight moves only once the parent passes that
   * id back as selectedId.
   */
  onSelect: (id: Id) => void;
  /**
   * The draft of the new address, apart from the saved ones. The parent must store what onLine1
   * and onCity report, or the fields will not keep what is typed.
   */
  line1: string;
  city: string;
  onLine1: (text: string) => void;
  onCity: (text: string) => void;
  details: AddressDetails;
  /**
   * Receives the next details as a whole value, not a single changed field.
   */
  onDetails: (next: AddressDetails) => void;
  /**
   * Shows the save button as busy; the list and the text fields get no such flag.
   */
  saving: boolean;
  /**
   * Takes no arguments: the parent saves from the draft it already holds, and any check on empty
   * fields is the parent's, as none is made here.
   */
  onSave: () => void;
}

/** "Adresse de livraison": the saved addresses to pick from, and the inline form to add one. */
export function CartAddressSection({
  loading,
  failure,
  addresses,
  selectedId,
  onSelect,
  line1,
  city,
  onLine1,
  onCity,
  details,
  onDetails,
  saving,
  onSave,
}: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{t('Adresse de livraison')}</Text>
      {loading ? (
        <ActivityIndicator color={colors.brand} style={styles.spinner} accessibilityLabel={t('Chargement des adresses')} />
      ) : failure ? (
        <LoadFailed failure={failure} />
      ) : (
        <>
          {addresses.map((a) => {
            // Drives both the state announced by accessibility tools and the coloured border, so
            // the two cannot disagree.
            const selected = a.id === selectedId;
            return (
              <Pressable
                key={a.id}
                accessibilityRole="button"
                accessibilityLabel={t('Livrer à {{label}}, {{line1}}, {{city}}', {
                  label: labelText(a.label),
                  line1: a.line1,
                  city: a.city,
                })}
                {...chosenState(selected)}
                testID={`address-${a.id}`}
                onPress={() => onSelect(a.id)}
                style={[styles.address, selected && styles.selected]}
              >
                <Text style={styles.label}>{labelText(a.label)}</Text>
                <Text style={[styles.line, startEdge()]}>
                  {a.line1}, {a.city}
                </Text>
              </Pressable>
            );
          })}
          <View style={styles.form}>
            <Text style={styles.formTitle}>{t('Ajouter une adresse')}</Text>
            <TextField
              value={line1}
              onChangeText={onLine1}
              placeholder={t('Adresse (rue, quartier)')}
              accessibilityLabel={t('Adresse (rue, quartier)')}
              style={styles.input}
            />
            <TextField
              value={city}
              onChangeText={onCity}
              placeholder={t('Ville')}
              accessibilityLabel={t('Ville')}
              style={styles.input}
            />
            <AddressDetailsFields value={details} onChange={onDetails} />
            <Button label={t("Enregistrer l'adresse")} variant="secondary" busy={saving} onPress={onSave} />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * Each address has a 2-point border even when not selected; selecting changes only its colour, so
 * the list does not shift.
 */
const useStyles = themedStyles((colors) => ({
  section: { gap: space.sm },
  title: { fontSize: font.large, fontWeight: '800', color: colors.text },
  spinner: { paddingVertical: space.xl },
  address: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: space.md,
    borderWidth: 2,
    borderColor: colors.border,
    gap: 2,
  },
  selected: { borderColor: colors.brand },
  label: { fontWeight: '600', fontSize: font.body, color: colors.text },
  line: { color: colors.muted, fontSize: font.small },
  form: { backgroundColor: colors.card, borderRadius: radius.md, padding: space.md, gap: space.sm },
  formTitle: { fontWeight: '700', fontSize: font.body, color: colors.text },
  // The form's card colour shows through the field.
  input: { backgroundColor: 'transparent' },
}));
