import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterStatusHeard } from '@kesmo/client/queries/orders';
import { markMissedCall } from '@kesmo/calls/missedCalls';

import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { vibrate } from '../platform/vibration';
import { getStoredToken, useAuth } from '@kesmo/session/AuthProvider';
import { bannerText } from '@kesmo/rules/banners';
import type { EventPayload } from '@kesmo/rules/contract';
import { openRealtime, type RealtimeConnection } from './realtime';
import { t } from '@kesmo/ui/i18n/i18n';
import { spoken } from '@kesmo/ui/components/spoken';

const HIDDEN_OFFSET = -80;
const BANNER_HOLD_MS = 5000;
const SLIDE_OUT_MS = 250;
const useNativeDriver = Platform.OS !== 'web';
// The banner starts right of the header's back arrow and stays within the header's height, so
// neither the arrow nor what lies under the header (the orders list's tabs) is ever covered.

/**
 * Status banners over every screen. The connection follows the session: none while signed out,
 * a new one with the new token at each sign-in, closed at sign-out, so a phone handed to someone
 * else never announces the previous customer's orders.
 */
export function Notifier() {
  const styles = useStyles();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [text, setText] = useState<string | null>(null);
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!userId) return;
    let alive = true;
    let socket: RealtimeConnection | null = null;

    const onStatus = (news: EventPayload<'order:status'>) => {
      // Every screen showing that order agrees with the banner at once, without waiting for its refresh.
      void afterStatusHeard(queryClient, news.orderId, news.status);
      vibrate(400);
      setText(t(bannerText(news)));
      Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: SLIDE_OUT_MS, useNativeDriver }).start(({ finished }) => {
          // An event during the slide interrupts it and keeps its own banner.
          if (finished) setText(null);
        });
      }, BANNER_HOLD_MS);
    };

    getStoredToken()
      .then((token) => {
        if (!alive || !token) return;
        socket = openRealtime(token);
        socket.on('order:status', onStatus);
        socket.on('call:missed', ({ orderId }) => markMissedCall(orderId));
      })
      .catch(() => {
        // Unreadable storage: no banners this session, nothing to tell the customer.
      });

    return () => {
      alive = false;
      socket?.removeAllListeners();
      socket?.disconnect();
    };
  }, [userId, offset, queryClient]);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      offset.stopAnimation();
    },
    [offset],
  );

  if (text === null) return null;
  return (
    // In the flow above the screens, not over them: while it shows, the screen moves down and every
    // control of the header ("← Accueil", the way back) stays where a finger can reach it.
    <Animated.View
      style={[styles.banner, { marginTop: insets.top + space.xs, transform: [{ translateY: offset }] }]}
      testID="status-banner"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken(text)}
        accessibilityHint={t('Touche pour fermer')}
        onPress={() => setText(null)}
        style={styles.press}
      >
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

const useStyles = themedStyles((colors) => ({
  banner: {
    marginHorizontal: space.sm,
    marginBottom: space.xs,
    borderRadius: radius.md,
    zIndex: 1000,
    elevation: 10,
    backgroundColor: colors.brand,
  },
  press: { paddingVertical: space.sm, paddingHorizontal: space.md, minHeight: 44, justifyContent: 'center' },
  text: { color: colors.onFill, fontWeight: '700', fontSize: font.small },
}));
