import { type Ref, useImperativeHandle, useMemo, useRef } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { driverScript, liveMapPage } from './liveMapPage';
import { t } from '../i18n/i18n';

export interface LiveMapHandle {
  updateDriver(latitude: number, longitude: number): void;
}

export interface LiveMapProps {
  latitude: number | null | undefined;
  longitude: number | null | undefined;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<LiveMapHandle>;
}

// The page is given as text; a tap on a link inside must not turn the map into a browser.
const staysOnPage = (request: WebViewNavigation) => !/^https?:/i.test(request.url);

/** The live map page in a web view; positions go in as one evaluated call each. */
export function LiveMap({ latitude, longitude, style, ref }: LiveMapProps) {
  const view = useRef<WebView>(null);
  const html = useMemo(() => liveMapPage(latitude, longitude), [latitude, longitude]);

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
      accessibilityLabel={t('Carte du livreur')}
    />
  );
}

const styles = StyleSheet.create({ map: { flex: 1, backgroundColor: 'transparent' } });
