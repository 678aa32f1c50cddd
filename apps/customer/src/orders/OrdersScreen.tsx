/*
 * Shows the customer's orders in two tabs and lets them open one or order it again.
 * `useOrderPages` supplies the loaded pages and the orders drawn from them, and the tab then
 * filters those orders for display. Further pages come in two ways: an effect reads on while
 * orders under way may remain, and scrolling reads on in the history. A failed first load and a
 * pending one each return early, so the list below can count on `orders` being there.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';

import { errorText } from '@kesmo/client/client';
import { loadFailure } from '@kesmo/client/loadFailure';
import type { Order } from '@kesmo/client/records';
import { useCart } from '../cart/CartProvider';
import { FLOATING_BAR_SPACE, FloatingBar } from '@kesmo/ui/components/FloatingBar';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { font, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { showAlert } from '@kesmo/ui/platform/alert';
import { OrderCard } from './OrderCard';
import { EMPTY_TAB_TEXT, isParcel, ordersOfTab, reorderPlan, tabFromParam, type OrdersTab } from './ordersList';
import { OrdersListTabs } from './OrdersListTabs';
import { mayHoldCurrent, useOrderPages } from './useOrderPages';
import { t } from '@kesmo/ui/i18n/i18n';

export function OrdersScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const router = useRouter();
  const cart = useCart();
  const params = useLocalSearchParams<{ tab?: string }>();
  // Only from the route at first; afterwards the tab buttons alone change it.
  const [tab, setTab] = useState<OrdersTab>(() => tabFromParam(params.tab));
  const { query, orders, pages } = useOrderPages();
  const { hasNextPage, isFetching, isFetchNextPageError, fetchNextPage } = query;

  // Orders under way may go on past the pages loaded: the current tab and its count need them all.
  const wantsMore = pages !== undefined && mayHoldCurrent(pages);
  // `isFetching` prevents a second request while one is running, and the error flag prevents an
  // endless loop on a page that keeps failing. With pages [under way], [under way, finished],
  // [finished], it asks for the second and third, then stops.
  useEffect(() => {
    if (wantsMore && !isFetching && !isFetchNextPageError) void fetchNextPage();
    // Each new page is a reason to look again, though `wantsMore` may read the same.
  }, [pages, wantsMore, isFetching, isFetchNextPageError, fetchNextPage]);

  // The history grows as it scrolls; after a failed page only "Réessayer" asks again.
  const loadMore = () => {
    if (tab === 'history' && hasNextPage && !isFetching && !isFetchNextPageError) void fetchNextPage();
  };

  const reorder = (order: Order) => {
    if (isParcel(order)) {
      router.push('/parcel');
      return;
    }
    // The plan is made before the cart is touched, so a refusal, such as a closed shop, leaves the
    // cart as it was.
    const plan = reorderPlan(order);
    if (!plan.ok) {
      const [title, message] = plan.alert;
      showAlert(title, message);
      return;
    }
    // Clearing has to come before adding: reordering 3 units twice must give 3, not 6.
    cart.clear();
    for (const unit of plan.adds) cart.add(plan.restaurantId, plan.restaurantName, unit.item, unit.options, unit.note);
    router.push('/cart');
  };

  // A failed refresh keeps the list shown; only a first load that fails takes the screen.
  const failure = loadFailure(query);
  if (failure) {
    return (
      <View style={[styles.screen, styles.center]}>
        <LoadFailed failure={failure} />
        <FloatingBar />
      </View>
    );
  }
  // Undefined means not loaded yet; an empty array goes on to the list and its empty text.
  if (orders === undefined) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Chargement des commandes')} />
      </View>
    );
  }

  const shown = ordersOfTab(orders, tab);
  // `refreshing` stays false, so pulling reloads without a running indicator. The empty text waits
  // until no further page exists, since an order for this tab may still be on one. Cards get the
  // full `orders` as `batch`, not the filtered `shown`.
  return (
    <View style={styles.screen}>
      <OrdersListTabs orders={orders} tab={tab} onChange={setTab} />
      <FlatList
        data={shown}
        keyExtractor={(o) => o.id}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void query.refetch()}
            colors={[colors.brand]}
            tintColor={colors.brand}
          />
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={hasNextPage ? null : <Text style={styles.empty}>{t(EMPTY_TAB_TEXT[tab])}</Text>}
        ListFooterComponent={
          isFetchNextPageError ? (
            <LoadFailed failure={{ message: errorText(query.error), retrying: isFetching, retry: () => void fetchNextPage() }} />
          ) : query.isFetchingNextPage ? (
            <ActivityIndicator
              color={colors.brand}
              style={styles.more}
              accessibilityLabel={t('Chargement des commandes suivantes')}
            />
          ) : null
        }
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            batch={orders}
            onOpen={() => router.push({ pathname: '/orders/[id]', params: { id: item.id } })}
            onReorder={() => reorder(item)}
          />
        )}
      />
      <FloatingBar />
    </View>
  );
}

/**
 * The extra bottom padding in `list` lets the last card scroll clear of the floating bar.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  more: { marginVertical: space.lg },
  list: { padding: space.lg, gap: space.md, paddingBottom: FLOATING_BAR_SPACE + space.lg, flexGrow: 1 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: font.body, marginTop: space.xxl, paddingHorizontal: space.lg },
}));
