import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useMemo } from 'react';
import { MapContainer, Marker, Popup, TileLayer, ZoomControl } from 'react-leaflet';
import { tr } from '../core/i18n';
import type { FirstCamera, MapMarker } from './discovery';
import { openDetail } from './workspaceCards';
import type { MapPageModel, MarkerIcon } from './mapPageModel';

/** The map tiles; a build setting so deployments can point at their own tile server. */
const TILE_URL: string = import.meta.env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';

function leafletIcon(icon: MarkerIcon): L.Icon {
  return L.icon({
    iconUrl: icon.url,
    iconSize: [icon.size, icon.size],
    // the pin's tip, the middle of the bottom edge, marks the place; the popup opens above it
    iconAnchor: [icon.size / 2, icon.size],
    popupAnchor: [0, -icon.size],
    className: 'map-pin-icon',
  });
}

/** The Leaflet map of a map page: its markers with their info popups. */
export default function MapView({
  page,
  markers,
  camera,
  onMap,
}: {
  page: MapPageModel;
  markers: readonly MapMarker[];
  camera: FirstCamera;
  onMap: (map: L.Map | null) => void;
}) {
  const icon = useMemo(() => leafletIcon(page.icon), [page]);
  return (
    <MapContainer
      ref={onMap}
      className="map-view"
      center={camera.target}
      zoom={camera.zoom}
      zoomSnap={0}
      zoomControl={false}
    >
      <ZoomControl position="topleft" zoomInTitle={tr('Zoom in')} zoomOutTitle={tr('Zoom out')} />
      <TileLayer url={TILE_URL} attribution={TILE_ATTRIBUTION} />
      {markers.map((m) => (
        <Marker
          key={m.id}
          position={m.position}
          icon={icon}
          opacity={1}
          draggable={false}
          zIndexOffset={0}
          alt={m.workspace.title ?? m.id}
        >
          <Popup>
            <button type="button" className="popup-link" onClick={() => openDetail(m.workspace)}>
              <strong>{m.workspace.title}</strong>
              <span>{m.workspace.description}</span>
            </button>
          </Popup>
        </Marker>
      ))}
    </MapContainer>
  );
}
