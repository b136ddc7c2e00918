import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';

/** The map tiles: the same build setting as the app's. */
const TILE_URL: string = import.meta.env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';
/** Where a workspace without a pin starts: Jakarta. */
const START: L.LatLngTuple = [-6.2, 106.8167];

export interface Pin {
  latitude: number;
  longitude: number;
}

function Picks({ onPick }: { onPick: (pin: Pin) => void }) {
  useMapEvents({ click: (e) => onPick({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  return null;
}

/** Follows a pin typed into the fields. */
function Follows({ pin }: { pin: Pin | null }) {
  const map = useMap();
  useEffect(() => {
    if (pin) map.panTo([pin.latitude, pin.longitude]);
  }, [map, pin]);
  return null;
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The workspace's place: a click or a drag of the pin sets it. The latitude and longitude fields
 * beside it stay the way to set it by keyboard.
 */
export function PinMap({
  pin,
  onPick,
  label,
}: {
  pin: Pin | null;
  onPick: (pin: Pin) => void;
  label: string;
}) {
  const icon = useMemo(
    () =>
      L.icon({
        iconUrl: markerIcon,
        iconRetinaUrl: markerIcon2x,
        shadowUrl: markerShadow,
        iconSize: [25, 41],
        iconAnchor: [12, 41],
        shadowSize: [41, 41],
      }),
    [],
  );
  const pick = (p: Pin) => onPick({ latitude: round(p.latitude), longitude: round(p.longitude) });
  return (
    <div role="group" aria-label={label}>
      <MapContainer
        center={pin ? [pin.latitude, pin.longitude] : START}
        zoom={pin ? 15 : 11}
        style={{ height: 280, borderRadius: 4 }}
        keyboard={false}
      >
        <TileLayer url={TILE_URL} attribution={TILE_ATTRIBUTION} />
        <Picks onPick={pick} />
        <Follows pin={pin} />
        {pin && (
          <Marker
            position={[pin.latitude, pin.longitude]}
            icon={icon}
            draggable
            keyboard={false}
            alt={label}
            eventHandlers={{
              dragend: (e) => {
                const marker: unknown = e.target;
                if (!(marker instanceof L.Marker)) return;
                const at = marker.getLatLng();
                pick({ latitude: at.lat, longitude: at.lng });
              },
            }}
          />
        )}
      </MapContainer>
    </div>
  );
}
