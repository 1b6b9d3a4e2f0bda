/*
 * Covers place handling from raw server answers to stored names: splitting addresses, picking
 * town, region and country from components, translating names through the geodata tables, and the
 * server requests with their failure values. The name lookups run on two small tables placed in
 * the secure box before the tests start. For the requests fetch is replaced, so that the sent body
 * can be read back and any reply or connection failure can be played.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hiveInit, secureBox } from './hive.ts';
import { LocationService } from './location_service.ts';

/**
 * Table order matters, because the expected name lists follow it. "Online" has no coordinates and
 * stands for the entry that getAllCountryNames leaves out.
 */
const countries = [
  { nameGer: 'Deutschland', nameEng: 'Germany', kontinentGer: 'Europa', kontinentEng: 'Europe', latt: 51, longt: 10 },
  { nameGer: 'Online', nameEng: 'Online' },
  { nameGer: 'Spanien', nameEng: 'Spain', kontinentGer: 'Europa', kontinentEng: 'Europe', latt: 40, longt: -4 },
];

// The box has to be filled before a LocationService is built, since the constructor reads both
// tables once and keeps them. The tests therefore construct their services inside the test bodies.
beforeAll(async () => {
  await hiveInit();
  secureBox().put('countryGeodata', countries);
  secureBox().put('kontinentGeodata', [{ kontinentGer: 'Europa', kontinentEng: 'Europe', latt: 50, longt: 10 }]);
});

// Both calls are needed: restoring mocks brings back the spied navigator.languages, but a global
// replaced with stubGlobal, here fetch, returns only through unstubAllGlobals.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Latitude and longitude differ so that swapping them while filling latt and longt would fail the
 * test.
 */
const place = (formatted_address: string) => ({ result: { formatted_address, geometry: { location: { lat: 1.5, lng: 2.5 } } } });

describe('getDatabaseLocationdataFromGoogleResult', () => {
  // Any word holding a digit counts as numeric. In "Soi 5, Bangkok 10200, Thailand 10200" the city
  // loses "5"; the last part holds digits, so the country comes from the part before it, "Bangkok
  // 10200", and becomes "Bangkok" once its number is dropped. For "Kuta - Bali, Bali - Indonesia"
  // the city keeps what stands before " - " and the country what follows it.
  it.each([
    ['postal code and town, country', '10115 Berlin, Deutschland', 'Berlin', 'Deutschland'],
    ['street and house number', 'Hauptstraße 5, 80331 München, Deutschland', 'Hauptstraße', 'Deutschland'],
    ['postal code in the last part', 'Nairobi, Kenia, 00100 Nairobi', 'Nairobi', 'Kenia'],
    ['digits in the second-to-last part', 'Soi 5, Bangkok 10200, Thailand 10200', 'Soi', 'Bangkok'],
    ['postal code as the whole last part', 'Lisboa, Portugal, 1100-148', 'Lisboa', 'Portugal'],
    ['" - " in the last part', 'Kuta - Bali, Bali - Indonesia', 'Kuta', 'Indonesia'],
    ['one part with Saudi Arabia', 'Riyadh Saudi Arabia', 'Riyadh', 'Saudi Arabia'],
    ['one part with Saudi-Arabien', 'Riad Saudi-Arabien', 'Riad', 'Saudi-Arabien'],
    ['Ko Pha-ngan with more words', 'Ko Pha-ngan District, Thailand', 'Ko Pha-ngan', 'Thailand'],
    ['our own town answer', 'Springfield, IL, United States of America', 'Springfield', 'United States of America'],
  ])('%s', (_what, address, city, country) => {
    const data = new LocationService().getDatabaseLocationdataFromGoogleResult(place(address));
    expect(data).toEqual({ city, countryname: country, longt: 2.5, latt: 1.5, adress: address });
  });

  it('takes the first candidate of a geocoding answer', () => {
    const data = new LocationService().getDatabaseLocationdataFromGoogleResult({ candidates: [place('Köln, Deutschland').result, place('Köln, USA').result] });
    expect(data.countryname).toBe('Deutschland');
  });
});

describe('transformNearstLocation', () => {
  // The city is fixed by the first component of a matching type, while a later level 1 area
  // overwrites the region. So "Kreis A" stays the city although the locality "Dorf" follows, and
  // "Land 2" replaces "Land 1".
  it.each([
    [
      'town, region and country',
      [
        { long_name: 'Bruck', types: ['locality', 'political'] },
        { long_name: 'Munich', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'Deutschland', types: ['country', 'political'] },
      ],
      { city: 'Bruck', region: 'Munich', country: 'Deutschland' },
    ],
    [
      'a region first stands for the town',
      [
        { long_name: 'Kreis A', types: ['administrative_area_level_2'] },
        { long_name: 'Dorf', types: ['locality'] },
        { long_name: 'Land 1', types: ['administrative_area_level_1'] },
        { long_name: 'Land 2', types: ['administrative_area_level_1'] },
      ],
      { city: 'Kreis A', region: 'Land 2', country: '' },
    ],
    ['no components', [], { city: '', region: '', country: '' }],
  ])('%s', (_what, components, names) => {
    expect(new LocationService().transformNearstLocation({ address_components: components })).toEqual(names);
  });
});

describe('country and continent names', () => {
  const service = () => new LocationService();
  // A blocked direction falls through to the input: "Germany" with showOnlyEnglisch matches
  // nameEng, but that return is switched off, so the loop ends and the name comes back unchanged,
  // just as the unknown "Atlantis" does.
  it.each([
    ['Deutschland', {}, 'Germany'],
    ['Germany', {}, 'Deutschland'],
    ['Germany', { showOnlyEnglisch: true }, 'Germany'],
    ['Deutschland', { showOnlyGerman: true }, 'Deutschland'],
    ['Germany', { showOnlyGerman: true }, 'Deutschland'],
    ['Atlantis', {}, 'Atlantis'],
  ])('transformCountryLanguage(%s, %j) is %s', (name, options, expected) => {
    expect(service().transformCountryLanguage(name, options)).toBe(expected);
  });

  it('lists all country names without "Online"', () => {
    expect(service().getAllCountryNames()).toEqual({ ger: ['Deutschland', 'Spanien'], eng: ['Germany', 'Spain'] });
  });

  it('translates a list and drops unknown names', () => {
    // Results follow the order of the input, not of the table, and for each country the German
    // name precedes the English one.
    expect(service().transfromCountryListLanguage(['Spain', 'Atlantis', 'Deutschland'], true, true)).toEqual(['Spanien', 'Spain', 'Deutschland', 'Germany']);
    expect(service().transfromCountryListLanguage(['Spain'], false, true)).toEqual(['Spanien']);
  });

  it('finds countries and continents by either name', () => {
    expect(service().getCountryLocationData('Spain')?.latt).toBe(40);
    expect(service().getCountryLocationData('Atlantis')).toBeNull();
    expect(service().getKontinentLocation('Europa')?.kontinentEng).toBe('Europe');
    expect(service().getKontinentLocation(null)).toBeNull();
  });
});

describe('requests to the place server', () => {
  function stubServer(answer: (body: Record<string, unknown>) => { status?: number; text: string }) {
    const bodies: Record<string, unknown>[] = [];
    const urls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const body = JSON.parse(String(init.body)) as Record<string, unknown>;
        bodies.push(body);
        urls.push(String(url));
        const { status = 200, text } = answer(body);
        // Each call gets a new Response because a response body can be read only once, and some
        // tests send several requests against the same reply.
        return new Response(text, { status });
      }),
    );
    return { bodies, urls };
  }

  // The blank becomes "_" first, which encodeURIComponent leaves alone, and "ö" turns into its two
  // UTF-8 bytes, %C3%B6. The region in "de-AT" has no influence on "sprache".
  it('sends a name with "_" for blanks and the umlaut percent-encoded, and "sprache" by the device', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-AT']);
    const { bodies, urls } = stubServer(() => ({ text: JSON.stringify({ candidates: [{ formatted_address: 'Bad Tölz, Deutschland' }] }) }));
    const answer = await new LocationService().getLocationGeoData('Bad Tölz');
    expect(urls[0]).toMatch(/services\/googlegetGeodataFromLocationName\.php$/);
    expect(bodies[0]).toMatchObject({ location: 'Bad_T%C3%B6lz', sprache: 'de' });
    expect(answer).toHaveProperty('candidates');
  });

  it.each([
    ['a refusal', { status: 400, text: '{"code":"bad-request","message":"x"}' }],
    ['no JSON', { text: '<html>' }],
  ])('gives [] and null for %s', async (_what, reply) => {
    // Either reply ends as null in askPlaceServer; the first two methods turn that into [], while
    // the nearest-town request passes null on.
    stubServer(() => reply);
    const service = new LocationService();
    expect(await service.getGoogleAutocompleteItems('Ber', 't')).toEqual([]);
    expect(await service.getLocationdataFromGoogleID('city:1', 't')).toEqual([]);
    expect(await service.getNearstLocationData({ latitude: 1, longitude: 2 })).toBeNull();
  });

  it('gives [] when the connection fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    expect(await new LocationService().getGoogleAutocompleteItems('Ber', 't')).toEqual([]);
  });

  it('sends the position as decimal texts and gives the first result', async () => {
    const { bodies } = stubServer(() => ({ text: JSON.stringify({ results: [{ address_components: [] }, { other: 1 }] }) }));
    const result = await new LocationService().getNearstLocationData({ latitude: 48.5, longitude: -11.25 });
    // toMatchObject looks at the named fields only, so the other fields of the body may change
    // without breaking this test.
    expect(bodies[0]).toMatchObject({ lat: '48.5', lng: '-11.25' });
    expect(result).toEqual({ address_components: [] });
  });
});
