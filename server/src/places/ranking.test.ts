/*
 * Pins the order of suggestions by calling the search functions directly, without a server. The
 * table compares only the first description for each typed text and language; the two cases after
 * it compare the first two entries, which shows how a full match, a longer name and a country
 * stand to each other. The expectations rest on the real data and names, so a change to those can
 * move them as well as a change to the ranking.
 */
import { describe, expect, it } from 'vitest';
import { autocomplete, findPlaces } from './service.ts';
import { gazetteer } from './gazetteer.ts';

// Common destinations as families type them, in German and English, in full and in part: the place
// they mean is the first suggestion, on the server's own gazetteer data.
describe('place search ranking', () => {
  // The "as const" at the end keeps the language column as the literals 'de' and 'en' instead of
  // widening it to string.
  it.each([
    // typed, interface language, first suggestion
    ['Rom', 'de', 'Rom, Italien'],
    ['Rom', 'en', 'Rome, Italy'],
    ['Rome', 'en', 'Rome, Italy'],
    ['Porto', 'de', 'Porto, Portugal'],
    ['Porto', 'en', 'Porto, Portugal'],
    ['Faro', 'de', 'Faro, Portugal'],
    ['Lissabon', 'de', 'Lissabon, Portugal'],
    ['Lissa', 'de', 'Lissabon, Portugal'],
    ['Lisbon', 'en', 'Lisbon, Portugal'],
    ['Lisb', 'en', 'Lisbon, Portugal'],
    ['Wien', 'de', 'Wien, Österreich'],
    ['Wie', 'de', 'Wien, Österreich'],
    ['Vienna', 'en', 'Vienna, Austria'],
    ['Vien', 'en', 'Vienna, Austria'],
    ['München', 'de', 'München, Deutschland'],
    ['Münch', 'de', 'München, Deutschland'],
    ['Munich', 'en', 'Munich, Germany'],
    ['Muni', 'en', 'Munich, Germany'],
    ['Mailand', 'de', 'Mailand, Italien'],
    ['Milan', 'en', 'Milan, Italy'],
    ['Prag', 'de', 'Prag, Tschechische Republik'],
    ['Prague', 'en', 'Prague, Czech Republic'],
    ['Kopen', 'de', 'Kopenhagen, Dänemark'],
    ['Copenhagen', 'en', 'Copenhagen, Denmark'],
    ['Neapel', 'de', 'Neapel, Italien'],
    ['Venice', 'en', 'Venice, Italy'],
    ['Köln', 'de', 'Köln, Deutschland'],
    ['Cologne', 'en', 'Cologne, Germany'],
    ['Barc', 'de', 'Barcelona, Spanien'],
    ['Amst', 'en', 'Amsterdam, Netherlands'],
    ['Paris', 'de', 'Paris, Frankreich'],
    ['Nizza', 'de', 'Nizza, Frankreich'],
    ['Nice', 'en', 'Nice, France'],
    ['Split', 'en', 'Split, Croatia'],
    ['Zuri', 'de', 'Zürich, ZH, Schweiz'],
    ['Berl', 'de', 'Berlin, Deutschland'],
    ['York', 'en', 'York, ENG, United Kingdom'],
    ['Deutschl', 'de', 'Deutschland'],
    ['Portug', 'en', 'Portugal'],
  ] as const)('"%s" (%s) offers %s first', (typed, lang, first) => {
    expect(autocomplete(typed, lang).predictions[0]?.description).toBe(first);
  });

  it('puts a name typed in full before longer names, then the larger first', () => {
    // A found place is either a city, named through its index, or a country, which would show up
    // here as its code.
    const names = findPlaces('Porto', 'en', 5).map((ref) => (ref.kind === 'city' ? gazetteer().cityName(ref.index, 'en') : ref.code));
    expect(names.slice(0, 2)).toEqual(['Porto', 'Porto Alegre']);
  });

  // "Rumänien" folds to "rumanien", which does not start with "rom"; it matches through its
  // English name Romania, although the language is German.
  it('keeps a country that only starts with the text behind a town of that very name', () => {
    const descriptions = autocomplete('Rom', 'de').predictions.map((p) => p.description);
    expect(descriptions.slice(0, 2)).toEqual(['Rom, Italien', 'Rumänien']);
  });
});
