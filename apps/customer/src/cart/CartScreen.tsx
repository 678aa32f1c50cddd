/*
 * Draws the checkout and joins the cart, the addresses, the promo check and the sending of the
 * order. The screen itself keeps only the tip and the typed promo text; totals and shop notices
 * are worked out again from the cart on each render, so they follow a change of quantity at once.
 * Pressing the order button goes through placeOrder, which sends the customer to sign in or asks
 * for an address before it hands everything to usePlaceOrder. Prices and notices shown here inform
 * the customer, while the backend decides which shops are accepted.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { Money } from '@kesmo/client/records';
import { Button } from '@kesmo/ui/components/Button';
import { FLOATING_BAR_SPACE, FloatingBar } from '@kesmo/ui/components/FloatingBar';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { showAlert } from '@kesmo/ui/platform/alert';
import { CartAddressSection } from './CartAddressSection';
import { CartPayment, CartPromo, CartTip, CartTotals } from './CartExtras';
import { CartNotice } from './CartNotice';
import { useCart } from './CartProvider';
import { CartShopCard } from './CartShopCard';
import { checkoutAmounts, orderButtonLabel, totalRows } from './checkout';
import { usePromoCheck } from './usePromoCheck';
import { useCheckoutAddresses } from './useCheckoutAddresses';
import { usePlaceOrder } from './usePlaceOrder';
import { shopNotices } from './shopNotices';
import { useCartShops } from './useCartShops';
import { t } from '@kesmo/ui/i18n/i18n';
import { signInHref } from '../session/afterSignIn';

/**
 * The hooks all run before the early return for an empty cart. A hook placed below that return
 * would run on some renders only, which React does not allow.
 */
export function CartScreen() {
  const styles = useStyles();
  const router = useRouter();
  const cart = useCart();
  // Holds the address list, the selection and the draft of a new address. It also says whether the
  // customer is signed out, which changes both the address section and the order button.
  const place = useCheckoutAddresses();
  // In thousandths of a dinar like the other amounts: 500 stands for 0.500 TND, and 0 means no
  // tip.
  const [tip, setTip] = useState<Money>(0);
  // Kept exactly as typed, so the field shows what the customer wrote. Trimming and capitals are
  // not done here.
  const [promo, setPromo] = useState('');
  const order = usePlaceOrder();

  const { groups } = cart;
  // The shops in this result are read by index further down, so they must stay in the same order
  // as groups.
  const amounts = checkoutAmounts(groups);
  const promoCheck = usePromoCheck(promo);
  // The amount due must remain the last row, because the button takes its figure from there. With
  // products of 24289, fees of 5000 and a tip of 1000 it is 30289, and an accepted 10 % code
  // brings it to 27860.
  const totals = totalRows(groups, tip, promo, promoCheck);
  // The button shows the last row: what will be paid, the discount in it once the code is taken.
  const due = totals.at(-1)?.amount ?? 0;
  const shopCount = groups.length;
  const shops = useCartShops(groups);
  // Lists only shops with a reason not to be served, such as a missed minimum or being closed.
  // placeOrder does not look at it, so a notice never blocks the button.
  const notices = shopNotices(groups, (id) => shops.get(id));

  // Passes the cart as the place to return to, so the customer lands on this checkout after
  // signing in.
  const signIn = () => router.push(signInHref('/cart'));

  // The order of the checks matters. Sign-in comes before the address, since a signed-out customer
  // has no address to choose and would get an alert that cannot be acted on. The selected id is
  // copied to a constant so that, past the check, it is known to be set when the order is sent.
  const placeOrder = () => {
    if (groups.length === 0) return;
    if (place.signedOut) return signIn();
    const addressId = place.selectedId;
    if (!addressId) return showAlert(t('Adresse requise'), t('Choisis ou ajoute une adresse de livraison.'));
    order.place({ groups, addressId, tip, promo });
  };

  // The notice is drawn here as well, so a message about the cart is not lost when the cart is
  // empty. The button replaces the checkout, which keeps an empty cart out of the back stack.
  if (cart.count === 0) {
    return (
      <View style={styles.screen}>
        <View style={styles.empty}>
          <CartNotice />
          <Text style={styles.emptyIcon}>🛒</Text>
          <Text style={styles.emptyText}>{t('Ton panier est vide')}</Text>
          <Button
            label={t('Voir les restaurants')}
            onPress={() => router.replace('/restaurants?type=RESTAURANT&title=Restaurants')}
          />
        </View>
        <FloatingBar active="cart" />
      </View>
    );
  }

  // Each card finds its product total by index but its notices by restaurant id, since notices
  // skip shops that have nothing to report. "More" calls add without a quantity, which adds one,
  // and repeats the line's options and note so the addition describes the same choice. "Less"
  // needs only the line's key. The notice title changes when the notices cover all shops, because
  // then nothing at all could leave. While an order is being sent, the button is busy and takes no
  // second press.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CartNotice />
        {shopCount > 1 ? (
          <View style={styles.banner}>
            <Text style={styles.bannerText}>
              {t(
                '🛍️ Panier multi-commerces : un seul livreur récupère tout ({{shopCount}} commerces) et te livre en une fois. Frais de livraison et de service payés une seule fois.',
                { shopCount },
              )}
            </Text>
          </View>
        ) : null}
        {groups.map((g, i) => (
          <CartShopCard
            key={g.restaurantId}
            group={g}
            products={amounts.shops[i]?.products ?? 0}
            notices={notices.find((n) => n.restaurantId === g.restaurantId)?.reasons}
            onRemoveShop={() => cart.removeGroup(g.restaurantId)}
            onLess={(line) => cart.remove(line.key)}
            onMore={(line) => cart.add(g.restaurantId, g.restaurantName, line.item, line.options, line.note)}
          />
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Ajouter un autre commerce')}
          onPress={() => router.push('/home')}
          style={styles.addShop}
        >
          <Text style={styles.addShopText}>{t('➕ Ajouter un autre commerce')}</Text>
        </Pressable>
        <CartTotals rows={totals} />
        {place.signedOut ? (
          <View style={styles.signIn}>
            <Text style={styles.signInText}>
              {t('Connecte-toi pour choisir ton adresse et commander : ton panier t’attend ici.')}
            </Text>
            <Button label={t('Se connecter')} variant="secondary" onPress={signIn} />
          </View>
        ) : (
          <CartAddressSection
            loading={place.loading}
            failure={place.failure}
            addresses={place.addresses}
            selectedId={place.selectedId}
            onSelect={place.setSelectedId}
            line1={place.line1}
            city={place.city}
            onLine1={place.setLine1}
            onCity={place.setCity}
            details={place.details}
            onDetails={place.setDetails}
            saving={place.saving}
            onSave={place.save}
          />
        )}
        <CartPromo value={promo} onChange={setPromo} />
        <CartTip tip={tip} onChange={setTip} />
        <CartPayment />
        {notices.length > 0 ? (
          <View style={styles.notices} testID="cart-notices">
            <Text style={styles.noticesTitle}>
              {notices.length === groups.length
                ? t('Rien ne peut partir pour le moment :')
                : t('Ne partiront pas avec cette commande :')}
            </Text>
            {notices.map((n) => (
              <Text key={n.restaurantId} style={styles.noticeLine}>
                {`${n.restaurantName} : ${n.reasons.join(' · ')}`}
              </Text>
            ))}
          </View>
        ) : null}
        <Button
          label={place.signedOut ? t('Se connecter pour commander') : orderButtonLabel(shopCount, due)}
          busy={order.sending}
          onPress={placeOrder}
          testID="place-order"
        />
        <Text style={styles.note}>
          {t('Prix tout compris : produits + 3 DT de livraison + 2 DT de service, une seule fois même avec plusieurs commerces.')}
        </Text>
      </ScrollView>
      <FloatingBar active="cart" />
    </View>
  );
}

/**
 * Both the scrolling content and the empty view keep FLOATING_BAR_SPACE free at the bottom,
 * because the bar floats over the screen and would otherwise cover the last elements.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, gap: space.lg, paddingBottom: FLOATING_BAR_SPACE + space.lg },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    padding: space.xl,
    paddingBottom: FLOATING_BAR_SPACE,
  },
  emptyIcon: { fontSize: 64 },
  signIn: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  signInText: { color: colors.text, fontSize: font.body },
  emptyText: { fontSize: font.title, fontWeight: '700', color: colors.text },
  banner: {
    backgroundColor: colors.brandTint,
    borderRadius: radius.md,
    padding: space.md,
    borderWidth: 1,
    borderColor: colors.brandTintBorder,
  },
  bannerText: { color: colors.text, fontSize: font.small, lineHeight: 19 },
  addShop: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.brand,
    borderRadius: radius.md,
    paddingVertical: space.md,
    alignItems: 'center',
  },
  addShopText: { color: colors.brandText, fontWeight: '700', fontSize: font.body },
  note: { color: colors.muted, fontSize: font.small, textAlign: 'center' },
  notices: {
    backgroundColor: colors.warnTint,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.xs,
  },
  noticesTitle: { color: colors.warnText, fontSize: font.body, fontWeight: '700' },
  noticeLine: { color: colors.warnText, fontSize: font.small, fontWeight: '600' },
}));
