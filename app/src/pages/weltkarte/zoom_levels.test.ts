/*
 * Checks how map items are grouped into clusters and which level a zoom shows. Hand-written cases
 * run against both the indexed build and the plain walk, so each rule is pinned by an expected
 * result as well as by their agreement. Seeded random items then go through both builds, whose
 * clusters, changed items and changed country tables must be equal. A build writes into its items
 * and its geodata, so the comparison gives each build its own equal copies.
 */
import { seededRandom } from './seeded_random.ts';
import { describe, expect, it } from 'vitest';
import { buildZoomLevels, levelForZoom, LEVEL_NAMES, type Geodata, type ItemKind, type MapCluster, type MapItem, type ZoomLevels } from './zoom_levels.ts';
import { linearZoomLevels } from './zoom_levels_linear.ts';

/**
 * Gives new objects on each call, because the continents level writes into the country entries:
 * once an item of "Insel" is placed, that entry's missing continent names become "Insel" and
 * "Island". A shared table would carry this into the next build. "Weltweit" names a continent that
 * has no entry in the continents list, so the lookup finds nothing for it.
 */
function geodata(): Geodata {
  return {
    countries: [
      { nameGer: 'Deutschland', nameEng: 'Germany', kontinentGer: 'Europa', kontinentEng: 'Europe', latt: 51, longt: 9 },
      { nameGer: 'Frankreich', nameEng: 'France', kontinentGer: 'Europa', kontinentEng: 'Europe', latt: 46, longt: 2 },
      { nameGer: 'Peru', nameEng: 'Peru', kontinentGer: 'Südamerika', kontinentEng: 'South America', latt: -10, longt: -76 },
      { nameGer: 'Weltweit', nameEng: 'Worldwide', kontinentGer: 'Weltweit', kontinentEng: 'Worldwide', latt: 30.1, longt: -50.1 },
      // No continent: counts as a continent of its own.
      { nameGer: 'Insel', nameEng: 'Island', latt: 10, longt: 10 },
    ],
    continents: [
      { kontinentGer: 'Europa', kontinentEng: 'Europe', latt: 54.53, longt: 15.26 },
      { kontinentGer: 'Südamerika', kontinentEng: 'South America', latt: -8.78, longt: -55.49 },
    ],
  };
}

/**
 * The default for `mayShowExact`: no profile is held back from the exact level.
 */
const everyone = () => true;

/**
 * `as const` keeps each row a tuple, so the type of `levels`' first parameter can be read from
 * position 1; position 0 becomes the title of the test group.
 */
const builds = [
  ['the fast build', buildZoomLevels],
  ['the plain walk', linearZoomLevels],
] as const;

function levels(build: (typeof builds)[number][1], items: MapItem[], kind: ItemKind = 'profils', mayShowExact: (item: MapItem) => boolean = everyone): ZoomLevels {
  return build(items, kind, geodata(), mayShowExact);
}

/** Each cluster as its members' ids. */
function membersOf(clusters: MapCluster[]): unknown[][] {
  return clusters.map((cluster) => cluster.profils.map((item) => item.id));
}

/**
 * The place defaults to the id, so items such as "a" and "b" do not join by name on the cities
 * level unless a case sets `ort`. The point defaults to 0/0, so items without coordinates do share
 * a position. `fields` is spread last and overrides all of these.
 */
function profil(id: string, fields: MapItem): MapItem {
  return { id, land: 'Deutschland', ort: id, latt: 0, longt: 0, ...fields };
}

describe.each(builds)('%s', (_name, build) => {
  // Item order matters in every case, since an item joins the first cluster that matches. In the
  // "Roma" case, item c matches cluster 0 by position (100, 100) and cluster 1 by name, and goes
  // to cluster 0.
  it.each([
    {
      rule: 'Berlin joins an earlier Berlin Mitte on the cities level even far away, not on the exact level',
      items: [profil('a', { ort: 'Berlin Mitte', latt: 52.52, longt: 13.4 }), profil('b', { ort: 'Berlin', latt: 40, longt: 20 })],
      level: 'cities',
      clusters: [['a', 'b']],
    },
    {
      rule: 'Berlin Mitte does not join an earlier Berlin (the cluster name must contain the item name)',
      items: [profil('a', { ort: 'Berlin', latt: 52.52, longt: 13.4 }), profil('b', { ort: 'Berlin Mitte', latt: 40, longt: 20 })],
      level: 'cities',
      clusters: [['a'], ['b']],
    },
    {
      rule: 'the place name is compared with its case',
      items: [profil('a', { ort: 'Berlin', latt: 52.52, longt: 13.4 }), profil('b', { ort: 'berlin', latt: 40, longt: 20 })],
      level: 'cities',
      clusters: [['a'], ['b']],
    },
    {
      rule: 'the same place far apart stays apart on the exact level',
      items: [profil('a', { ort: 'Berlin Mitte', latt: 52.52, longt: 13.4 }), profil('b', { ort: 'Berlin', latt: 40, longt: 20 })],
      level: 'exact',
      clusters: [['a'], ['b']],
    },
    {
      rule: 'latitudes 52.524 and 52.516 both round to 5252 and share an exact cluster',
      items: [profil('a', { latt: 52.524, longt: 13.4 }), profil('b', { latt: 52.516, longt: 13.401 })],
      level: 'exact',
      clusters: [['a', 'b']],
    },
    {
      rule: 'halves round away from zero (−12.5 → −13 with −13.4, not −12)',
      items: [profil('a', { latt: -0.125, longt: 0 }), profil('b', { latt: -0.134, longt: 0 }), profil('c', { latt: -0.135, longt: 0 })],
      level: 'exact',
      clusters: [['a', 'b'], ['c']],
    },
    {
      rule: 'the first matching cluster wins: a rounded position before an earlier name match',
      items: [
        profil('a', { ort: 'Rom', latt: 1, longt: 1 }),
        profil('b', { ort: 'Roma Nord', latt: 2, longt: 2 }),
        profil('c', { ort: 'Roma', latt: 1, longt: 1 }),
      ],
      level: 'cities',
      clusters: [['a', 'c'], ['b']],
    },
    {
      rule: 'a point exactly 1 degree north and east of the first item joins its between cluster',
      items: [profil('a', { latt: 48, longt: 11 }), profil('b', { latt: 49, longt: 12 }), profil('c', { latt: 49.01, longt: 12 })],
      level: 'between',
      clusters: [['a', 'b'], ['c']],
    },
    {
      rule: 'between clusters are fixed by their first item and never move',
      items: [profil('a', { latt: 48, longt: 11 }), profil('b', { latt: 48.9, longt: 11 }), profil('c', { latt: 49.5, longt: 11 })],
      level: 'between',
      clusters: [['a', 'b'], ['c']],
    },
    {
      rule: 'German and English names of one country share its cluster',
      items: [profil('a', { land: 'Deutschland' }), profil('b', { land: 'Germany' }), profil('c', { land: 'France' })],
      level: 'countries',
      clusters: [['a', 'b'], ['c']],
    },
    {
      rule: 'an unknown country is left off the countries and continents levels only',
      items: [profil('a', { land: 'Atlantis', latt: 1, longt: 1 })],
      level: 'countries',
      clusters: [],
    },
    {
      rule: 'countries of one continent share its cluster; a country without one is its own',
      items: [profil('a', { land: 'Germany' }), profil('b', { land: 'Peru' }), profil('c', { land: 'Frankreich' }), profil('d', { land: 'Insel' })],
      level: 'continents',
      clusters: [['a', 'c'], ['b'], ['d']],
    },
    {
      rule: 'points beyond any real place still meet within a degree on the between level',
      items: [profil('a', { latt: 20000, longt: 5 }), profil('b', { latt: 20000.5, longt: 5.5 }), profil('c', { latt: 20002, longt: 5 }), profil('d', { latt: 19999.5, longt: 4 })],
      level: 'between',
      clusters: [['a', 'b', 'd'], ['c']],
    },
    {
      rule: 'an item standing on a continent cluster’s point joins it',
      items: [profil('a', { land: 'Peru' }), profil('b', { land: 'Insel', latt: -8.78, longt: -55.49 })],
      level: 'continents',
      clusters: [['a', 'b']],
    },
  ] as const)('$rule', ({ items, level, clusters }) => {
    // The comparison covers the order of the clusters and of the members in each, not just who is
    // together. The spread turns the readonly tuple of the case into the mutable array that
    // `levels` takes.
    expect(membersOf(levels(build, [...items], 'profils')[level])).toEqual(clusters);
  });

  it('counts an online meetup in the country cluster of "Weltweit"', () => {
    const meetup = { id: 'm', land: 'Online', stadt: 'Online', latt: 0, longt: 0 };
    const result = levels(build, [meetup], 'events');
    // The build rewrites "Online" in the item itself, so the caller's object shows the change.
    expect(meetup.land).toBe('Weltweit');
    // The cluster takes the point of the country entry, not the meetup's own 0/0.
    expect(result.countries).toEqual([{ name: '1', countryname: 'Weltweit', latt: 30.1, longt: -50.1, profils: [meetup] }]);
    expect(result.exact).toEqual([]);
  });

  it('names each cluster by its count and keeps the first item’s place and point', () => {
    // The latitudes round to -1205 and -1206, so the two positions differ and only the shared name
    // "Lima" joins them on the cities level.
    const items = [profil('a', { ort: 'Lima', latt: -12.05, longt: -77.04, land: 'Peru' }), profil('b', { ort: 'Lima', latt: -12.06, longt: -77.03, land: 'Peru' })];
    const result = levels(build, items);
    expect(result.cities).toEqual([{ name: '2', ort: 'Lima', latt: -12.05, longt: -77.04, profils: items }]);
    // The point is that of the continent entry, not Peru's -10/-76.
    expect(result.continents).toEqual([{ name: '2', kontinentName: 'Südamerika', kontinent: 'Südamerika', latt: -8.78, longt: -55.49, profils: items }]);
  });

  it('leaves profiles the viewer may not see exactly off the exact level only', () => {
    const hidden = profil('hidden', { latt: 5, longt: 5 });
    // The check compares object identity, so it relies on the build handing over the very items it
    // was given.
    const result = levels(build, [hidden, profil('shown', { latt: 6, longt: 6 })], 'profils', (item) => item !== hidden);
    expect(membersOf(result.exact)).toEqual([['shown']]);
    expect(membersOf(result.cities)).toEqual([['hidden'], ['shown']]);
  });
});

describe('the level of a zoom', () => {
  // Each row holds the zoom, the level for profiles and the level for the other kinds. The limits
  // are exclusive: 8.5 still belongs to "between", and 8.51 is the first tested zoom on "cities".
  it.each([
    [14, 'exact', 'cities'],
    [10.01, 'exact', 'cities'],
    [10, 'cities', 'cities'],
    [8.51, 'cities', 'cities'],
    [8.5, 'between', 'between'],
    [5.51, 'between', 'between'],
    [5.5, 'countries', 'countries'],
    [3.51, 'countries', 'countries'],
    [3.5, 'continents', 'continents'],
    [1.6, 'continents', 'continents'],
  ] as const)('zoom %s shows profiles on %s and the other kinds on %s', (zoom, profils, others) => {
    expect(levelForZoom(zoom, 'profils')).toBe(profils);
    for (const kind of ['events', 'communities', 'insiderInfo'] as const) expect(levelForZoom(zoom, kind)).toBe(others);
  });
});


// Place names that contain each other, repeat, are short, or are missing.
const places = ['Berlin', 'Berlin Mitte', 'Ost-Berlin', 'Mitte', 'Rom', 'Roma', 'Roma Nord', 'Ko', 'Ko Samui', 'Ko Pha-ngan', 'Lima', 'Limassol', 'a', 'Bad', 'Baden', 'Baden-Baden', ''];
/**
 * Holds both names of one country, "Online", which gets rewritten, "Insel", which has no
 * continent, and "Atlantis", which has no country entry.
 */
const lands = ['Deutschland', 'Germany', 'Frankreich', 'France', 'Peru', 'Insel', 'Online', 'Atlantis'];

/**
 * One syllable alone can make a name shorter than three letters, such as "ko", which the fast
 * build must search without its three-letter pieces.
 */
const syllables = ['ber', 'lin', 'ro', 'ma', 'ko', 'sa', 'mui', 'ba', 'den', 'li', 'sol', ' ', '-'];

/** Many names, of which many contain others: a few syllables strung together. */
function generatedName(next: () => number): string {
  let name = '';
  const length = 1 + Math.floor(next() * 4);
  for (let i = 0; i < length; i++) name += syllables[Math.floor(next() * syllables.length)];
  return name;
}

/** Items in a small area with the names above, or (`wide`) over the whole map with many names. */
function generatedItems(count: number, seed: number, wide = false): MapItem[] {
  // All values come from this one sequence, so the order of the draws is part of the data: the
  // same arguments give equal items, while an added or moved draw changes what follows it.
  const next = seededRandom(seed);
  const pick = <T,>(values: readonly T[]) => values[Math.floor(next() * values.length)]!;
  const items: MapItem[] = [];
  // Latitudes spread over half of this either way and longitudes over all of it: 20 gives about
  // ±10 and ±20, 170 gives about ±85 and ±170.
  const reach = wide ? 170 : 20;
  for (let i = 0; i < count; i++) {
    // About one item in twenty has no place name and can join a cities cluster by position only.
    const ort = next() < 0.05 ? undefined : wide ? generatedName(next) : pick(places);
    // Coarse steps so that positions repeat, sit on cell borders and round the same way.
    const latt = Math.round((next() * reach - reach / 2) * 8) / 8 + (next() < 0.3 ? 0.005 : 0);
    // Steps of an eighth also produce exact halves once multiplied by 100, as 0.125 becomes 12.5,
    // which exercises the rounding away from zero.
    const longt = Math.round((next() * reach * 2 - reach) * 8) / 8;
    // A few latitudes are numeric text. They count as numbers for rounded positions and the
    // one-degree squares, but a text never equals a number where points are compared strictly.
    items.push({ id: `p${i}`, ort, land: pick(lands), latt: next() < 0.02 ? String(latt) : latt, longt });
  }
  return items;
}

/**
 * Replaces the members by their ids and keeps the other cluster fields, so counts, names, points
 * and order are still compared on all five levels.
 */
function shape(levels: ZoomLevels): Record<string, unknown[]> {
  const result: Record<string, unknown[]> = {};
  for (const name of LEVEL_NAMES) result[name] = levels[name].map((cluster) => ({ ...cluster, profils: cluster.profils.map((item) => item.id) }));
  return result;
}

describe('the fast build and the plain walk', () => {
  // The sorted case brings equal countries and places one after another, which exercises the fast
  // build's shortcut for an item like the last one.
  it.each([
    ['profils', 1, false, false],
    ['profils', 2, false, false],
    ['events', 3, false, false],
    ['insiderInfo', 4, false, false],
    ['profils', 5, true, false],
    ['profils', 6, true, true],
  ] as const)('give the same clusters for %s generated with seed %i (over the whole map: %s, sorted by country and place: %s)', (kind, seed, wide, sorted) => {
    // Returns false for the items to hide: "p14" gives 14 % 7 = 0 and is hidden, as is "p0", while
    // "p15" is shown.
    const hideEvery7th = (item: MapItem) => Number(String(item.id).slice(1)) % 7 !== 0;
    const fastGeodata = geodata();
    const plainGeodata = geodata();
    // Called once per build, it gives equal items in separate objects, so what one build writes
    // cannot reach the other's input.
    const generated = () => {
      const items = generatedItems(wide ? 8000 : 3000, seed, wide);
      const text = (value: unknown) => String(value ?? '');
      // Sorts by country, then by place where the countries are equal; a missing place sorts as
      // empty text. Ties keep their generated order, so both lists end up alike.
      return sorted ? items.sort((a, b) => text(a.land).localeCompare(text(b.land)) || text(a.ort).localeCompare(text(b.ort))) : items;
    };
    const fastItems = generated();
    const plainItems = generated();
    const fast = buildZoomLevels(fastItems, kind, fastGeodata, hideEvery7th);
    const plain = linearZoomLevels(plainItems, kind, plainGeodata, hideEvery7th);
    expect(shape(fast)).toEqual(shape(plain));
    // Both change the items and the country table in the same way.
    expect(fastItems).toEqual(plainItems);
    expect(fastGeodata).toEqual(plainGeodata);
    // Two empty results would be equal too; this makes sure that the comparison had real clusters
    // to work on.
    expect(fast.cities.length).toBeGreaterThan(10);
    // The plain walk over 8,000 items takes seconds on a busy machine.
  }, 60_000);
});
