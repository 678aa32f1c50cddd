/*
 * Shows who is signed in: a name, a phone and, when there are some, loyalty points. It holds no
 * state and loads nothing, so it can be drawn before the user is known.
 */
import { Text, View } from 'react-native';

import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { startEdge } from '@kesmo/ui/components/startEdge';

/**
 * A missing or empty fullName shows as a dash, and a missing phone leaves the icon alone on its
 * line. With points at 0 the loyalty line is left out rather than showing a zero.
 */
export function ProfileCard({ fullName, phone, points }: { fullName?: string; phone?: string; points: number }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="profile-card">
      <View style={styles.avatar}>
        <Text style={styles.avatarIcon}>👤</Text>
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, startEdge()]} numberOfLines={1}>
          {fullName ? fullName : '—'}
        </Text>
        <Text style={styles.line}>{`📞 ${phone ?? ''}`}</Text>
        {points > 0 ? <Text style={styles.points}>{t('⭐ {{points}} points fidélité', { points })}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The avatar's radius of 28 is half its side of 56, which makes it a circle: change them together.
 */
const useStyles = themedStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: space.lg,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarIcon: { fontSize: 28 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: font.title, fontWeight: '800', color: colors.text },
  line: { fontSize: font.body, color: colors.muted },
  points: { fontSize: font.body, fontWeight: '700', color: colors.text, marginTop: 2 },
}));
