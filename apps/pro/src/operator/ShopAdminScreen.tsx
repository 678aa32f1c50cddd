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
import { createCategory, shopChanged } from './adminCalls';
import { DAY_LABEL } from './hoursForm';
import { Card, Field, useFormStyles } from './parts';
import { SAVE_FAILED, saveErrorText } from './saveError';

/** One shop for the operator: its details, its menu by category, and the ways to change them. */
export function ShopAdminScreen() {
  const { shopId } = useLocalSearchParams<{ shopId: string }>();
  const form = useFormStyles();
  const styles = useStyles();
  const { colors } = useTheme();
  const router = useRouter();
  const shop = useQuery(shopQuery(shopId));
  const failure = loadFailure(shop);
  const data = shop.data;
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

function NewCategory({ shopId }: { shopId: string }) {
  const form = useFormStyles();
  const client = useQueryClient();
  const [name, setName] = useState('');
  const add = useAction({
    mutationFn: async (typed: string) => {
      await createCategory(shopId, typed);
      await shopChanged(client, shopId);
    },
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
            if (!name.trim()) return showAlert(t(SAVE_FAILED), t('Le nom de la catégorie est obligatoire.'));
            add.run(name.trim());
          }}
        />
      </View>
    </Card>
  );
}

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
