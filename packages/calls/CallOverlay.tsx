// The one call screen: a layer over everything while a call is set up, offered, under way or just over.
import { useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { chosenState } from '@kesmo/ui/components/chosen';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { overlayShown, peerNameOf, statusLine } from './callOverlayText';
import * as softphone from './softphone';
import type { CallInfo, CallListener } from './softphone';
import { msg, t } from '@kesmo/ui/i18n/i18n';

/** What the overlay needs of the softphone. */
export interface OverlayPhone {
  /**
   * Returns the function that ends the subscription. The listener may be called before subscribe
   * returns, which is how a call already under way shows up at once.
   */
  subscribe(listener: CallListener): () => void;
  sipAnswer(): void;
  /**
   * Serves both to refuse an incoming call and to end one being set up or under way.
   */
  sipHangup(): void;
  sipToggleMute(): void;
  sipToggleSpeaker(): void;
}

/**
 * This line runs once, at import. The translation is left to t(HINT) at each render, so a language
 * chosen later still takes effect.
 */
const HINT = msg("Appel via l'app Kesmo · gratuit · numéros masqués");

/**
 * By default the phone is the softphone module itself, one object for the life of the app, so the
 * subscription below is made once per mount. A caller passing its own phone must keep the same
 * object between renders, or each render would unsubscribe and subscribe again.
 */
export function CallOverlay({ phone = softphone }: { phone?: OverlayPhone }) {
  const styles = useStyles();
  // Null until the softphone hands over its first record; nothing is drawn before that.
  const [info, setInfo] = useState<CallInfo | null>(null);
  // The clock is kept in state because the status line is worked out from it: with `since` 64 s
  // before `now`, a connected call reads 01:04.
  const [now, setNow] = useState(() => Date.now());

  // Each record is drawn against the clock of its arrival; the timer below moves it on.
  const receive = (next: CallInfo) => {
    // No timer runs while the overlay is hidden, so `now` can be long out of date. Mounted at
    // 12:00 and connected at 12:10, a call would otherwise first be drawn with a clock ten minutes
    // before its own start.
    setNow(Date.now());
    setInfo(next);
  };

  // `receive` can be left out of the dependencies: it touches only the two state setters, which
  // React keeps the same between renders. The function subscribe returns becomes the cleanup, so a
  // new phone or an unmount drops the old listener.
  useEffect(() => phone.subscribe(receive), [phone]);

  // A plain boolean for the effect below: a change of mute, speaker or state during a call leaves
  // it true, so the interval is not restarted by each record.
  const shown = overlayShown(info);
  // The timer only redraws; it runs while the overlay is up.
  useEffect(() => {
    if (!shown) return undefined;
    // Each tick reads the clock again instead of adding a second, so a late or skipped tick
    // corrects itself at the next one.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [shown]);

  // This return has to stay below the hooks, which React needs in the same order at each render.
  // It also rules out null, so `info` can be read freely from here on.
  if (!overlayShown(info)) return null;
  const { state } = info;
  // Incoming is left out because it has its own pair of buttons, and ended and failed because
  // nothing is left to control. The two button groups therefore never show together.
  const live = state === 'calling' || state === 'ringing' || state === 'connected';

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      // No way out but the call's own end.
      onRequestClose={() => {}}
    >
      <View style={styles.backdrop} accessibilityViewIsModal>
        <View style={styles.card} accessibilityRole="summary">
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{state === 'incoming' ? '📲' : '📞'}</Text>
          </View>
          <Text style={styles.name} numberOfLines={2}>
            {peerNameOf(info)}
          </Text>
          <Text style={styles.status} accessibilityLiveRegion="polite" testID="call-status">
            {statusLine(info, now)}
          </Text>
          <Text style={styles.hint}>{t(HINT)}</Text>

          {state === 'incoming' ? (
            <View style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t("Refuser l'appel")}
                onPress={() => phone.sipHangup()}
                style={({ pressed }) => [styles.wide, styles.decline, pressed && styles.pressed]}
              >
                <Text style={styles.wideText}>{t('✕ Refuser')}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t("Répondre à l'appel")}
                onPress={() => phone.sipAnswer()}
                style={({ pressed }) => [styles.wide, styles.answer, pressed && styles.pressed]}
              >
                <Text style={styles.wideText}>{t('✓ Répondre')}</Text>
              </Pressable>
            </View>
          ) : null}

          {live ? (
            <>
              <View style={styles.row}>
                <RoundButton
                  icon={info.muted ? '🔇' : '🎙️'}
                  caption={t('Micro')}
                  label={info.muted ? t('Réactiver le micro') : t('Couper le micro')}
                  active={info.muted}
                  onPress={() => phone.sipToggleMute()}
                />
                <RoundButton
                  icon="🔊"
                  caption={t('HP')}
                  label={info.speaker ? t('Couper le haut-parleur') : t('Activer le haut-parleur')}
                  active={info.speaker}
                  onPress={() => phone.sipToggleSpeaker()}
                />
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Raccrocher')}
                onPress={() => phone.sipHangup()}
                style={({ pressed }) => [styles.hangup, pressed && styles.pressed]}
              >
                <Text style={styles.wideText}>{t('Raccrocher')}</Text>
              </Pressable>
            </>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The caption is the short text under the button, while the label tells a screen reader what a
 * press will do. `active` sets both the light fill and the state given to assistive technology, so
 * the two cannot disagree. The button keeps no state of its own: it changes when the softphone
 * publishes its next record.
 */
function RoundButton(props: { icon: string; caption: string; label: string; active: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.roundWrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        {...chosenState(Boolean(props.active))}
        onPress={props.onPress}
        style={({ pressed }) => [styles.round, props.active && styles.roundActive, pressed && styles.pressed]}
      >
        <Text style={styles.roundIcon}>{props.icon}</Text>
      </Pressable>
      <Text style={styles.caption}>{props.caption}</Text>
    </View>
  );
}

/**
 * The backdrop and card are dark in any theme, with fixed greys for the status, hint and captions;
 * change these together. The name takes colors.onFill, which must therefore be readable on the
 * card as well as on the coloured buttons. Tabular digits share one width, so the timer does not
 * shift as it counts. The round shapes have a radius of half their side: 48 for 96, 32 for 64.
 */
const useStyles = themedStyles((colors) => ({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(8, 10, 16, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#1C1F26',
    borderRadius: radius.lg,
    paddingVertical: space.xxl,
    paddingHorizontal: space.xl,
    alignItems: 'center',
  },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.call,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.lg,
  },
  avatarText: { fontSize: 44 },
  name: { color: colors.onFill, fontSize: font.hero, fontWeight: '800', textAlign: 'center' },
  status: { color: '#D6D9E0', fontSize: font.large, marginTop: space.sm, fontVariant: ['tabular-nums'] },
  hint: { color: '#9AA0AC', fontSize: font.small, marginTop: space.md, textAlign: 'center' },
  row: { flexDirection: 'row', gap: space.lg, marginTop: space.xl, justifyContent: 'center', alignSelf: 'stretch' },
  wide: { flex: 1, minHeight: 54, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  decline: { backgroundColor: colors.dangerFill },
  answer: { backgroundColor: colors.call },
  wideText: { color: colors.onFill, fontSize: font.large, fontWeight: '800' },
  roundWrap: { alignItems: 'center', gap: space.xs },
  round: { width: 64, height: 64, borderRadius: 32, backgroundColor: '#2E323C', alignItems: 'center', justifyContent: 'center' },
  roundActive: { backgroundColor: '#F1F3F7' },
  roundIcon: { fontSize: 26 },
  caption: { color: '#D6D9E0', fontSize: font.small },
  hangup: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: radius.pill,
    backgroundColor: colors.dangerFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.xl,
  },
  pressed: { opacity: 0.8 },
}));
