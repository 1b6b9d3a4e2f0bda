import { seededRandom } from '../../../app/src/pages/weltkarte/seeded_random.ts';
import { profileRow } from '../../../server/src/bench/profiles.ts';
import { countryName } from '../../../server/src/places/countries.ts';
import { gazetteer } from '../../../server/src/places/gazetteer.ts';

// Generated families spread like real towns: towns drawn by population from the gazetteer, names in
// German or English, half of the families at an exact position near their town.


const privacy = ['Alle', 'Follower', 'Freunde', 'all', 'friends'];

/** `count` profile rows as the server answers them (list columns as JSON texts). */
export function mapBenchProfiles(count: number, seed = 7): Record<string, unknown>[] {
  const g = gazetteer();
  const cumulative = new Float64Array(g.count);
  let total = 0;
  for (let i = 0; i < g.count; i++) cumulative[i] = total += g.population[i]!;
  const next = seededRandom(seed);
  const town = () => {
    const x = next() * total;
    let lo = 0;
    let hi = g.count - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid]! < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const t = town();
    const lang = next() < 0.5 ? 'de' : 'en';
    const exact = i % 2 === 0;
    rows.push({
      ...profileRow(i),
      id: `mapBench${String(i).padStart(6, '0')}`,
      ort: g.cityName(t, lang),
      land: countryName(g.country(t), lang),
      latt: exact ? g.lat[t]! + (next() - 0.5) * 0.1 : g.lat[t]!,
      longt: exact ? g.lng[t]! + (next() - 0.5) * 0.1 : g.lng[t]!,
      automaticLocation: exact ? 'genauer Standort' : 'nächste Stadt',
      genauerStandortPrivacy: privacy[Math.floor(next() * privacy.length)],
      lastLogin: new Date(Date.now() - Math.floor(next() * 60) * 86_400_000).toISOString().replace('T', ' ').slice(0, 23),
      email: '',
      friendlist: '[]',
    });
  }
  return rows;
}
