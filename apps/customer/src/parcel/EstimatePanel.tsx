/*
 * Shows the parcel's estimate line beside its total. It only formats what it is given: the
 * distance and the quote come from the parent, and nothing is fetched or stored here.
 */
import { Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { ParcelQuote } from '@kesmo/client/records';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { estimateLine } from './parcel';
import { t } from '@kesmo/ui/i18n/i18n';

/** The backend's quote as the customer sees it; the screen never prices a parcel itself. */
export function EstimatePanel({ km, quote }: { km?: number; quote?: ParcelQuote }) {
  const styles = useStyles();
  // Both props may be absent. Without a quote the total is a dash rather than a zero price, while
  // the line is still built from whatever is known.
  return (
    <View style={styles.panel} testID="estimate">
      <View style={styles.texts}>
        <Text style={styles.title}>{t('Estimation')}</Text>
        <Text style={styles.line}>{estimateLine(km, quote)}</Text>
      </View>
      <Text style={styles.total}>{quote ? formatTND(quote.total) : '—'}</Text>
    </View>
  );
}

/**
 * The text column may shrink (flex 1, minWidth 0), so a long line wraps instead of pushing the
 * total out of the panel.
 */
const useStyles = themedStyles((colors) => ({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.brandTint,
    borderRadius: radius.lg,
    padding: space.lg,
    borderWidth: 1,
    borderColor: colors.brandTintBorder,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: font.body, fontWeight: '800', color: colors.text },
  line: { fontSize: font.small, color: colors.muted },
  total: { fontSize: font.title, fontWeight: '900', color: colors.brandText },
}));
