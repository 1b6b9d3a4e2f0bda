
// The world map's clusters on its five zoom levels. Each level step takes an item to the first cluster
// (in list order) that matches it, or opens a new one. Every comparison a step makes is indexed, so an
// item finds its first matching cluster without walking the level's list: the whole world's families
// cluster in a few dozen milliseconds instead of minutes.

import type { CountryGeodataEntry, KontinentGeodataEntry } from '../../global/geodata_entries.ts';

export type MapItem = Record<string, unknown>;

/** One cluster of one kind on one level. */
export interface MapCluster {
  /** The number of items as decimal text; markers show it. */
  name: string;
  latt: unknown;
  longt: unknown;
  /** The cluster's items in the order they were added. */
  profils: MapItem[];
  ort?: unknown;
  countryname?: unknown;
  kontinentName?: unknown;
  kontinent?: unknown;
}

export const LEVEL_NAMES = ['continents', 'countries', 'between', 'cities', 'exact'] as const;
export type LevelName = (typeof LEVEL_NAMES)[number];
export type ZoomLevels = Record<LevelName, MapCluster[]>;
export type ItemKind = 'profils' | 'events' | 'communities' | 'insiderInfo';

export type { CountryGeodataEntry, KontinentGeodataEntry };

export interface Geodata {
  countries: CountryGeodataEntry[];
  continents: KontinentGeodataEntry[];
}

export const MIN_ZOOM = 1.6;
export const MAX_ZOOM = 14;
export const START_ZOOM = 1.6;

export function emptyLevels(): ZoomLevels {
  return { continents: [], countries: [], between: [], cities: [], exact: [] };
}

/** The level shown at a zoom; above 10 profiles show their exact level, the other kinds their cities. */
export function levelForZoom(zoom: number, kind: ItemKind): LevelName {
  if (zoom > 10) return kind === 'profils' ? 'exact' : 'cities';
  if (zoom > 8.5) return 'cities';
  if (zoom > 5.5) return 'between';
  if (zoom > 3.5) return 'countries';
  return 'continents';
}

/** A coordinate as a number: numbers as they are, numeric texts parsed, anything else NaN. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Both coordinates times 100, rounded: the position of the cities and exact levels. */
export function roundedPosition(item: { latt?: unknown; longt?: unknown }): [number, number] {
  return [roundHalfAway(coordinate(item.longt) * 100), roundHalfAway(coordinate(item.latt) * 100)];
}

/** The first country entry that names the country in German or English, or null. */
export function countryEntryFinder(countries: CountryGeodataEntry[]): (land: unknown) => CountryGeodataEntry | null {
  const byName = new Map<unknown, CountryGeodataEntry>();
  for (const entry of countries) {
    if (!byName.has(entry.nameGer)) byName.set(entry.nameGer, entry);
    if (!byName.has(entry.nameEng)) byName.set(entry.nameEng, entry);
  }
  return (land) => byName.get(land) ?? null;
}

/** The first continent entry of a German or English continent name; null for no name. */
export function continentFinder(continents: KontinentGeodataEntry[]): (name: unknown) => KontinentGeodataEntry | null {
  const byName = new Map<unknown, KontinentGeodataEntry>();
  for (const entry of continents) {
    if (!byName.has(entry.kontinentGer)) byName.set(entry.kontinentGer, entry);
    if (!byName.has(entry.kontinentEng)) byName.set(entry.kontinentEng, entry);
  }
  return (name) => (name ? (byName.get(name) ?? null) : null);
}

/** A map keyed by two values compared as `===` compares them (NaN never matches). */
class PairIndex {
  private readonly outer = new Map<unknown, Map<unknown, number>>();

  get(a: unknown, b: unknown): number {
    if (Number.isNaN(a) || Number.isNaN(b)) return -1;
    return this.outer.get(a)?.get(b) ?? -1;
  }

  /** Keeps the first cluster of a pair. */
  add(a: unknown, b: unknown, index: number): void {
    if (Number.isNaN(a) || Number.isNaN(b)) return;
    let inner = this.outer.get(a);
    if (!inner) this.outer.set(a, (inner = new Map()));
    if (!inner.has(b)) inner.set(b, index);
  }
}

function firstOf(a: number, b: number): number {
  if (a < 0) return b;
  if (b < 0) return a;
  return a < b ? a : b;
}

/** A cluster opened by an item; its members are filled in when the whole level is known. */
function newCluster(fields: Omit<MapCluster, 'name' | 'profils'>): MapCluster {
  return Object.assign({ name: '1' }, fields, { profils: [] as MapItem[] });
}

/** What the countries and continents levels know of one "land" text, found once per text. */
interface LandInfo {
  entry: CountryGeodataEntry | null;
  /** The country cluster of the entry, or -1 while it must be looked up (NaN points never match). */
  countryCluster: number;
  /** The continent of the entry, looked up when the continents level first meets it. */
  continent?: { found: KontinentGeodataEntry | null; name: unknown; cluster: number };
}

class CountriesLevel {
  readonly clusters: MapCluster[] = [];
  private readonly byPoint = new PairIndex();
  private readonly byLand = new Map<unknown, LandInfo>();

  constructor(private readonly countryOf: (land: unknown) => CountryGeodataEntry | null) {}

  /** Places the item; gives what is known of its country (no entry for an unknown country). */
  place(item: MapItem): LandInfo {
    if (item.land === 'Online') item.land = 'Weltweit';
    let info = this.byLand.get(item.land);
    if (!info) this.byLand.set(item.land, (info = { entry: this.countryOf(item.land), countryCluster: -1 }));
    const entry = info.entry;
    if (!entry || info.countryCluster >= 0) return info;
    // German and English names of one country find one entry, so they meet in one cluster.
    let at = this.byPoint.get(entry.latt, entry.longt);
    if (at < 0) {
      at = this.clusters.push({ name: '1', countryname: item.land, longt: entry.longt ?? 0, latt: entry.latt ?? 0, profils: [] }) - 1;
      // The cluster's own name finds the same entry.
      this.byPoint.add(entry.latt, entry.longt, at);
    }
    if (!Number.isNaN(entry.latt) && !Number.isNaN(entry.longt)) info.countryCluster = at;
    this.lastCluster = at;
    return info;
  }

  /** The cluster the last item went to. */
  clusterOf(info: LandInfo): number {
    if (!info.entry) return -1;
    return info.countryCluster >= 0 ? info.countryCluster : this.lastCluster;
  }

  private lastCluster = -1;
}

class ContinentsLevel {
  readonly clusters: MapCluster[] = [];
  private readonly byContinent = new Map<unknown, number>();
  private readonly byPoint = new PairIndex();

  constructor(private readonly continentOf: (name: unknown) => KontinentGeodataEntry | null) {}

  /** Places the item of the country that `info` describes. */
  place(item: MapItem, info: LandInfo): number {
    const entry = info.entry;
    if (!entry) return -1;
    let continent = info.continent;
    if (!continent) {
      // A country without a continent counts as a continent of its own (written into the country table).
      if (entry.kontinentGer == null) entry.kontinentGer = entry.nameGer;
      if (entry.kontinentEng == null) entry.kontinentEng = entry.nameEng;
      const found = this.continentOf(entry.kontinentGer);
      info.continent = continent = { found, name: found ? found.kontinentGer : entry.nameGer, cluster: -1 };
    }
    // Once a cluster of the continent exists it stays the first one of that name.
    if (continent.cluster < 0 && !Number.isNaN(continent.name)) continent.cluster = this.byContinent.get(continent.name) ?? -1;
    const at = firstOf(continent.cluster, this.byPoint.get(item.latt, item.longt));
    if (at >= 0) return at;
    const found = continent.found;
    const cluster = newCluster({
      kontinentName: entry.kontinentGer,
      kontinent: entry.kontinentGer,
      latt: found?.latt ?? entry.latt,
      longt: found?.longt ?? entry.longt,
    });
    this.clusters.push(cluster);
    const index = this.clusters.length - 1;
    // The cluster is compared by the continent found for its own name, which need not be the item's.
    const ownContinent = this.continentOf(cluster.kontinent);
    const ownName = ownContinent ? ownContinent.kontinentGer : cluster.kontinent;
    if (!Number.isNaN(ownName) && !this.byContinent.has(ownName)) this.byContinent.set(ownName, index);
    this.byPoint.add(cluster.latt, cluster.longt, index);
    return index;
  }
}

// Cells of one degree; a cluster is filed under every cell its square of one degree either way touches,
// so an item looks into its own cell only.
const CELL_LIMIT = 1e6;

function cellKey(row: number, column: number): number {
  return row * 2 ** 21 + column;
}

class BetweenLevel {
  readonly clusters: MapCluster[] = [];
  private readonly latts: number[] = [];
  private readonly longts: number[] = [];
  private readonly cells = new Map<number, number[]>();
  /** Clusters with coordinates no cell holds (infinite or far outside the map). */
  private readonly outside: number[] = [];

  private matches(index: number, latt: number, longt: number): boolean {
    const cl = this.latts[index]!;
    const co = this.longts[index]!;
    return cl + 1 >= latt && cl - 1 <= latt && co + 1 >= longt && co - 1 <= longt;
  }

  private inCells(latt: number, longt: number): boolean {
    return Math.abs(latt) < CELL_LIMIT && Math.abs(longt) < CELL_LIMIT;
  }

  place(item: MapItem): number {
    const latt = coordinate(item.latt);
    const longt = coordinate(item.longt);
    let at = -1;
    if (!Number.isNaN(latt) && !Number.isNaN(longt)) {
      const candidates = this.inCells(latt, longt) ? this.cells.get(cellKey(Math.floor(latt), Math.floor(longt))) : this.outside;
      if (candidates) {
        for (const index of candidates) {
          if (this.matches(index, latt, longt)) {
            at = index;
            break;
          }
        }
      }
    }
    if (at >= 0) return at;
    const index = this.clusters.push(newCluster({ ort: item.ort ?? null, latt: item.latt, longt: item.longt })) - 1;
    this.latts.push(latt);
    this.longts.push(longt);
    if (Number.isNaN(latt) || Number.isNaN(longt)) return index;
    if (!this.inCells(latt, longt)) {
      this.outside.push(index);
      return index;
    }
    for (let row = Math.floor(latt - 1); row <= Math.floor(latt + 1); row++) {
      for (let column = Math.floor(longt - 1); column <= Math.floor(longt + 1); column++) {
        const key = cellKey(row, column);
        const list = this.cells.get(key);
        if (list) list.push(index);
        else this.cells.set(key, [index]);
      }
    }
    return index;
  }
}

export function positionKey(item: MapItem): number | string | null {
  const longt = roundHalfAway(coordinate(item.longt) * 100);
  const latt = roundHalfAway(coordinate(item.latt) * 100);
  if (Number.isNaN(longt) || Number.isNaN(latt)) return null;
  // Small integers for every point of the map (fast keys), text for anything beyond it.
  if (longt >= -18000 && longt <= 18000 && latt >= -9000 && latt <= 9000) return (latt + 9000) * 36001 + (longt + 18000);
  return `${longt}|${latt}`;
}

/** A three-letter piece of a name as a small integer; pieces that share one only widen a candidate list. */
function trigram(text: string, at: number): number {
  return (Math.imul(Math.imul(text.charCodeAt(at), 0x9e3779b1) ^ text.charCodeAt(at + 1), 0x85ebca6b) ^ text.charCodeAt(at + 2)) & 0x3fffffff;
}

/** What is known of the first cluster whose place name contains a name. */
interface ContainingSearch {
  /** The cluster found, or -1 while none is. */
  found: number;
  /** The clusters to look through (positions in `orts`), in cluster order. */
  candidates: number[];
  /** How many of the candidates have been looked at. */
  seen: number;
}

class CitiesLevel {
  readonly clusters: MapCluster[] = [];
  private readonly byPosition = new Map<number | string, number>();
  // Clusters with a place name, in cluster order, and by the three-letter pieces of their names.
  private readonly orts: string[] = [];
  private readonly ortClusters: number[] = [];
  private readonly byTrigram = new Map<number, number[]>();
  private readonly searches = new Map<string, ContainingSearch>();
  /** Positions 0, 1, 2 … of every named cluster, for names shorter than a piece. */
  private readonly allNamed: number[] = [];

  constructor(private readonly byOrt: boolean) {}

  /**
   * The first cluster before `limit` whose place name contains `ort`, or -1. Every cluster containing a
   * name holds each of its three-letter pieces, so the rarest piece's clusters are the only candidates;
   * a name searched again continues where its last search stopped.
   */
  private firstContaining(ort: string, limit: number): number {
    let search = this.searches.get(ort);
    if (search !== undefined && search.found >= 0) return search.found;
    if (!search) {
      let candidates: number[] | undefined;
      if (ort.length < 3) {
        // Names shorter than a piece are looked for in every named cluster.
        search = { found: -1, candidates: this.allNamed, seen: 0 };
      } else {
        let rarest: number | undefined;
        for (let i = 0; i + 3 <= ort.length; i++) {
          const piece = trigram(ort, i);
          const list = this.byTrigram.get(piece);
          if (!list) {
            rarest = piece;
            candidates = undefined;
            break;
          }
          if (!candidates || list.length < candidates.length) {
            candidates = list;
            rarest = piece;
          }
        }
        if (!candidates) {
          candidates = [];
          this.byTrigram.set(rarest!, candidates);
        }
        search = { found: -1, candidates, seen: 0 };
      }
      this.searches.set(ort, search);
    }
    if (search.found >= 0) return search.found;
    const { candidates } = search;
    while (search.seen < candidates.length) {
      const position = candidates[search.seen]!;
      const cluster = this.ortClusters[position]!;
      if (cluster >= limit) return -1;
      search.seen++;
      if (this.orts[position]!.includes(ort)) {
        search.found = cluster;
        return cluster;
      }
    }
    return -1;
  }

  /** Places the item, whose rounded position is `key` (see `positionKey`). */
  place(item: MapItem, key: number | string | null): number {
    let at = key === null ? -1 : (this.byPosition.get(key) ?? -1);
    if (this.byOrt && typeof item.ort === 'string') {
      const containing = this.firstContaining(item.ort, at < 0 ? Infinity : at);
      at = firstOf(at, containing);
    }
    if (at >= 0) return at;
    const ort = item.ort ?? null;
    const index = this.clusters.push(newCluster({ ort, latt: item.latt, longt: item.longt })) - 1;
    if (key !== null && !this.byPosition.has(key)) this.byPosition.set(key, index);
    if (!this.byOrt || typeof ort !== 'string') return index;
    const position = this.orts.length;
    this.orts.push(ort);
    this.ortClusters.push(index);
    this.allNamed.push(position);
    for (let i = 0; i + 3 <= ort.length; i++) {
      const piece = trigram(ort, i);
      const list = this.byTrigram.get(piece);
      if (!list) this.byTrigram.set(piece, [position]);
      else if (list[list.length - 1] !== position) list.push(position);
    }
    return index;
  }
}

/**
 * Builds the five levels of one kind of items in one pass over them. `mayShowExact` decides which
 * profiles the exact level holds; the exact level stays empty for every other kind.
 */
export function buildZoomLevels(items: readonly MapItem[], kind: ItemKind, geodata: Geodata, mayShowExact: (item: MapItem) => boolean): ZoomLevels {
  const countryOf = countryEntryFinder(geodata.countries);
  const continentOf = continentFinder(geodata.continents);
  const countries = new CountriesLevel(countryOf);
  const continents = new ContinentsLevel(continentOf);
  const between = new BetweenLevel();
  const cities = new CitiesLevel(true);
  const exact = kind === 'profils' ? new CitiesLevel(false) : null;
  // First the cluster of every item on every level, then the member lists at their final lengths.
  const n = items.length;
  const placed = LEVEL_NAMES.map(() => new Int32Array(n));
  for (let i = 0; i < n; i++) {
    const item = items[i]!;
    const land = countries.place(item);
    placed[1]![i] = countries.clusterOf(land);
    placed[0]![i] = continents.place(item, land);
    placed[2]![i] = between.place(item);
    const key = positionKey(item);
    placed[3]![i] = cities.place(item, key);
    placed[4]![i] = exact && mayShowExact(item) ? exact.place(item, key) : -1;
  }
  const levels: ZoomLevels = {
    continents: continents.clusters,
    countries: countries.clusters,
    between: between.clusters,
    cities: cities.clusters,
    exact: exact ? exact.clusters : [],
  };
  LEVEL_NAMES.forEach((name, l) => {
    const clusters = levels[name];
    const into = placed[l]!;
    const counts = new Int32Array(clusters.length);
    for (let i = 0; i < n; i++) if (into[i]! >= 0) counts[into[i]!]++;
    const filled = new Int32Array(clusters.length);
    const members = clusters.map((cluster, c) => (cluster.profils = new Array<MapItem>(counts[c]!)));
    for (let i = 0; i < n; i++) {
      const c = into[i]!;
      if (c >= 0) members[c]![filled[c]!++] = items[i]!;
    }
    for (let c = 0; c < clusters.length; c++) clusters[c]!.name = String(counts[c]);
  });
  return levels;
}
