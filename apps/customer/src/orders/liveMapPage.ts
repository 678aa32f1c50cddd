// The live map: a self-contained page for one destination; the screen feeds it courier positions.
import { MAP_LIBRARY_URL, MAP_TILE_URL } from '../config';
import { liveMapHtml } from '@kesmo/rules/liveMapScript';
import { currentLanguage, isRTL, t } from '@kesmo/ui/i18n/i18n';

export const DEFAULT_DESTINATION = { latitude: 36.8065, longitude: 10.1815 } as const;

/** A finite number written as a plain decimal (never "1e-7"), or null. */
export function plainNumber(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** The page text for a destination; a missing or unusable coordinate falls back to central Tunis. */
export function liveMapPage(
  latitude: unknown,
  longitude: unknown,
  library = MAP_LIBRARY_URL,
  tiles = MAP_TILE_URL,
  { pin = false }: { pin?: boolean } = {},
): string {
  const lat = plainNumber(latitude) ?? String(DEFAULT_DESTINATION.latitude);
  const lng = plainNumber(longitude) ?? String(DEFAULT_DESTINATION.longitude);
  const lib = library.replace(/\/+$/, '');
  return liveMapHtml({
    lang: currentLanguage(),
    rtl: isRTL(),
    library: lib,
    data: {
      lat,
      lng,
      tiles,
      images: `${lib}/images/`,
      pin: pin ? '1' : '0',
      here: pin ? t('Glisse-moi sur ta porte') : t('Livraison ici'),
      courier: t('Livreur'),
    },
  });
}

/** The script a native web view evaluates for one position; null for anything but two finite numbers. */
export function driverScript(latitude: unknown, longitude: unknown): string | null {
  const lat = plainNumber(latitude);
  const lng = plainNumber(longitude);
  if (lat === null || lng === null) return null;
  return `updateDriver(${lat}, ${lng}); true;`;
}

/** A pin the map page says it moved to, or null for anything else it might post. */
export function pinOf(data: unknown): { latitude: number; longitude: number } | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object') return null;
  const { type, lat, lng } = value as { type?: unknown; lat?: unknown; lng?: unknown };
  if (type !== 'pin' || typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng };
}
