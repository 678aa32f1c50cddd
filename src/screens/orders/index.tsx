/*
 * Lists the customer's orders by tab and can refill the cart from an earlier one. Gaining focus or
 * pulling down calls `load`, which stores the full list; the tab then filters it at render, so
 * switching tabs sends no request. Loads may overlap, so each takes a number from `loadSeq` and
 * its list is kept only while that number is still the latest.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { api } from '../../backend/client';
import type { Order } from '../../backend/records';
import { useCart } from '../../cart/CartProvider';
import { FLOATING_BAR_SPACE, FloatingBar } from '../../components/FloatingBar';
import { colors, font, space } from '../../components/theme';
import { OrderCard } from '../../orders/OrderCard';
import { EMPTY_TAB_TEXT, ordersOfTab, reorderPlan, tabFromParam, type OrdersTab } from '../../orders/ordersList';
import { OrdersListTabs } from '../../orders/OrdersListTabs';
import { showAlert } from '../../platform/alert';

export default function OrdersScreen() {
  const router = useRouter();
  const cart = useCart();
  const params = useLocalSearchParams<{ tab?: string }>();
  const [orders, setOrders] = useState<Order[]>([]);
  const [loading, setLoading] = useState(true);
  // Only from the route at first; afterwards the tab buttons alone change it.
  const [tab, setTab] = useState<OrdersTab>(() => tabFromParam(params.tab));
  // If load 1 answers after load 2 has started, the ref holds 2 and the list from load 1 is
  // dropped.
  const loadSeq = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, which would otherwise leave the ref false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(() => {
    const seq = ++loadSeq.current;
    api
      .get<Order[]>('/orders')
      .then((list) => {
        // The last load started wins; a failure keeps what is shown.
        if (alive.current && seq === loadSeq.current && Array.isArray(list)) setOrders(list);
      })
      .catch(() => {})
      .finally(() => {
        // Runs after a failure too, so an error cannot leave the spinner up. Nothing sets
        // `loading` back to true, so later reloads keep the list on screen.
        if (alive.current) setLoading(false);
      });
  }, []);

  useFocusEffect(
    useCallback(() => {
      load();
      return () => {
        // Leaving the stack or going under another screen: a late answer is dropped.
        loadSeq.current++;
      };
    }, [load]),
  );

  const reorder = (order: Order) => {
    const plan = reorderPlan(order);
    // Checked before the cart is touched: a refused reorder shows its alert and leaves the current
    // cart as it was.
    if (!plan.ok) {
      const [title, message] = plan.alert;
      showAlert(title, message);
      return;
    }
    // The reorder replaces the cart's content, so clearing must come before the first add.
    cart.clear();
    for (const item of plan.adds) cart.add(plan.restaurantId, plan.restaurantName, item);
    router.push('/cart');
  };

  if (loading) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Chargement des commandes" />
      </View>
    );
  }

  const shown = ordersOfTab(orders, tab);
  return (
    <View style={styles.screen}>
      <OrdersListTabs orders={orders} tab={tab} onChange={setTab} />
      <FlatList
        data={shown}
        keyExtractor={(o) => o.id}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={load} colors={[colors.brand]} tintColor={colors.brand} />}
        ListEmptyComponent={<Text style={styles.empty}>{EMPTY_TAB_TEXT[tab]}</Text>}
        renderItem={({ item }) => (
          <OrderCard
            order={item}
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
 * The extra bottom padding lets the last card scroll clear of the floating bar, and `flexGrow`
 * makes a short or empty list fill the height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.lg, gap: space.md, paddingBottom: FLOATING_BAR_SPACE + space.lg, flexGrow: 1 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: font.body, marginTop: space.xxl, paddingHorizontal: space.lg },
});
