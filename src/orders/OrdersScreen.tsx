/*
 * Shows the customer's orders under tabs, and lets one be opened or ordered again. The answer held
 * by useOrders goes through ordersOfTab to fill the list, while the unfiltered array also goes to
 * the tab bar and to each card. Rendering leaves early for a signed-out session, then for a failed
 * first load, then for a first load still without an answer, so the list part can count on having
 * data. Reordering replaces the cart and moves on to the cart screen.
 */
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../backend/client';
import type { Order } from '../backend/records';
import { useCart } from '../cart/CartProvider';
import { FLOATING_BAR_SPACE, FloatingBar } from '../components/FloatingBar';
import { LoadFailed } from '../components/LoadFailed';
import { colors, font, space } from '../components/theme';
import { showAlert } from '../platform/alert';
import { OrderCard } from './OrderCard';
import { EMPTY_TAB_TEXT, ordersOfTab, reorderPlan, tabFromParam, type OrdersTab } from './ordersList';
import { OrdersListTabs } from './OrdersListTabs';
import { useOrders } from './useOrders';

export function OrdersScreen() {
  const router = useRouter();
  const cart = useCart();
  const params = useLocalSearchParams<{ tab?: string }>();
  // Only from the route at first; afterwards the tab buttons alone change it.
  const [tab, setTab] = useState<OrdersTab>(() => tabFromParam(params.tab));
  const { query, signedOut } = useOrders();

  // The plan is worked out before the cart is touched: a refused reorder shows its alert and
  // returns, leaving the current cart as it was.
  const reorder = (order: Order) => {
    const plan = reorderPlan(order);
    if (!plan.ok) {
      const [title, message] = plan.alert;
      showAlert(title, message);
      return;
    }
    // Emptied before the first add, so the reorder replaces the old content instead of mixing with
    // it. Each unit then goes in by its own call, with its own options and note.
    cart.clear();
    for (const unit of plan.adds) cart.add(plan.restaurantId, plan.restaurantName, unit.item, unit.options, unit.note);
    router.push('/cart');
  };

  // The early returns sit below all the hooks: React needs the same hooks to run on every render,
  // so none may be added after this point.
  if (signedOut) return <Redirect href="/login" />;
  // A failed refresh keeps the list shown; only a first load that fails takes the screen.
  if (query.data === undefined && query.isError) {
    return (
      <View style={[styles.screen, styles.center]}>
        <LoadFailed message={errorText(query.error)} retrying={query.isFetching} onRetry={() => void query.refetch()} />
        <FloatingBar />
      </View>
    );
  }
  // Neither data nor an error yet. The error case has to be tested first, or a failed first load
  // would show the spinner with no way to retry.
  if (query.data === undefined) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Chargement des commandes" />
      </View>
    );
  }

  const orders = query.data;
  const shown = ordersOfTab(orders, tab);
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
        ListEmptyComponent={<Text style={styles.empty}>{EMPTY_TAB_TEXT[tab]}</Text>}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.lg, gap: space.md, paddingBottom: FLOATING_BAR_SPACE + space.lg, flexGrow: 1 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: font.body, marginTop: space.xxl, paddingHorizontal: space.lg },
});
