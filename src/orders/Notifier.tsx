import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors, font, space } from '../components/theme';
import { vibrate } from '../platform/vibration';
import { getStoredToken, useAuth } from '../session/AuthProvider';
import { bannerText } from '../../rules/banners';
import { openRealtime, type RealtimeConnection } from './realtime';

export { bannerText } from '../../rules/banners';

export const HIDDEN_OFFSET = -80;
export const BANNER_HOLD_MS = 5000;
const SLIDE_OUT_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Status banners over every screen. The connection follows the session: none while signed out,
 * a new one with the new token at each sign-in, closed at sign-out, so a phone handed to someone
 * else never announces the previous customer's orders.
 */
export function Notifier() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [text, setText] = useState<string | null>(null);
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!userId) return;
    let alive = true;
    let socket: RealtimeConnection | null = null;

    const onStatus = (payload: unknown) => {
      vibrate(400);
      setText(bannerText(payload));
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
      })
      .catch(() => {
        // Unreadable storage: no banners this session, nothing to tell the customer.
      });

    return () => {
      alive = false;
      socket?.removeAllListeners();
      socket?.disconnect();
    };
  }, [userId, offset]);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      offset.stopAnimation();
    },
    [offset],
  );

  if (text === null) return null;
  return (
    <Animated.View style={[styles.banner, { transform: [{ translateY: offset }] }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityHint="Touche pour fermer"
        onPress={() => setText(null)}
        style={styles.press}
      >
        <Text style={styles.text}>{text}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    elevation: 10,
    backgroundColor: colors.brand,
  },
  press: { paddingTop: 52, paddingBottom: space.md, paddingHorizontal: space.lg },
  text: { color: '#FFFFFF', fontWeight: '700', fontSize: font.body, textAlign: 'center' },
});
