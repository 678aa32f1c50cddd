// The checkout's smaller sections: totals, promo code, tip and payment.
import { Pressable, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { Money } from '@kesmo/client/records';
import { TextField } from '@kesmo/ui/components/TextField';
import { chosenState } from '@kesmo/ui/components/chosen';
import { font, radius, space, TEXT_END, themedStyles } from '@kesmo/ui/components/theme';
import { tipLabel, TIPS, type TotalRow } from './checkout';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * Prints the rows in the order given. A row without an amount shows its text instead; zero is an
 * amount and is formatted as one. A negative amount is formatted from its positive value behind a
 * true minus sign: −2000 gives "−" followed by the text for 2000. Labels serve as keys, so two
 * rows must not share one.
 */
export function CartTotals({ rows }: { rows: readonly TotalRow[] }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="cart-totals">
      {rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={[styles.rowLabel, row.total && styles.rowTotal]}>{row.label}</Text>
          <Text style={[styles.rowAmount, row.total && styles.rowTotal]}>
            {row.amount === undefined ? row.text : row.amount < 0 ? `−${formatTND(-row.amount)}` : formatTND(row.amount)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The parent owns the code and gets each edit exactly as typed. Trimming only decides whether
 * "Retirer" shows: three spaces count as empty and hide it, yet stay in the value. Removing is an
 * ordinary change to the empty string. Nothing is checked here; the hint tells the customer the
 * code is applied when the order is validated.
 */
export function CartPromo({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{t('Code promo 🎟️')}</Text>
      <View style={styles.promoRow}>
        <TextField
          value={value}
          onChangeText={onChange}
          placeholder={t('Ex : KESMO10')}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel={t('Code promo')}
          style={[styles.input, styles.promoInput]}
        />
        {value.trim() !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Retirer le code promo')}
            onPress={() => onChange('')}
            hitSlop={8}
          >
            <Text style={styles.remove}>{t('Retirer')}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.hint}>{t('Le code est appliqué à la validation de la commande.')}</Text>
    </View>
  );
}

/**
 * Offers the fixed amounts of TIPS and reports the one pressed; the parent keeps the choice. There
 * is no free entry, and pressing the chosen amount again reports the same amount rather than
 * clearing it. Going back to no tip means pressing the zero amount, which has its own spoken
 * label.
 */
export function CartTip({ tip, onChange }: { tip: Money; onChange: (tip: Money) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{t('Pourboire livreur 💚')}</Text>
      <Text style={styles.hint}>
        {t('100% pour le livreur. Kesmo paie déjà ses livreurs, mais un petit geste fait plaisir.')}
      </Text>
      <View style={styles.tips}>
        {TIPS.map((amount) => {
          // Exact equality, so a tip that is not one of the offered amounts leaves every button
          // unselected.
          const chosen = amount === tip;
          return (
            <Pressable
              key={amount}
              accessibilityRole="button"
              accessibilityLabel={
                amount === 0 ? t('Aucun pourboire') : t('Pourboire de {{formatTND}}', { formatTND: formatTND(amount) })
              }
              {...chosenState(chosen)}
              onPress={() => onChange(amount)}
              style={[styles.tip, chosen && styles.tipChosen]}
            >
              <Text style={[styles.tipText, chosen && styles.tipTextChosen]}>{tipLabel(amount)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * States the single way to pay, cash on delivery. It takes no props and reports nothing, so the
 * checkout has no payment choice to read from it.
 */
export function CartPayment() {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{t('Paiement')}</Text>
      <View style={styles.card}>
        <Text style={styles.payment}>{t('💵 Paiement à la livraison (espèces)')}</Text>
      </View>
    </View>
  );
}

/**
 * Shared by the four sections. In a totals row the label takes the free width and the amount may
 * shrink, so a long text in place of an amount wraps instead of pushing the label out. The tip
 * buttons each have flex 1 and so split the row equally, with a minimum height of 44 to stay easy
 * to press.
 */
const useStyles = themedStyles((colors) => ({
  section: { gap: space.sm },
  title: { fontSize: font.large, fontWeight: '800', color: colors.text },
  hint: { fontSize: font.small, color: colors.muted },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  rowLabel: { flex: 1, color: colors.text, fontSize: font.body },
  rowAmount: { fontWeight: '700', color: colors.text, fontSize: font.body, textAlign: TEXT_END, flexShrink: 1 },
  rowTotal: { fontWeight: '800', fontSize: font.large },
  promoRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  input: { backgroundColor: colors.card },
  promoInput: { flex: 1 },
  remove: { color: colors.brandText, fontWeight: '700', fontSize: font.body },
  tips: { flexDirection: 'row', gap: space.sm },
  tip: {
    flex: 1,
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  tipChosen: { backgroundColor: colors.call, borderColor: colors.call },
  tipText: { fontWeight: '700', color: colors.text, fontSize: font.small, textAlign: 'center' },
  tipTextChosen: { color: colors.onFill },
  payment: { fontSize: font.body, fontWeight: '600', color: colors.text },
}));
