// The map view in the browser, drawn with Leaflet on OpenStreetMap tiles. Leaflet is loaded only
// when a map is shown, so it costs nothing at start-up.
import type { MapView } from '../types';

export const leafletMap: MapView = {
  show(element, { latitude, longitude, zoom, label }) {
    let removed = false;
    let remove = () => {};
    void Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([L]) => {
      if (removed) return;
      const map = L.map(element as HTMLElement).setView([latitude, longitude], zoom);
      L.tileLayer(import.meta.env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', {
        maxZoom: 19,
        attribution: '&copy; OpenStreetMap contributors',
      }).addTo(map);
      L.marker([latitude, longitude]).addTo(map).bindPopup(label);
      remove = () => map.remove();
    });
    return () => {
      removed = true;
      remove();
    };
  },
};
