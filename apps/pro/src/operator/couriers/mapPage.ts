// The couriers' map: the customer app's live map page in its fleet mode, one marker per courier.
import { liveMapHtml } from '@kesmo/rules/liveMapScript';
import { currentLanguage, isRTL, t } from '@kesmo/ui/i18n/i18n';
import { API_ORIGIN } from '../../config';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

// Leaflet and the tiles come through the backend, as in the customer app.
export const MAP_LIBRARY_URL = setting(process.env.EXPO_PUBLIC_MAP_LIBRARY_URL, `${API_ORIGIN}/vendor/leaflet`);
export const MAP_TILE_URL = setting(process.env.EXPO_PUBLIC_MAP_TILE_URL, `${API_ORIGIN}/tiles/{z}/{x}/{y}.png`);

const TUNIS = { lat: 36.8065, lng: 10.1815 };

export interface MapCourier {
  id: string;
  name: string;
  lat: number;
  lng: number;
}

export function fleetMapPage(library = MAP_LIBRARY_URL, tiles = MAP_TILE_URL): string {
  const lib = library.replace(/\/+$/, '');
  return liveMapHtml({
    lang: currentLanguage(),
    rtl: isRTL(),
    library: lib,
    data: {
      fleet: '1',
      lat: String(TUNIS.lat),
      lng: String(TUNIS.lng),
      tiles,
      images: `${lib}/images/`,
      pin: '0',
      here: '',
      courier: t('Livreur'),
    },
    style: `/* Leaflet places its markers and labels left to right; a right-to-left page would shift the labels. */
#map { direction: ltr; }
/* The credit's links told apart from its text by more than their colour. */
.leaflet-control-attribution a { text-decoration: underline; }
`,
  });
}

/** The script a native web view evaluates for the whole list; JSON is a valid script literal. */
export function couriersScript(couriers: readonly MapCourier[]): string {
  // Escaped so a name can never close the script it is evaluated in.
  const list = JSON.stringify(couriers)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `updateCouriers(${list}); true;`;
}
