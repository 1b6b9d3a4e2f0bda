import { ChangeTimeStamp } from '../../global/global_functions.ts';
import { parseDateTime } from '../../global/date_time.ts';
import { ProfilSprachen } from '../../global/profil_sprachen.ts';
import { familienMerkmale, familienMerkmaleEnglisch, interessenListe, interessenListeEnglisch, reisearten, reiseartenEnglisch } from '../../global/variablen.ts';
import type { MapItem } from './zoom_levels.ts';

// Which profiles the world map's filter, its friends mode and its travel-plan window let through.

export const CHILD_AGE_OPTIONS: readonly string[] = Array.from({ length: 18 }, (_, i) => String(i + 1));

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : value == null ? [] : [value];
}

/**
 * One category of the filter: false only when the filter holds an option of the category and the
 * profile has none of the chosen ones (nor, unless `simpleSearch`, their counterpart in the other language).
 */
export function checkMatch(filterList: readonly string[], profilValues: unknown, options: readonly string[], { simpleSearch = false }: { simpleSearch?: boolean } = {}): boolean {
  const values = list(profilValues);
  let selected = false;
  let matched = false;
  const half = Math.trunc(options.length / 2);
  for (const entry of filterList) {
    const index = options.indexOf(entry);
    if (index >= 0) selected = true;
    if (values.includes(entry)) matched = true;
    if (!simpleSearch && index >= 0 && !matched) {
      const counterpart = index < half ? options[index + half] : options[index - half];
      if (values.includes(counterpart)) matched = true;
    }
  }
  return !(selected && !matched);
}

function selectedFeature(filterList: readonly string[], index: number): boolean {
  return filterList.includes(familienMerkmale[index]!) || filterList.includes(familienMerkmaleEnglisch[index]!);
}

export function checkTwinsMatch(filterList: readonly string[], kinder: unknown): boolean {
  if (!selectedFeature(filterList, 0)) return true;
  const children = list(kinder);
  return children.length > 1 && new Set(children).size < children.length;
}

export function checkSingleChildMatch(filterList: readonly string[], kinder: unknown): boolean {
  return !selectedFeature(filterList, 1) || list(kinder).length === 1;
}

export function checkMultiChildFamilyMatch(filterList: readonly string[], kinder: unknown): boolean {
  return !selectedFeature(filterList, 2) || list(kinder).length >= 3;
}

/** Each child's age in whole years as text; a birth date that cannot be read gives no age. */
export function childrenAges(kinder: unknown, now: Date = new Date()): string[] {
  const ages: string[] = [];
  for (const child of list(kinder)) {
    try {
      ages.push(String(new ChangeTimeStamp(String(child)).intoYears(now)));
    } catch {
      // not a date
    }
  }
  return ages;
}

export interface FilterOptions {
  allUserNames: readonly string[];
  countryNames: { ger: string[]; eng: string[] };
  allCityNames: readonly string[];
}

/** The option lists of the filter's categories, German half followed by English half where there are two. */
export function filterCategories({ allUserNames, countryNames, allCityNames }: FilterOptions) {
  const sprachen = new ProfilSprachen();
  return {
    languages: [...sprachen.getAllGermanLanguages(), ...sprachen.getAllEnglishLanguages()],
    travelTypes: [...reisearten, ...reiseartenEnglisch],
    interests: [...interessenListe, ...interessenListeEnglisch],
    names: allUserNames,
    countries: [...countryNames.ger, ...countryNames.eng],
    cities: allCityNames,
  };
}

/** Whether a profile passes every category of the filter. */
export function checkIfInFilter(profil: MapItem, filterList: readonly string[], categories: ReturnType<typeof filterCategories>, now: Date = new Date()): boolean {
  if (filterList.length === 0) return true;
  return (
    checkMatch(filterList, profil.sprachen, categories.languages) &&
    checkMatch(filterList, profil.reiseart, categories.travelTypes) &&
    checkMatch(filterList, profil.interessen, categories.interests) &&
    checkMatch(filterList, profil.name, categories.names, { simpleSearch: true }) &&
    checkMatch(filterList, profil.land, categories.countries) &&
    checkMatch(filterList, profil.ort, categories.cities, { simpleSearch: true }) &&
    checkMatch(filterList, childrenAges(profil.kinder, now), CHILD_AGE_OPTIONS, { simpleSearch: true }) &&
    checkTwinsMatch(filterList, profil.kinder) &&
    checkSingleChildMatch(filterList, profil.kinder) &&
    checkMultiChildFamilyMatch(filterList, profil.kinder)
  );
}

function monthKey(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

function nextMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The year-months from `from` to `until` (one month when `until` is missing). */
export function windowMonths(from: Date, until: Date | null): Set<number> {
  let date = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const end = until ?? date;
  const months = new Set<number>([monthKey(date)]);
  while (date < end) {
    date = nextMonth(date);
    months.add(monthKey(date));
  }
  return months;
}

function planMatches(plan: MapItem, months: Set<number>): boolean {
  let candidate: Date;
  let bis: Date;
  try {
    candidate = parseDateTime(plan.von);
    bis = parseDateTime(plan.bis);
  } catch {
    return false;
  }
  const byDay = candidate.getHours() === 1;
  // Ends at the plan's end, one day or month at a time; a month plan takes at most a few hundred steps.
  for (;;) {
    if (months.has(monthKey(candidate))) return true;
    if (!(candidate < bis)) return false;
    candidate = byDay ? new Date(candidate.getFullYear(), candidate.getMonth(), candidate.getDate() + 1) : nextMonth(candidate);
  }
}

const FIXED_LOCATION = new Set([reisearten[0], reiseartenEnglisch[0]]);

/**
 * The profiles where their travel plans put them in the period: a family of fixed location at home,
 * every other family once per matching plan, at the plan's place. The own profile is left out.
 */
export function travelPlanProfils(profils: readonly MapItem[], userId: string | null, from: Date, until: Date | null): MapItem[] {
  const months = windowMonths(from, until);
  const collected = new Set<MapItem>();
  for (const profil of profils) {
    if (profil.id === userId) continue;
    if (FIXED_LOCATION.has(profil.reiseart as string)) {
      collected.add(profil);
      continue;
    }
    for (const plan of list(profil.reisePlanung)) {
      if (plan === null || typeof plan !== 'object') continue;
      if (!planMatches(plan as MapItem, months)) continue;
      const ortData = ((plan as MapItem).ortData ?? {}) as MapItem;
      collected.add({ ...profil, ort: ortData.city, land: ortData.countryname, latt: ortData.latt, longt: ortData.longt });
    }
  }
  return [...collected];
}

export interface FriendLookups {
  familyOfMember: (id: unknown) => MapItem | undefined;
  profilOf: (id: unknown) => MapItem | undefined;
}

/** The friends' profiles: a friend in a family once, as the family's main profile under the family's name. */
export function friendProfils(friendIds: readonly unknown[], { userId, blockedBy, lookups }: { userId: string | null; blockedBy: readonly unknown[]; lookups: FriendLookups }): MapItem[] {
  const ownFamily = lookups.familyOfMember(userId);
  const added: MapItem[] = [];
  const addedMains = new Set<unknown>();
  for (const id of friendIds) {
    const family = lookups.familyOfMember(id);
    if (!family) {
      const profil = lookups.profilOf(id);
      if (profil && !blockedBy.includes(profil.id)) added.push(profil);
      continue;
    }
    if (ownFamily && family === ownFamily) continue;
    const main = lookups.profilOf(family.mainProfil);
    if (!main || addedMains.has(main.id) || blockedBy.includes(main.id)) continue;
    addedMains.add(main.id);
    added.push({ ...main, name: family.name });
  }
  return added;
}
