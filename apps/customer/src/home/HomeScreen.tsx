/*
 * Draws the customer's landing screen: a delivery address header, an orders button, the category
 * tiles, and a bottom sheet for changing the address. What the header and the sheet show about the
 * delivery comes from one `useDeliveryAddress` result, so they agree on the selected address. The
 * screen's own state is just whether the sheet is open. Pressing the header opens the sheet, and
 * its callbacks close it before they pass the work to the hook or the router. The header then
 * changes when the hook reports a new selection.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FLOATING_BAR_SPACE, FloatingBar } from '@kesmo/ui/components/FloatingBar';
import { heading } from '@kesmo/ui/components/heading';
import { font, space, themedStyles } from '@kesmo/ui/components/theme';
import { AddressSheet } from '../location/AddressSheet';
import { deliveryHeader } from '../location/deliveryHeader';
import { useDeliveryAddress } from '../location/useDeliveryAddress';
import { CategoryGrid } from '../shops/CategoryGrid';
import { t } from '@kesmo/ui/i18n/i18n';

export function HomeScreen() {
  const styles = useStyles();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const delivery = useDeliveryAddress();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Recomputed on every render. A selected address wins over the current position, and `locating`
  // matters only when there is neither. For "Maison" the caption is "Livrer à · Maison": the
  // screen shows it in capitals, while the accessibility label keeps the original case.
  const header = deliveryHeader(delivery.selected, delivery.current, delivery.locating);

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + space.md, paddingBottom: FLOATING_BAR_SPACE + insets.bottom },
        ]}
      >
        <View style={styles.headerRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("{{caption}} : {{line}}. Changer l'adresse de livraison", {
              caption: header.caption,
              line: header.line,
            })}
            onPress={() => setSheetOpen(true)}
            style={({ pressed }) => [styles.address, pressed && styles.pressed]}
          >
            <Text style={styles.pin}>📍</Text>
            <View style={styles.addressTexts}>
              <Text style={styles.caption} numberOfLines={1}>
                {header.caption.toUpperCase()}
              </Text>
              <Text style={styles.line} numberOfLines={2} ellipsizeMode="tail">
                {header.line}
              </Text>
            </View>
            <Text style={styles.chevron}>⌄</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Mes commandes')}
            onPress={() => router.push('/orders')}
            style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
          >
            <Text style={styles.bellIcon}>🔔</Text>
          </Pressable>
        </View>

        <Text style={styles.title} {...heading(1)}>
          {t("Besoin de quoi aujourd'hui ?")}
        </Text>
        <Text style={styles.subtitle}>{t('Du repas aux courses, de la pharmacie au colis.')}</Text>

        <CategoryGrid />
      </ScrollView>

      <AddressSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        addresses={delivery.addresses}
        failure={delivery.failure}
        selectedId={delivery.selected?.id}
        locating={delivery.locating}
        onUseCurrentPosition={() => {
          // Closing first leaves the customer looking at the header, where the outcome appears,
          // while the position is still being found.
          setSheetOpen(false);
          void delivery.useCurrentPosition();
        }}
        onChoose={(a) => {
          // The sheet reports the chosen address but stays open by itself, so each callback here
          // has to close it.
          setSheetOpen(false);
          void delivery.chooseAddress(a);
        }}
        onEdit={() => {
          setSheetOpen(false);
          // Addresses are added and edited in the profile. The sheet is closed first so that it is
          // not still open when the customer comes back.
          router.push('/profile');
        }}
      />
      <FloatingBar active="home" />
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` on `address` and `addressTexts` lets the text column shrink below
 * its natural width. On the web, a long address would otherwise push the round button out of the
 * row instead of ending in an ellipsis.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: space.lg },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: space.xl },
  address: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  pressed: { opacity: 0.6 },
  pin: { fontSize: 22 },
  addressTexts: { flex: 1, minWidth: 0 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: colors.muted },
  line: { fontSize: font.large, fontWeight: '800', color: colors.text, marginTop: 1 },
  chevron: { fontSize: font.large, color: colors.text, marginTop: -6 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  bellIcon: { fontSize: 20 },
  title: { fontSize: font.hero, fontWeight: '900', color: colors.text },
  subtitle: { fontSize: font.body, color: colors.muted, marginTop: space.xs, marginBottom: space.xl },
}));
