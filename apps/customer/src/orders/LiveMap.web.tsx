import { useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { LiveMapProps } from './LiveMap';
import { liveMapPage, pinOf, plainNumber } from './liveMapPage';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * The live map page in a sandboxed frame: scripts run, but the page gets no origin of its own, so it
 * cannot reach the app's storage or session. Positions reach it by postMessage.
 */
export function LiveMap({ latitude, longitude, style, ref, onPin, label }: LiveMapProps & { style?: StyleProp<ViewStyle> }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loaded = useRef(false);
  // Until the page has loaded only the latest position matters: it is the one the map would show.
  const pending = useRef<{ lat: number; lng: number } | null>(null);
  const pin = onPin !== undefined;
  const html = useMemo(() => liveMapPage(latitude, longitude, undefined, undefined, { pin }), [latitude, longitude, pin]);

  // Only this frame's own page may move the pin.
  useEffect(() => {
    if (!onPin) return undefined;
    const listen = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const moved = pinOf(event.data);
      if (moved) onPin(moved.latitude, moved.longitude);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onPin]);

  const post = useCallback((lat: number, lng: number) => {
    // An opaque-origin frame can only be addressed with "*"; the page checks the sender itself.
    frame.current?.contentWindow?.postMessage({ type: 'driver', lat, lng }, '*');
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      updateDriver(lat, lng) {
        if (plainNumber(lat) === null || plainNumber(lng) === null) return;
        if (loaded.current) post(lat, lng);
        else pending.current = { lat, lng };
      },
    }),
    [post],
  );

  // Stable, so it runs only when a frame comes or goes (a new destination makes a new frame).
  const attach = useCallback((node: HTMLIFrameElement | null) => {
    if (node !== frame.current) loaded.current = false;
    frame.current = node;
  }, []);

  const onLoad = useCallback(() => {
    loaded.current = true;
    const next = pending.current;
    pending.current = null;
    if (next) post(next.lat, next.lng);
  }, [post]);

  return (
    <View style={[styles.map, style]}>
      <iframe
        key={html}
        ref={attach}
        title={label ?? t('Carte du livreur')}
        srcDoc={html}
        sandbox="allow-scripts"
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
