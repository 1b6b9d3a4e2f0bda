
// The world map's clusters on its five zoom levels. Each level step takes an item to the first cluster
// (in list order) that matches it, or opens a new one. Every comparison a step makes is indexed, so an
// item finds its first matching cluster without walking the level's list: the whole world's families
// cluster in a few dozen milliseconds instead of minutes.

import type { CountryGeodataEntry, KontinentGeodataEntry } from '../../global/geodata_entries.ts';
import { drain, STEP_ITEMS } from './steps.ts';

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

/** Every cluster's members until the whole level is known and each gets its own list. */
const MEMBERS_LATER: MapItem[] = [];

/** A cluster opened by an item; its members are filled in when the whole level is known. */
function newCluster(fields: Omit<MapCluster, 'name' | 'profils'>): MapCluster {
  return Object.assign({ name: '1' }, fields, { profils: MEMBERS_LATER });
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

  private lastLand: unknown = undefined;
  private lastInfo: LandInfo | null = null;

  constructor(private readonly countryOf: (land: unknown) => CountryGeodataEntry | null) {}

  /** Places the item; gives what is known of its country (no entry for an unknown country). */
  place(item: MapItem): LandInfo {
    if (item.land === 'Online') item.land = 'Weltweit';
    // Sorted items come country by country: the last one's is the likeliest.
    let info = item.land === this.lastLand && this.lastInfo ? this.lastInfo : this.byLand.get(item.land);
    if (!info) this.byLand.set(item.land, (info = { entry: this.countryOf(item.land), countryCluster: -1 }));
    this.lastLand = item.land;
    this.lastInfo = info;
    const entry = info.entry;
    if (!entry || info.countryCluster >= 0) return info;
    // German and English names of one country find one entry, so they meet in one cluster.
    let at = this.byPoint.get(entry.latt, entry.longt);
    if (at < 0) {
      at = this.clusters.push({ name: '1', countryname: item.land, longt: entry.longt ?? 0, latt: entry.latt ?? 0, profils: MEMBERS_LATER }) - 1;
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
// Coordinates beyond the limit (no real place) are compared one by one.
const CELL_LIMIT = 10_000;
const CELL_OFFSET = CELL_LIMIT + 2;

/** A cell as a non-negative integer below 2³¹. */
function cellKey(row: number, column: number): number {
  return (row + CELL_OFFSET) * (2 * CELL_OFFSET + 1) + (column + CELL_OFFSET);
}

type FlatArray = Int32Array<ArrayBuffer> | Float64Array<ArrayBuffer>;

/** A flat array with room for index `length`: itself, or a copy twice its size. */
function grown<T extends FlatArray>(array: T, length: number): T {
  if (length < array.length) return array;
  const bigger = new (array.constructor as new (size: number) => T)(array.length * 2);
  bigger.set(array as ArrayLike<number>);
  return bigger;
}

class BetweenLevel {
  readonly clusters: MapCluster[] = [];
  private latts = new Float64Array(1024);
  private longts = new Float64Array(1024);
  /** Per cell, its first and last entry; per entry, the cluster and the next entry of the cell. */
  private readonly cells: IntTable;
  private heads = new Int32Array(1024);
  private tails = new Int32Array(1024);
  private cellCount = 0;
  private entryClusters = new Int32Array(4096);
  private entryNext = new Int32Array(4096);
  private entryCount = 0;
  /** Clusters with coordinates no cell holds (infinite or far outside the map). */
  private readonly outside: number[] = [];

  constructor(expected: number) {
    this.cells = new IntTable(expected);
  }

  private matches(index: number, latt: number, longt: number): boolean {
    const cl = this.latts[index]!;
    const co = this.longts[index]!;
    return cl + 1 >= latt && cl - 1 <= latt && co + 1 >= longt && co - 1 <= longt;
  }

  private inCells(latt: number, longt: number): boolean {
    return Math.abs(latt) < CELL_LIMIT && Math.abs(longt) < CELL_LIMIT;
  }

  private file(key: number, cluster: number): void {
    const cell = this.cells.add(key, this.cellCount);
    if (cell === this.cellCount) {
      this.cellCount++;
      this.heads = grown(this.heads, this.cellCount);
      this.tails = grown(this.tails, this.cellCount);
      this.heads[cell] = this.tails[cell] = -1;
    }
    const entry = this.entryCount++;
    this.entryClusters = grown(this.entryClusters, this.entryCount);
    this.entryNext = grown(this.entryNext, this.entryCount);
    this.entryClusters[entry] = cluster;
    this.entryNext[entry] = -1;
    const tail = this.tails[cell]!;
    if (tail >= 0) this.entryNext[tail] = entry;
    else this.heads[cell] = entry;
    this.tails[cell] = entry;
  }

  place(item: MapItem): number {
    const latt = coordinate(item.latt);
    const longt = coordinate(item.longt);
    if (!Number.isNaN(latt) && !Number.isNaN(longt)) {
      if (this.inCells(latt, longt)) {
        const cell = this.cells.get(cellKey(Math.floor(latt), Math.floor(longt)));
        if (cell >= 0) {
          for (let entry = this.heads[cell]!; entry >= 0; entry = this.entryNext[entry]!) {
            const index = this.entryClusters[entry]!;
            if (this.matches(index, latt, longt)) return index;
          }
        }
      } else {
        for (const index of this.outside) if (this.matches(index, latt, longt)) return index;
      }
    }
    const index = this.clusters.push(newCluster({ ort: item.ort ?? null, latt: item.latt, longt: item.longt })) - 1;
    this.latts = grown(this.latts, index + 1);
    this.longts = grown(this.longts, index + 1);
    this.latts[index] = latt;
    this.longts[index] = longt;
    if (Number.isNaN(latt) || Number.isNaN(longt)) return index;
    if (!this.inCells(latt, longt)) {
      this.outside.push(index);
      return index;
    }
    for (let row = Math.floor(latt - 1); row <= Math.floor(latt + 1); row++) {
      for (let column = Math.floor(longt - 1); column <= Math.floor(longt + 1); column++) this.file(cellKey(row, column), index);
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

/** Room for `count` keys at most half full: a power of two. */
function tableSize(count: number): number {
  let size = 256;
  while (size < count * 2) size *= 2;
  return size;
}

/**
 * Non-negative small integers to the first index stored under each, in flat arrays: no object per key,
 * so tens of thousands of clusters leave nothing for the collector. Grows when half full.
 */
class IntTable {
  private keys: Int32Array;
  private values: Int32Array;
  private shift: number;
  private size = 0;

  constructor(expected: number) {
    const size = tableSize(expected);
    this.keys = new Int32Array(size).fill(-1);
    this.values = new Int32Array(size);
    this.shift = 32 - Math.log2(size);
  }

  private slot(key: number): number {
    const mask = this.keys.length - 1;
    let slot = Math.imul(key, 0x9e3779b1) >>> this.shift;
    while (this.keys[slot] !== key && this.keys[slot] !== -1) slot = (slot + 1) & mask;
    return slot;
  }

  get(key: number): number {
    const slot = this.slot(key);
    return this.keys[slot] === key ? this.values[slot]! : -1;
  }

  /** Stores `value` under `key` unless it holds one; gives the value held. */
  add(key: number, value: number): number {
    const slot = this.slot(key);
    if (this.keys[slot] === key) return this.values[slot]!;
    this.keys[slot] = key;
    this.values[slot] = value;
    if (++this.size * 2 > this.keys.length) this.grow();
    return value;
  }

  private grow(): void {
    const { keys, values } = this;
    this.keys = new Int32Array(keys.length * 2).fill(-1);
    this.values = new Int32Array(keys.length * 2);
    this.shift -= 1;
    for (let i = 0; i < keys.length; i++) {
      if (keys[i] === -1) continue;
      const slot = this.slot(keys[i]!);
      this.keys[slot] = keys[i]!;
      this.values[slot] = values[i]!;
    }
  }
}

/** The first cluster of each rounded position. */
class PositionIndex {
  private readonly numbers: IntTable;
  private readonly texts = new Map<string, number>();

  constructor(expected: number) {
    this.numbers = new IntTable(expected);
  }

  get(key: number | string | null): number {
    if (key === null) return -1;
    return typeof key === 'number' ? this.numbers.get(key) : (this.texts.get(key) ?? -1);
  }

  /** Keeps the first cluster of a position. */
  add(key: number | string | null, index: number): void {
    if (key === null) return;
    if (typeof key === 'number') this.numbers.add(key, index);
    else if (!this.texts.has(key)) this.texts.set(key, index);
  }
}

/** A three-letter piece of a name as a small integer; pieces that share one only widen a candidate list. */
function trigram(text: string, at: number): number {
  return (Math.imul(Math.imul(text.charCodeAt(at), 0x9e3779b1) ^ text.charCodeAt(at + 1), 0x85ebca6b) ^ text.charCodeAt(at + 2)) & 0x3fffffff;
}

/**
 * The place names of clusters by their three-letter pieces: one list per piece, in cluster order, kept
 * as linked entries in flat arrays. Every name containing a text holds each of its pieces, so the
 * shortest list of the text's pieces holds every candidate.
 */
class TrigramIndex {
  private readonly lists: IntTable;
  /** Per list: its first and last entry and its length. */
  private heads = new Int32Array(1024);
  private tails = new Int32Array(1024);
  private lengths = new Int32Array(1024);
  private listCount = 0;
  /** Per entry: the named cluster (its position among the names) and the next entry of its list. */
  private entryNames = new Int32Array(4096);
  private entryNext = new Int32Array(4096);
  private entryCount = 0;

  constructor(expected: number) {
    this.lists = new IntTable(expected);
  }

  /** The list of a piece, made empty when there is none. */
  listOf(piece: number): number {
    const list = this.lists.add(piece, this.listCount);
    if (list === this.listCount) {
      this.listCount++;
      this.heads = grown(this.heads, this.listCount);
      this.tails = grown(this.tails, this.listCount);
      this.lengths = grown(this.lengths, this.listCount);
      this.heads[list] = this.tails[list] = -1;
      this.lengths[list] = 0;
    }
    return list;
  }

  /** The list of a piece, or -1. */
  find(piece: number): number {
    return this.lists.get(piece);
  }

  length(list: number): number {
    return this.lengths[list]!;
  }

  /** Files the name at `position` under each of its pieces, once per list. */
  addName(name: string, position: number): void {
    for (let i = 0; i + 3 <= name.length; i++) {
      const list = this.listOf(trigram(name, i));
      const tail = this.tails[list]!;
      if (tail >= 0 && this.entryNames[tail] === position) continue;
      const entry = this.entryCount++;
      this.entryNames = grown(this.entryNames, this.entryCount);
      this.entryNext = grown(this.entryNext, this.entryCount);
      this.entryNames[entry] = position;
      this.entryNext[entry] = -1;
      if (tail >= 0) this.entryNext[tail] = entry;
      else this.heads[list] = entry;
      this.tails[list] = entry;
      this.lengths[list]!++;
    }
  }

  /** The entry after `entry` in `list` (-1 before the first), or -1 at the end. */
  next(list: number, entry: number): number {
    return entry < 0 ? this.heads[list]! : this.entryNext[entry]!;
  }

  nameAt(entry: number): number {
    return this.entryNames[entry]!;
  }
}

/**
 * What is known of the first cluster whose place name contains a name, per name: the cluster found, or
 * where the search through its candidate list stopped, so a name searched again goes on from there.
 */
class ContainingSearches {
  private readonly byName = new Map<string, number>();
  found = new Int32Array(1024);
  /** The candidate list (a piece's list, or -1: every named cluster, for names shorter than a piece). */
  list = new Int32Array(1024);
  /** The last entry looked at (-1: none), or for every named cluster how many were looked at. */
  seen = new Int32Array(1024);
  private count = 0;

  /** The search of a name, or -1 while there is none. */
  of(name: string): number {
    return this.byName.get(name) ?? -1;
  }

  add(name: string, list: number): number {
    const search = this.count++;
    this.found = grown(this.found, this.count);
    this.list = grown(this.list, this.count);
    this.seen = grown(this.seen, this.count);
    this.found[search] = -1;
    this.list[search] = list;
    this.seen[search] = list < 0 ? 0 : -1;
    this.byName.set(name, search);
    return search;
  }
}

class CitiesLevel {
  readonly clusters: MapCluster[] = [];
  private readonly byPosition: PositionIndex;
  // Clusters with a place name, in cluster order, and by the three-letter pieces of their names.
  private readonly orts: string[] = [];
  private readonly ortClusters: number[] = [];
  private readonly pieces: TrigramIndex | null;
  private readonly searches = new ContainingSearches();
  private lastOrt: string | null = null;
  private lastSearch = -1;

  constructor(
    private readonly byOrt: boolean,
    expected: number,
  ) {
    this.byPosition = new PositionIndex(expected);
    this.pieces = byOrt ? new TrigramIndex(expected) : null;
  }

  /** The search of a name, begun with the shortest list of its pieces. */
  private searchOf(ort: string): number {
    // Sorted items come place by place.
    if (ort === this.lastOrt) return this.lastSearch;
    let known = this.searches.of(ort);
    if (known < 0) known = this.newSearch(ort);
    this.lastOrt = ort;
    this.lastSearch = known;
    return known;
  }

  private newSearch(ort: string): number {
    const pieces = this.pieces!;
    if (ort.length < 3) return this.searches.add(ort, -1);
    let best = -1;
    for (let i = 0; i + 3 <= ort.length; i++) {
      const piece = trigram(ort, i);
      const list = pieces.find(piece);
      // A piece no name holds yet: only names made from now on can contain the text.
      if (list < 0) return this.searches.add(ort, pieces.listOf(piece));
      if (best < 0 || pieces.length(list) < pieces.length(best)) best = list;
    }
    return this.searches.add(ort, best);
  }

  /** The first cluster before `limit` whose place name contains `ort`, or -1. */
  private firstContaining(ort: string, limit: number): number {
    const search = this.searchOf(ort);
    const searches = this.searches;
    const found = searches.found[search]!;
    if (found >= 0) return found;
    const list = searches.list[search]!;
    if (list < 0) {
      // Every named cluster in order.
      for (let position = searches.seen[search]!; position < this.orts.length; position++) {
        const cluster = this.ortClusters[position]!;
        if (cluster >= limit) return -1;
        searches.seen[search] = position + 1;
        if (this.orts[position]!.includes(ort)) return (searches.found[search] = cluster);
      }
      return -1;
    }
    const pieces = this.pieces!;
    for (let entry = pieces.next(list, searches.seen[search]!); entry >= 0; entry = pieces.next(list, entry)) {
      const position = pieces.nameAt(entry);
      const cluster = this.ortClusters[position]!;
      if (cluster >= limit) return -1;
      searches.seen[search] = entry;
      if (this.orts[position]!.includes(ort)) return (searches.found[search] = cluster);
    }
    return -1;
  }

  /** Places the item, whose rounded position is `key` (see `positionKey`). */
  place(item: MapItem, key: number | string | null): number {
    let at = this.byPosition.get(key);
    const ort = item.ort;
    if (this.byOrt && typeof ort === 'string') {
      const containing = this.firstContaining(ort, at < 0 ? Infinity : at);
      at = firstOf(at, containing);
    }
    if (at >= 0) return at;
    const index = this.clusters.push({ name: '1', ort: ort ?? null, latt: item.latt, longt: item.longt, profils: MEMBERS_LATER }) - 1;
    this.byPosition.add(key, index);
    if (!this.byOrt || typeof ort !== 'string') return index;
    const position = this.orts.length;
    this.orts.push(ort);
    this.ortClusters.push(index);
    this.pieces!.addName(ort, position);
    return index;
  }
}

/**
 * Builds the five levels of one kind of items in one pass over them. `mayShowExact` decides which
 * profiles the exact level holds; the exact level stays empty for every other kind.
 */
export function buildZoomLevels(items: readonly MapItem[], kind: ItemKind, geodata: Geodata, mayShowExact: (item: MapItem) => boolean): ZoomLevels {
  return drain(zoomLevelsInSteps(items, kind, geodata, mayShowExact));
}

/** `buildZoomLevels`, pausing after every `STEP_ITEMS` items of each pass. */
export function* zoomLevelsInSteps(items: readonly MapItem[], kind: ItemKind, geodata: Geodata, mayShowExact: (item: MapItem) => boolean): Generator<void, ZoomLevels> {
  const countryOf = countryEntryFinder(geodata.countries);
  const continentOf = continentFinder(geodata.continents);
  const countries = new CountriesLevel(countryOf);
  const continents = new ContinentsLevel(continentOf);
  const between = new BetweenLevel(items.length);
  const cities = new CitiesLevel(true, items.length);
  const exact = kind === 'profils' ? new CitiesLevel(false, items.length) : null;
  // First the cluster of every item on every level, then the member lists at their final lengths.
  const n = items.length;
  const placed = LEVEL_NAMES.map(() => new Int32Array(n));
  for (let i = 0; i < n; i++) {
    if (i % STEP_ITEMS === STEP_ITEMS - 1) yield;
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
  for (let l = 0; l < LEVEL_NAMES.length; l++) {
    yield;
    const clusters = levels[LEVEL_NAMES[l]!];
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
  }
  return levels;
}
