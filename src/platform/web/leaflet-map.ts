// The map view in the browser, drawn with Leaflet on OpenStreetMap tiles. Leaflet is loaded only
// when a map is shown, so it costs nothing at start-up.
import type { MapView } from '../types';

/**
 * Leaflet finds its marker pictures by a path it guesses from its style sheet, which fails once the
 * bundler has renamed them; the marker is therefore given the bundled pictures' addresses.
 */
async function markerIcon(L: typeof import('leaflet')) {
  const [icon, icon2x, shadow] = await Promise.all([
    import('leaflet/dist/images/marker-icon.png'),
    import('leaflet/dist/images/marker-icon-2x.png'),
    import('leaflet/dist/images/marker-shadow.png'),
  ]);
  return L.icon({
    iconUrl: icon.default,
    iconRetinaUrl: icon2x.default,
    shadowUrl: shadow.default,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    shadowSize: [41, 41],
  });
}

export const leafletMap: MapView = {
  show(element, { latitude, longitude, zoom, label, onUnavailable }) {
    let removed = false;
    let remove = () => {};
    let reported = false;
    // Told once: every tile that fails would otherwise repeat it.
    const unavailable = () => {
      if (removed || reported) return;
      reported = true;
      onUnavailable?.();
    };
    void Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
      .then(async ([L]) => {
        const icon = await markerIcon(L);
        if (removed) return;
        const map = L.map(element as HTMLElement).setView([latitude, longitude], zoom);
        L.tileLayer(import.meta.env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', {
          maxZoom: 19,
          attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
        })
          .on('tileerror', unavailable)
          .addTo(map);
        // The label goes in as text, never as markup; it is also the marker's title, shown on pointing at it.
        const popup = document.createElement('span');
        popup.textContent = label;
        L.marker([latitude, longitude], { icon, alt: label, title: label }).addTo(map).bindPopup(popup);
        remove = () => map.remove();
      })
      .catch(unavailable);
    return () => {
      removed = true;
      remove();
    };
  },
};
