import { describe, expect, it } from 'vitest';
import { clusterPlace } from './map_markers.ts';
import type { MapCluster } from './zoom_levels.ts';

const locations = {
  getKontinentLocation: (name: string | null | undefined) => (name === 'Südamerika' ? { kontinentGer: 'Südamerika', kontinentEng: 'South America' } : null),
  // English is the answer unless `showOnlyGerman` is set; names outside the one pair come back
  // unchanged.
  transformCountryLanguage: (country: string, { showOnlyGerman = false }: { showOnlyGerman?: boolean; showOnlyEnglisch?: boolean } = {}) =>
    country === 'Deutschland' && !showOnlyGerman ? 'Germany' : country === 'Germany' && showOnlyGerman ? 'Deutschland' : country,
};

/**
 * Without a continent or country field, the cluster falls through to its place name.
 */
function cluster(fields: Partial<MapCluster>): MapCluster {
  return { name: '1', latt: 0, longt: 0, profils: [], ...fields };
}

describe('where a marker says its cluster stands', () => {
  it.each([
    ['a continent, in English', cluster({ kontinentName: 'Südamerika', kontinent: 'Südamerika' }), false, 'South America'],
    ['a continent, in German', cluster({ kontinentName: 'Südamerika', kontinent: 'Südamerika' }), true, 'Südamerika'],
    ['a continent the table lacks, as named', cluster({ kontinentName: 'Insel', kontinent: 'Insel' }), false, 'Insel'],
    ['a country named in German, in English', cluster({ countryname: 'Deutschland' }), false, 'Germany'],
    ['a country named in English, in German', cluster({ countryname: 'Germany' }), true, 'Deutschland'],
    ['a place', cluster({ ort: 'Cusco' }), false, 'Cusco'],
    ['meetups, which have no place name but a town', cluster({ ort: null, profils: [{ stadt: 'Lima' }] }), false, 'Lima'],
  ])('%s', (_case, given, german, place) => {
    // Passing the lookups keeps the default `LocationService` from being constructed.
    expect(clusterPlace(given, german, locations as never)).toBe(place);
  });
});
