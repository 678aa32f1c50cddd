/*
 * Lists the shops for the operator and leads to the other operator screens. The shop list loads
 * when the screen opens and feeds one row per shop, whose press opens that shop's page. The
 * archived shops are a separate part with its own query, which waits until the operator asks to
 * see them. Rows work out their state from the shop record with openState and leave navigation to
 * the callback they are given.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { openState } from '@kesmo/rules/hours';
import { loadFailure } from '@kesmo/client/loadFailure';
import { shopListQuery } from '@kesmo/client/queries/shops';
import type { Shop } from '@kesmo/client/records';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { SignOutButton } from '../session/SignOutButton';
import { archivedShopsQuery } from './adminCalls';
import { LinkButton, useFormStyles } from './parts';
import { useAdminQuery } from './useAdminQuery';

/** The operator's start: every shop with its state, and the way to the team and the log. */
export function OperatorHome() {
  const styles = useStyles();
  const form = useFormStyles();
  const { colors } = useTheme();
  const router = useRouter();
  const shops = useQuery(shopListQuery({}));
  // Data and failure are tested separately below: rows are drawn whenever there is data, even
  // beside a failure, the spinner needs both to be missing, and the empty text needs a loaded list
  // of length 0, so it cannot flash up during loading.
  const failure = loadFailure(shops);
  // The fixed screens are pushed as plain paths. A shop's page uses the object form, where the
  // shopId param fills the [shopId] segment of the route.
  return (
    <ScrollView contentContainerStyle={form.screen}>
      <View style={form.row}>
        <Button label={t('+ Nouvelle boutique')} onPress={() => router.push('/operator/shop/new')} style={form.grow} />
        <Button
          label={t("L'équipe et les livreurs")}
          variant="secondary"
          onPress={() => router.push('/operator/staff')}
          style={form.grow}
        />
        <Button label={t('Codes promo')} variant="secondary" onPress={() => router.push('/operator/promos')} style={form.grow} />
        <Button label={t('Journal')} variant="secondary" onPress={() => router.push('/operator/audit')} style={form.grow} />
        <Button label={t('Livreurs')} variant="secondary" onPress={() => router.push('/operator/couriers')} style={form.grow} />
      </View>
      <Text style={form.title} accessibilityRole="header">
        {t('Les boutiques')}
      </Text>
      {failure ? <LoadFailed failure={failure} /> : null}
      {!shops.data && !failure ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('Chargement')} /> : null}
      {shops.data && shops.data.shops.length === 0 ? (
        <Text style={styles.empty}>{t("Aucune boutique pour l'instant.")}</Text>
      ) : null}
      <View style={styles.list}>
        {(shops.data?.shops ?? []).map((shop) => (
          <ShopRow
            key={shop.id}
            shop={shop}
            onOpen={() => router.push({ pathname: '/operator/shop/[shopId]', params: { shopId: shop.id } })}
          />
        ))}
      </View>
      <Archived />
      <SignOutButton />
    </ScrollView>
  );
}

/** Shops removed while orders named them: kept for those orders, out of every list. */
function Archived() {
  const form = useFormStyles();
  // Doubles as the query's enabled flag, so the archived shops are not requested until the
  // operator first opens this part.
  const [shown, setShown] = useState(false);
  // enabled comes after the spread so that it overrides any value the shared query options might
  // carry.
  const archived = useAdminQuery({ ...archivedShopsQuery(), enabled: shown });
  const failure = loadFailure(archived);
  // Each piece of the list tests shown again, because disabling a query stops its fetching but
  // does not drop the data it already holds; without the test, hiding the list would leave it on
  // screen.
  return (
    <View style={{ gap: space.sm }}>
      <LinkButton
        label={shown ? t('Masquer les boutiques archivées') : t('Voir les boutiques archivées')}
        onPress={() => setShown(!shown)}
      />
      {shown && failure ? <LoadFailed failure={failure} /> : null}
      {shown && archived.data?.length === 0 ? <Text style={form.muted}>{t('Aucune boutique archivée.')}</Text> : null}
      {shown
        ? archived.data?.map((shop) => (
            <Text key={shop.id} style={form.muted}>
              {`${shop.name} · ${shop.city}`}
            </Text>
          ))
        : null}
    </View>
  );
}

/**
 * The whole row is one button. It knows no route: the parent decides through onOpen where a press
 * leads.
 */
function ShopRow({ shop, onOpen }: { shop: Shop; onOpen: () => void }) {
  const styles = useStyles();
  // Has three outcomes: true, false, or another value for a shop without hours. The strict
  // comparisons keep the last two apart; a plain truth test would label a shop without hours as
  // closed.
  const state = openState(shop);
  const stateText = state === false ? t('Fermée') : state === true ? t('Ouverte') : t('Sans horaires');
  // COMMERCE is the one type tested, so each other value reads as a restaurant.
  const kind = shop.type === 'COMMERCE' ? t('Commerce') : t('Restaurant');
  // filter(Boolean) drops a missing cuisine type together with its separator: a restaurant with
  // "Pizza" reads "Restaurant · Pizza", one without reads "Restaurant". Only a state of exactly
  // false takes the closed colour; a shop without hours shares the colour of an open one.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Ouvrir {{name}}', { name: shop.name })}
      onPress={onOpen}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={styles.name}>{shop.name}</Text>
        <Text style={styles.facts}>{[kind, shop.cuisineType].filter(Boolean).join(' · ')}</Text>
      </View>
      <Text style={[styles.state, state === false ? styles.closed : styles.open]}>{stateText}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * Built from the theme's colours, so components read it by calling useStyles while rendering.
 * Standing below them is fine, since they first run after the module has loaded.
 */
const useStyles = themedStyles((colors) => ({
  list: { gap: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: space.lg,
    minHeight: 56,
  },
  pressed: { opacity: 0.7 },
  name: { fontSize: font.large, fontWeight: '700', color: colors.text },
  facts: { fontSize: font.small, color: colors.muted },
  state: { fontSize: font.small, fontWeight: '700' },
  open: { color: colors.success },
  closed: { color: colors.danger },
  chevron: { fontSize: font.title, color: colors.muted },
  empty: { fontSize: font.body, color: colors.muted, textAlign: 'center' },
}));
