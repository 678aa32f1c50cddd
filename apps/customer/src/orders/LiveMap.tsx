import { type Ref, useImperativeHandle, useMemo, useRef } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { driverScript, liveMapPage, pinOf } from './liveMapPage';
import { t } from '@kesmo/ui/i18n/i18n';

export interface LiveMapHandle {
  updateDriver(latitude: number, longitude: number): void;
}

export interface LiveMapProps {
  latitude: number | null | undefined;
  longitude: number | null | undefined;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<LiveMapHandle>;
  /** An address's map: the customer moves the pin, and each place it is left at comes here. */
  onPin?: (latitude: number, longitude: number) => void;
  /** What a screen reader calls the map. */
  label?: string;
}

// The page is given as text; a tap on a link inside must not turn the map into a browser.
const staysOnPage = (request: WebViewNavigation) => !/^https?:/i.test(request.url);

/** The live map page in a web view; positions go in as one evaluated call each. */
export function LiveMap({ latitude, longitude, style, ref, onPin, label }: LiveMapProps) {
  const view = useRef<WebView>(null);
  const pin = onPin !== undefined;
  const html = useMemo(() => liveMapPage(latitude, longitude, undefined, undefined, { pin }), [latitude, longitude, pin]);

  useImperativeHandle(
    ref,
    () => ({
      updateDriver(lat, lng) {
        const script = driverScript(lat, lng);
        if (script) view.current?.injectJavaScript(script);
      },
    }),
    [],
  );

  return (
    <WebView
      key={html}
      ref={view}
      source={{ html }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      onShouldStartLoadWithRequest={staysOnPage}
      setSupportMultipleWindows={false}
      style={[styles.map, style]}
      accessibilityLabel={label ?? t('Carte du livreur')}
      onMessage={(event) => {
        const moved = pinOf(event.nativeEvent.data);
        if (moved && onPin) onPin(moved.latitude, moved.longitude);
      }}
    />
  );
}

const styles = StyleSheet.create({ map: { flex: 1, backgroundColor: 'transparent' } });
