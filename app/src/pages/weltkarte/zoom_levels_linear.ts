/*
 * Sorts map items into clusters, one item at a time, separately for each zoom level. An item joins
 * the first cluster that matches it, or else opens a new one, so the order of the items decides
 * the result. The cluster functions change the array they are given and return that same array.
 * They also write to shared data: the country step may rename an item's land, which the continent
 * step then reads, and the continent step fills gaps in the geodata.
 */
import { coordinate, emptyLevels, roundedPosition, type CountryGeodataEntry, type KontinentGeodataEntry, type Geodata, type ItemKind, type MapCluster, type MapItem, type ZoomLevels } from './zoom_levels.ts';

// The level rules as a plain walk over each level's clusters: slow, but plainly right. The tests and the
// benchmark hold the fast build against it; the app never runs it.

function countryEntry(geodata: Geodata, land: unknown): CountryGeodataEntry | null {
  return geodata.countries.find((entry) => entry.nameGer === land || entry.nameEng === land) ?? null;
}

function continentEntry(geodata: Geodata, name: unknown): KontinentGeodataEntry | null {
  // Without this, an undefined name would match the first entry that lacks one of its two names.
  if (!name) return null;
  return geodata.continents.find((entry) => entry.kontinentGer === name || entry.kontinentEng === name) ?? null;
}

/**
 * The name is the item count as text: "1" becomes "2" when a second item joins. The cluster keeps
 * the position of its first item.
 */
function join(clusters: MapCluster[], index: number, item: MapItem): void {
  const cluster = clusters[index]!;
  cluster.name = String(Number.parseInt(cluster.name, 10) + 1);
  cluster.profils.push(item);
}

export function linearCities(clusters: MapCluster[], item: MapItem, { exactLocation = false, mayShowExact }: { exactLocation?: boolean; mayShowExact: (item: MapItem) => boolean }): MapCluster[] {
  if (exactLocation && !mayShowExact(item)) return clusters;
  const [itemLongt, itemLatt] = roundedPosition(item);
  for (let i = 0; i < clusters.length; i++) {
    const cluster = clusters[i]!;
    const [longt, latt] = roundedPosition(cluster);
    const samePosition = longt === itemLongt && latt === itemLatt;
    // This works one way only: a cluster at "Frankfurt am Main" takes an item at "Frankfurt", but
    // not the reverse. The exact level goes by position alone.
    const sameOrt = !exactLocation && typeof cluster.ort === 'string' && typeof item.ort === 'string' && cluster.ort.includes(item.ort);
    if (samePosition || sameOrt) {
      join(clusters, i, item);
      return clusters;
    }
  }
  clusters.push({ name: '1', ort: item.ort ?? null, latt: item.latt, longt: item.longt, profils: [item] });
  return clusters;
}

export function linearBetween(clusters: MapCluster[], item: MapItem): MapCluster[] {
  const latt = coordinate(item.latt);
  const longt = coordinate(item.longt);
  for (let i = 0; i < clusters.length; i++) {
    const cl = coordinate(clusters[i]!.latt);
    const co = coordinate(clusters[i]!.longt);
    // The edges count: a cluster at 50/8 takes an item at 51/9, but not one at 51.2/9. Both
    // coordinates must fit.
    if (cl + 1 >= latt && cl - 1 <= latt && co + 1 >= longt && co - 1 <= longt) {
      join(clusters, i, item);
      return clusters;
    }
  }
  clusters.push({ name: '1', ort: item.ort ?? null, latt: item.latt, longt: item.longt, profils: [item] });
  return clusters;
}

export function linearCountries(clusters: MapCluster[], item: MapItem, geodata: Geodata): MapCluster[] {
  if (item.land === 'Online') item.land = 'Weltweit';
  const entry = countryEntry(geodata, item.land);
  // An item whose land is not in the geodata is left out of this level.
  if (!entry) return clusters;
  for (let i = 0; i < clusters.length; i++) {
    const own = countryEntry(geodata, clusters[i]!.countryname);
    // Comparing the entries' positions lets the German and English names of one country share a
    // cluster.
    if (own && own.latt === entry.latt && own.longt === entry.longt) {
      join(clusters, i, item);
      return clusters;
    }
  }
  clusters.push({ name: '1', countryname: item.land, longt: entry.longt ?? 0, latt: entry.latt ?? 0, profils: [item] });
  return clusters;
}

export function linearContinents(clusters: MapCluster[], item: MapItem, geodata: Geodata): MapCluster[] {
  const entry = countryEntry(geodata, item.land);
  if (!entry) return clusters;
  // A country without a continent becomes its own. This is written into the geodata entry, so it
  // lasts beyond this call.
  if (entry.kontinentGer == null) entry.kontinentGer = entry.nameGer;
  if (entry.kontinentEng == null) entry.kontinentEng = entry.nameEng;
  const continent: KontinentGeodataEntry = continentEntry(geodata, entry.kontinentGer) ?? { kontinentGer: entry.nameGer };
  for (let i = 0; i < clusters.length; i++) {
    const cluster = clusters[i]!;
    const own: KontinentGeodataEntry = continentEntry(geodata, cluster.kontinent) ?? { kontinentGer: cluster.kontinent as string };
    if (own.kontinentGer === continent.kontinentGer || (cluster.latt === item.latt && cluster.longt === item.longt)) {
      join(clusters, i, item);
      return clusters;
    }
  }
  // Looked up again without the fallback, so that null here leads to the country's own position
  // below.
  const found = continentEntry(geodata, entry.kontinentGer);
  clusters.push({
    kontinentName: entry.kontinentGer,
    kontinent: entry.kontinentGer,
    name: '1',
    latt: found?.latt ?? entry.latt,
    longt: found?.longt ?? entry.longt,
    profils: [item],
  });
  return clusters;
}

export function linearZoomLevels(items: readonly MapItem[], kind: ItemKind, geodata: Geodata, mayShowExact: (item: MapItem) => boolean): ZoomLevels {
  const levels = emptyLevels();
  for (const item of items) {
    // Must run before the continents, which look up the land as this step leaves it ("Online" has
    // become "Weltweit").
    levels.countries = linearCountries(levels.countries, item, geodata);
    levels.continents = linearContinents(levels.continents, item, geodata);
    levels.between = linearBetween(levels.between, item);
    levels.cities = linearCities(levels.cities, item, { mayShowExact });
    if (kind === 'profils') levels.exact = linearCities(levels.exact, item, { exactLocation: true, mayShowExact });
  }
  return levels;
}
