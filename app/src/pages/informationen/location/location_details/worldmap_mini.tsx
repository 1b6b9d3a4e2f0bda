/*
 * Draws a small Leaflet map centred on one place and marks it with a flag. The coordinates of the
 * row become one centre that serves both the map and the marker, and the flag is built as an SVG
 * element around the name of the place. SizeWatch sits inside the map container because useMap
 * finds the map through React context.
 */
import { useEffect, useMemo } from 'react';
import { divIcon } from 'leaflet';
import { MapContainer, Marker, useMap } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { mapTileUrl } from '../../../../auth.ts';
import { BaseMap, MapTiles } from '../../../weltkarte/map_background.tsx';
import type { Row } from '../../../../services/database/database_requests.ts';

// A flag (the ionicons "flag" path) in dark green, 30 by 30, named after the place it marks.
const FLAG_PATH = 'M80 480a16 16 0 01-16-16V68.13a24 24 0 0111.9-20.72C88 40.38 112.38 32 160 32c37.21 0 78.83 14.71 115.55 27.68C305.12 70.13 333.05 80 352 80c48.76 0 74.3-8.6 79.43-11a16 16 0 0122.57 14.6v219.05a16 16 0 01-9.57 14.65C433.47 321.58 405.6 336 352 336c-22.49 0-50.67-6.65-80.5-13.69C238.64 314.56 203.33 304 160 304c-46.44 0-68.88 7.06-80 11.92V464a16 16 0 01-16 16z';

function flagIcon(place: string) {
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 512 512');
  svg.setAttribute('width', '30');
  svg.setAttribute('height', '30');
  svg.setAttribute('role', 'img');
  // Set as an attribute, the name stays plain text even when it contains quotes or angle brackets.
  svg.setAttribute('aria-label', place);
  const path = document.createElementNS(svgNs, 'path');
  path.setAttribute('fill', '#1b5e20');
  path.setAttribute('d', FLAG_PATH);
  svg.append(path);
  // The empty className drops Leaflet's default white box. The anchor is the foot of the pole: the
  // path ends at y 480 of 512, and 480 * 30 / 512 is about 28.
  return divIcon({ className: '', iconSize: [30, 30], iconAnchor: [6, 28], html: svg as unknown as HTMLElement });
}

/** The map keeps its size when its tab is shown after the layout settled. */
function SizeWatch() {
  const map = useMap();
  useEffect(() => {
    // Measures once the current rendering work is done; the cleanup keeps the timer from reaching
    // a map that has been removed.
    const timer = setTimeout(() => map.invalidateSize(), 0);
    return () => clearTimeout(timer);
  }, [map]);
  return null;
}

/** The "Map" tab of a city: a small map centred on it with one flag. */
export function WorldmapMini({ location }: { location: Row }) {
  // A missing or unreadable coordinate becomes 0, because Leaflet throws on NaN.
  const centre: [number, number] = [Number(location.latt) || 0, Number(location.longt) || 0];
  const icon = useMemo(() => flagIcon(String(location.ort ?? '')), [location.ort]);
  return (
    <div data-testid="location-map" style={{ position: 'absolute', inset: 0 }}>
      <MapContainer
        style={{ position: 'absolute', inset: 0 }}
        center={centre}
        zoom={6}
        minZoom={1.6}
        maxZoom={14}
        zoomSnap={0}
        doubleClickZoom={false}
        inertia={false}
        attributionControl={mapTileUrl.includes('openstreetmap.org')}
      >
        <BaseMap />
        <MapTiles maxZoom={14} />
        <SizeWatch />
        <Marker position={centre} icon={icon} interactive={false} />
      </MapContainer>
    </div>
  );
}
