import L from 'leaflet';

// The map's markers as plain elements in Leaflet's marker pane. Only those inside the visible area and
// a margin of half a screen around it exist, so a level with many thousand clusters pans and zooms
// smoothly; the others are made when the view comes near them.

/** A list of markers: their points in two arrays, and how each looks and reacts. */
export interface MarkerSource {
  readonly latts: Float64Array;
  readonly longts: Float64Array;
  /** Width and height of marker `i`'s box. */
  size(i: number): number;
  /** Makes marker `i`'s element; it is placed with its centre on the point. */
  make(i: number): HTMLElement;
  onTap?(i: number): void;
}

const MARGIN = 0.5;

export class MarkerLayer extends L.Layer {
  private container: HTMLDivElement | null = null;
  private sources: readonly MarkerSource[] = [];
  /** The elements that exist, per source, by marker index. */
  private shown: Array<Map<number, HTMLElement>> = [];
  private readonly tapOf = new WeakMap<HTMLElement, [MarkerSource, number]>();
  private frame = 0;

  /** `measured`: each drawing leaves a performance mark (the cluster markers, not the own flag). */
  constructor(private readonly measured = true) {
    super();
  }

  onAdd(map: L.Map): this {
    this.container = L.DomUtil.create('div', 'roamkin-marker-layer', map.getPane('markerPane'));
    L.DomEvent.disableClickPropagation(this.container);
    this.container.addEventListener('click', this.onClick);
    this.draw(true, 'markers');
    return this;
  }

  onRemove(): this {
    cancelAnimationFrame(this.frame);
    this.container?.removeEventListener('click', this.onClick);
    this.container?.remove();
    this.container = null;
    this.shown = [];
    return this;
  }

  getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return { zoomend: () => this.draw(true, 'zoom'), viewreset: () => this.draw(true, 'zoom'), moveend: () => this.draw(false, 'move'), move: this.onMove };
  }

  /** Replaces the markers, unless they are the same lists as before. */
  setSources(sources: readonly MarkerSource[]): void {
    if (sources.length === this.sources.length && sources.every((source, i) => source === this.sources[i])) return;
    for (const elements of this.shown) for (const element of elements.values()) element.remove();
    this.sources = sources;
    this.shown = sources.map(() => new Map());
    this.draw(true, 'markers');
  }

  private onMove = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw(false, 'move');
    });
  };

  private onClick = (event: MouseEvent) => {
    let target = event.target as HTMLElement | null;
    while (target && target !== this.container) {
      const tap = this.tapOf.get(target);
      if (tap) {
        tap[0].onTap?.(tap[1]);
        return;
      }
      target = target.parentElement;
    }
  };

  /**
   * Makes the markers that came into the area and drops those that left it; `place` moves all anew.
   * Each drawing leaves a performance mark with its reason and the number of markers drawn.
   */
  private draw(place: boolean, reason: 'markers' | 'zoom' | 'move'): void {
    const map = this._map as L.Map | undefined;
    const container = this.container;
    if (!map || !container) return;
    const area = map.getBounds().pad(MARGIN);
    const south = area.getSouth();
    const north = area.getNorth();
    const west = area.getWest();
    const east = area.getEast();
    const fragment = document.createDocumentFragment();
    let order = 0;
    let drawn = 0;
    this.sources.forEach((source, s) => {
      const shown = this.shown[s]!;
      const { latts, longts } = source;
      for (let i = 0; i < latts.length; i++, order++) {
        const latt = latts[i]!;
        const longt = longts[i]!;
        const inside = latt >= south && latt <= north && longt >= west && longt <= east;
        let element = shown.get(i);
        if (!inside) {
          if (element) {
            element.remove();
            shown.delete(i);
          }
          continue;
        }
        drawn++;
        const size = source.size(i);
        const fresh = !element;
        if (!element) {
          element = source.make(i);
          element.classList.add('roamkin-map-marker');
          element.style.width = element.style.height = `${size}px`;
          // Later markers stand over earlier ones.
          element.style.zIndex = String(order);
          this.tapOf.set(element, [source, i]);
          shown.set(i, element);
          fragment.appendChild(element);
        }
        if (fresh || place) {
          const point = map.latLngToLayerPoint([latt, longt]);
          element.style.transform = `translate3d(${Math.round(point.x - size / 2)}px, ${Math.round(point.y - size / 2)}px, 0)`;
        }
      }
    });
    container.appendChild(fragment);
    if (this.measured) performance.mark('roamkin-map-markers', { detail: { drawn, reason } });
  }
}
