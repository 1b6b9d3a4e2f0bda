import { useEffect, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { MapContainer, useMap } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { mapTileUrl } from '../../auth.ts';
import { BaseMap, MapTiles } from './map_background.tsx';
import { MarkerLayer, type MarkerSource } from './marker_layer.ts';
import { MAX_ZOOM, MIN_ZOOM, START_ZOOM } from './zoom_levels.ts';
import './world_map.css';

export interface WorldMapViewProps {
  /** The own flag, below the clusters. */
  own: readonly MarkerSource[];
  clusters: readonly MarkerSource[];
  /** Every change of the view: its centre and zoom. */
  onMove: (centre: { lat: number; lng: number }, zoom: number) => void;
}

function Markers({ sources, measured }: { sources: readonly MarkerSource[]; measured: boolean }) {
  const map = useMap();
  const layer = useRef<MarkerLayer | null>(null);
  useEffect(() => {
    const own = new MarkerLayer(measured);
    own.addTo(map);
    layer.current = own;
    own.setSources(sources);
    return () => {
      own.remove();
      layer.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  // Drawn in the same task as the page's update, before the browser paints.
  useLayoutEffect(() => {
    layer.current?.setSources(sources);
  }, [sources]);
  return null;
}

/** The tab lays the map out after Leaflet measured it: measure again whenever its box changes. */
function SizeWatch() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

function ViewEvents({ onMove }: Pick<WorldMapViewProps, 'onMove'>) {
  const map = useMap();
  const report = useRef(onMove);
  report.current = onMove;
  // Registered once, before the marker layers, so a zoom is reported before anything is drawn for it.
  useEffect(() => {
    const handlers = {
      moveend: () => report.current(map.getCenter(), map.getZoom()),
      zoomend: () => {
        performance.mark('roamkin-map-zoom', { detail: map.getZoom() });
        // The new level's markers are drawn at once, before the tiles of the new zoom are laid out.
        flushSync(() => report.current(map.getCenter(), map.getZoom()));
      },
      movestart: () => {
        // Touching the map closes the keyboard of the search field.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused.tagName === 'INPUT') focused.blur();
      },
    };
    map.on(handlers);
    return () => {
      map.off(handlers);
    };
  }, [map]);
  return null;
}

/**
 * The map: the offline base map, Web-Mercator tiles from the tile address setting over it while they
 * come, and the markers above them.
 */
export function WorldMapView({ own, clusters, onMove }: WorldMapViewProps) {
  return (
    <MapContainer
      className="roamkin-world-map"
      style={{ position: 'absolute', inset: 0 }}
      center={[25, 0]}
      zoom={START_ZOOM}
      minZoom={MIN_ZOOM}
      maxZoom={MAX_ZOOM}
      zoomSnap={0}
      zoomDelta={1}
      zoomControl={false}
      worldCopyJump={false}
      markerZoomAnimation={false}
      maxBounds={[[-90, -540], [90, 540]]}
      attributionControl={mapTileUrl.includes('openstreetmap.org')}
    >
      <MapTiles maxZoom={MAX_ZOOM} />
      <SizeWatch />
      <ViewEvents onMove={onMove} />
      <Markers sources={own} measured={false} />
      <Markers sources={clusters} measured />
      {/* Its own pane keeps it under the tiles; added last, it redraws after the markers of a new zoom. */}
      <BaseMap />
    </MapContainer>
  );
}
