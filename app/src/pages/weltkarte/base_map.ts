import L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import fineAtlasUrl from 'world-atlas/countries-50m.json?url';

// The map's own picture of the world, drawn without any tile server: land and country borders from
// Natural Earth (the world-atlas package). It lies under the tiles, so tiles that arrive cover it and
// tiles that fail leave it visible. The coarse shapes come with the map's code (the service worker keeps
// them with the app); the finer ones are fetched when a family first zooms in and kept from then on.

export interface BaseMapShapes {
  land: GeoJSON.FeatureCollection | GeoJSON.Feature;
  borders: GeoJSON.MultiLineString;
}

/** From this zoom on the finer shapes are drawn, once they are there. */
export const FINE_FROM_ZOOM = 4;
export const SEA_COLOUR = '#aad3df';
export const LAND_COLOUR = '#f2efe9';
const BORDER_COLOUR = '#9e8f9a';
const PANE = 'roamkinBaseMap';

function shapesOf(topology: Topology): BaseMapShapes {
  const objects = topology.objects as { land: GeometryCollection; countries: GeometryCollection };
  // Borders only between two countries: coastlines are the land's own edge.
  return { land: feature(topology, objects.land), borders: mesh(topology, objects.countries, (a, b) => a !== b) };
}

let coarse: Promise<BaseMapShapes> | null = null;
let fine: Promise<BaseMapShapes | null> | null = null;

export function coarseShapes(): Promise<BaseMapShapes> {
  coarse ??= import('world-atlas/countries-110m.json').then((module) => shapesOf(module.default as unknown as Topology));
  // A failed load (the chunk not reachable) is tried again at the next map.
  coarse.catch(() => (coarse = null));
  return coarse;
}

/** The finer shapes, or null when they cannot be had now (offline before they were ever fetched). */
export function fineShapes(): Promise<BaseMapShapes | null> {
  fine ??= fetch(fineAtlasUrl)
    .then((response) => (response.ok ? (response.json() as Promise<Topology>) : Promise.reject(new Error(String(response.status)))))
    .then(shapesOf)
    .catch(() => {
      fine = null;
      return null;
    });
  return fine;
}

/**
 * The base map as one Leaflet layer in a pane of its own below the tiles. It draws the coarse shapes
 * first and switches to the finer ones when zoomed in. Leaves a performance mark when it first drew.
 */
export class BaseMapLayer extends L.Layer {
  private renderer: L.Renderer | null = null;
  private drawn: L.LayerGroup | null = null;
  private shown: BaseMapShapes | null = null;
  private coarse: BaseMapShapes | null = null;
  private fine: BaseMapShapes | null = null;
  private readonly started = performance.now();
  private fineAsked = false;

  onAdd(map: L.Map): this {
    if (!map.getPane(PANE)) {
      const pane = map.createPane(PANE);
      pane.style.zIndex = '150';
      pane.style.pointerEvents = 'none';
    }
    map.getContainer().style.background = SEA_COLOUR;
    this.renderer = L.svg({ pane: PANE, padding: 0.5 });
    void coarseShapes()
      .then((shapes) => {
        this.coarse = shapes;
        this.choose();
      })
      .catch(() => undefined);
    return this;
  }

  onRemove(): this {
    this.drawn?.remove();
    this.drawn = null;
    this.shown = null;
    this.renderer?.remove();
    this.renderer = null;
    return this;
  }

  getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return { zoomend: () => this.choose() };
  }

  /** Draws the shapes that belong to the zoom, among those already loaded. */
  private choose(): void {
    const map = this._map as L.Map | undefined;
    if (!map || !this.renderer) return;
    const wantsFine = map.getZoom() >= FINE_FROM_ZOOM;
    if (wantsFine && !this.fine && !this.fineAsked) {
      this.fineAsked = true;
      void fineShapes().then((shapes) => {
        // Without them (offline) the next zoom asks again.
        if (!shapes) {
          this.fineAsked = false;
          return;
        }
        this.fine = shapes;
        this.choose();
      });
    }
    const shapes = (wantsFine && this.fine) || this.coarse;
    if (!shapes || shapes === this.shown) return;
    const first = this.shown === null;
    this.drawn?.remove();
    const options = { renderer: this.renderer, interactive: false, smoothFactor: 1.5 };
    this.drawn = L.layerGroup([
      L.geoJSON(shapes.land, { ...options, style: { stroke: false, fill: true, fillColor: LAND_COLOUR, fillOpacity: 1 } }),
      L.geoJSON(shapes.borders, { ...options, style: { color: BORDER_COLOUR, weight: 0.8, opacity: 1, fill: false } }),
    ]).addTo(map);
    this.shown = shapes;
    if (first) {
      const started = this.started;
      requestAnimationFrame(() => performance.measure('roamkin-base-map', { start: started, end: performance.now() }));
    }
  }
}
