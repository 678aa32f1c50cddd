// The live map page's own script, shared by the app that draws the page and the web server that
// allows it by its hash in the Content-Security-Policy: one constant text on every page, and what
// varies (destination, tiles, images, the pop-ups' texts in the app's language) is read from the map element's data attributes.
const MAP_ZOOM = 14;
const MAP_MAX_ZOOM = 19;
const FIT_PADDING = 0.3;

export const LIVE_MAP_SCRIPT = `
var mapElement = document.getElementById('map');
var destination = [Number(mapElement.getAttribute('data-lat')), Number(mapElement.getAttribute('data-lng'))];
var map = null;
var driverMarker = null;
// On an address, the customer moves the pin to the door: by dragging it or by a tap on the map.
var pinMode = mapElement.getAttribute('data-pin') === '1';
function tellPin(at) {
  var message = { type: 'pin', lat: at.lat, lng: at.lng };
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  else if (window.parent && window.parent !== window) window.parent.postMessage(message, '*');
}
if (window.L) {
  L.Icon.Default.imagePath = mapElement.getAttribute('data-images');
  map = L.map('map', { zoomControl: false }).setView(destination, ${MAP_ZOOM});
  L.tileLayer(mapElement.getAttribute('data-tiles'), { maxZoom: ${MAP_MAX_ZOOM}, attribution: '&copy; OpenStreetMap' }).addTo(map);
  // The operator's map of couriers has no destination of its own.
  if (mapElement.getAttribute('data-fleet') !== '1') {
    var here = L.marker(destination, { draggable: pinMode }).addTo(map).bindPopup(mapElement.getAttribute('data-here'));
    if (pinMode) {
      here.on('dragend', function () { tellPin(here.getLatLng()); });
      map.on('click', function (event) { here.setLatLng(event.latlng); tellPin(event.latlng); });
    }
  }
}
function updateDriver(lat, lng) {
  if (!driverMarker) {
    var icon = L.divIcon({ className: 'courier', html: '🛵', iconSize: [32, 32], iconAnchor: [16, 16] });
    driverMarker = L.marker([lat, lng], { icon: icon }).addTo(map).bindPopup(mapElement.getAttribute('data-courier'));
  } else {
    driverMarker.setLatLng([lat, lng]);
  }
  map.fitBounds(L.latLngBounds([destination, [lat, lng]]).pad(${FIT_PADDING}));
}
// Every courier at their last position, named. The view fits them only when one appears, so an
// operator's own zoom survives the refreshes. Names go in as text, never as markup.
var fleet = {};
function updateCouriers(list) {
  if (!map || !Array.isArray(list)) return;
  var seen = {};
  var added = false;
  var points = [];
  list.forEach(function (c) {
    if (!c || typeof c.id !== 'string' || typeof c.lat !== 'number' || typeof c.lng !== 'number' || !isFinite(c.lat) || !isFinite(c.lng)) return;
    seen[c.id] = true;
    points.push([c.lat, c.lng]);
    var label = document.createElement('span');
    label.textContent = String(c.name);
    if (fleet[c.id]) {
      fleet[c.id].setLatLng([c.lat, c.lng]).setTooltipContent(label);
    } else {
      var icon = L.divIcon({ className: 'courier', html: '🛵', iconSize: [32, 32], iconAnchor: [16, 16] });
      fleet[c.id] = L.marker([c.lat, c.lng], { icon: icon }).addTo(map).bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -14] });
      added = true;
    }
  });
  Object.keys(fleet).forEach(function (id) {
    if (!seen[id]) { map.removeLayer(fleet[id]); delete fleet[id]; }
  });
  if (added && points.length) map.fitBounds(L.latLngBounds(points).pad(${FIT_PADDING}), { maxZoom: ${MAP_ZOOM} });
}
// In a browser the app posts positions to this frame instead of evaluating a script in it.
window.addEventListener('message', function (event) {
  var data = event.data;
  if (event.source !== window.parent || !data) return;
  if (data.type === 'couriers') return updateCouriers(data.couriers);
  if (data.type !== 'driver') return;
  if (typeof data.lat !== 'number' || typeof data.lng !== 'number' || !isFinite(data.lat) || !isFinite(data.lng)) return;
  updateDriver(data.lat, data.lng);
});
`;

// Settings end up inside attributes: written so they can never close one.
const htmlAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The live map's page: Leaflet from `library`, the map element with `data` as its attributes (in
 * this order, each `data-` prefixed), the page's own `style` rules, and the script above.
 */
export function liveMapHtml({
  lang,
  rtl,
  library,
  data,
  style = '',
}: {
  lang: string;
  rtl: boolean;
  library: string;
  data: Readonly<Record<string, string>>;
  style?: string;
}): string {
  const lib = htmlAttribute(library);
  const attributes = Object.entries(data)
    .map(([name, value]) => ` data-${name}="${htmlAttribute(value)}"`)
    .join('');
  return `<!DOCTYPE html>
<html lang="${lang}" dir="${rtl ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<link rel="stylesheet" href="${lib}/leaflet.css">
<script src="${lib}/leaflet.js"></script>
<style>
html, body, #map { height: 100%; width: 100%; margin: 0; padding: 0; }
.courier { font-size: 28px; line-height: 32px; text-align: center; }
${style}</style>
</head>
<body>
<div id="map"${attributes}></div>
<script>${LIVE_MAP_SCRIPT}</script>
</body>
</html>
`;
}
