import { type Href, useRouter } from 'expo-router';
import { createContext, useContext } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font, space, themedStyles } from './theme';
import { msg, t, tn } from '../i18n/i18n';

export type BarKey = 'home' | 'explore' | 'orders' | 'cart' | 'profile';

const SIZE = 48;

/** The number on the cart button; the cart provides it, so the bar knows nothing of the cart. */
export const CartCountContext = createContext(0);

const BUTTONS: { key: BarKey; icon: string; label: string; href: Href }[] = [
  { key: 'home', icon: '🏠', label: msg('Accueil'), href: '/home' },
  { key: 'explore', icon: '🔍', label: msg('Explorer'), href: '/restaurants?type=RESTAURANT&title=Restaurants&focus=1' },
  { key: 'orders', icon: '🧾', label: msg('Commandes'), href: '/orders' },
  { key: 'cart', icon: '🛒', label: msg('Panier'), href: '/cart' },
  { key: 'profile', icon: '👤', label: msg('Profil'), href: '/profile' },
];

/** The five buttons floating over the bottom of the main screens; place it last in the screen. */
export function FloatingBar({ active }: { active?: BarKey }) {
  const styles = useStyles();
  const router = useRouter();
  const count = useContext(CartCountContext);
  const insets = useSafeAreaInsets();

  return (
    // box-none: touches between and beside the buttons reach the screen beneath.
    <View pointerEvents="box-none" style={[styles.bar, { bottom: space.md + insets.bottom }]}>
      {BUTTONS.map((b) => {
        const pill = b.key === 'orders';
        const a11y =
          b.key === 'cart' && count > 0 ? tn('{{label}}, {{count}} article', count, { label: t(b.label) }) : t(b.label);
        return (
          <Pressable
            key={b.key}
            accessibilityRole="button"
            accessibilityLabel={a11y}
            accessibilityState={{ selected: b.key === active }}
            // The web's name for "the screen you are on"; react-native-web drops accessibilityState.
            aria-current={b.key === active ? 'page' : undefined}
            testID={`bar-${b.key}`}
            // Always a push, also onto the same screen: back returns to where the customer was.
            onPress={() => router.push(b.href)}
            style={({ pressed }) => [
              styles.button,
              pill ? styles.pill : styles.round,
              b.key === active && styles.active,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.icon} maxFontSizeMultiplier={1}>
              {b.icon}
            </Text>
            {pill ? (
              <Text style={styles.pillLabel} numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={1}>
                {t('Commandes')}
              </Text>
            ) : null}
            {b.key === 'cart' && count > 0 ? (
              <View style={styles.badge} testID="cart-badge">
                <Text style={styles.badgeText} maxFontSizeMultiplier={1}>
                  {count}
                </Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** Room to leave under a scrolling screen's content so the bar does not hide its end. */
export const FLOATING_BAR_SPACE = SIZE + space.md * 2 + space.lg;

const useStyles = themedStyles(
  (colors) => ({
    bar: { position: 'absolute', start: space.md, end: space.md, flexDirection: 'row', alignItems: 'center', gap: space.xs },
    button: {
      height: SIZE,
      backgroundColor: colors.card,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: 'transparent',
      shadowColor: colors.shadow,
      shadowOpacity: 0.12,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 3 },
      elevation: 4,
    },
    round: { width: SIZE, borderRadius: SIZE / 2 },
    pill: { flex: 1, minWidth: 0, borderRadius: SIZE / 2, flexDirection: 'row', gap: space.xs, paddingHorizontal: space.xs },
    active: { borderColor: colors.text },
    pressed: { opacity: 0.7 },
    icon: { fontSize: 22 },
    // Sized to fit "Commandes" whole beside four round buttons on a 360-point phone.
    pillLabel: { fontSize: font.small, fontWeight: '700', color: colors.text, flexShrink: 1 },
    badge: {
      position: 'absolute',
      top: -4,
      end: -4,
      minWidth: 20,
      height: 20,
      paddingHorizontal: 5,
      borderRadius: 10,
      backgroundColor: colors.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: colors.onFill, fontSize: 11, fontWeight: '800' },
  }),
  // Buttons of a fixed size, as a phone's own tab bar: its labels keep their size.
  { textScales: false },
);
