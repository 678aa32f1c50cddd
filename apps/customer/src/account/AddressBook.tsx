/*
 * Lists the customer's saved addresses as cards, lets one of them be edited in place, and ends
 * with a form for a new one. Two separate sets of drafts live in state: one for the card being
 * edited, one for the add form, so neither disturbs the other. Saving an edit or a new address
 * keeps the drafts until the request succeeds, while deleting and choosing the default change the
 * displayed list first, send the request, then reload. The list comes from `useAddresses`, and
 * `reload` brings the screen back to what the backend holds.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { errorText } from '@kesmo/client/client';
import { loadFailure } from '@kesmo/client/loadFailure';
import { deleteAddress, updateAddress, useCreateAddress } from '@kesmo/client/queries/addresses';
import type { Address } from '@kesmo/client/records';
import { useAction } from '@kesmo/client/useAction';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { TextField } from '@kesmo/ui/components/TextField';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import type { LatLng } from '../location/geo';
import { getCurrentAddress } from '../location/getCurrentAddress';
import { useAddresses } from '../location/useAddresses';
import { showAlert } from '@kesmo/ui/platform/alert';
import { LiveMap } from '../orders/LiveMap';
import { DEFAULT_DESTINATION } from '../orders/liveMapPage';
import { AddressDetailsFields } from './AddressDetailsFields';
import {
  type AddressDetails,
  detailsLine,
  detailsOf,
  editBody,
  INCOMPLETE_ADDRESS,
  NO_DETAILS,
  isCompleteEdit,
  isCompleteNew,
  markDefault,
  ADDRESS_LABELS,
  type AddressLabel,
  newAddressBody,
  positionButtonText,
  withoutAddress,
} from './addressBook';
import { t, tPair } from '@kesmo/ui/i18n/i18n';
import { spoken } from '@kesmo/ui/components/spoken';
import { labelText } from '../location/addressLabel';
import { startEdge } from '@kesmo/ui/components/startEdge';

/** "Mes adresses": correct, make default, delete and add saved addresses. */
export function AddressBook() {
  const styles = useStyles();
  const { colors } = useTheme();
  // `addresses` falls back to an empty list so that the lookups below can run before any data has
  // arrived. An empty array therefore does not prove that the customer has no address:
  // `query.data` is tested for that further down.
  const { query, addresses = [], showAtOnce, reload } = useAddresses();
  // The id last chosen for editing, which can outlive its address. With "7" here and a reload that
  // returns only "3" and "9", `editing` becomes undefined and no card shows its fields. Rendering
  // and saving must go by `editing`, not by this raw value.
  const [editingId, setEditingId] = useState<string>();
  const [editLine, setEditLine] = useState('');
  const [editCity, setEditCity] = useState('');
  const [editDetails, setEditDetails] = useState<AddressDetails>(NO_DETAILS);
  // Where the customer left the pin on the edited address's map, once moved.
  const [editPin, setEditPin] = useState<LatLng>();
  const [newDetails, setNewDetails] = useState<AddressDetails>(NO_DETAILS);
  const [newLine, setNewLine] = useState('');
  const [newCity, setNewCity] = useState('');
  // Coordinates found by `fillFromPosition`, kept when the customer then corrects the street or
  // city by hand. They stay undefined for an address that was typed without locating the phone.
  const [position, setPosition] = useState<LatLng>();
  const [locating, setLocating] = useState(false);

  // An address deleted elsewhere ends its edit.
  const editing = editingId !== undefined && addresses.some((a) => a.id === editingId) ? editingId : undefined;

  // Copies the address into the drafts, so typing never touches the listed record and cancelling
  // has nothing to undo: it just clears the id. The drafts then stay stale until the next call
  // here, which is why each one has to be set again.
  const startEdit = (a: Address) => {
    setEditingId(a.id);
    setEditLine(a.line1);
    setEditCity(a.city);
    setEditDetails(detailsOf(a));
    // Without this reset, a pin moved during an earlier edit would be sent as the position of the
    // address opened now.
    setEditPin(undefined);
  };

  const edit = useAction({
    // Only the texts: label, default flag and position stay as the backend holds them.
    mutationFn: (id: string) => {
      // Looked up when the save runs, so `editBody` receives the details currently listed along
      // with the drafts. `NO_DETAILS` stands in if the address has left the list meanwhile.
      const was = addresses.find((a) => a.id === id);
      return updateAddress(id, {
        ...editBody(editLine, editCity, editDetails, was ? detailsOf(was) : NO_DETAILS),
        ...(editPin ? { latitude: editPin.latitude, longitude: editPin.longitude } : {}),
      });
    },
    // The fields close only on success. After an error the alert shows and the drafts remain, so
    // the customer can try again without retyping.
    onSuccess: () => {
      setEditingId(undefined);
      void reload();
    },
    onError: (e) => showAlert(t('Erreur'), errorText(e)),
  });

  const saveEdit = () => {
    if (editing === undefined) return;
    // Checked before `run`, so an incomplete address gets its alert without a request being sent.
    // The check looks at the street line and the city; the other details do not take part in it.
    if (!isCompleteEdit(editLine, editCity)) {
      showAlert(...tPair(INCOMPLETE_ADDRESS));
      return;
    }
    edit.run(editing);
  };

  // Shown at once; whatever the backend answers, the reload shows its state again.
  const setDefault = async (id: string) => {
    // The displayed list is changed before the request starts, and this step is awaited so that
    // the two keep that order.
    await showAtOnce((list) => markDefault(list, id));
    // The rejection is swallowed so that the reload below still runs. A refused change shows no
    // alert: the star simply returns to wherever the backend has it.
    await updateAddress(id, { isDefault: true }).catch(() => {});
    void reload();
  };

  // Follows the same three steps as `setDefault`: local list, request, reload. If the deleted card
  // was being edited, its fields vanish with it, since `editing` requires the id to be in the
  // list. A failed deletion brings the card back on reload.
  const remove = async (id: string) => {
    await showAtOnce((list) => withoutAddress(list, id));
    await deleteAddress(id).catch(() => {});
    void reload();
  };

  const confirmRemove = (id: string) =>
    showAlert(t("Supprimer l'adresse"), t('Confirmer la suppression ?'), [
      { text: t('Annuler'), style: 'cancel' },
      { text: t('Supprimer'), style: 'destructive', onPress: () => void remove(id) },
    ]);

  // Fills the add form from the phone's position. A falsy result is treated as a refused
  // permission and sends the customer to the settings, while a thrown error gets its own alert. In
  // both cases the street, city and position already in the form are left as they were.
  const fillFromPosition = async () => {
    if (locating) return;
    setLocating(true);
    try {
      const found = await getCurrentAddress();
      if (!found) {
        showAlert(t('Localisation refusée'), t('Autorise la localisation dans les réglages du téléphone.'));
        return;
      }
      // Replaces whatever was typed in the street and city, and sets the coordinates with them so
      // that all three come from the same reading.
      setNewLine(found.line1);
      setNewCity(found.city);
      setPosition({ latitude: found.latitude, longitude: found.longitude });
    } catch (e) {
      showAlert(t('Localisation impossible'), errorText(e));
    } finally {
      // Runs after the early return for a refusal too; otherwise the button would stay disabled
      // after one refused request.
      setLocating(false);
    }
  };

  const [newLabel, setNewLabel] = useState<AddressLabel>('Domicile');
  const add = useCreateAddress((e) => showAlert(t('Erreur'), errorText(e)));
  // Puts the form back to its initial values, including the position: left in place, it would be
  // attached to the next address added.
  const clearNew = () => {
    setNewLabel('Domicile');
    setNewDetails(NO_DETAILS);
    setNewLine('');
    setNewCity('');
    setPosition(undefined);
  };

  const addAddress = () => {
    if (!isCompleteNew(newLine, newCity)) {
      showAlert(...tPair(INCOMPLETE_ADDRESS));
      return;
    }
    // `clearNew` is passed as the success callback, so a failed creation leaves the form filled
    // in. `position` may be undefined here, as locating the phone is optional.
    add.run(newAddressBody(newLine, newCity, position, addresses, newLabel, newDetails), { onSuccess: clearNew });
  };

  // Both early returns must stay below every hook of the component, because React needs the same
  // hooks to run on each render.
  const failure = loadFailure(query);
  if (failure) return <LoadFailed failure={failure} />;
  // Tests the data rather than the length of `addresses`; otherwise the message for an empty list
  // would show while the first load is still running.
  if (query.data === undefined)
    return <ActivityIndicator color={colors.brand} style={styles.spinner} accessibilityLabel={t('Chargement des adresses')} />;

  return (
    <View style={styles.section}>
      {addresses.length === 0 ? <Text style={styles.empty}>{t('Aucune adresse enregistrée.')}</Text> : null}
      {addresses.map((a) => {
        // While a card is edited its "Modifier" link is hidden, but the other links stay: the
        // default address then shows only "Supprimer" on the right. Its map opens on the stored
        // coordinates, or on `DEFAULT_DESTINATION` if there are none, and that fallback point is
        // not saved unless `onPin` reports a position.
        const isEditing = a.id === editing;
        return (
          <View key={a.id} style={styles.card} testID={`address-${a.id}`}>
            <View style={styles.left}>
              <Text style={styles.label}>{`${labelText(a.label)}${a.isDefault ? ' ⭐' : ''}`}</Text>
              {isEditing ? (
                <>
                  <TextField
                    value={editLine}
                    onChangeText={setEditLine}
                    placeholder={t('Adresse (rue, quartier)')}
                    accessibilityLabel={t('Adresse (rue, quartier)')}
                  />
                  <TextField
                    value={editCity}
                    onChangeText={setEditCity}
                    placeholder={t('Ville')}
                    accessibilityLabel={t('Ville')}
                  />
                  <AddressDetailsFields value={editDetails} onChange={setEditDetails} />
                  <Text style={styles.line}>{t('Glisse le repère sur ta porte, ou touche la carte.')}</Text>
                  <View style={styles.pinMap}>
                    <LiveMap
                      latitude={a.latitude ?? DEFAULT_DESTINATION.latitude}
                      longitude={a.longitude ?? DEFAULT_DESTINATION.longitude}
                      label={t('Carte de l’adresse {{label}}', { label: labelText(a.label) })}
                      onPin={(latitude, longitude) => setEditPin({ latitude, longitude })}
                    />
                  </View>
                  {editPin ? (
                    <Text style={styles.line}>{t('📍 Repère déplacé : il sera enregistré avec l’adresse.')}</Text>
                  ) : null}
                  <View style={styles.editLinks}>
                    <Link
                      text={t('Enregistrer')}
                      label={t("Enregistrer l'adresse {{label}}, {{line1}}", { label: labelText(a.label), line1: a.line1 })}
                      onPress={saveEdit}
                      disabled={edit.busy}
                    />
                    <Link
                      text={t('Annuler')}
                      label={t('Annuler la modification')}
                      onPress={() => setEditingId(undefined)}
                      muted
                    />
                  </View>
                </>
              ) : (
                <>
                  <Text style={[styles.line, startEdge()]}>{`${a.line1}, ${a.city}`}</Text>
                  {detailsLine(a) ? <Text style={[styles.line, startEdge()]}>{detailsLine(a)}</Text> : null}
                </>
              )}
            </View>
            <View style={styles.right}>
              {isEditing ? null : (
                <Link
                  text={t('Modifier')}
                  label={t("Modifier l'adresse {{label}}, {{line1}}", { label: labelText(a.label), line1: a.line1 })}
                  onPress={() => startEdit(a)}
                />
              )}
              {a.isDefault ? null : (
                <Link
                  text={t('Par défaut')}
                  label={t('Mettre {{label}}, {{line1}} par défaut', { label: labelText(a.label), line1: a.line1 })}
                  onPress={() => void setDefault(a.id)}
                />
              )}
              <Link
                text={t('Supprimer')}
                label={t("Supprimer l'adresse {{label}}, {{line1}}", { label: labelText(a.label), line1: a.line1 })}
                onPress={() => confirmRemove(a.id)}
                danger
              />
            </View>
          </View>
        );
      })}

      <View style={styles.card}>
        <View style={styles.left}>
          <Text style={styles.label}>{t('Ajouter une adresse')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spoken(positionButtonText(locating, position !== undefined))}
            accessibilityState={{ disabled: locating, busy: locating }}
            disabled={locating}
            onPress={() => void fillFromPosition()}
            style={({ pressed }) => [styles.locate, pressed && styles.pressed]}
          >
            <Text style={styles.locateText}>{positionButtonText(locating, position !== undefined)}</Text>
          </Pressable>
          <View style={styles.labels} accessibilityRole="radiogroup" accessibilityLabel={t("Nom de l'adresse")}>
            {ADDRESS_LABELS.map((l) => (
              <Pressable
                key={l}
                accessibilityRole="radio"
                accessibilityLabel={t("Nommer l'adresse {{l}}", { l: t(l) })}
                accessibilityState={{ checked: l === newLabel }}
                aria-checked={l === newLabel}
                onPress={() => setNewLabel(l)}
                style={[styles.labelChip, l === newLabel && styles.labelChipOn]}
              >
                <Text style={[styles.labelText, l === newLabel && styles.labelTextOn]}>{`${LABEL_ICON[l]} ${t(l)}`}</Text>
              </Pressable>
            ))}
          </View>
          <TextField
            value={newLine}
            onChangeText={setNewLine}
            placeholder={t('Adresse (rue, quartier)')}
            accessibilityLabel={t('Nouvelle adresse (rue, quartier)')}
          />
          <TextField
            value={newCity}
            onChangeText={setNewCity}
            placeholder={t('Ville')}
            accessibilityLabel={t('Ville de la nouvelle adresse')}
          />
          <AddressDetailsFields value={newDetails} onChange={setNewDetails} fresh />
          <Button label={t("Enregistrer l'adresse")} busy={add.busy} onPress={addAddress} style={styles.addButton} />
        </View>
      </View>
    </View>
  );
}

/**
 * A small text button for the card actions. The 2 points of vertical padding and the `hitSlop` of
 * 6 let a touch land up to 8 points above or below the text.
 */
function Link({
  text,
  label,
  onPress,
  disabled,
  danger,
  muted,
}: {
  text: string;
  /**
   * Read by screen readers in place of `text`. Several cards show the same words, so callers name
   * the address here to tell the links apart.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
  /**
   * Its colour comes last in the style array, so it wins over `danger` if both are set.
   */
  muted?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.link, (pressed || disabled) && styles.pressed]}
    >
      <Text style={[styles.linkText, danger && styles.danger, muted && styles.mutedLink]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Typed as a full `Record`, so adding a value to `AddressLabel` fails the type check until it has
 * an icon here.
 */
const LABEL_ICON: Record<AddressLabel, string> = { Domicile: '🏠', Travail: '💼', Autre: '📍' };

/**
 * `minWidth: 0` on `left` lets a long address shrink and wrap beside the links instead of pushing
 * them out of the card. `overflow: 'hidden'` on `pinMap` clips the map to the rounded corners, and
 * its fixed height gives the map a size of its own inside the card.
 */
const useStyles = themedStyles((colors) => ({
  pinMap: { height: 180, borderRadius: radius.md, overflow: 'hidden', marginVertical: space.xs },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  labelChip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    minHeight: 36,
    justifyContent: 'center',
  },
  labelChipOn: { borderColor: colors.brand, backgroundColor: colors.brandTint },
  labelText: { color: colors.text, fontSize: font.body },
  labelTextOn: { color: colors.brandText, fontWeight: '700' },
  section: { gap: space.sm },
  spinner: { marginVertical: space.lg },
  empty: { color: colors.muted, fontSize: font.body, paddingVertical: space.sm },
  card: { flexDirection: 'row', backgroundColor: colors.card, borderRadius: radius.md, padding: space.md, gap: space.md },
  left: { flex: 1, minWidth: 0, gap: space.xs },
  right: { alignItems: 'flex-end', gap: space.xs },
  label: { fontSize: font.body, fontWeight: '700', color: colors.text },
  line: { fontSize: font.small, color: colors.muted },
  editLinks: { flexDirection: 'row', gap: space.lg, marginTop: space.xs },
  link: { paddingVertical: 2 },
  linkText: { fontSize: font.small, fontWeight: '700', color: colors.brandText },
  danger: { color: colors.danger },
  mutedLink: { color: colors.muted },
  pressed: { opacity: 0.6 },
  locate: {
    paddingVertical: space.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    paddingHorizontal: space.sm,
  },
  locateText: { color: colors.brandText, fontWeight: '700', fontSize: font.small, textAlign: 'center' },
  addButton: { marginTop: space.xs },
}));
