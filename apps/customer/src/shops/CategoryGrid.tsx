/*
 * Lays out the catalog's table as coloured tiles, each pushing the address that categoryHref
 * builds for its entry. Order, texts, emoji and colour all come from that table, so a tile is
 * added or moved there and not here.
 */
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { CATEGORIES, categoryHref } from './catalog';

/** The catalog's tiles, two per row, in table order. */
export function CategoryGrid() {
  const styles = useStyles();
  const router = useRouter();
  return (
    <View style={styles.grid}>
      {CATEGORIES.map((c) => (
        <Pressable
          key={c.key}
          accessibilityRole="button"
          accessibilityLabel={`${t(c.label)} : ${t(c.sub)}`}
          onPress={() => router.push(categoryHref(c))}
          style={({ pressed }) => [styles.tile, { backgroundColor: c.color }, pressed && styles.pressed]}
        >
          {/* In the flow, not over the text: tiles grow with larger text rather than cut or cover it. */}
          <Text style={styles.emoji}>{c.emoji}</Text>
          <View>
            <Text style={styles.label}>{t(c.label)}</Text>
            <Text style={styles.sub}>{t(c.sub)}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Two tiles of 48.5% take 97% of a row and space-between puts the other 3% between them: on a grid
 * 400 wide, 194 each with 12 in the middle. A third does not fit and wraps, and a lone last tile
 * stays at the start of its row.
 */
const useStyles = themedStyles((colors) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space.md },
  tile: {
    width: '48.5%',
    minHeight: 128,
    borderRadius: radius.lg,
    padding: space.md,
    justifyContent: 'space-between',
    gap: space.xs,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  emoji: { alignSelf: 'flex-end', marginTop: -space.xs, marginEnd: -space.xs, fontSize: 34 },
  label: { color: colors.onFill, fontSize: font.large, fontWeight: '800' },
  sub: { color: colors.onFill, fontSize: font.small, fontWeight: '500', marginTop: 2 },
}));
