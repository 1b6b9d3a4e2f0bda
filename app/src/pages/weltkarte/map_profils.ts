import { deviceLocaleName } from '../../gen_l10n/app_localizations.ts';
import { dateTimeText } from '../../global/date_time.ts';
import { currentUser } from '../../services/identity.ts';
import { LocationService, type CountryGeodataEntry, type KontinentGeodataEntry } from '../../services/location_service.ts';
import { secureBox, secureBoxLoaded, type SecureBox } from '../../services/secure_box.ts';
import { mapProfilsInSteps, type MapProfilsSources, type PreparedMapProfils } from './map_items.ts';
import { drain } from './steps.ts';
import type { MapItem } from './zoom_levels.ts';

export type { PreparedMapProfils } from './map_items.ts';

// The families of the world map, prepared once per state of the cache instead of on every opening of
// the map: a community of 100,000 profiles takes longer to prepare than a tap may wait. The work runs
// in idle time after the cache changes; an opening before it ends finishes it at once.

/** What the prepared families depend on; a preparation holds while every part is the same. */
interface SourcesKey {
  /** Counts the cache's writes of the keys read (a list patched in place is written again). */
  writes: number;
  profils: unknown;
  familyProfils: unknown;
  ownProfil: unknown;
  countryGeodata: unknown;
  kontinentGeodata: unknown;
  /** The own lists read, as text: they are patched in place without a write. */
  ownLists: string;
  userId: string | null;
  isGermanLocale: boolean;
  /** The day: who counts as inactive is decided once a day. */
  day: string;
}

const WATCHED = new Set(['profils', 'familyProfils', 'ownProfil', 'countryGeodata', 'kontinentGeodata']);
let writes = 0;

interface Preparation {
  key: SourcesKey;
  steps: Generator<void, PreparedMapProfils>;
  result: PreparedMapProfils | null;
}

let current: Preparation | null = null;

function cached(key: string): unknown {
  return secureBox().get<unknown>(key);
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function mapOf(value: unknown): MapItem {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as MapItem) : {};
}

function sourcesKey(now: Date): SourcesKey {
  const ownProfil = mapOf(cached('ownProfil'));
  return {
    writes,
    profils: cached('profils'),
    familyProfils: cached('familyProfils'),
    ownProfil,
    countryGeodata: cached('countryGeodata'),
    kontinentGeodata: cached('kontinentGeodata'),
    ownLists: JSON.stringify([ownProfil.geblocktVon ?? null, ownProfil.friendlist ?? null]),
    userId: currentUser()?.uid ?? null,
    isGermanLocale: deviceLocaleName() === 'de_DE',
    day: dateTimeText(now).slice(0, 10),
  };
}

function sameKey(a: SourcesKey, b: SourcesKey): boolean {
  return (Object.keys(a) as (keyof SourcesKey)[]).every((part) => a[part] === b[part]);
}

let watchedBox: SecureBox | null = null;

/** Counts the writes of the lists read, from the first preparation on (a later box is a new cache). */
function watchWrites(): void {
  const box = secureBox();
  if (box === watchedBox) return;
  watchedBox = box;
  box.watch((key) => {
    if (!WATCHED.has(key)) return;
    writes++;
    schedule();
  });
}

function preparationNow(): Preparation {
  watchWrites();
  const now = new Date();
  const key = sourcesKey(now);
  if (current && sameKey(current.key, key)) return current;
  const sources: MapProfilsSources = {
    cachedProfils: listOf<MapItem>(key.profils),
    familyProfils: listOf<MapItem>(key.familyProfils),
    ownProfil: key.ownProfil as MapItem,
    userId: key.userId,
    isGermanLocale: key.isGermanLocale,
    countryNames: new LocationService().getAllCountryNames(),
    geodata: { countries: listOf<CountryGeodataEntry>(key.countryGeodata), continents: listOf<KontinentGeodataEntry>(key.kontinentGeodata) },
    now,
  };
  current = { key, steps: mapProfilsInSteps(sources), result: null };
  return current;
}

/** The map's families for the cache as it stands, prepared now where idle time has not done it yet. */
export function preparedMapProfils(): PreparedMapProfils {
  const preparation = preparationNow();
  preparation.result ??= drain(preparation.steps);
  return preparation.result;
}

/** The map's families when they are prepared for the cache as it stands, else null. */
export function readyMapProfils(): PreparedMapProfils | null {
  return preparationNow().result;
}

type IdleDeadline = { timeRemaining(): number };

function whenIdle(run: (deadline: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 10_000 });
  // Without idle callbacks (older WebViews): short slices between other work.
  else setTimeout(() => {
    const end = performance.now() + 8;
    run({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 50);
}

let scheduled = false;
/** How many callers want the idle preparation (a start page replaced by a new one overlaps it). */
let wanted = 0;

function schedule(): void {
  if (scheduled || wanted === 0) return;
  scheduled = true;
  whenIdle((deadline) => {
    scheduled = false;
    if (wanted === 0) return;
    let preparation: Preparation;
    try {
      preparation = preparationNow();
    } catch {
      return; // the box closed (signed out)
    }
    // Each step takes a few milliseconds; stop while there is room for one more.
    while (!preparation.result && deadline.timeRemaining() > 4) {
      const next = preparation.steps.next();
      if (next.done) {
        preparation.result = next.value;
        // For the benchmarks: the families are ready before the map is opened.
        performance.mark('roamkin-map-prepared', { detail: next.value.profils.length });
      }
    }
    if (!preparation.result) schedule();
  });
}

/**
 * Prepares the map's families in idle time now and after each write of a list they come from, until the
 * function it gives is called. Without an open cache there is nothing to prepare.
 */
export function prepareMapProfilsWhenIdle(): () => void {
  try {
    watchWrites();
  } catch {
    return () => undefined;
  }
  wanted++;
  // The large lists are readable only once the box has decrypted them.
  void secureBoxLoaded().then(schedule);
  let done = false;
  return () => {
    if (!done) wanted--;
    done = true;
  };
}

/** Forgets the prepared families (tests). */
export function forgetMapProfils(): void {
  current = null;
}
