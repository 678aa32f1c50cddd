/*
 * Shows the cart provider's notice as an alert box with a close button, and draws nothing when
 * there is none. Closing clears the notice in the provider, so it disappears wherever this
 * component is mounted. It must be rendered under CartProvider, because useCart throws outside it.
 */
import { Pressable, Text, View } from 'react-native';

import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { useCart } from './CartProvider';
import { t } from '@kesmo/ui/i18n/i18n';

/** What changed in the saved cart since the last visit, until the customer closes it. */
export function CartNotice() {
  const styles = useStyles();
  const { notice, dismissNotice } = useCart();
  if (!notice) return null;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{t(notice)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('Fermer le message')} onPress={dismissNotice} hitSlop={8}>
        <Text style={styles.close}>{t('Fermer')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The box stretches across its parent whatever alignment that parent sets, and the text takes the
 * width left by the close button.
 */
const useStyles = themedStyles((colors) => ({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.warnTint,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.warnBorder,
    padding: space.md,
  },
  text: { flex: 1, color: colors.text, fontSize: font.body },
  close: { color: colors.brandText, fontWeight: '700', fontSize: font.body },
}));
