/*
 * Shows one shop's menu and puts its dishes in the cart. The shop is found by the id in the route
 * and its dishes are drawn category by category. A dish without options goes straight from its row
 * to the cart; one with options, or one opened from its row, passes through a single option sheet.
 * The dish being configured, its choices, note and quantity are held here, and the sheet only
 * reports taps and edits back. Opening resets that draft, and confirming checks the groups before
 * it adds the dish and closes the sheet.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import type { MenuItem, OptionChoice, OptionGroup } from '@kesmo/client/records';
import { useCart } from '../cart/CartProvider';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { heading } from '@kesmo/ui/components/heading';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { showAlert } from '@kesmo/ui/platform/alert';
import { useBackCloses } from '../platform/useBackCloses';
import { CART_BARS_SPACE, CartBars } from './CartBars';
import { DishRow } from './DishRow';
import { MenuHeader } from './MenuHeader';
import { chosenList, firstShortGroup, hasOptions, inCartCount, type Selection, tapChoice } from './menu';
import { OptionSheet } from './OptionSheet';
import { useShop } from './useShop';
import { t } from '@kesmo/ui/i18n/i18n';

export function MenuScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { id } = useLocalSearchParams<{ id: string }>();
  const { shop, loading, failure } = useShop(id);
  const cart = useCart();
  const { add } = cart;
  // Doubles as the sheet's open flag: undefined means closed, so the sheet can't be open without a
  // dish to show.
  const [dish, setDish] = useState<MenuItem>();
  const [selection, setSelection] = useState<Selection>([]);
  const [note, setNote] = useState('');
  const [quantity, setQuantity] = useState(1);
  const router = useRouter();
  // Clears the dish alone. The choices, note and quantity keep their old values until the next
  // opening resets them.
  const closeSheet = useCallback(() => setDish(undefined), []);
  useBackCloses(dish !== undefined, closeSheet);

  // The draft is reset on opening because closing leaves it in place: without this, the choices,
  // note and quantity of the last dish would show up on the next one.
  const openSheet = useCallback((item: MenuItem) => {
    setSelection([]);
    setNote('');
    setQuantity(1);
    setDish(item);
  }, []);

  const onAdd = useCallback(
    (item: MenuItem) => {
      if (!shop) return;
      // With nothing to choose, one tap is enough: the dish is added with no choices, note or
      // quantity passed.
      if (!hasOptions(item)) {
        add(shop.id, shop.name, item);
        return;
      }
      openSheet(item);
    },
    [shop, add, openSheet],
  );

  const onTap = (group: OptionGroup, choice: OptionChoice) => {
    // The result holds either the limit that was hit or the next selection. At the limit the
    // selection is left as it was and the customer gets an alert instead.
    const result = tapChoice(selection, group, choice);
    if ('limit' in result) showAlert(t('Maximum atteint'), t('{{limit}} choix maximum dans ce groupe.', { limit: result.limit }));
    else setSelection(result.selection);
  };

  const confirmAdd = () => {
    if (!shop || !dish) return;
    // A group returned here blocks the add. The sheet stays open with the draft intact, so the
    // customer can complete it and confirm again.
    const short = firstShortGroup(dish, selection);
    if (short) {
      showAlert(short.name, t('Choisis au moins {{minSelect}} option(s).', { minSelect: short.minSelect }));
      return;
    }
    // A note of spaces counts as no note: "  " is passed as undefined, while " bien cuit " is
    // passed as "bien cuit".
    const trimmed = note.trim();
    add(shop.id, shop.name, dish, chosenList(selection), trimmed === '' ? undefined : trimmed, quantity);
    setDish(undefined);
  };

  // The early returns stand below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (loading)
    return <ActivityIndicator size="large" color={colors.brand} style={styles.spinner} accessibilityLabel={t('Chargement')} />;
  // A link to a shop that is gone still leaves a way on.
  const goHome = <Button label={t("Retour à l'accueil")} onPress={() => router.replace('/home')} />;
  if (failure)
    return (
      <View style={styles.missing}>
        <LoadFailed failure={failure} />
        {goHome}
      </View>
    );
  // Reached once loading is over without a failure. Past this check the shop is defined, which the
  // header title and the menu rely on.
  if (!shop) {
    return (
      <View style={styles.missing}>
        <Text style={styles.error} accessibilityRole="alert">
          {t('Introuvable')}
        </Text>
        {goHome}
      </View>
    );
  }

  // With something in the cart, the list gets extra bottom padding so that its last dishes can
  // scroll clear of the cart bars.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: shop.name }} />
      <ScrollView contentContainerStyle={[styles.content, cart.count > 0 && { paddingBottom: CART_BARS_SPACE + space.xl }]}>
        <MenuHeader shop={shop} />
        {(shop.categories ?? []).map((category) => (
          <View key={category.id} style={styles.section}>
            <Text style={styles.sectionTitle} {...heading(3)}>
              {category.name}
            </Text>
            {category.items.map((item) => (
              <DishRow
                key={item.id}
                item={item}
                inCart={inCartCount(cart.groups, shop.id, item.id)}
                onAdd={onAdd}
                onOpen={openSheet}
              />
            ))}
          </View>
        ))}
      </ScrollView>
      <CartBars />
      <OptionSheet
        item={dish}
        selection={selection}
        note={note}
        quantity={quantity}
        onTap={onTap}
        onNote={setNote}
        onQuantity={setQuantity}
        onConfirm={confirmAdd}
        onClose={closeSheet}
      />
    </View>
  );
}

/**
 * The bottom padding of content holds while the cart is empty; otherwise the later entry in the
 * style array replaces it.
 */
const useStyles = themedStyles((colors) => ({
  missing: { flex: 1, justifyContent: 'center', padding: space.xl, gap: space.lg },
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, paddingBottom: space.xxl },
  spinner: { marginTop: space.xxl },
  error: { color: colors.danger, fontSize: font.body, textAlign: 'center', padding: space.xl },
  section: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    marginBottom: space.lg,
  },
  sectionTitle: { fontSize: font.title, fontWeight: '900', color: colors.text, marginBottom: space.xs },
}));
