/*
 * Creates or edits one dish of a shop's menu. DishScreen loads the shop, finds the dish and hands
 * DishForm a starting state; from then on the form lives in local state, with its fields kept as
 * typed. On submit, dishBody turns that state into a request body or an error text, and only a
 * valid body is sent. Saving and removing both refresh the shop's cached data before the screen
 * goes back, so the menu behind it is already being brought up to date.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, Switch, Text, View } from 'react-native';

import { loadFailure } from '@kesmo/client/loadFailure';
import { shopQuery } from '@kesmo/client/queries/shops';
import type { Shop } from '@kesmo/client/records';
import { useAction } from '@kesmo/client/useAction';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';
import { createDish, type DishBody, removeDish, setDishAvailable, shopChanged, updateDish } from './adminCalls';
import { dishBody, dishFormFrom, type DishFormState, emptyGroup, type GroupForm } from './dishForm';
import { Card, Choices, confirmThen, Field, LinkButton, useFormStyles } from './parts';
import { PicturePicker } from './PicturePicker';
import { SAVE_FAILED, saveErrorText } from './saveError';

/** A new dish in a category, or a dish changed: its price, its option groups, its picture, sold out or not. */
export function DishScreen() {
  // A dishId means editing; without one the screen creates a dish, and categoryId, when given, is
  // the category chosen at the start.
  const { shopId, dishId, categoryId } = useLocalSearchParams<{ shopId: string; dishId?: string; categoryId?: string }>();
  const shop = useQuery(shopQuery(shopId));
  const { data } = shop;
  // Undefined in three cases: shop not loaded, new dish, or a dish no longer on the menu.
  // `missing` below picks out the last one.
  const found = data && dishId ? findDish(data, dishId) : undefined;
  const failure = loadFailure(shop);
  const { colors } = useTheme();
  const styles = useFormStyles();
  const missing = data && dishId && !found;
  // Data is tested before failure, so a refetch that fails leaves the form and what was typed in
  // place. The starting category is the dish's own, then the route's, then the menu's first, then
  // an empty string when the menu has none.
  return (
    <>
      <Stack.Screen options={{ title: dishId ? t('Modifier le plat') : t('Nouveau plat') }} />
      {data && !missing ? (
        <DishForm
          shop={data}
          dishId={dishId}
          initial={dishFormFrom(found?.dish, found?.categoryId ?? categoryId ?? data.categories?.[0]?.id ?? '')}
        />
      ) : failure ? (
        <LoadFailed failure={failure} />
      ) : missing ? (
        <Text style={[styles.error, { margin: 24 }]}>{t("Ce plat n'existe plus : recharge le menu.")}</Text>
      ) : (
        <ActivityIndicator style={{ margin: 32 }} color={colors.brand} accessibilityLabel={t('Chargement')} />
      )}
    </>
  );
}

/**
 * Searches category by category and returns the category's id with the dish, because the form
 * needs both. A shop without categories is treated as an empty menu.
 */
function findDish(shop: Shop, id: string) {
  for (const c of shop.categories ?? []) {
    const dish = c.items.find((i) => i.id === id);
    if (dish) return { dish, categoryId: c.id };
  }
  return undefined;
}

/** Filled once from the menu: a refetch later never overwrites what is being typed. */
function DishForm({ shop, dishId, initial }: { shop: Shop; dishId: string | undefined; initial: DishFormState }) {
  // useState reads `initial` on the first render only. DishScreen computes a new one on each
  // render, and those later values are ignored.
  const [form, setForm] = useState(initial);
  const styles = useFormStyles();
  const { colors } = useTheme();
  const router = useRouter();
  const client = useQueryClient();
  // `set('price')` returns the change handler for that one field, and K ties the value's type to
  // the key. Updating from the previous state keeps both changes when two fields change before a
  // render.
  const set =
    <K extends keyof DishFormState>(key: K) =>
    (value: DishFormState[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  // Groups are addressed by position. Only group `i` is copied with the change; the others keep
  // their objects. Option edits go through here too, by passing a whole new `options` array.
  const setGroup = (i: number, change: Partial<GroupForm>) =>
    setForm((f) => ({ ...f, groups: f.groups.map((g, j) => (j === i ? { ...g, ...change } : g)) }));
  // Only an explicit false counts as sold out; a missing value means available. A new dish starts
  // as available, so saving it with the switch on needs no extra call. This is read from the
  // current shop, not from the state the form started with.
  const wasAvailable = dishId ? findDish(shop, dishId)?.dish.available !== false : true;

  const save = useAction({
    // The order matters: a new dish has no id until createDish answers, and setDishAvailable needs
    // that id. A step that throws skips the ones after it and leads to onError, which leaves the
    // form open.
    mutationFn: async ({ body, available }: { body: DishBody; available: boolean }) => {
      const id = dishId ? (await updateDish(shop.id, dishId, body)).id : (await createDish(shop.id, body)).id;
      // Availability has its own request, sent only on a difference: on to on sends nothing, on to
      // off sends one call.
      if (available !== wasAvailable) await setDishAvailable(shop.id, id, available);
      // Awaited, so going back in onSuccess happens after this refresh step has finished.
      await shopChanged(client, shop.id);
    },
    onSuccess: () => router.back(),
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });

  const remove = useAction({
    mutationFn: async (id: string) => {
      // The answer is held across the refresh because onSuccess needs its `archived` flag to
      // choose what to tell the user.
      const done = await removeDish(shop.id, id);
      await shopChanged(client, shop.id);
      return done;
    },
    onSuccess: (done) => {
      // A dish named in past orders is archived instead of deleted, and only then is there
      // something to explain. Both outcomes leave the screen.
      if (done.archived)
        showAlert(t('Plat archivé'), t('Des commandes le nomment : il quitte le menu et reste entier dans ces commandes.'));
      router.back();
    },
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });

  // Checks before any request: dishBody gives either a body or an error text with the values for
  // its placeholders. On an error the alert is shown, nothing is sent and the form stays as typed.
  const submit = () => {
    const built = dishBody(form);
    if ('error' in built) return showAlert(t(SAVE_FAILED), t(built.error, built.values));
    // `available` travels beside the body because the save compares it with the menu and sends it
    // separately.
    save.run({ body: built.body, available: form.available });
  };

  // With no categories the form shows a message in place of the choices.
  const categories = shop.categories ?? [];
  // Groups and options have no ids, so their keys and numbering are positions: removing option 1
  // makes the old option 2 the new option 1. That works because each field takes its value from
  // the form state. Prices and limits stay text here, so a half-typed number is not lost. The
  // delete button exists only for a dish already on the menu, and its question uses the name the
  // form opened with, not one being typed.
  return (
    <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
      <Card title={shop.name}>
        <Field label={t('Nom du plat')} value={form.name} onChangeText={set('name')} placeholder="Ojja merguez" />
        <Field label={t('Description')} value={form.description} onChangeText={set('description')} multiline />
        <Field
          label={t('Prix (DT)')}
          value={form.price}
          onChangeText={set('price')}
          keyboardType="decimal-pad"
          placeholder="9.500"
        />
        {categories.length ? (
          <Choices
            label={t('Catégorie')}
            options={categories.map((c) => ({ value: c.id, label: c.name }))}
            chosen={(id) => id === form.categoryId}
            onChoose={set('categoryId')}
          />
        ) : (
          <Text style={styles.error}>{t("Ajoute d'abord une catégorie au menu.")}</Text>
        )}
        <View style={styles.row}>
          <Text style={[styles.text, styles.grow]}>{form.available ? t('Disponible') : t("Épuisé aujourd'hui")}</Text>
          <Switch
            value={form.available}
            onValueChange={set('available')}
            accessibilityLabel={t('Plat disponible')}
            trackColor={{ true: colors.brand }}
          />
        </View>
      </Card>
      {form.groups.map((group, i) => (
        <Card key={i} title={t("Groupe d'options {{n}}", { n: i + 1 })}>
          <Field
            label={t('Nom du groupe {{n}}', { n: i + 1 })}
            value={group.name}
            onChangeText={(name) => setGroup(i, { name })}
            placeholder={t('Sauce')}
          />
          <View style={styles.row}>
            <View style={styles.grow}>
              <Field
                label={t('Minimum à choisir')}
                hint={t('0 : facultatif')}
                value={group.min}
                onChangeText={(min) => setGroup(i, { min })}
                keyboardType="number-pad"
              />
            </View>
            <View style={styles.grow}>
              <Field
                label={t('Maximum')}
                hint={t('1 : un seul choix')}
                value={group.max}
                onChangeText={(max) => setGroup(i, { max })}
                keyboardType="number-pad"
              />
            </View>
          </View>
          {group.options.map((option, k) => (
            <View key={k} style={styles.row}>
              <View style={styles.grow}>
                <Field
                  label={t('Option {{n}}', { n: k + 1 })}
                  value={option.name}
                  onChangeText={(name) => setGroup(i, { options: group.options.map((o, j) => (j === k ? { ...o, name } : o)) })}
                />
              </View>
              <View style={styles.grow}>
                <Field
                  label={t('Supplément {{n}} (DT)', { n: k + 1 })}
                  value={option.price}
                  onChangeText={(price) => setGroup(i, { options: group.options.map((o, j) => (j === k ? { ...o, price } : o)) })}
                  keyboardType="decimal-pad"
                />
              </View>
              <LinkButton
                label={t('Retirer l’option {{n}}', { n: k + 1 })}
                danger
                onPress={() => setGroup(i, { options: group.options.filter((_, j) => j !== k) })}
              />
            </View>
          ))}
          <View style={styles.row}>
            <LinkButton
              label={t('+ Option')}
              onPress={() => setGroup(i, { options: [...group.options, { name: '', price: '0' }] })}
            />
            <LinkButton
              label={t('Retirer le groupe {{n}}', { n: i + 1 })}
              danger
              onPress={() => setForm((f) => ({ ...f, groups: f.groups.filter((_, j) => j !== i) }))}
            />
          </View>
        </Card>
      ))}
      <Button
        label={t("+ Groupe d'options")}
        variant="secondary"
        onPress={() => setForm((f) => ({ ...f, groups: [...f.groups, emptyGroup()] }))}
      />
      <PicturePicker imageUrl={form.imageUrl} onChange={set('imageUrl')} />
      <Button label={dishId ? t('Enregistrer le plat') : t('Ajouter le plat')} busy={save.busy} onPress={submit} />
      {dishId ? (
        <Button
          label={t('Supprimer le plat')}
          variant="secondary"
          busy={remove.busy}
          onPress={() =>
            confirmThen(t('Supprimer {{name}} ?', { name: initial.name }), t('Le plat quitte le menu.'), t('Supprimer'), () =>
              remove.run(dishId),
            )
          }
        />
      ) : null}
    </ScrollView>
  );
}
