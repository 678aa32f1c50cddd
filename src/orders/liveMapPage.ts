// The live map: a self-contained page for one destination; the screen feeds it courier positions.
import { MAP_LIBRARY_URL, MAP_TILE_URL } from '../config';

export const DEFAULT_DESTINATION = { latitude: 36.8065, longitude: 10.1815 } as const;
export const MAP_ZOOM = 14;
export const MAP_MAX_ZOOM = 19;
export const FIT_PADDING = 0.3;

/** A finite number written as a plain decimal (never "1e-7"), or null. */
export function plainNumber(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

// Settings end up inside a script and an attribute: written so they can never close either.
const jsString = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');
const htmlAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page text for a destination; a missing or unusable coordinate falls back to central Tunis. */
export function liveMapPage(latitude: unknown, longitude: unknown, library = MAP_LIBRARY_URL, tiles = MAP_TILE_URL): string {
  const lat = plainNumber(latitude) ?? String(DEFAULT_DESTINATION.latitude);
  const lng = plainNumber(longitude) ?? String(DEFAULT_DESTINATION.longitude);
  const lib = library.replace(/\/+$/, '');
  return `<!DOCTYPE html>
<html lang="fr">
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
<div id="map"></div>
<script>
var destination = [${lat}, ${lng}];
var map = null;
var driverMarker = null;
if (window.L) {
  L.Icon.Default.imagePath = ${jsString(`${lib}/images/`)};
  map = L.map('map', { zoomControl: false }).setView(destination, ${MAP_ZOOM});
  L.tileLayer(${jsString(tiles)}, { maxZoom: ${MAP_MAX_ZOOM}, attribution: '&copy; OpenStreetMap' }).addTo(map);
  L.marker(destination).addTo(map).bindPopup('Livraison ici');
}
function updateDriver(lat, lng) {
  if (!driverMarker) {
    var icon = L.divIcon({ className: 'courier', html: '🛵', iconSize: [32, 32], iconAnchor: [16, 16] });
    driverMarker = L.marker([lat, lng], { icon: icon }).addTo(map).bindPopup('Livreur');
  } else {
    driverMarker.setLatLng([lat, lng]);
  }
  map.fitBounds(L.latLngBounds([destination, [lat, lng]]).pad(${FIT_PADDING}));
}
// In a browser the app posts positions to this frame instead of evaluating a script in it.
window.addEventListener('message', function (event) {
  var data = event.data;
  if (event.source !== window.parent || !data || data.type !== 'driver') return;
  if (typeof data.lat !== 'number' || typeof data.lng !== 'number' || !isFinite(data.lat) || !isFinite(data.lng)) return;
  updateDriver(data.lat, data.lng);
});
</script>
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
