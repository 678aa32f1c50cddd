// The live map: a self-contained page for one destination; the screen feeds it courier positions.
import { MAP_LIBRARY_URL, MAP_TILE_URL } from '../config';
import { LIVE_MAP_SCRIPT } from '@kesmo/rules/liveMapScript';
import { currentLanguage, isRTL, t } from '@kesmo/ui/i18n/i18n';

export const DEFAULT_DESTINATION = { latitude: 36.8065, longitude: 10.1815 } as const;

/** A finite number written as a plain decimal (never "1e-7"), or null. */
export function plainNumber(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

// Settings end up inside attributes: written so they can never close one.
const htmlAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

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
  return `<!DOCTYPE html>
<html lang="${currentLanguage()}" dir="${isRTL() ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<link rel="stylesheet" href="${htmlAttribute(lib)}/leaflet.css">
<script src="${htmlAttribute(lib)}/leaflet.js"></script>
<style>
html, body, #map { height: 100%; width: 100%; margin: 0; padding: 0; }
.courier { font-size: 28px; line-height: 32px; text-align: center; }
</style>
</head>
<body>
<div id="map" data-lat="${lat}" data-lng="${lng}" data-tiles="${htmlAttribute(tiles)}" data-images="${htmlAttribute(`${lib}/images/`)}" data-pin="${pin ? '1' : '0'}" data-here="${htmlAttribute(pin ? t('Glisse-moi sur ta porte') : t('Livraison ici'))}" data-courier="${htmlAttribute(t('Livreur'))}"></div>
<script>${LIVE_MAP_SCRIPT}</script>
</body>
</html>
`;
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
