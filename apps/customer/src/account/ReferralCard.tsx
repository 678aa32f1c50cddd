/*
 * Presents the referral code and passes a press on the share button to the parent, which does the
 * sharing. The card keeps no state: code and friends may both be undefined, and it is drawn all
 * the same.
 */
import { Text, View } from 'react-native';

import { Button } from '@kesmo/ui/components/Button';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { friendsLine } from './profile';
import { t } from '@kesmo/ui/i18n/i18n';

/** "Parraine tes amis": the customer's code, the share button and the friends already brought. */
export function ReferralCard({ code, friends, onShare }: { code?: string; friends?: number; onShare: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{t('🎁 Parraine tes amis')}</Text>
      <Text style={styles.rule}>{t('Ils gagnent 0,500 DT, tu gagnes 1 DT à leur 1ʳᵉ commande.')}</Text>
      <View style={styles.codeBox}>
        <Text style={styles.caption}>{t('TON CODE')}</Text>
        <Text style={styles.code} selectable>
          {code ?? '—'}
        </Text>
      </View>
      <Button label={t('Partager')} accessibilityLabel={t('Partager mon code parrain')} onPress={onShare} />
      {friends !== undefined && friends > 0 ? <Text style={styles.friends}>{friendsLine(friends)}</Text> : null}
    </View>
  );
}

/**
 * The code is set large and spaced out to be read aloud or copied by hand.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  title: { fontSize: font.large, fontWeight: '800', color: colors.text },
  rule: { fontSize: font.body, color: colors.muted },
  codeBox: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.brand,
    borderRadius: radius.md,
    padding: space.md,
    alignItems: 'center',
    gap: 2,
  },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 1, color: colors.muted },
  code: { fontSize: font.hero, fontWeight: '900', letterSpacing: 2, color: colors.brandText },
  friends: { fontSize: font.body, color: colors.text, textAlign: 'center' },
}));
