/*
 * Checks the map background on a rendered Leaflet map and the line preparation on plain
 * coordinates. The map tests mount BaseMap and MapTiles together, then count tile layers while the
 * online state and tile events are simulated, so no tile has to arrive. The line tests compare
 * `drawnLine` with expected points near the date line and around a pole.
 */
import { act, render, waitFor } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapContainer } from 'react-leaflet';
import { drawnLine } from './base_map.ts';
import { BaseMap, MapTiles, TILE_FAILURES_BEFORE_PAUSE } from './map_background.tsx';

const TILES = 'https://tiles.example.org/{z}/{x}/{y}.png';

/**
 * The ref is called with null on unmount, so `m ?? map` keeps the last real map. `map` is returned
 * as a function because the variable is filled later than this object's type can tell.
 */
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

/**
 * The base map has a layer of its own, so counting every layer would give too many; the class test
 * picks out tiles.
 */
function tileLayers(map: L.Map): L.TileLayer[] {
  const found: L.TileLayer[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof L.TileLayer) found.push(layer);
  });
  return found;
}

// The spies sit on the shared `navigator` and canvas prototype; left in place, an offline state
// would leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the map background', () => {
  it.each([
    ['no tile address', '', true, 0],
    ['a tile address, offline', TILES, false, 0],
    ['a tile address, online', TILES, true, 1],
  ])('with %s the base map is drawn, with as many tile layers as expected', async (_case, url, online, layers) => {
    // Set before mounting, so that the components meet this state from their first render.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // No drawing here: the canvas names the shapes it was given.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { map, container } = mapWith(url);
    // The canvas appears asynchronously. Waiting for it also gives the zero-layer cases meaning,
    // since a count taken before anything was mounted would be zero anyway.
    await waitFor(() => expect(container.querySelector('.leaflet-roamkinBaseMap-pane canvas[data-shapes="coarse"]')).not.toBeNull(), { timeout: 10_000 });
    expect(tileLayers(map())).toHaveLength(layers);
  });

  it('tells the tile server the app\'s address, which the page sends to no other server', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const { map } = mapWith(TILES);
    await waitFor(() => expect(tileLayers(map())).toHaveLength(1));
    // With this policy the browser sends the origin without path or query, and nothing when going
    // from HTTPS to HTTP.
    expect(tileLayers(map())[0]!.options.referrerPolicy).toBe('strict-origin');
  });

  it('stops asking for tiles after a run of failures without a tile, and asks again once online', async () => {
    const { map } = mapWith(TILES);
    await waitFor(() => expect(tileLayers(map())).toHaveLength(1));
    const layer = tileLayers(map())[0]!;
    act(() => {
      // One failure short of the limit, so the layer must still be there; the single event after
      // it tips the balance.
      for (let i = 0; i < TILE_FAILURES_BEFORE_PAUSE - 1; i++) layer.fire('tileerror');
    });
    expect(tileLayers(map())).toHaveLength(1);
    act(() => void layer.fire('tileerror'));
    expect(tileLayers(map())).toHaveLength(0);
    // Only the event is sent, without a new render from the test, so the component itself must be
    // listening on `window`.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(tileLayers(map())).toHaveLength(1);
  });

  it('keeps its tiles when some fail after others loaded', async () => {
    const { map } = mapWith(TILES);
    await waitFor(() => expect(tileLayers(map())).toHaveLength(1));
    const layer = tileLayers(map())[0]!;
    act(() => {
      // One loaded tile is enough: even twice the limit of failures afterwards must not remove the
      // layer.
      layer.fire('tileload');
      for (let i = 0; i < TILE_FAILURES_BEFORE_PAUSE * 2; i++) layer.fire('tileerror');
    });
    expect(tileLayers(map())).toHaveLength(1);
  });
});

// Points are longitude first, then latitude. From 178 to -178 would be a jump of 356 degrees, so
// -178 is expected as -178 + 360 = 182, a step of 4; westwards, 179 becomes 179 - 360 = -181. The
// ring round the world ends 360 degrees from its start and is closed by two extra points at
// latitude -90.
describe('the lines the base map draws', () => {
  it.each([
    {
      case: 'a ring across the date line goes on beyond 180°',
      line: [[178, 65], [-178, 66], [-176, 64], [179, 63], [178, 65]],
      closed: true,
      drawn: [[178, 65], [182, 66], [184, 64], [179, 63], [178, 65]],
    },
    {
      case: 'a ring once round the world is closed over its pole',
      line: [[-180, -70], [-60, -75], [60, -68], [180, -70]],
      closed: true,
      drawn: [[-180, -70], [-60, -75], [60, -68], [180, -70], [180, -90], [-180, -90]],
    },
    {
      case: 'a border across the date line, westwards',
      line: [[-179, 10], [179, 11]],
      closed: false,
      drawn: [[-179, 10], [-181, 11]],
    },
  ])('$case', ({ line, closed, drawn }) => {
    expect(drawnLine(line, closed)).toEqual(drawn);
  });
});
