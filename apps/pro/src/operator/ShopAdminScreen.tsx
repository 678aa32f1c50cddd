/*
 * Shows one shop with its hours and menu, and holds the actions that change its categories or
 * remove it. A single query, keyed by the route's shopId, feeds the whole page. The small
 * components below it each own one kind of write: they call the backend, then shopChanged on the
 * query client, and the page redraws from the query and not from a value handed back. Editing the
 * shop, its dishes and its menu import happens on other routes, reached with the same shopId.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import { loadFailure } from '@kesmo/client/loadFailure';
import { shopQuery } from '@kesmo/client/queries/shops';
import { useAction } from '@kesmo/client/useAction';
import { type OpeningHours, weekHours } from '@kesmo/rules/hours';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { font, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';
import { createCategory, removeCategory, removeShop, renameCategory, shopChanged } from './adminCalls';
import { DAY_LABEL } from './hoursForm';
import { Card, confirmThen, Field, LinkButton, useFormStyles } from './parts';
import { SAVE_FAILED, saveErrorText } from './saveError';

/** One shop for the operator: its details, its menu by category, and the ways to change them. */
export function ShopAdminScreen() {
  // Used for the query, for the routes pushed below and for each write, so the page acts on a
  // single shop throughout.
  const { shopId } = useLocalSearchParams<{ shopId: string }>();
  const form = useFormStyles();
  const styles = useStyles();
  const { colors } = useTheme();
  const router = useRouter();
  const shop = useQuery(shopQuery(shopId));
  const failure = loadFailure(shop);
  // Stays undefined until the shop has loaded. The cards and the write actions are drawn only when
  // it is there, so they never work on a half-known shop; the header falls back to a generic title
  // meanwhile.
  const data = shop.data;
  // isOpen and available are compared with false exactly, so a missing value adds no warning. A
  // missing minimum order is shown as an amount of 0. The dish route serves two cases, told apart
  // by its params: dishId for an existing dish, categoryId for a new one in that category. Hours
  // lines act as their own keys, which works because each starts with its day's name.
  return (
    <ScrollView contentContainerStyle={form.screen} keyboardShouldPersistTaps="handled">
      <Stack.Screen options={{ title: data?.name ?? t('Boutique') }} />
      {failure ? <LoadFailed failure={failure} /> : null}
      {!data && !failure ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('Chargement')} /> : null}
      {data ? (
        <>
          <Card title={data.name}>
            <Text style={form.text}>
              {[data.type === 'COMMERCE' ? t('Commerce') : t('Restaurant'), data.cuisineType].filter(Boolean).join(' · ')}
            </Text>
            <Text style={form.text}>{[data.addressLine, data.city].filter(Boolean).join(', ')}</Text>
            <Text style={form.text}>
              {t('Livraison {{fee}} · minimum {{min}}', { fee: formatTND(data.deliveryFee), min: formatTND(data.minOrder ?? 0) })}
            </Text>
            {data.isOpen === false ? <Text style={form.error}>{t('Fermée')}</Text> : null}
            {data.openingHours ? (
              weekLines(data.openingHours).map((line) => (
                <Text key={line} style={form.muted}>
                  {line}
                </Text>
              ))
            ) : (
              <Text style={form.muted}>{t('Sans horaires')}</Text>
            )}
            <View style={form.row}>
              <Button
                label={t('Modifier la boutique')}
                variant="secondary"
                style={form.grow}
                onPress={() => router.push({ pathname: '/operator/shop/[shopId]/edit', params: { shopId } })}
              />
              <Button
                label={t('Importer un menu')}
                variant="secondary"
                style={form.grow}
                onPress={() => router.push({ pathname: '/operator/shop/[shopId]/import', params: { shopId } })}
              />
              <Button
                label={t('Poste de la boutique')}
                variant="secondary"
                style={form.grow}
                onPress={() => router.push({ pathname: '/shop/[shopId]', params: { shopId } })}
              />
            </View>
          </Card>
          <Text style={form.title} accessibilityRole="header">
            {t('Le menu')}
          </Text>
          {(data.categories ?? []).map((category) => (
            <Card key={category.id} title={category.name}>
              <CategoryTools shopId={shopId} id={category.id} name={category.name} empty={category.items.length === 0} />
              {category.items.length === 0 ? <Text style={form.muted}>{t('Aucun plat dans cette catégorie.')}</Text> : null}
              {category.items.map((dish) => (
                <Pressable
                  key={dish.id}
                  accessibilityRole="button"
                  accessibilityLabel={t('Modifier {{name}}', { name: dish.name })}
                  onPress={() => router.push({ pathname: '/operator/shop/[shopId]/dish', params: { shopId, dishId: dish.id } })}
                  style={({ pressed }) => [styles.dish, pressed && { opacity: 0.7 }]}
                >
                  <View style={{ flex: 1 }}>
                    <Text style={styles.dishName}>{dish.name}</Text>
                    {dish.available === false ? <Text style={form.error}>{t("Épuisé aujourd'hui")}</Text> : null}
                    {dish.optionGroups?.length ? (
                      <Text style={form.muted}>{t('{{n}} groupe(s) d’options', { n: dish.optionGroups.length })}</Text>
                    ) : null}
                  </View>
                  <Text style={form.text}>{formatTND(dish.price)}</Text>
                </Pressable>
              ))}
              <Button
                label={t('+ Plat dans {{name}}', { name: category.name })}
                variant="secondary"
                onPress={() =>
                  router.push({ pathname: '/operator/shop/[shopId]/dish', params: { shopId, categoryId: category.id } })
                }
              />
            </Card>
          ))}
          <NewCategory shopId={shopId} />
          <RemoveShop shopId={shopId} name={data.name} />
        </>
      ) : null}
    </ScrollView>
  );
}

/** "Lun : 11:00–15:00, 18:00–23:00", as customers read it. */
const weekLines = (hours: OpeningHours) =>
  weekHours(hours).map(
    ({ day, intervals }) =>
      `${t(DAY_LABEL[day])} : ${intervals.length ? intervals.map(([a, b]) => `${a}–${b}`).join(', ') : t('fermé')}`,
  );

/** Renames a category in place, or removes it once it holds no dish. */
function CategoryTools({ shopId, id, name, empty }: { shopId: string; id: string; name: string; empty: boolean }) {
  // The parent passes empty from the category's item count, so the remove link comes and goes with
  // the data on the page.
  const form = useFormStyles();
  const client = useQueryClient();
  // Carries both the text and the mode: undefined shows the links, and a string, even an empty
  // one, shows the rename field.
  const [typed, setTyped] = useState<string>();
  // Renaming and removing share one action, so they also share the busy state, the refresh and the
  // error alert. The new name is wrapped in an object, so a category renamed to "remove" cannot be
  // taken for the removal command.
  const change = useAction({
    mutationFn: async (to: { name: string } | 'remove') => {
      if (to === 'remove') await removeCategory(shopId, id);
      else await renameCategory(shopId, id, to.name);
      // Waits for the backend to accept the change; if the call above throws, the cached shop is
      // left as it was.
      await shopChanged(client, shopId);
    },
    // Closes the rename field. On failure it stays open with the typed name, so the operator can
    // correct it and try again.
    onSuccess: () => setTyped(undefined),
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });
  // Tests for undefined and not for an empty string: clearing the field to type a new name gives
  // '', and a plain truth test would close the field at that moment.
  if (typed !== undefined)
    return (
      <View style={form.row}>
        <View style={form.grow}>
          <Field label={t('Nouveau nom de {{name}}', { name })} value={typed} onChangeText={setTyped} />
        </View>
        <Button
          label={t('Renommer')}
          busy={change.busy}
          onPress={() => {
            // A name of spaces only is refused before any call. Otherwise the outer spaces are
            // cut: "  Pizzas " is sent as "Pizzas".
            if (!typed.trim()) return showAlert(t(SAVE_FAILED), t('Le nom de la catégorie est obligatoire.'));
            change.run({ name: typed.trim() });
          }}
        />
        <LinkButton label={t('Annuler')} onPress={() => setTyped(undefined)} />
      </View>
    );
  // Renaming starts from the current name, so a small correction doesn't mean typing it all again.
  // Removal is offered for an empty category alone, and change.run is handed to confirmThen as a
  // callback instead of being called on the press.
  return (
    <View style={form.row}>
      <LinkButton label={t('Renommer {{name}}', { name })} onPress={() => setTyped(name)} />
      {empty ? (
        <LinkButton
          label={t('Supprimer {{name}}', { name })}
          danger
          busy={change.busy}
          onPress={() =>
            confirmThen(
              t('Supprimer {{name}} ?', { name }),
              t('La catégorie est vide : elle disparaît du menu.'),
              t('Supprimer'),
              () => change.run('remove'),
            )
          }
        />
      ) : null}
    </View>
  );
}

/** Removes the shop; one that orders name is archived instead, and the operator is told which. */
function RemoveShop({ shopId, name }: { shopId: string; name: string }) {
  // The backend decides between deleting and archiving; this component learns which from the
  // answer's archived flag and picks its words to match.
  const client = useQueryClient();
  const router = useRouter();
  const remove = useAction({
    mutationFn: async () => {
      // The answer is kept and returned after the refresh, because onSuccess needs its archived
      // flag.
      const done = await removeShop(shopId);
      // No shop id is passed here, unlike in the category actions, where the shop is still in
      // place afterwards.
      await shopChanged(client);
      return done;
    },
    // Runs only after a removal that went through. A failure shows the error instead and leaves
    // the operator on the shop's page.
    onSuccess: (done) => {
      showAlert(
        done.archived ? t('Boutique archivée') : t('Boutique supprimée'),
        done.archived
          ? t('Des commandes la nomment : elle quitte l’app et reste entière dans ces commandes.')
          : t('{{name}} ne figure plus dans Kesmo.', { name }),
      );
      // Replaces this page instead of pushing a new one, so going back does not lead to the page
      // of a shop that is gone. It doesn't wait for the alert to be closed.
      router.replace('/operator');
    },
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });
  // The press opens a confirmation that names the shop and mentions archiving; the removal itself
  // sits in the callback.
  return (
    <Button
      label={t('Supprimer la boutique')}
      variant="secondary"
      busy={remove.busy}
      onPress={() =>
        confirmThen(
          t('Supprimer {{name}} ?', { name }),
          t('Elle disparaît de la liste des clients. Si des commandes la nomment, elle est archivée avec elles.'),
          t('Supprimer'),
          () => remove.run(),
        )
      }
    />
  );
}

/**
 * Stands after the last category and is drawn for a shop without any, so a first category can be
 * created here.
 */
function NewCategory({ shopId }: { shopId: string }) {
  const form = useFormStyles();
  const client = useQueryClient();
  const [name, setName] = useState('');
  // Takes the trimmed name as an argument, so what is sent is fixed at the press and later typing
  // in the field doesn't alter it.
  const add = useAction({
    mutationFn: async (typed: string) => {
      await createCategory(shopId, typed);
      await shopChanged(client, shopId);
    },
    // Empties the field for the next category, once the creation and the refresh are both done.
    // After a failure the name stays in the field.
    onSuccess: () => setName(''),
    onError: (e) => showAlert(t(SAVE_FAILED), saveErrorText(e)),
  });
  return (
    <Card title={t('Nouvelle catégorie')}>
      <View style={form.row}>
        <View style={form.grow}>
          <Field label={t('Nom de la catégorie')} value={name} onChangeText={setName} placeholder={t('Entrées')} />
        </View>
        <Button
          label={t('Ajouter la catégorie')}
          busy={add.busy}
          onPress={() => {
            // Applies the same rule as renaming: a blank name stops here with an alert, and any
            // other loses its outer spaces before it is sent.
            if (!name.trim()) return showAlert(t(SAVE_FAILED), t('Le nom de la catégorie est obligatoire.'));
            add.run(name.trim());
          }}
        />
      </View>
    </Card>
  );
}

/**
 * Holds only what the dish rows need; the shared form styles cover the rest of the page. The
 * colours come from the theme, so the styles are read by calling useStyles inside the component.
 */
const useStyles = themedStyles((colors) => ({
  dish: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    minHeight: 48,
  },
  dishName: { fontSize: font.body, fontWeight: '700', color: colors.text },
}));
