/*
 * Builds the card above a shop's menu from the shop record alone: identity, two contact actions,
 * delivery terms, then opening hours. The open state is worked out first and steers the hours
 * block, choosing its wording and colour and whether the next opening is shown. The phone and maps
 * actions leave the app's own screens, and nothing is kept in state.
 */
import { Linking, Pressable, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { Shop } from '@kesmo/client/records';
import { callNumber } from '../calls/phone';
import { heading } from '@kesmo/ui/components/heading';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { directionsLink } from './menu';
import { openState } from '@kesmo/rules/hours';
import { nextOpeningText, todayText, weekLineTexts } from './hoursText';
import { t } from '@kesmo/ui/i18n/i18n';
import { startEdge } from '@kesmo/ui/components/startEdge';

/**
 * The label is separate from the text so that what is spoken can leave out the emoji and name the
 * shop. grow is the button's share of the row's width.
 */
function Action({ text, label, grow, onPress }: { text: string; label: string; grow: number; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, { flexGrow: grow }, pressed && styles.pressed]}
    >
      {/* The web cannot shrink text to fit: on a narrow phone the label takes a second line. */}
      <Text style={styles.actionText} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The shop's name, address, contacts, delivery terms and open state above its menu. */
export function MenuHeader({ shop }: { shop: Shop }) {
  // A missing minimum order is shown as an amount of 0, so the terms line keeps the same shape for
  // every shop.
  const styles = useStyles();
  // Three outcomes, hence the strict comparisons below: true is open, false is closed, and
  // anything else reads as hours not given. A plain truth test would show a shop with unknown
  // hours as closed.
  const state = openState(shop);
  // The loose comparison covers both null and undefined, so today's hours are added only when the
  // shop has a value for them.
  const hasHours = shop.openingHours != null;
  // Looked up only for a closed shop; open and unknown shops get null. The line is also left out
  // when the lookup finds no text to show.
  const opens = state === false ? nextOpeningText(shop) : null;
  // Each line of the week is its own React key, so two lines must not have the same text.
  return (
    <View style={styles.card}>
      <Text style={[styles.name, startEdge()]} {...heading(2)}>
        {shop.name}
      </Text>
      {shop.description ? <Text style={[styles.description, startEdge()]}>{shop.description}</Text> : null}
      <Text style={styles.address}>{`📍 ${shop.addressLine ?? ''}, ${shop.city ?? ''}`}</Text>
      <View style={styles.actions}>
        <Action
          text={t('📞 Appeler')}
          grow={1}
          label={t('Appeler {{name}}', { name: shop.name })}
          onPress={() => void callNumber(shop.phone)}
        />
        {/* A maps link that nothing can open is not worth an alert. */}
        <Action
          text={t('🗺️ Itinéraire Google Maps')}
          grow={1.6}
          label={t('Itinéraire Google Maps')}
          onPress={() => void Linking.openURL(directionsLink(shop)).catch(() => {})}
        />
      </View>
      <Text style={styles.terms}>
        {t('Livraison {{formatTND}} · Commande min {{formatTND2}}', {
          formatTND: formatTND(shop.deliveryFee),
          formatTND2: formatTND(shop.minOrder ?? 0),
        })}
      </Text>
      <View style={styles.hours}>
        <Text style={styles.stateLine}>
          <Text style={state === false ? styles.closed : state === true ? styles.open : styles.unknown}>
            {state === false
              ? t('🔴 Fermé en ce moment')
              : state === true
                ? t('🟢 Ouvert maintenant')
                : t('🕒 Horaires non renseignés')}
          </Text>
          {hasHours ? (
            <Text style={styles.unknown}>
              {t("  · aujourd'hui {{todayLabel}}", { todayLabel: todayText(shop.openingHours) })}
            </Text>
          ) : null}
        </Text>
        {state === false && opens ? <Text style={styles.opens}>{opens}</Text> : null}
        {weekLineTexts(shop.openingHours).map((line) => (
          <Text key={line} style={styles.week}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * With a zero flexBasis, the width after the gap is shared by flexGrow alone and not by text
 * length: 260 left over gives 100 to the call button and 160 to the directions, at 1 to 1.6. The
 * fixed height of 42 has to hold the two lines a label may take.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm, marginBottom: space.lg },
  name: { fontSize: font.hero, fontWeight: '900', color: colors.text },
  description: { fontSize: font.body, color: colors.muted },
  address: { fontSize: font.body, color: colors.text },
  actions: { flexDirection: 'row', gap: space.sm, marginVertical: space.xs },
  action: {
    flexBasis: 0,
    minWidth: 0,
    height: 42,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  actionText: { fontSize: font.small, fontWeight: '700', color: colors.text, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  terms: { fontSize: font.small, color: colors.muted, fontWeight: '600' },
  hours: { backgroundColor: colors.background, borderRadius: radius.md, padding: space.md, gap: 2 },
  stateLine: { fontSize: font.body, fontWeight: '700' },
  closed: { color: colors.danger },
  open: { color: colors.success },
  unknown: { color: colors.muted, fontWeight: '600' },
  week: { fontSize: 12, color: colors.muted },
  opens: { fontSize: font.body, fontWeight: '600', color: colors.text },
}));
