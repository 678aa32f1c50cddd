/*
 * Shows the state of a shop's order desk and passes taps back to its parent. It keeps no state of
 * its own: the count, the connection, the sound and the opening all arrive as props. The left
 * block gives the waiting count, and the right one holds the actions and a status line.
 */
import { Text, View } from 'react-native';

import { Button } from '@kesmo/ui/components/Button';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { LanguageToggle } from '../shell/LanguageToggle';

interface Props {
  /**
   * Above 0 the block takes the brand colour; 3 reads "3 nouvelles commandes".
   */
  waiting: number;
  /**
   * When false, a reconnection note follows the opening label, or stands alone while the shop
   * loads.
   */
  connected: boolean;
  /**
   * Shows the sound button only while true, so it goes away once a tap has allowed sound.
   */
  soundBlocked: boolean;
  /**
   * Must be run from the tap itself, as browsers allow sound only after a user's gesture.
   */
  onEnableSound: () => void;
  /** undefined while the shop is loading. */
  opening: { closedByHand: boolean; label: string } | undefined;
  /**
   * Marks only the open/close button as busy; the sound and language buttons stay usable.
   */
  openBusy: boolean;
  /**
   * Takes no argument: the parent works out from its own state whether to close or reopen.
   */
  onToggleOpen: () => void;
}

/** What a busy kitchen must see from across the room: how many orders wait for an answer. */
export function DeskBar({ waiting, connected, soundBlocked, onEnableSound, opening, openBusy, onToggleOpen }: Props) {
  const styles = useStyles();
  // French keeps the singular for 0 and 1.
  const label = waiting > 1 ? t('nouvelles commandes') : t('nouvelle commande');
  // The count block is read as one element with one label, and its assertive live region lets a
  // screen reader announce a change at once on platforms that support it.
  return (
    <View style={styles.bar}>
      <View
        style={[styles.count, waiting > 0 && styles.countOn]}
        accessible
        accessibilityRole="summary"
        accessibilityLiveRegion="assertive"
        accessibilityLabel={`${waiting} ${label}`}
        testID="waiting-count"
      >
        <Text style={[styles.countNumber, waiting > 0 && styles.countTextOn]}>{waiting}</Text>
        <Text style={[styles.countLabel, waiting > 0 && styles.countTextOn]}>{label}</Text>
      </View>
      <View style={styles.side}>
        {soundBlocked ? <Button label={t('🔔 Activer le son')} onPress={onEnableSound} style={styles.sideButton} /> : null}
        {opening ? (
          <Button
            label={opening.closedByHand ? t('Rouvrir') : t('Fermer maintenant')}
            variant="secondary"
            busy={openBusy}
            onPress={onToggleOpen}
            style={styles.sideButton}
          />
        ) : null}
        <LanguageToggle />
        <Text style={styles.state}>
          {opening ? t(opening.label) : ''}
          {connected ? '' : ` · ${t('Reconnexion…')}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * countOn and countTextOn go together: changing the background without the text colour could make
 * the number hard to read.
 */
const useStyles = themedStyles((colors) => ({
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  count: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
  },
  countOn: { backgroundColor: colors.brand },
  countNumber: { fontSize: 56, fontWeight: '800', color: colors.text },
  countLabel: { fontSize: font.title, fontWeight: '700', color: colors.text },
  countTextOn: { color: colors.onFill },
  // Its own line on a phone, wrapping its buttons there rather than running off the screen.
  side: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.sm,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 280,
    justifyContent: 'flex-end',
  },
  sideButton: { minWidth: 160 },
  state: { fontSize: font.body, fontWeight: '700', color: colors.muted },
}));
