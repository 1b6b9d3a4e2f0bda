import { useEffect, useState } from 'react';
import { TileLayer, useMap } from 'react-leaflet';
import { mapTileUrl } from '../../auth.ts';
import { BaseMapLayer } from './base_map.ts';

// What the map views draw under their markers: the offline base map, and the tiles of the tile address
// over it while they come.

/** The offline base map of land and borders. */
export function BaseMap() {
  const map = useMap();
  useEffect(() => {
    const layer = new BaseMapLayer().addTo(map);
    return () => {
      layer.remove();
    };
  }, [map]);
  return null;
}

/** Tiles that failed in a row, with none loaded, before a map stops asking for them. */
export const TILE_FAILURES_BEFORE_PAUSE = 8;

/**
 * The tiles of the tile address: none without an address or while the device is offline, and none after
 * a run of failures without a single tile (no network, or the server unreachable) until the device is
 * online again, so a family without signal sees the base map and sends no stream of doomed requests.
 */
export function MapTiles({ url = mapTileUrl, maxZoom }: { url?: string; maxZoom: number }) {
  const [online, setOnline] = useState(() => navigator.onLine !== false);
  const [paused, setPaused] = useState(false);
  const [failures] = useState(() => ({ count: 0, loaded: false }));
  useEffect(() => {
    const up = () => {
      failures.count = 0;
      setOnline(true);
      setPaused(false);
    };
    const down = () => setOnline(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }, [failures]);
  if (url === '' || !online || paused) return null;
  const openStreetMap = url.includes('openstreetmap.org');
  return (
    <TileLayer
      url={url}
      attribution={openStreetMap ? '&copy; OpenStreetMap' : undefined}
      maxZoom={maxZoom}
      // Tile servers ask a web app for its address; the page's own policy sends it nowhere else.
      referrerPolicy="strict-origin"
      eventHandlers={{
        tileload: () => {
          failures.loaded = true;
          failures.count = 0;
        },
        tileerror: () => {
          if (failures.loaded) return;
          failures.count += 1;
          if (failures.count >= TILE_FAILURES_BEFORE_PAUSE) setPaused(true);
        },
      }}
    />
  );
}
