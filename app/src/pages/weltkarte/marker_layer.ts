import L from 'leaflet';

// The map's markers as plain elements in Leaflet's marker pane. Only those inside the visible area and
// a margin of half a screen around it exist, so a level with many thousand clusters pans and zooms
// smoothly; the others are made when the view comes near them.

export interface MarkerSpec {
  latt: number;
  longt: number;
  /** Width and height of the marker box. */
  size: number;
  /** Makes the marker's element; it is placed with its centre on the point. */
  make: () => HTMLElement;
  onTap?: () => void;
}

const MARGIN = 0.5;

export class MarkerLayer extends L.Layer {
  private container: HTMLDivElement | null = null;
  private specs: MarkerSpec[] = [];
  private readonly shown = new Map<MarkerSpec, HTMLElement>();
  private readonly tapOf = new WeakMap<HTMLElement, MarkerSpec>();
  private frame = 0;

  onAdd(map: L.Map): this {
    this.container = L.DomUtil.create('div', 'roamkin-marker-layer', map.getPane('markerPane'));
    L.DomEvent.disableClickPropagation(this.container);
    this.container.addEventListener('click', this.onClick);
    this.draw(true);
    return this;
  }

  onRemove(): this {
    cancelAnimationFrame(this.frame);
    this.container?.removeEventListener('click', this.onClick);
    this.container?.remove();
    this.container = null;
    this.shown.clear();
    return this;
  }

  getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return { zoomend: () => this.draw(true), viewreset: () => this.draw(true), moveend: () => this.draw(false), move: this.onMove };
  }

  /** Replaces all markers; the earlier ones are removed. */
  setMarkers(specs: MarkerSpec[]): void {
    this.specs = specs;
    for (const element of this.shown.values()) element.remove();
    this.shown.clear();
    this.draw(true);
  }

  /** Number of marker elements that exist now. */
  get drawnCount(): number {
    return this.shown.size;
  }

  private onMove = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw(false);
    });
  };

  private onClick = (event: MouseEvent) => {
    let target = event.target as HTMLElement | null;
    while (target && target !== this.container) {
      const spec = this.tapOf.get(target);
      if (spec) {
        spec.onTap?.();
        return;
      }
      target = target.parentElement;
    }
  };

  /** Makes the markers that came into the area and drops those that left it; `place` moves all anew. */
  private draw(place: boolean): void {
    const map = this._map as L.Map | undefined;
    const container = this.container;
    if (!map || !container) return;
    const area = map.getBounds().pad(MARGIN);
    const south = area.getSouth();
    const north = area.getNorth();
    const west = area.getWest();
    const east = area.getEast();
    const fragment = document.createDocumentFragment();
    for (let i = 0; i < this.specs.length; i++) {
      const spec = this.specs[i]!;
      const inside = spec.latt >= south && spec.latt <= north && spec.longt >= west && spec.longt <= east;
      let element = this.shown.get(spec);
      if (!inside) {
        if (element) {
          element.remove();
          this.shown.delete(spec);
        }
        continue;
      }
      const fresh = !element;
      if (!element) {
        element = spec.make();
        element.classList.add('roamkin-map-marker');
        element.style.width = element.style.height = `${spec.size}px`;
        element.style.zIndex = String(i);
        this.tapOf.set(element, spec);
        this.shown.set(spec, element);
        fragment.appendChild(element);
      }
      if (fresh || place) {
        const point = map.latLngToLayerPoint([spec.latt, spec.longt]);
        element.style.transform = `translate3d(${Math.round(point.x - spec.size / 2)}px, ${Math.round(point.y - spec.size / 2)}px, 0)`;
      }
    }
    container.appendChild(fragment);
    performance.mark('roamkin-map-markers', { detail: this.shown.size });
  }
}
