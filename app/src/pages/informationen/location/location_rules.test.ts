/*
 * Tests the rules behind the place pages as plain functions, without rendering and without a box
 * or database. Profiles, families, country names and the translator reach those functions as
 * callbacks, so small fixed tables can take their place here. Many cases are rows of it.each that
 * begin with a label and end with the expected result. Side effects are checked as well: searching
 * and merging must leave their input alone, whereas vote has to change the tip it is given.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../services/database/database_requests.ts';
import {
  citiesOfCountry, colors, costColor, favouriteLocations, filledStars, mergeFamilies, ratingSummary, searchLocations, sortTips, speedColor,
  tipText, tipVersions, titleRefusal, vote, type Translator,
} from './location_rules.ts';

/**
 * familien is given as a number and filled with made-up ids, since these tests depend only on how
 * many visitors a place has.
 */
const place = (id: number, ort: string, land: string, isCity: number, familien = 0, interesse: string[] = []): Row => ({
  id, ort, land, isCity, familien: Array.from({ length: familien }, (_, i) => `f${i}`), interesse,
});

describe('the lists of cities and countries', () => {
  const places = [
    place(1, 'Lisbon', 'Portugal', 1, 2, ['me']),
    place(2, 'Porto', 'Portugal', 1, 5),
    place(3, 'Portugal', 'Portugal', 0, 1, ['me']),
    place(4, 'München', 'Deutschland', 1, 3),
    place(5, 'Spain / Spanien', 'Spain', 0, 0),
  ];
  // Deutschland and Germany point to each other, so a name can be looked up from either side; a
  // country that is not listed comes back unchanged.
  const names: Record<string, string> = { Deutschland: 'Germany', Germany: 'Deutschland', Spain: 'Spanien', Portugal: 'Portugal' };
  const otherLanguage = (country: string) => names[country] ?? country;
  const ids = (list: Row[]) => list.map((p) => p.id);

  // 'me' likes places 1 and 3, so isCity alone decides which of them appears.
  it.each<[string, boolean, number[]]>([
    ['the liked cities', false, [1]],
    ['the liked countries', true, [3]],
  ])('favourites are %s', (_what, forCountries, expected) => {
    expect(ids(favouriteLocations(places, 'me', forCountries))).toEqual(expected);
  });

  // Results are ordered by visitors: Porto has 5, München 3 and Lisbon 2, which gives 2, 4, 1. The
  // query "germ" occurs in no stored name and finds München only through otherLanguage, which
  // turns Deutschland into Germany. "portu" matches the country of both Portuguese cities, and
  // Porto again comes first.
  it.each<[string, string, boolean, number[]]>([
    ['an empty query lists all cities, the most visited first', '', false, [2, 4, 1]],
    ['an empty query lists all countries', '', true, [3, 5]],
    ['the city name, in any case', 'LIS', false, [1]],
    ['the English country name for a city stored in German', 'germ', false, [4]],
    ['the German country name for a country stored in English', 'spanien', true, [5]],
    ['the country name as stored', 'portu', false, [2, 1]],
    ['nothing that fits', 'xyz', false, []],
  ])('search: %s', (_what, query, forCountries, expected) => {
    expect(ids(searchLocations(places, query, forCountries, otherLanguage))).toEqual(expected);
  });

  // Array sort works in place, so the search has to order a copy; otherwise each query would
  // reshuffle the cached places.
  it('searching leaves the cached order alone', () => {
    searchLocations(places, '', false, otherLanguage);
    expect(ids(places)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('colours of the facts', () => {
  // The upper limits are inclusive: 20 is still red and 21 orange, 40 is still orange, and 80 is
  // the last plain green before dark green starts at 81.
  it.each([[20, colors.red], [21, colors.orange], [40, colors.orange], [60, colors.yellow], [80, colors.green], [81, colors.darkGreen], [100, colors.darkGreen]])('%i Mbps', (mbps, color) => {
    expect(speedColor(mbps)).toBe(color);
  });
  // The scale runs the other way round from speed, since a low cost is the good end.
  it.each([[1, colors.darkGreen], [2, colors.green], [3, colors.yellow], [4, colors.orange], [5, colors.red]])('cost level %i', (level, color) => {
    expect(costColor(level)).toBe(color);
  });
});

describe('cities of a country', () => {
  // Lisbon has 3 visitors and 4 tips, 7 together, and so passes Porto with 6 and no tips. Faro has
  // neither but stays in the list. The country's own row and Vigo, whose country is not part of
  // the name, are left out. Each city carries its tips along in userInfos.
  it('lists the cities whose country is part of the name, by visitors and tips together', () => {
    const places = [place(1, 'Lisbon', 'Portugal', 1, 3), place(2, 'Porto', 'Portugal', 1, 6), place(3, 'Portugal', 'Portugal', 0), place(4, 'Vigo', 'Spain', 1, 9), place(5, 'Faro', 'Portugal', 1, 0)];
    const tips: Record<string, number> = { Lisbon: 4 };
    const cities = citiesOfCountry(places, 'Portugal / Portugal', (ort) => Array.from({ length: tips[ort] ?? 0 }, () => ({ ort })));
    expect(cities.map((c) => c.ort)).toEqual(['Lisbon', 'Porto', 'Faro']);
    expect((cities[0]!.userInfos as Row[]).length).toBe(4);
  });
});

describe('families of a place', () => {
  // Anna and Ben belong to the one family, Clara to none, and any other id has neither profile nor
  // family.
  const profiles: Record<string, Row> = { a: { id: 'a', name: 'Anna' }, b: { id: 'b', name: 'Ben' }, c: { id: 'c', name: 'Clara' } };
  const families: Row[] = [{ id: 'fam', name: 'Familie Alves', mainProfil: 'a', members: ['a', 'b'] }];
  const familyOf = (id: string) => families.find((f) => (f.members as string[]).includes(id));
  const merge = (ids: string[]) => mergeFamilies(ids, (id) => profiles[id], familyOf);

  // The ids a and b fall together into one entry, so three ids give two. An id without a profile
  // still yields an entry, which keeps the number of visitors right although there is no name to
  // show.
  it.each<[string, string[], string[]]>([
    ['two members of one family count once, under its name', ['a', 'b', 'c'], ['Familie Alves', 'Clara']],
    ['a visitor without a cached profile counts but has no name', ['c', 'gone'], ['Clara', '']],
    ['nobody', [], []],
  ])('%s', (_what, ids, names) => {
    expect(merge(ids).map((e) => String(e.name ?? ''))).toEqual(names);
  });

  // An entry for a family bears the family's name, so it has to be a new object; written into the
  // profile, Anna would be called "Familie Alves" wherever that profile is used.
  it('changes no cached profile', () => {
    merge(['a', 'b']);
    expect(profiles.a!.name).toBe('Anna');
  });
});

describe('tips', () => {
  const tip = (id: number, up: number, down: number): Row => ({ id, thumbUp: Array.from({ length: up }, (_, i) => `u${i}`), thumbDown: Array.from({ length: down }, (_, i) => `d${i}`) });

  // The score is up-votes minus down-votes: 3 - 5 = -2, 1 - 0 = 1, 0 and 4 - 1 = 3, so the order
  // is 4, 2, 3, 1. Sorting by up-votes alone would put tip 1 second.
  it('puts the best voted first; a negative score after a positive one', () => {
    expect(sortTips([tip(1, 3, 5), tip(2, 1, 0), tip(3, 0, 0), tip(4, 4, 1)]).map((t) => t.id)).toEqual([4, 2, 3, 1]);
  });

  const german: Row = { sprache: 'de', erstelltVon: 'w', titleGer: 'Markt', informationGer: 'Samstags', titleEng: 'Market', informationEng: 'Saturdays' };
  // After the reader comes the state of the switch: null leaves the choice to the reader's
  // languages, true asks for the text as written. The last three values are the expected title,
  // whether it counts as translated, and whether the reader speaks the tip's language. The writer
  // sees "Markt" even with false. An empty version falls back to the other one, and a version
  // identical to the original is not reported as a translation.
  it.each<[string, Row, { userId?: string; languages?: string[]; systemLanguage?: string }, boolean | null, string, boolean, boolean]>([
    ['a German tip for a reader of English only is translated', german, { languages: ['Englisch'], systemLanguage: 'en' }, null, 'Market', true, false],
    ['the switch shows it as written', german, { languages: ['Englisch'], systemLanguage: 'en' }, true, 'Markt', false, false],
    ['a German tip for a reader of German', german, { languages: ['german'], systemLanguage: 'en' }, null, 'Markt', false, true],
    ['a German tip on a German device', german, { languages: [], systemLanguage: 'de' }, null, 'Markt', false, true],
    ['the writer always reads it as written', german, { userId: 'w', languages: ['english'], systemLanguage: 'en' }, false, 'Markt', false, false],
    ['a French tip counts as English', { ...german, sprache: 'fr' }, { languages: ['english'], systemLanguage: 'fr' }, null, 'Market', false, true],
    ['a tip without a German title shows the English one', { ...german, titleGer: '' }, { languages: ['german'], systemLanguage: 'de' }, false, 'Market', false, true],
    ['a tip without an English title shows the German one', { ...german, titleEng: '' }, { languages: ['english'], systemLanguage: 'en' }, null, 'Markt', false, false],
    ['a tip saved without a translation shows its one text, not as translated', { ...german, titleEng: 'Markt', informationEng: 'Samstags' }, { languages: ['english'], systemLanguage: 'en' }, null, 'Markt', false, false],
  ])('%s', (_what, t, reader, flag, title, translated, speaks) => {
    // The row's reader is spread last and so overrides the defaults. The default id 'r' differs
    // from the writer 'w', so a case is about the writer only when it says so.
    const result = tipText(t, { userId: 'r', languages: [], systemLanguage: 'en', ...reader }, flag);
    expect([result.title, result.translated, result.speaksInformationLanguage]).toEqual([title, translated, speaks]);
  });

  /** Detects by the first word of the text; "translates" by tagging the text with its languages. */
  const fake: Translator = {
    // 'auto' is the answer for a language that could not be told, as for the texts "x" and "y"
    // below.
    detect: async (text) => (text.startsWith('Bonjour') ? 'fr' : text.startsWith('Hallo') ? 'de' : text.startsWith('Hello') ? 'en' : 'auto'),
    translate: async (text, from, to) => `${text} [${from}>${to}]`,
  };
  // The tag shows which text was translated and in which direction: "Hallo Markt" becomes "Hallo
  // Markt [de>en]". toMatchObject compares only the listed fields. For "x" the detector answers
  // 'auto', so the text is kept as English and a German version is made from it. With an empty
  // description there is only the title to detect from, and the description stays empty.
  it.each<[string, string, string, Record<string, string>]>([
    ['German is the German version', 'Hallo Markt', 'Hallo Leute', { sprache: 'de', titleGer: 'Hallo Markt', titleEng: 'Hallo Markt [de>en]', informationEng: 'Hallo Leute [de>en]' }],
    ['English is the English version', 'Hello market', 'Hello all', { sprache: 'en', titleEng: 'Hello market', titleGer: 'Hello market [en>de]', informationGer: 'Hello all [en>de]' }],
    ['an untold language is taken as English', 'x', 'y', { sprache: 'en', titleEng: 'x', informationGer: 'y [en>de]' }],
    ['a third language is the German version', 'Bonjour', 'Bonjour tous', { sprache: 'fr', titleGer: 'Bonjour', informationEng: 'Bonjour tous [de>en]' }],
    ['without a description the title tells the language', 'Hallo Markt', '', { sprache: 'de', titleGer: 'Hallo Markt', informationGer: '' }],
  ])('language versions: %s', async (_what, title, description, expected) => {
    expect(await tipVersions(title, description, fake)).toMatchObject(expected);
  });

  // Only the length counts: nothing at all is refused, a single space passes, 100 characters are
  // the most allowed and 101 are too long.
  it.each<[string, number, string | null]>([
    ['', 0, 'empty'],
    [' ', 1, null],
    ['x'.repeat(100), 100, null],
    ['x'.repeat(101), 101, 'long'],
  ])('a title of %#: %i characters', (title, _length, refusal) => {
    expect(titleRefusal(title)).toBe(refusal);
  });

  // The lists before the vote are followed by the direction, the lists after it and the changes
  // expected in the SQL. Repeating a vote withdraws it, and the opposite vote moves it, with both
  // columns changed in one update. JSON_REMOVE may appear only where 'me' had already voted, and
  // the vote of 'x' must survive the move.
  it.each<[string, string[], string[], boolean, string[], string[], string[]]>([
    ['a first up-vote appends only', [], [], true, ['me'], [], ['thumbUp = JSON_ARRAY_APPEND']],
    ['a first down-vote appends only', [], [], false, [], ['me'], ['thumbDown = JSON_ARRAY_APPEND']],
    ['a second up-vote withdraws it', ['me'], [], true, [], [], ['thumbUp = JSON_REMOVE']],
    ['down after up moves the vote in one update', ['me'], [], false, [], ['me'], ['thumbUp = JSON_REMOVE', 'thumbDown = JSON_ARRAY_APPEND']],
    ['up after down moves it the other way', [], ['me', 'x'], true, ['me'], ['x'], ['thumbUp = JSON_ARRAY_APPEND', 'thumbDown = JSON_REMOVE']],
  ])('votes: %s', (_what, up, down, isUp, upAfter, downAfter, fragments) => {
    // The lists are copied because vote changes the tip in place; the rows of the table stay as
    // they were written.
    const t: Row = { thumbUp: [...up], thumbDown: [...down] };
    const set = vote(t, 'me', isUp);
    expect([t.thumbUp, t.thumbDown]).toEqual([upAfter, downAfter]);
    // Reduces the SQL to pairs of column and function, so "thumbUp = JSON_REMOVE(...)" becomes
    // "thumbUp = JSON_REMOVE". Comparing the whole list also rules out an unwanted change to the
    // other column.
    expect([...set.matchAll(/(\w+) = (JSON_\w+)/g)].map((m) => `${m[1]} = ${m[2]}`)).toEqual(fragments);
    expect(set).toContain("'me'");
  });
});

describe('ratings', () => {
  // Each category starts at 0, which stands for not rated, and a test names only those it needs.
  const rating = (user: string, values: Partial<Record<string, number>>, extra: Row = {}): Row => ({
    user, familyFriendly: 0, security: 0, kindness: 0, surrounding: 0, activities: 0, alternativeFood: 0, ...values, ...extra,
  });
  const names: Record<string, string> = { a: 'Anna', b: 'Ben' };
  // The reader is 'me', who is missing from the names on purpose, as is anyone whose profile is
  // gone; both get the substitute name.
  const summary = (ratings: Row[]) => ratingSummary(ratings, 'me', (id) => names[id], 'deleted user');

  // Zeros are left out of a mean. In the third case security is (4 + 5) / 2 = 4.5 and kindness (3
  // + 3) / 2 = 3. The total is the mean of the categories that have a value, (4.5 + 3) / 2 = 3.75,
  // so unrated ones do not pull it down. With all six rated it is 18 / 6 = 3.
  it.each<[string, Row[], Record<string, number>, number]>([
    ['no ratings', [], {}, 0],
    ['one rating of 4 for security', [rating('a', { security: 4 })], { security: 4, kindness: 0, familyFriendly: 0 }, 4],
    ['three ratings, one of them leaving security out', [rating('a', { security: 4, kindness: 3 }), rating('b', { kindness: 3 }), rating('me', { security: 5 })], { security: 4.5, kindness: 3, activities: 0 }, 3.75],
    ['each category on its own', [rating('a', { familyFriendly: 1, security: 2, kindness: 3, surrounding: 4, activities: 5, alternativeFood: 3 })], { familyFriendly: 1, security: 2, kindness: 3, surrounding: 4, activities: 5, alternativeFood: 3 }, 3],
    ['a category that only got 0 leaves the total alone', [rating('a', { security: 2 }), rating('b', { security: 4 })], { security: 3, surrounding: 0 }, 3],
  ])('means and total: %s', (_what, ratings, means, total) => {
    const result = summary(ratings);
    expect(result.means).toMatchObject(means);
    // Compared with a tolerance, as means are floating-point numbers.
    expect(result.sum).toBeCloseTo(total, 10);
  });

  // toBe asks for the very row that was passed in, not an equal copy. The comments keep the order
  // of the ratings, and each sum is the mean of that rater's own non-zero categories, here a
  // single one.
  it('finds the reader\'s own row itself, and names the raters', () => {
    const mine = rating('me', { security: 5 });
    const result = summary([rating('a', { security: 3 }), mine]);
    expect(result.own).toBe(mine);
    expect(result.comments.map((c) => [c.userName, c.sumRating])).toEqual([['Anna', 3], ['deleted user', 5]]);
  });

  // Rounds to the nearest whole star with halves going up, so 2.5 fills 3 stars and 2.4 only 2.
  it.each([[2.5, 3], [2.4, 2], [0, 0], [4.5, 5], [3.75, 4]])('%f fills %i stars', (value, stars) => {
    expect(filledStars(value)).toBe(stars);
  });
});
