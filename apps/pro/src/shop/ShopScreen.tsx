/*
 * Ties the shop's desk together: it reads the shop, the live orders and the actions for the
 * `shopId` in the route, and shows them under three tabs. `useShopDesk` supplies the orders
 * already sorted, and `useShopActions` sends every change. Stepping an order on starts at once,
 * while accepting or refusing first stores the order in state, which opens a sheet; the sheet's
 * answer starts the action and clears that state.
 */
import { useQuery } from '@tanstack/react-query';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import type { ShopOrder } from '@kesmo/client/queries/pro';
import { shopQuery } from '@kesmo/client/queries/shops';
import { useSessionGate } from '@kesmo/session/useSessionQuery';
import { heading } from '@kesmo/ui/components/heading';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { msg, t } from '@kesmo/ui/i18n/i18n';
import { SignOutButton } from '../session/SignOutButton';
import { AcceptSheet } from './AcceptSheet';
import { DeskBar } from './DeskBar';
import { shopOpening } from './desk';
import { MenuPanel } from './MenuPanel';
import { OrderCard } from './OrderCard';
import { RefuseSheet } from './RefuseSheet';
import { TodayPanel } from './TodayPanel';
import { useShopActions } from './useShopActions';
import { useShopDesk } from './useShopDesk';

// From this width the desk shows the new orders and those under way side by side.
const TWO_COLUMNS = 900;

/**
 * `msg` keeps the label as a key and `t` translates it during rendering, so the tabs follow a
 * change of language. `as const` keeps the keys literal, which `Tab` depends on.
 */
const TABS = [
  ['orders', msg('Commandes')],
  ['menu', msg('Menu')],
  ['today', msg('Journée')],
] as const;
/**
 * Derived from the table: a tab added there widens this type, but its panel must still be added to
 * the markup below.
 */
type Tab = (typeof TABS)[number][0];

/** The shop's desk: orders as they come in, the menu's dishes, the day's figures. Tablet first. */
export function ShopScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const { shopId } = useLocalSearchParams<{ shopId: string }>();
  // Holds back the shop query until the session is ready.
  const { ready } = useSessionGate();
  // Another device of the shop may close it or sell a dish out: read again now and then.
  const shop = useQuery({ ...shopQuery(shopId), enabled: ready, refetchInterval: 60_000 });
  const live = useShopDesk(shopId);
  const actions = useShopActions(shopId);
  // Just the chosen tab's panel is mounted, so state kept inside a panel is lost on switching. The
  // bar above the tabs stays, and the waiting count with it.
  const [tab, setTab] = useState<Tab>('orders');
  // Holds the order as it was when pressed; later loads don't update it. If it has been answered
  // elsewhere meanwhile, the server is the one to say so.
  const [accepting, setAccepting] = useState<ShopOrder | null>(null);
  // Also the source of the `RefuseSheet` key: it goes from "none" to the order's id and back, and
  // each change remounts the sheet with an empty reason.
  const [refusing, setRefusing] = useState<ShopOrder | null>(null);
  // Follows the window, so turning a tablet rearranges the desk: 900 gives two columns, 899 stacks
  // them.
  const wide = width >= TWO_COLUMNS;
  // Undefined until the shop has loaded, and the toggle does nothing until then. Afterwards it
  // sends `open: closedByHand`: a shop closed by hand (true) is opened, any other (false) is
  // closed, even one shut by its hours.
  const opening = shop.data ? shopOpening(shop.data) : undefined;

  // Busy is asked per order id across the three actions, so work on one order blocks its own card
  // and leaves the others free.
  const card = (order: ShopOrder) => (
    <OrderCard
      key={order.id}
      order={order}
      busy={actions.accept.isBusy(order.id) || actions.refuse.isBusy(order.id) || actions.step.isBusy(order.id)}
      onAccept={setAccepting}
      onRefuse={setRefusing}
      onStep={(o, step) => actions.step.start({ order: o, step })}
    />
  );
  // Used for both the waiting orders and those under way. Orders are drawn in the order received,
  // so sorting belongs to `live.desk`, and the title counts what is listed.
  const column = (title: string, orders: ShopOrder[], empty: string) => (
    <View style={[styles.column, wide && styles.half]}>
      <Text style={styles.columnTitle} {...heading(2)}>
        {title} ({orders.length})
      </Text>
      {orders.length === 0 ? <Text style={styles.empty}>{empty}</Text> : orders.map(card)}
    </View>
  );

  return (
    <>
      <Stack.Screen options={{ title: shop.data?.name ?? t('Boutique'), headerRight: () => <SignOutButton compact /> }} />
      <ScrollView contentContainerStyle={styles.content} testID={`shop-${shopId}`}>
        <DeskBar
          waiting={live.desk.waiting.length}
          connected={live.connected}
          soundBlocked={live.soundBlocked}
          onEnableSound={live.enableSound}
          opening={opening}
          openBusy={actions.opening.isBusy('shop')}
          onToggleOpen={() => opening && actions.opening.start({ open: opening.closedByHand })}
        />
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map(([key, label]) => (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={t(label)}
              // A tab says it is the one shown with aria-selected, never aria-pressed.
              accessibilityState={{ selected: tab === key }}
              aria-selected={tab === key}
              onPress={() => setTab(key)}
              style={[styles.tab, tab === key && styles.tabOn]}
            >
              <Text style={[styles.tabText, tab === key && styles.tabTextOn]}>{t(label)}</Text>
            </Pressable>
          ))}
        </View>
        {tab === 'orders' ? (
          live.failure ? (
            <LoadFailed failure={live.failure} />
          ) : !live.loaded ? (
            <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Chargement')} />
          ) : (
            <View style={[styles.columns, wide && styles.columnsWide]}>
              {column(t('Nouvelles'), live.desk.waiting, t('Aucune commande en attente.'))}
              {column(t('En cours'), live.desk.underWay, t('Rien en préparation.'))}
            </View>
          )
        ) : null}
        {tab === 'menu' ? (
          <MenuPanel
            shop={shop.data ?? undefined}
            isBusy={actions.dish.isBusy}
            onToggle={(dishId, available) => actions.dish.start({ dishId, available })}
          />
        ) : null}
        {tab === 'today' ? <TodayPanel day={live.today} done={live.desk.done} /> : null}
      </ScrollView>
      <AcceptSheet
        order={accepting}
        onClose={() => setAccepting(null)}
        onChoose={(minutes) => {
          // The check is there because the state's type allows null; the sheet's answer is meant
          // for the order that opened it.
          if (accepting) actions.accept.start({ order: accepting, minutes });
          // Closes without waiting for the server. Progress shows on the card through `busy`, and
          // the order itself was already handed to the action.
          setAccepting(null);
        }}
      />
      <RefuseSheet
        key={refusing?.id ?? 'none'}
        order={refusing}
        onClose={() => setRefusing(null)}
        onRefuse={(reason) => {
          // Same sequence as accepting: start with the stored order, then clear it, which hides
          // the sheet and resets its key.
          if (refusing) actions.refuse.start({ order: refusing, reason });
          setRefusing(null);
        }}
      />
    </>
  );
}

/**
 * `half` and `columnsWide` apply just in the wide layout, where `flex-start` keeps a short column
 * from stretching to the height of the long one.
 */
const useStyles = themedStyles((colors) => ({
  content: { padding: space.lg, gap: space.lg },
  tabs: { flexDirection: 'row', gap: space.sm },
  tab: {
    minHeight: 48,
    paddingHorizontal: space.lg,
    justifyContent: 'center',
    borderRadius: radius.pill,
    backgroundColor: colors.card,
  },
  tabOn: { backgroundColor: colors.neutralFill },
  tabText: { fontSize: font.large, fontWeight: '700', color: colors.text },
  tabTextOn: { color: colors.onFill },
  columns: { gap: space.lg },
  columnsWide: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { gap: space.md },
  half: { flex: 1 },
  columnTitle: { fontSize: font.title, fontWeight: '800', color: colors.text },
  empty: { fontSize: font.body, color: colors.muted },
}));
