import { act, render, waitFor } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapContainer } from 'react-leaflet';
import { BaseMap, MapTiles, TILE_FAILURES_BEFORE_PAUSE } from './map_background.tsx';

const TILES = 'https://tiles.example.org/{z}/{x}/{y}.png';

function mapWith(url: string): { map: () => L.Map; container: HTMLElement } {
  let map: L.Map | null = null;
  const { container } = render(
    <MapContainer ref={(m) => void (map = m ?? map)} center={[25, 0]} zoom={2} style={{ width: 400, height: 400 }}>
      <BaseMap />
      <MapTiles url={url} maxZoom={14} />
    </MapContainer>,
  );
  return { map: () => map!, container };
}

function tileLayers(map: L.Map): L.TileLayer[] {
  const found: L.TileLayer[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof L.TileLayer) found.push(layer);
  });
  return found;
}

afterEach(() => vi.restoreAllMocks());

describe('the map background', () => {
  it.each([
    ['no tile address', '', true, 0],
    ['a tile address, offline', TILES, false, 0],
    ['a tile address, online', TILES, true, 1],
  ])('with %s the base map is drawn, with as many tile layers as expected', async (_case, url, online, layers) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const { map, container } = mapWith(url);
    await waitFor(() => expect(container.querySelector('.leaflet-roamkinBaseMap-pane path')).not.toBeNull(), { timeout: 10_000 });
    expect(tileLayers(map())).toHaveLength(layers);
  });

  it('stops asking for tiles after a run of failures without a tile, and asks again once online', async () => {
    const { map } = mapWith(TILES);
    await waitFor(() => expect(tileLayers(map())).toHaveLength(1));
    const layer = tileLayers(map())[0]!;
    act(() => {
      for (let i = 0; i < TILE_FAILURES_BEFORE_PAUSE - 1; i++) layer.fire('tileerror');
    });
    expect(tileLayers(map())).toHaveLength(1);
    act(() => void layer.fire('tileerror'));
    expect(tileLayers(map())).toHaveLength(0);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(tileLayers(map())).toHaveLength(1);
  });

  it('keeps its tiles when some fail after others loaded', async () => {
    const { map } = mapWith(TILES);
    await waitFor(() => expect(tileLayers(map())).toHaveLength(1));
    const layer = tileLayers(map())[0]!;
    act(() => {
      layer.fire('tileload');
      for (let i = 0; i < TILE_FAILURES_BEFORE_PAUSE * 2; i++) layer.fire('tileerror');
    });
    expect(tileLayers(map())).toHaveLength(1);
  });
});
