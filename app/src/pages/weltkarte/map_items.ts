import { dateTimeText, parseDateTime } from '../../global/date_time.ts';
import { privacyLevelOf } from '../../global/variablen.ts';
import type { MapItem } from './zoom_levels.ts';

// Preparing the cached lists for the world map: who may be seen where, who is shown at all, families
// shown once, and the order of the profiles.

const MISSING_LAST_LOGIN = '2022-02-13';
const DAY_MS = 24 * 60 * 60 * 1000;

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isExactLocation(profil: MapItem): boolean {
  return profil.automaticLocation === 'genauer Standort' || profil.automaticLocation === 'exact location';
}

/** Whether the viewer may see this profile at its exact position. */
export function mayShowExactLocation(profil: MapItem, ownProfil: MapItem, userId: string | null): boolean {
  if (!isExactLocation(profil)) return true;
  const follower = list(ownProfil.friendlist).includes(profil.id);
  const mutual = follower && list(profil.friendlist).includes(userId);
  switch (privacyLevelOf(profil.genauerStandortPrivacy)) {
    case 'Alle':
    case 'all':
      return true;
    case 'Follower':
    case 'follower':
      return follower;
    case 'Freunde':
    case 'friends':
      return mutual;
    default:
      return false;
  }
}

/** Inactive: the last login lies 3 months of 30.44 days or more away (whole days, either way). */
export function isInactive(profil: MapItem, now: Date): boolean {
  return inactiveCheck(now)(profil);
}

// 3 months of 30.44 days, counted in whole days: 92 days or more.
const INACTIVE_DAYS = 92;
// The records' own local form, at any precision: such texts sort as their times do.
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/**
 * The inactivity test for one moment: a last login in the records' own form is compared as text with the
 * two limits (200,000 of them on opening the map of a large community); only other forms are parsed.
 */
function inactiveCheck(now: Date): (profil: MapItem) => boolean {
  const before = dateTimeText(new Date(now.getTime() - INACTIVE_DAYS * DAY_MS));
  const after = dateTimeText(new Date(now.getTime() + INACTIVE_DAYS * DAY_MS));
  return (profil) => {
    const text = profil.lastLogin;
    if (typeof text === 'string' && LOCAL_DATE_TIME.test(text)) return text <= before || text >= after;
    let lastLogin: Date;
    try {
      lastLogin = parseDateTime(text);
    } catch {
      return true;
    }
    const days = Math.trunc(Math.abs(now.getTime() - lastLogin.getTime()) / DAY_MS);
    return days / 30.44 >= 3;
  };
}

/**
 * Drops from `profils` the own profile, those of users who blocked the viewer, inactive ones and those
 * without a country; adds the names of the kept ones (of `profils` and of the cache) to `allUserNames`.
 * A missing last login is written into the map as 2022-02-13.
 */
export function removeProfilsAndCreateAllUserName(
  profils: MapItem[],
  cachedProfils: readonly MapItem[],
  { userId, ownProfil, allUserNames, now = new Date() }: { userId: string | null; ownProfil: MapItem; allUserNames: Set<string>; now?: Date },
): MapItem[] {
  const blockedBy = new Set(list(ownProfil.geblocktVon));
  const inactive = inactiveCheck(now);
  const dropped = new Set<MapItem>();
  for (const from of [profils, cachedProfils]) {
    for (const profil of from) {
      if (profil.lastLogin == null) profil.lastLogin = MISSING_LAST_LOGIN;
      const drop = profil.id === userId || blockedBy.has(profil.id) || inactive(profil) || profil.land == null || profil.land === '';
      if (drop) dropped.add(profil);
      else allUserNames.add(profil.name as string);
    }
  }
  if (dropped.size === 0) return profils;
  const kept = profils.filter((profil) => !dropped.has(profil));
  profils.length = 0;
  profils.push(...kept);
  return profils;
}

/**
 * Shows an active family once: its main profile takes the family name, its other members' profiles are
 * removed. Works on `profils` in place.
 */
export function changeProfilToFamilyProfil(profils: MapItem[], familyProfils: readonly MapItem[], isGermanLocale: boolean): MapItem[] {
  const active = familyProfils.filter((family) => family.active === 1 && family.name && family.mainProfil);
  if (active.length === 0) return profils;
  // Where the families' members stand in the list; the other profiles need no entry.
  const named = new Set<unknown>(active.flatMap((family) => [family.mainProfil, ...list(family.members)]));
  const positions = new Map<unknown, number[]>();
  profils.forEach((profil, index) => {
    if (!named.has(profil.id)) return;
    const at = positions.get(profil.id);
    if (at) at.push(index);
    else positions.set(profil.id, [index]);
  });
  const removedIds = new Set<unknown>();
  for (const family of active) {
    const members = list(family.members);
    // The profiles the walk over the list meets, in list order, up to as many as the family has members.
    const met: number[] = [];
    for (const id of new Set([family.mainProfil, ...members])) met.push(...(positions.get(id) ?? []));
    met.sort((a, b) => a - b);
    let count = 0;
    for (const index of met) {
      if (count === members.length) break;
      const profil = profils[index]!;
      count++;
      if (profil.id === family.mainProfil) profil.name = `${isGermanLocale ? 'Familie: ' : 'family: '}${family.name as string}`;
      else removedIds.add(profil.id);
    }
  }
  if (removedIds.size === 0) return profils;
  const kept = profils.filter((profil) => !removedIds.has(profil.id));
  profils.length = 0;
  profils.push(...kept);
  return profils;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts in place: by German country name descending, then by place ascending (English names count as German). */
export function sortMapProfils(profils: MapItem[], countryNames: { ger: string[]; eng: string[] }): MapItem[] {
  const germanOf = new Map<string, string>();
  countryNames.eng.forEach((name, index) => {
    if (!germanOf.has(name)) germanOf.set(name, countryNames.ger[index]!);
  });
  // Each profile's two keys are worked out once, not in every comparison.
  const keyed = profils.map((profil) => {
    const land = String(profil.land ?? '');
    return { profil, german: germanOf.get(land) ?? land, ort: String(profil.ort ?? '') };
  });
  keyed.sort((a, b) => compareText(b.german, a.german) || compareText(a.ort, b.ort));
  for (let i = 0; i < keyed.length; i++) profils[i] = keyed[i]!.profil;
  return profils;
}

/** The meetups that are not private, in cache order. */
export function publicMeetups(events: readonly MapItem[]): MapItem[] {
  return events.filter((event) => event.art !== 'privat' && event.art !== 'private');
}

/** The tips placed at their cached place (its "latt", "longt" and "land" written into the tip); others are left out. */
export function placeTips(tips: readonly MapItem[], placeOf: (locationId: unknown) => MapItem | undefined): MapItem[] {
  const placed: MapItem[] = [];
  for (const tip of tips) {
    const place = placeOf(tip.locationId);
    tip.latt = place ? (place.latt ?? null) : null;
    tip.longt = place ? (place.longt ?? null) : null;
    tip.land = place ? (place.land ?? null) : null;
    if (tip.latt != null) placed.push(tip);
  }
  return placed;
}
