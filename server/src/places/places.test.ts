/*
 * Runs the place services over HTTP against a test server, once per engine in testEngines, then
 * checks the two text functions directly. The service cases post what the app would send and look
 * at descriptions, ids, positions or the status of the answer. One server is started per engine
 * and shared by its cases, which only send requests and keep nothing between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { decodeAppText, foldForSearch } from './normalize.ts';

// What the app sends: blanks as "_", then percent-encoded.
const appText = (s: string) => encodeURIComponent(s.replace(/ /g, '_'));

describe.each(testEngines)('place services on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    // When the start fails, server is still unset here; without the "?." a TypeError would be
    // reported on top of the real error.
    await server?.close();
  });

  // Input goes through appText, so "saint tropez" travels as "saint_tropez" and the decoding is
  // exercised together with the search.
  const autocomplete = async (input: string, sprache: string) =>
    (await post(server, 'services/googleAutocomplete2.php', { googleKey: 'ignored', input: appText(input), sprache, sessionToken: 't' })).json();

  it.each([
    ['de', 'Deutschland'],
    ['en', 'Germany'],
  ])('finds Berlin for "Berl" with country names in %s', async (sprache, country) => {
    const body = await autocomplete('Berl', sprache);
    expect(body.predictions[0]).toMatchObject({ description: `Berlin, ${country}` });
    expect(typeof body.predictions[0].place_id).toBe('string');
  });

  it.each([
    ['zürich', 'Zürich'],
    ['ZURI', 'Zürich'],
    ['saint tropez', 'Saint-Tropez'],
    ['Köln, Deutsch', 'Köln'],
    ['springfield mass', null], // no country "mass…": nothing rather than a wrong place
  ])('searches "%s" without regard to case and accents', async (input, first) => {
    // Only the part before the first ", " is compared, so "Köln, Deutschland" counts as "Köln" and
    // a region or country after it does not matter.
    const body = await autocomplete(input, 'de');
    if (first === null) expect(body.predictions).toEqual([]);
    else expect(body.predictions[0].description.split(', ')[0]).toBe(first);
  });

  // Towns the data names in another language are found, and named, as each reader knows them.
  it.each([
    ['Wien', 'de', 'Wien, Österreich'],
    ['Vienna', 'de', 'Wien, Österreich'],
    ['Vienna', 'en', 'Vienna, Austria'],
    ['Lissab', 'de', 'Lissabon, Portugal'],
    ['München', 'de', 'München, Deutschland'],
    ['Cologne', 'en', 'Cologne, Germany'],
  ])('finds "%s" in %s as %s', async (input, sprache, description) => {
    const body = await autocomplete(input, sprache);
    expect(body.predictions[0].description).toBe(description);
  });

  it('offers a country whose name starts with the text', async () => {
    const body = await autocomplete('Deutschl', 'de');
    expect(body.predictions[0]).toMatchObject({ description: 'Deutschland', place_id: 'country:DE' });
  });

  // The id is taken from a real prediction instead of being written here, so the case holds
  // whatever id the data gives Berlin. With one digit, toBeCloseTo accepts a difference below 0.05
  // degrees.
  it('gives the place of a prediction by its id (round trip)', async () => {
    const [berlin] = (await autocomplete('Berlin', 'de')).predictions;
    const res = await post(server, 'services/googlePlaceDetails2.php', { googleKey: 'x', id: berlin.place_id, sessionToken: 't', sprache: 'de' });
    const { result } = res.json();
    expect(result.formatted_address).toBe('Berlin, Deutschland');
    expect(result.geometry.location.lat).toBeCloseTo(52.52, 1);
    expect(result.geometry.location.lng).toBeCloseTo(13.41, 1);
  });

  // An unknown id is an ordinary answer with status 200 and no result field, not an error.
  it('answers an unknown place id without a result', async () => {
    const res = await post(server, 'services/googlePlaceDetails2.php', { id: 'city:999999999', sprache: 'de' });
    expect(res.status).toBe(200);
    expect(res.json().result).toBeUndefined();
  });

  it('geocodes a name the app sends with "_" and percent-encoding', async () => {
    const res = await post(server, 'services/googlegetGeodataFromLocationName.php', { googleKey: 'x', location: appText('Frankfurt am Main'), sprache: 'en' });
    const [first] = res.json().candidates;
    expect(first.formatted_address).toBe('Frankfurt am Main, Germany');
  });

  it('names the nearest town with its region and country', async () => {
    const res = await post(server, 'services/googleGetNearstCity.php', { google_maps_key: 'x', lat: '48.1372', lng: '11.5756', sprache: 'de' });
    const [result] = res.json().results;
    // Gives undefined when no component has the type, so a missing part fails the comparison below
    // instead of throwing.
    const byType = (t: string) => result.address_components.find((c: { types: string[] }) => c.types.includes(t))?.long_name;
    expect(byType('locality')).toBe('München');
    expect(byType('administrative_area_level_1')).toBe('München');
    expect(byType('country')).toBe('Deutschland');
  });

  // In turn: a latitude that is not a number, one beyond 90 degrees, and a missing longitude.
  it.each([
    [{ lat: 'north', lng: '1' }],
    [{ lat: '91', lng: '1' }],
    [{ lat: '1' }],
  ])('refuses a bad position %j', async (body) => {
    const res = await post(server, 'services/googleGetNearstCity.php', { ...body, sprache: 'de' });
    expect(res.status).toBe(400);
  });
});

describe('search text folding', () => {
  // "ü" loses its mark after decomposition, while "ß" does not decompose and needs the table of
  // special letters. A hyphen becomes one blank, and blanks at the ends go.
  it.each([
    ['Zürich', 'zurich'],
    ['Saint-Tropez', 'saint tropez'],
    ['Straße', 'strasse'],
    ['  Ko Pha-ngan ', 'ko pha ngan'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  // "100%" is no valid encoding, so decoding throws and the text stays as it came; a value that is
  // not a string gives an empty text.
  it.each([
    ['M%C3%BCnchen_Stadt', 'München Stadt'],
    ['100%', '100%'],
    [42, ''],
  ])('decodes the app text %j', (value, text) => {
    expect(decodeAppText(value)).toBe(text);
  });
});
