/*
 * Creates a shop or edits an existing one, depending on whether the route carries a shopId. For an
 * edit the shop is loaded first, and the form mounts only once there is data to fill it; for a new
 * shop it mounts at once with empty values. From then on the form state is the single source for
 * every field. Submitting turns that state into a request body or an error message, and a good
 * body is sent, the cached shop data is reloaded, and only then does the screen navigate away.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, Switch, Text, View } from 'react-native';

import { loadFailure } from '@kesmo/client/loadFailure';
import { shopQuery } from '@kesmo/client/queries/shops';
import { useAction } from '@kesmo/client/useAction';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';
import { createShop, shopChanged, updateShop } from './adminCalls';
import { HoursEditor } from './HoursEditor';
import { Card, Choices, Field, useFormStyles } from './parts';
import { PicturePicker } from './PicturePicker';
import { SAVE_FAILED, saveErrorText } from './saveError';
import { emptyShopForm, formFromShop, shopBody, type ShopFormState, type ShopType } from './shopForm';

/**
 * The labels are kept here untranslated; ShopForm passes each one through t as it renders. The
 * values are what goes into the form state as the shop's type.
 */
const TYPES: { value: ShopType; label: string }[] = [
  { value: 'RESTAURANT', label: 'Restaurant' },
  { value: 'COMMERCE', label: 'Commerce' },
];

/** A new shop, or a shop's details changed. The form stays as typed until a save succeeds. */
export function ShopEditScreen() {
  const { shopId } = useLocalSearchParams<{ shopId?: string }>();
  // Without a shopId the query is disabled, so the empty string only satisfies the parameter and
  // is never fetched.
  const existing = useQuery({ ...shopQuery(shopId ?? ''), enabled: shopId !== undefined });
  // Data is tested before the failure below. A refetch that fails after a good load therefore
  // leaves the form on screen with what was typed, and the failure shows only when there is
  // nothing to edit.
  const { data } = existing;
  const failure = loadFailure(existing);
  const title = shopId ? t('Modifier la boutique') : t('Nouvelle boutique');
  return (
    <>
      <Stack.Screen options={{ title }} />
      {!shopId || data ? (
        <ShopForm shopId={shopId} initial={data ? formFromShop(data) : emptyShopForm()} />
      ) : failure ? (
        <LoadFailed failure={failure} />
      ) : (
        <Loading />
      )}
    </>
  );
}

function Loading() {
  const { colors } = useTheme();
  return <ActivityIndicator style={{ margin: 32 }} color={colors.brand} accessibilityLabel={t('Chargement')} />;
}

/** The shop's details fill the form once: a refetch later never overwrites what is being typed. */
function ShopForm({ shopId, initial }: { shopId: string | undefined; initial: ShopFormState }) {
  // useState reads its argument on the first render only. The parent builds a new initial object
  // each time it renders, and those later objects are ignored.
  const [form, setForm] = useState(initial);
  const styles = useFormStyles();
  const { colors } = useTheme();
  const router = useRouter();
  const client = useQueryClient();
  // Builds the change handler for one field, with K tying the value's type to that field:
  // set('city')('Tunis') copies the form and replaces only city. The updater function works from
  // the latest state, so two changes made before a render both survive.
  const set =
    <K extends keyof ShopFormState>(key: K) =>
    (value: ShopFormState[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  // One action serves both cases, and shopId alone decides between update and create.
  const save = useAction({
    mutationFn: async (body: Parameters<typeof createShop>[0]) => {
      // The id is taken from the answer because a new shop has none before the server replies.
      const id = shopId ? (await updateShop(shopId, body)).id : (await createShop(body)).id;
      // Awaited, so the reload of the shop, the lists and the log is over before the action
      // resolves and the screen moves on.
      await shopChanged(client, id);
      return id;
    },
    // An edit returns to the screen it came from. A creation replaces this one with the new shop's
    // page, so going back does not land on the filled form, where another press would create a
    // second shop.
    onSuccess: (id) => {
      if (shopId) router.back();
      else router.replace({ pathname: '/operator/shop/[shopId]', params: { shopId: id } });
    },
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });

  // Nothing is sent until shopBody accepts the form. It gives back either an error with the values
  // for its message, or a body, and the 'error' key tells the two apart.
  const submit = () => {
    const built = shopBody(form);
    if ('error' in built) return showAlert(t(SAVE_FAILED), t(built.error, built.values));
    save.run(built.body);
  };

  // With "handled", a tap on a button or switch works while the keyboard is open, instead of being
  // spent on closing it.
  return (
    <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
      <Card title={t('La boutique')}>
        <Field label={t('Nom')} value={form.name} onChangeText={set('name')} placeholder="Dar Slim" />
        <Choices
          label={t('Type')}
          options={TYPES.map((o) => ({ ...o, label: t(o.label) }))}
          chosen={(v) => v === form.type}
          onChoose={set('type')}
        />
        <Field
          label={t('Cuisines')}
          hint={t('Séparées par des virgules ; la première est affichée sur la carte de la boutique.')}
          value={form.cuisines}
          onChangeText={set('cuisines')}
          placeholder="Tunisienne, Grillades"
        />
        <Field label={t('Description')} value={form.description} onChangeText={set('description')} multiline />
        <Field
          label={t('Téléphone')}
          value={form.phone}
          onChangeText={set('phone')}
          keyboardType="phone-pad"
          placeholder="71 123 456"
        />
        <View style={styles.row}>
          <Text style={[styles.text, styles.grow]}>{form.open ? t('Ouverte (selon ses horaires)') : t('Fermée')}</Text>
          <Switch
            value={form.open}
            onValueChange={set('open')}
            accessibilityLabel={t('Boutique ouverte')}
            trackColor={{ true: colors.brand }}
          />
        </View>
      </Card>
      <Card title={t('Adresse')}>
        <Field label={t('Adresse')} value={form.addressLine} onChangeText={set('addressLine')} placeholder="5 rue de Marseille" />
        <Field label={t('Ville')} value={form.city} onChangeText={set('city')} />
        <View style={styles.row}>
          <View style={styles.grow}>
            <Field
              label={t('Latitude')}
              value={form.latitude}
              onChangeText={set('latitude')}
              keyboardType="numbers-and-punctuation"
              placeholder="36.8065"
            />
          </View>
          <View style={styles.grow}>
            <Field
              label={t('Longitude')}
              value={form.longitude}
              onChangeText={set('longitude')}
              keyboardType="numbers-and-punctuation"
              placeholder="10.1815"
            />
          </View>
        </View>
        <Text style={styles.muted}>{t('La position sert à la distance et au trajet du livreur.')}</Text>
      </Card>
      <Card title={t('Livraison')}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Field
              label={t('Frais de livraison (DT)')}
              value={form.deliveryFee}
              onChangeText={set('deliveryFee')}
              keyboardType="decimal-pad"
            />
          </View>
          <View style={styles.grow}>
            <Field
              label={t('Minimum de commande (DT)')}
              value={form.minOrder}
              onChangeText={set('minOrder')}
              keyboardType="decimal-pad"
            />
          </View>
        </View>
      </Card>
      <HoursEditor hasHours={form.hasHours} onHasHours={set('hasHours')} week={form.week} onWeek={set('week')} />
      <PicturePicker imageUrl={form.imageUrl} onChange={set('imageUrl')} />
      <Button label={shopId ? t('Enregistrer') : t('Créer la boutique')} busy={save.busy} onPress={submit} />
    </ScrollView>
  );
}
