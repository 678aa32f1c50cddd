import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@kesmo/ui/i18n/i18n';
import { fleetMapPage, type MapCourier } from './mapPage';

/**
 * The couriers' map in a sandboxed frame, as the customer's live map: scripts run without an origin
 * of their own, so the page cannot reach the session. Each new list reaches it by postMessage.
 */
export function CourierMap({ couriers }: { couriers: readonly MapCourier[] }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loaded = useRef(false);
  const latest = useRef(couriers);
  const html = useMemo(() => fleetMapPage(), []);
  // An opaque-origin frame can only be addressed with "*"; the page checks the sender itself.
  const post = useCallback((list: readonly MapCourier[]) => {
    frame.current?.contentWindow?.postMessage({ type: 'couriers', couriers: list }, '*');
  }, []);
  useEffect(() => {
    latest.current = couriers;
    if (loaded.current) post(couriers);
  }, [couriers, post]);
  return (
    <View style={styles.map}>
      <iframe
        ref={frame}
        title={t('Carte des livreurs')}
        srcDoc={html}
        sandbox="allow-scripts"
        onLoad={() => {
          loaded.current = true;
          post(latest.current);
        }}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
