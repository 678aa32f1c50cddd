/*
 * Wraps the live map in a fixed-height area and lays a waiting label over it. The parent owns the
 * map handle and the `waiting` flag, so courier moves can go through the ref without passing new
 * coordinates here.
 */
import type { Ref } from 'react';
import { Text, View } from 'react-native';

import { radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { LiveMap, type LiveMapHandle } from './LiveMap';
import { t } from '@kesmo/ui/i18n/i18n';

interface Props {
  latitude: number;
  longitude: number;
  /**
   * True until a first courier position is known; the label is then removed.
   */
  waiting: boolean;
  mapRef: Ref<LiveMapHandle>;
}

/** The map area while the courier is on the way, with its label until a first position. */
export function TrackingMap({ latitude, longitude, waiting, mapRef }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.area}>
      <LiveMap ref={mapRef} latitude={latitude} longitude={longitude} />
      {waiting ? (
        <View style={styles.labelRow} pointerEvents="none">
          <Text style={styles.label}>{t('📍 En attente de la position du livreur…')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the map to the rounded corners, and `start`/`end` keep the label row
 * right in both reading directions.
 */
const useStyles = themedStyles((colors) => ({
  area: { height: 240, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.border },
  labelRow: { position: 'absolute', start: 0, end: 0, bottom: space.md, alignItems: 'center' },
  label: {
    backgroundColor: 'rgba(29,29,31,0.85)',
    color: colors.onFill,
    fontSize: 12,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
}));
