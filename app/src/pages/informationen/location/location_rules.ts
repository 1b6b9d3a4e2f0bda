// What the city and country pages work out from the cached places, tips and ratings, apart from any page.
import type { Row } from '../../../services/database/database_requests.ts';
import { appendToListSet, removeFromListSet } from '../../../services/database/record_writes.ts';

/** A list column as a list (the cache may hold a missing or broken value). */
export function listIn(record: Row, column: string): unknown[] {
  const value = record[column];
  if (Array.isArray(value)) return value;
  const list: unknown[] = [];
  record[column] = list;
  return list;
}

const countOf = (record: Row, column: string) => (Array.isArray(record[column]) ? (record[column] as unknown[]).length : 0);

export const isCityEntry = (place: Row) => Number(place.isCity) === 1;

/** The places of the list's kind: cities, or every other entry on the countries page. */
const ofKind = (place: Row, forCountries: boolean) => (forCountries ? !isCityEntry(place) : isCityEntry(place));

/** A new list of the places, the most visited first; places with as many visitors keep their order. */
export function sortByVisitors(places: Row[]): Row[] {
  return [...places].sort((a, b) => countOf(b, 'familien') - countOf(a, 'familien'));
}

/** The places of the kind whose like button the user has set, in cache order. */
export function favouriteLocations(places: Row[], userId: string, forCountries: boolean): Row[] {
  return places.filter((place) => ofKind(place, forCountries) && Array.isArray(place.interesse) && place.interesse.includes(userId));
}

/**
 * The places of the kind, the most visited first, whose name or country holds the query in either
 * language (`otherLanguage` gives a country's name in the other language); every place for an empty query.
 */
export function searchLocations(places: Row[], query: string, forCountries: boolean, otherLanguage: (country: string) => string): Row[] {
  const q = query.toLowerCase();
  return sortByVisitors(places).filter((place) => {
    if (!ofKind(place, forCountries)) return false;
    if (q === '') return true;
    const ort = String(place.ort ?? '').toLowerCase();
    const land = String(place.land ?? '');
    return ort.includes(q) || land.toLowerCase().includes(q) || otherLanguage(land).toLowerCase().includes(q);
  });
}

export const colors = {
  red: '#f44336',
  orange: '#ff9800',
  yellow: '#ffeb3b',
  green: '#4caf50',
  darkGreen: '#2e7d32',
} as const;

/** The colour of an internet speed in Mbps. */
export function speedColor(mbps: number): string {
  if (mbps <= 20) return colors.red;
  if (mbps <= 40) return colors.orange;
  if (mbps <= 60) return colors.yellow;
  if (mbps <= 80) return colors.green;
  return colors.darkGreen;
}

/** The colour of a cost level from 1 (cheap) to 5. */
export function costColor(level: number): string {
  if (level <= 1) return colors.darkGreen;
  if (level <= 2) return colors.green;
  if (level <= 3) return colors.yellow;
  if (level <= 4) return colors.orange;
  return colors.red;
}

/** A column that may be missing: null, undefined and an empty text count as missing. */
export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The cities of a country (their "land" a part of the country's name), each given its tips under
 * "userInfos", the city with the most visitors and tips together first.
 */
export function citiesOfCountry(places: Row[], countryName: string, tipsOf: (ort: string) => Row[]): Row[] {
  const cities = places.filter((place) => isCityEntry(place) && typeof place.land === 'string' && place.land !== '' && countryName.includes(place.land));
  for (const city of cities) city.userInfos = tipsOf(String(city.ort ?? ''));
  const weight = (city: Row) => countOf(city, 'familien') + countOf(city, 'userInfos');
  return cities.sort((a, b) => weight(b) - weight(a));
}

// ---- Families of a place -----------------------------------------------------------------------------

/** The ids of active users who live at the place now: in its city, or in its country on a country's page. */
export function familiesThere(activeProfiles: Row[], place: Row): string[] {
  const ort = String(place.ort ?? '');
  const column = isCityEntry(place) ? 'ort' : 'land';
  return activeProfiles.filter((p) => typeof p.ort === 'string' && p.ort !== '' && ort.includes(String(p[column] ?? '\u0000'))).map((p) => String(p.id));
}

/**
 * Copies of the users' profiles, a family's members shown once under the family's name: the main
 * profile's entry stays, the other members' entries go. A user without a cached profile stays as an
 * empty entry (counted, never shown).
 */
export function mergeFamilies(ids: unknown[], profileOf: (id: string) => Row | undefined, familyOf: (id: string) => Row | undefined): Row[] {
  const result: Row[] = [];
  const dropped = new Set<string>();
  for (const id of ids) {
    const entry: Row = { ...(profileOf(String(id)) ?? {}) };
    const family = entry.id === undefined ? undefined : familyOf(String(entry.id));
    if (family) {
      entry.name = family.name;
      const members = Array.isArray(family.members) ? [...(family.members as unknown[])] : [];
      const main = members.indexOf(family.mainProfil);
      if (main >= 0) members.splice(main, 1);
      for (const member of members) dropped.add(String(member));
    }
    result.push(entry);
  }
  return result.filter((entry) => entry.id === undefined || !dropped.has(String(entry.id)));
}

// ---- Tips --------------------------------------------------------------------------------------------

export const tipScore = (tip: Row) => countOf(tip, 'thumbUp') - countOf(tip, 'thumbDown');

/** Sorts the tips in place, the best voted first. */
export function sortTips(tips: Row[]): Row[] {
  return tips.sort((a, b) => tipScore(b) - tipScore(a));
}

export interface TipText {
  title: string;
  information: string;
  translated: boolean;
  speaksInformationLanguage: boolean;
  /** The flag of the position: show the text as written. */
  original: boolean;
  /** Whether the other version differs, so that a switch between the two means something. */
  switchable: boolean;
}

/**
 * The texts of a tip for a reader. `original` is the position's flag so far (null: not decided); the
 * reader's own tip is always shown as written, another's as written when the reader reads its language.
 */
export function tipText(tip: Row, reader: { userId: string; languages: unknown[]; systemLanguage: string }, original: boolean | null): TipText {
  const german = tip.sprache === 'de';
  const words = german ? ['Deutsch', 'german'] : ['Englisch', 'english'];
  const speaksInformationLanguage = tip.sprache === reader.systemLanguage || words.some((w) => reader.languages.includes(w));
  const own = tip.erstelltVon === reader.userId;
  const flag = own ? true : (original ?? speaksInformationLanguage);
  const text = (key: string) => String(tip[key] ?? '');
  const asIs = (side: 'Ger' | 'Eng') => ({ title: text(`title${side}`), information: text(`information${side}`), translated: false, speaksInformationLanguage, original: flag, switchable: false });
  if (text('titleGer') === '') return asIs('Eng');
  if (text('titleEng') === '') return asIs('Ger');
  // Saved while no translation service answered: both versions are the text as written.
  if (text('titleGer') === text('titleEng') && text('informationGer') === text('informationEng')) return asIs(german ? 'Ger' : 'Eng');
  const showGerman = german === flag;
  return {
    title: showGerman ? text('titleGer') : text('titleEng'),
    information: showGerman ? text('informationGer') : text('informationEng'),
    translated: !flag,
    speaksInformationLanguage,
    original: flag,
    switchable: true,
  };
}

export interface Translator {
  /** The detected language code of a text ("auto" when it cannot be told). */
  detect(text: string): Promise<string>;
  translate(text: string, from: string, to: string): Promise<string>;
}

export interface TipVersions {
  sprache: string;
  titleGer: string;
  informationGer: string;
  titleEng: string;
  informationEng: string;
}

/**
 * A tip's German and English versions. Its language is told from the description (from the title when
 * there is none); English and an untold language give the German versions by translation, every other
 * language is taken as the German version and translated into English.
 */
export async function tipVersions(title: string, description: string, translator: Translator): Promise<TipVersions> {
  const detected = await translator.detect(description.trim() === '' ? title : description);
  const sprache = detected === 'auto' ? 'en' : detected;
  if (sprache === 'en') {
    const titleGer = await translator.translate(title, 'en', 'de');
    const informationGer = await translator.translate(description, 'en', 'de');
    return { sprache, titleGer, informationGer, titleEng: title, informationEng: description };
  }
  const titleEng = await translator.translate(title, 'de', 'en');
  const informationEng = await translator.translate(description, 'de', 'en');
  return { sprache, titleGer: title, informationGer: description, titleEng, informationEng };
}

/**
 * Votes the tip up or down, or withdraws the vote on a second tap: patches its lists and gives the
 * one SET text that makes the same change on the server.
 */
export function vote(tip: Row, userId: string, up: boolean): string {
  const [mine, other] = up ? ['thumbUp', 'thumbDown'] : ['thumbDown', 'thumbUp'];
  const mineList = listIn(tip, mine);
  const otherList = listIn(tip, other);
  if (mineList.includes(userId)) {
    mineList.splice(mineList.indexOf(userId), 1);
    return removeFromListSet(mine, userId);
  }
  mineList.push(userId);
  const moved = otherList.includes(userId);
  if (moved) otherList.splice(otherList.indexOf(userId), 1);
  if (!moved) return appendToListSet(mine, userId);
  return up ? `${appendToListSet(mine, userId)}, ${removeFromListSet(other, userId)}` : `${removeFromListSet(other, userId)}, ${appendToListSet(mine, userId)}`;
}

/** The title check of a tip; null when the title is fine. */
export function titleRefusal(title: string): 'empty' | 'long' | null {
  if (title === '') return 'empty';
  if (title.length > 100) return 'long';
  return null;
}

/** "yyyy-MM-dd" as "dd-MM-yyyy". */
export const tipDay = (day: unknown) => String(day ?? '').split('-').reverse().join('-');

// ---- Ratings -----------------------------------------------------------------------------------------

export const ratingCategories = ['familyFriendly', 'security', 'kindness', 'surrounding', 'activities', 'alternativeFood'] as const;

/** The rating values of a map: only the six categories, each as a number. */
export function getAllRatingValues(map: Row): Record<string, number> {
  const values: Record<string, number> = {};
  for (const key of ratingCategories) if (key in map) values[key] = Number(map[key]) || 0;
  return values;
}

/** The mean of the values of 1 or more; 0 when there is none. */
export function calculateSumRating(values: Record<string, number>): number {
  const given = Object.values(values).filter((v) => v >= 1);
  return given.length === 0 ? 0 : given.reduce((a, b) => a + b, 0) / given.length;
}

export interface RatingSummary {
  /** The mean of each category that occurs; 0 when no rating gave it 1 or more. */
  means: Record<string, number>;
  /** How many ratings gave each category 1 or more. */
  counts: Record<string, number>;
  /** The mean of the category means of 1 or more. */
  sum: number;
  comments: Row[];
  /** The reader's own rating row, the row itself. */
  own: Row | undefined;
}

export function ratingSummary(ratings: Row[], userId: string, nameOf: (userId: string) => string | undefined, deletedUser: string): RatingSummary {
  const sums: Record<string, number> = {};
  const counts: Record<string, number> = {};
  const comments: Row[] = [];
  let own: Row | undefined;
  for (const rating of ratings) {
    const values = getAllRatingValues(rating);
    const user = String(rating.user ?? '');
    comments.push({
      commentGer: rating.commentGer, commentEng: rating.commentEng, sprache: rating.sprache, date: rating.date,
      userId: user, userName: nameOf(user) ?? deletedUser, sumRating: calculateSumRating(values),
    });
    if (user === userId) own = rating;
    for (const [key, value] of Object.entries(values)) {
      if (value >= 1) counts[key] = (counts[key] ?? 0) + 1;
      sums[key] = (sums[key] ?? 0) + value;
    }
  }
  const means: Record<string, number> = {};
  for (const key of Object.keys(sums)) means[key] = counts[key] ? sums[key]! / counts[key]! : 0;
  return { means, counts, sum: calculateSumRating(means), comments, own };
}

/** How many of five stars are filled for a value: rounded to the nearest whole, halves up. */
export const filledStars = (value: number) => Math.round(value);

/** A rating's day: the date part of its date-time text as "dd.MM.yyyy". */
export const ratingDay = (date: unknown) => String(date ?? '').split(' ')[0]!.split('-').reverse().join('.');

/** Whether a comment is shown as written at first: a German one to readers of German, others to the rest. */
export const commentAsWrittenAtFirst = (sprache: unknown, readsGerman: boolean) => (sprache === 'de' ? readsGerman : !readsGerman);
