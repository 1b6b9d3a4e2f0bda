import L from 'leaflet';
import { feature, mesh, type bbox } from 'topojson-client';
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

// The atlas files' shapes, as the TopoJSON reader takes them.
type Topology = Parameters<typeof bbox>[0];
type GeometryCollection = Extract<Parameters<typeof mesh>[1], { type: 'GeometryCollection' }>;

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

/** Web-Mercator x and y of a point in a world 256 wide, as the map projects it at zoom 0. */
function project(point: GeoJSON.Position): [number, number] {
  const latt = Math.max(-85.0511287798, Math.min(85.0511287798, point[1]!));
  const phi = (latt * Math.PI) / 180;
  return [((point[0]! + 180) / 360) * 256, (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * 256];
}

/**
 * A line or ring as the canvas draws it, in degrees. The shapes are stitched across the date line, so a
 * line may jump from 180° to −180°: it goes on beyond 180° instead, where the world's copy beside shows
 * it. A ring that goes once round the world (Antarctica) is closed over its pole.
 */
export function drawnLine(line: readonly GeoJSON.Position[], closed: boolean): [number, number][] {
  const points: [number, number][] = [];
  let shift = 0;
  let previous = NaN;
  for (const point of line) {
    let longt = point[0]! + shift;
    while (longt - previous > 180) (shift -= 360), (longt -= 360);
    while (longt - previous < -180) (shift += 360), (longt += 360);
    previous = longt;
    points.push([longt, point[1]!]);
  }
  const first = points[0];
  const last = points[points.length - 1];
  if (closed && first && last && Math.abs(last[0] - first[0]) > 180) {
    const pole = points.reduce((sum, point) => sum + point[1], 0) < 0 ? -90 : 90;
    points.push([last[0], pole], [first[0], pole]);
  }
  return points;
}

function addLine(path: Path2D, line: GeoJSON.Position[], closed: boolean): void {
  drawnLine(line, closed).forEach((point, i) => {
    const [x, y] = project(point);
    if (i === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  });
  if (closed) path.closePath();
}

function polygons(geometry: GeoJSON.Geometry | null): GeoJSON.Position[][][] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates;
  if (geometry.type === 'GeometryCollection') return geometry.geometries.flatMap(polygons);
  return [];
}

/** The shapes as paths in the coordinates of zoom 0, made once: a redraw only scales them. */
interface Paths {
  land: Path2D;
  borders: Path2D;
}

const pathsOf = new WeakMap<BaseMapShapes, Paths>();

function pathsFor(shapes: BaseMapShapes): Paths {
  let paths = pathsOf.get(shapes);
  if (paths) return paths;
  const land = new Path2D();
  const features = shapes.land.type === 'FeatureCollection' ? shapes.land.features : [shapes.land];
  for (const feature of features) for (const polygon of polygons(feature.geometry)) for (const ring of polygon) addLine(land, ring, true);
  const borders = new Path2D();
  for (const line of shapes.borders.coordinates) addLine(borders, line, false);
  pathsOf.set(shapes, (paths = { land, borders }));
  return paths;
}

/**
 * The base map as one Leaflet layer: a canvas in a pane of its own below the tiles, drawn from paths
 * projected once, so a zoom or a move only scales and shifts them (no point is projected again). It
 * draws the coarse shapes first and switches to the finer ones when zoomed in. Leaves a performance
 * measure when it first drew. The canvas tells which shapes it shows in `data-shapes`.
 */
export class BaseMapLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private shown: BaseMapShapes | null = null;
  private coarse: BaseMapShapes | null = null;
  private fine: BaseMapShapes | null = null;
  private readonly started = performance.now();
  private fineAsked = false;
  private frame = 0;
  /** Where and at which zoom the canvas was last drawn, for the zoom animation. */
  private drawnAt: { topLeft: L.LatLng; zoom: number } | null = null;

  onAdd(map: L.Map): this {
    if (!map.getPane(PANE)) {
      const pane = map.createPane(PANE);
      pane.style.zIndex = '150';
      pane.style.pointerEvents = 'none';
    }
    map.getContainer().style.background = SEA_COLOUR;
    this.canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated roamkin-base-map', map.getPane(PANE));
    this.canvas.style.position = 'absolute';
    void coarseShapes()
      .then((shapes) => {
        this.coarse = shapes;
        this.choose();
      })
      .catch(() => undefined);
    return this;
  }

  onRemove(): this {
    cancelAnimationFrame(this.frame);
    this.canvas?.remove();
    this.canvas = null;
    this.shown = null;
    return this;
  }

  getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      // After a zoom the canvas keeps the animation's scaling, which shows the right place, until the
      // next frame draws it sharp; the zoom's own frame draws only the markers.
      zoomend: () => {
        this.choose();
        this.later();
      },
      zoomanim: (event) => this.animate(event as L.ZoomAnimEvent),
      move: () => this.later(),
      viewreset: () => this.draw(),
      resize: () => this.draw(),
    };
  }

  private later(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  /** During the zoom animation the drawn canvas is scaled to where the zoom ends, as the map's panes are. */
  private animate(event: L.ZoomAnimEvent): void {
    const map = this._map as L.Map | undefined;
    if (!map || !this.canvas || !this.drawnAt) return;
    const scale = map.getZoomScale(event.zoom, this.drawnAt.zoom);
    const offset = (map as unknown as { _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point })._latLngToNewLayerPoint(this.drawnAt.topLeft, event.zoom, event.center);
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  /** Draws the shapes that belong to the zoom, among those already loaded. */
  private choose(): void {
    const map = this._map as L.Map | undefined;
    if (!map || !this.canvas) return;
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
    this.shown = shapes;
    this.canvas.dataset.shapes = shapes === this.fine ? 'fine' : 'coarse';
    this.draw();
    if (first) {
      const started = this.started;
      requestAnimationFrame(() => performance.measure('roamkin-base-map', { start: started, end: performance.now() }));
    }
  }

  /** Draws the view anew: the canvas covers the map's box, the paths scaled to the zoom. Each drawing leaves a measure. */
  private draw(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const started = performance.now();
    this.paint(map, canvas);
    performance.measure('roamkin-base-map-draw', { start: started, end: performance.now(), detail: this.canvas?.dataset.shapes });
  }

  private paint(map: L.Map, canvas: HTMLCanvasElement): void {
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    this.drawnAt = { topLeft: map.containerPointToLatLng([0, 0]), zoom: map.getZoom() };
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    if (!this.shown) return;
    const paths = pathsFor(this.shown);
    const scale = map.getZoomScale(map.getZoom(), 0);
    const origin = map.getPixelBounds().min!;
    context.fillStyle = LAND_COLOUR;
    context.strokeStyle = BORDER_COLOUR;
    context.lineWidth = 0.8 / scale;
    // The world and its copies east and west, where the view shows them.
    const world = 256 * scale;
    for (const copy of [-1, 0, 1]) {
      const left = copy * world - origin.x;
      // Shapes drawn on beyond 180° reach a little into the next copy.
      if (left > size.x || left + world * 1.2 < 0) continue;
      context.setTransform(ratio * scale, 0, 0, ratio * scale, ratio * left, -ratio * origin.y);
      context.fill(paths.land, 'evenodd');
      context.stroke(paths.borders);
    }
    // The projection ends at 85° south, inside Antarctica: a map taller than the world at the lowest zoom
    // (a tablet) goes on with its ice below, instead of an empty band. North of 85° lies open sea, the
    // map's own ground.
    const southEdge = world - origin.y;
    if (southEdge < size.y) {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.fillRect(0, Math.max(0, southEdge), size.x, size.y - Math.max(0, southEdge));
    }
  }
}
