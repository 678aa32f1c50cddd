import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { t } from '@kesmo/ui/i18n/i18n';
import { couriersScript, fleetMapPage, type MapCourier } from './mapPage';

// The page is given as text; a tap on a link inside must not turn the map into a browser.
const staysOnPage = (request: WebViewNavigation) => !/^https?:/i.test(request.url);

/** The couriers' last positions in a web view; each new list goes in as one evaluated call. */
export function CourierMap({ couriers }: { couriers: readonly MapCourier[] }) {
  const view = useRef<WebView>(null);
  const loaded = useRef(false);
  const latest = useRef(couriers);
  const html = useMemo(() => fleetMapPage(), []);
  useEffect(() => {
    latest.current = couriers;
    if (loaded.current) view.current?.injectJavaScript(couriersScript(couriers));
  }, [couriers]);
  return (
    <WebView
      ref={view}
      source={{ html }}
      originWhitelist={['*']}
      javaScriptEnabled
      onShouldStartLoadWithRequest={staysOnPage}
      setSupportMultipleWindows={false}
      onLoadEnd={() => {
        loaded.current = true;
        view.current?.injectJavaScript(couriersScript(latest.current));
      }}
      style={styles.map}
      accessibilityLabel={t('Carte des livreurs')}
    />
  );
}

const styles = StyleSheet.create({ map: { flex: 1, backgroundColor: 'transparent' } });
