/*
 * Lists shops or restaurants with a search field, sort modes and a cuisine filter. The route's
 * parameters go into one hook, which holds the query, the answer and the loading state; this
 * screen adds only whether the cuisine sheet is open. Typing, sorting and filtering go to the
 * hook's setters, and its answer comes back as rows for a fixed-height list. Functions and options
 * handed to children are kept stable between renders, so that a long list doesn't redraw for
 * nothing.
 */
import { type Href, Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { path } from '@kesmo/client/client';
import type { Shop } from '@kesmo/client/records';
import { FLOATING_BAR_SPACE, FloatingBar } from '@kesmo/ui/components/FloatingBar';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { CuisineSheet } from './CuisineSheet';
import { ShopCard, shopRowHeight } from './ShopCard';
import { listTitle } from './shopList';
import { SortBar } from './SortBar';
import { useShopList } from './useShopList';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * Values from the route's query, so they are strings and each may be absent. The search field
 * takes focus on arrival only when focus is exactly '1'.
 */
type Params = { type?: string; q?: string; title?: string; sort?: string; focus?: string };

/**
 * Defined outside the component, so the list receives the same function on each render.
 */
const keyOf = (shop: Shop) => shop.id;
// Drawn once: an answer of 2,000 shops redraws the list, not the bar.
const ExploreBar = memo(function ExploreBar() {
  return <FloatingBar active="explore" />;
});
/**
 * Gives the list each row's place without measuring it. Rows are of equal length, so row 3 starts
 * at 3 times that length. The length includes the gap below the card and is read at each call,
 * because it grows with the reader's text size. A card drawn at another height would put rows out
 * of step with these offsets and leave blanks or jumps while scrolling.
 */
const rowLayout = (_: unknown, index: number) => {
  const length = shopRowHeight();
  return { length, offset: length * index, index };
};

export function ShopListScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const params = useLocalSearchParams<Params>();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const list = useShopList(params);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Picks the wording of the search field and of the empty list: shops for COMMERCE, restaurants
  // for any other kind.
  const shops = list.kind === 'COMMERCE';
  // Taken out of the hook's result so that the row renderer depends on this value alone, not on
  // the whole object.
  const { distanceFrom } = list;
  const title = listTitle(params.title, list.kind);
  // A new options object would make the navigator redraw its header at every answer.
  const options = useMemo(() => ({ title }), [title]);

  // Taken out for the same reason: the callback below then changes only when the setter itself
  // does.
  const { setCuisine } = list;
  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // Called with a name to filter by or with undefined to lift the filter. Either way the sheet
  // closes, so a choice takes a single tap.
  const chooseCuisine = useCallback(
    (name: string | undefined) => {
      setSheetOpen(false);
      setCuisine(name);
    },
    [setCuisine],
  );
  // Kept stable because it is passed to each card: the cards are memoised, and a new function on
  // each render would redraw them all.
  const open = useCallback((id: string) => router.push(path`/restaurants/${id}` as Href), [router]);
  // Changes when the reference position does, which is what makes the cards on screen update their
  // distances.
  const renderShop = useCallback(
    ({ item }: { item: Shop }) => <ShopCard shop={item} from={distanceFrom} onOpen={open} />,
    [distanceFrom, open],
  );

  // Loading wins over a failure, and a failure over the list, so an earlier answer isn't shown
  // beneath either. The search row stays mounted in all three cases and keeps its focus and text.
  // The calls to load are wrapped in arrow functions so that press and submit events aren't passed
  // to it as arguments. The pull-to-refresh spinner is held at false, as loading has its own
  // indicator in place of the list.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={options} />
      <View style={styles.top}>
        <View style={styles.searchRow}>
          <TextInput
            value={list.search}
            onChangeText={list.setSearch}
            onSubmitEditing={() => list.load()}
            returnKeyType="search"
            autoFocus={params.focus === '1'}
            autoCorrect={false}
            placeholder={shops ? t('Chercher un commerce, un produit…') : t('Chercher un resto, un plat…')}
            placeholderTextColor={colors.muted}
            accessibilityLabel={shops ? t('Chercher un commerce') : t('Chercher un restaurant')}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Lancer la recherche')}
            onPress={() => list.load()}
            style={({ pressed }) => [styles.ok, pressed && styles.pressed]}
          >
            <Text style={styles.okText}>{t('OK')}</Text>
          </Pressable>
        </View>
        <SortBar sort={list.sort} onSort={list.setSort} cuisine={list.cuisine} onCuisine={openSheet} />
      </View>

      {list.loading ? (
        <ActivityIndicator size="large" color={colors.brand} style={styles.spinner} accessibilityLabel={t('Chargement')} />
      ) : list.failure ? (
        <LoadFailed failure={list.failure} />
      ) : (
        <FlatList
          // The answer to another query starts a fresh list at its top, drawing only its first screen.
          key={list.answerQuery}
          data={list.shops}
          keyExtractor={keyOf}
          renderItem={renderShop}
          getItemLayout={rowLayout}
          onEndReached={list.more}
          onEndReachedThreshold={1}
          contentContainerStyle={[styles.listContent, { paddingBottom: FLOATING_BAR_SPACE + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          // A short first paint and small batches: 2,000 shops scroll without holding the thread.
          initialNumToRender={6}
          maxToRenderPerBatch={6}
          updateCellsBatchingPeriod={30}
          windowSize={5}
          removeClippedSubviews
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={() => list.load()} colors={[colors.brand]} tintColor={colors.brand} />
          }
          ListEmptyComponent={
            <Text style={styles.empty}>
              {shops ? t('Aucun commerce disponible pour le moment.') : t('Aucun restaurant ne correspond.')}
            </Text>
          }
        />
      )}

      <CuisineSheet
        visible={sheetOpen}
        kind={list.kind}
        names={list.cuisines}
        chosen={list.cuisine}
        onChoose={chooseCuisine}
        onClose={closeSheet}
      />
      <ExploreBar />
    </View>
  );
}

/**
 * The input and the OK button share a height of 46 so that they line up in the row. The input's
 * minWidth of 0 lets it shrink on a narrow screen instead of pushing the button out.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: space.lg, paddingTop: space.md, paddingBottom: space.sm, gap: space.md },
  searchRow: { flexDirection: 'row', gap: space.sm },
  input: {
    flex: 1,
    minWidth: 0,
    height: 46,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.md,
    fontSize: font.body,
    color: colors.text,
  },
  ok: {
    height: 46,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okText: { color: colors.onFill, fontSize: font.body, fontWeight: '800' },
  pressed: { opacity: 0.8 },
  spinner: { marginTop: space.xxl },
  listContent: { paddingHorizontal: space.lg, paddingTop: space.sm },
  empty: { color: colors.muted, fontSize: font.body, textAlign: 'center', padding: space.xl },
}));
