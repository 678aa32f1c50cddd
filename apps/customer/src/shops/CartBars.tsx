/*
 * Turns the cart's totals into two stacked bars laid over the foot of the menu: one leads home to
 * pick another shop, the other opens the cart. The cart provider owns the state and nothing is
 * kept here, so the bars appear, change and vanish with the count.
 */
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatTND } from '@kesmo/client/money';
import { useCart } from '../cart/CartProvider';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { cartBarText } from './menu';
import { t } from '@kesmo/ui/i18n/i18n';

/** Height the menu leaves free under its content while the bars are shown. */
export const CART_BARS_SPACE = 150;

/** The two bars at the foot of a shop's menu while the cart holds something. */
export function CartBars() {
  const styles = useStyles();
  const router = useRouter();
  // The bottom inset is added to the bar's own padding, so its background reaches the screen's
  // edge while the buttons stay above the system's gesture area.
  const insets = useSafeAreaInsets();
  const { count, groups, subtotal } = useCart();
  // This return has to stay below the hooks: React needs the same hooks in the same order when the
  // cart goes from empty to filled.
  if (count <= 0) return null;
  // One string serves as both the visible text and the spoken label, so the two cannot differ.
  const text = cartBarText(count, groups.length, formatTND(subtotal));
  return (
    <View style={[styles.wrap, { paddingBottom: space.md + insets.bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Commander aussi dans un autre commerce')}
        onPress={() => router.push('/home')}
        style={({ pressed }) => [styles.other, pressed && styles.pressed]}
      >
        <Text style={styles.otherText}>{t('➕ Commander aussi dans un autre commerce')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={() => router.push('/cart')}
        style={({ pressed }) => [styles.cart, pressed && styles.pressed]}
      >
        <Text style={styles.cartText} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The fixed heights, 44 and 52, take 96 of the 150 in CART_BARS_SPACE, leaving 54 for the gap, the
 * paddings and the inset; a change to one needs a look at the other.
 */
const useStyles = themedStyles((colors) => ({
  wrap: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    gap: space.sm,
    backgroundColor: colors.floating,
  },
  other: {
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  otherText: { color: colors.brandText, fontSize: font.body, fontWeight: '700' },
  cart: {
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  cartText: { color: colors.onFill, fontSize: font.large, fontWeight: '800' },
  pressed: { opacity: 0.85 },
}));
