// What the information boxes of a profile say: last seen, time on the road, children's ages, who may see
// the travel plans, shared interests and the short texts of social links. Pure, so that each rule is
// tested on its own.
import { ChangeTimeStamp, changeEnglishToGerman, changeGermanToEnglish } from '../../global/global_functions.ts';
import { parseDateTime } from '../../global/date_time.ts';
import { planHasDays, type ReiseplanungEntry } from '../../global/reiseplanung_entry.ts';
import { privacyLevelOf } from '../../global/variablen.ts';
import type { Row } from '../../services/database/database_requests.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The last login that a profile without one counts as. */
export const MISSING_LAST_LOGIN = '2022-02-13 00:00:00.000';

export type LastSeen = 'inactive' | 'moreThanMonth' | 'withinMonth' | 'withinWeek' | 'recently';

/** How long ago a profile was last seen; a last login in the future counts as far back. */
export function lastSeen(lastLogin: unknown, now: Date = new Date()): LastSeen {
  let date: Date;
  try {
    date = parseDateTime(lastLogin == null || lastLogin === '' ? MISSING_LAST_LOGIN : lastLogin);
  } catch {
    date = parseDateTime(MISSING_LAST_LOGIN);
  }
  const days = Math.floor(Math.abs(now.getTime() - date.getTime()) / DAY_MS);
  if (days / 30.44 >= 3) return 'inactive';
  if (days >= 31) return 'moreThanMonth';
  if (days >= 8) return 'withinMonth';
  if (days >= 2) return 'withinWeek';
  return 'recently';
}

function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/** "05-2021" of a date text: its year and month in reverse order. */
export function monthForm(dateText: string): string {
  const [year = '', month = ''] = dateText.split(' ')[0]!.split('-');
  return `${month}-${year}`;
}

/** The time on the road: "2.5 Years / 05-2021 - open", or with an end "1.3 Years - 05-2021 - 08-2022". */
export function aufreiseDisplay(
  seit: string,
  bis: string | null | undefined,
  words: { years: string; open: string },
  now: Date = new Date(),
): string {
  const start = new ChangeTimeStamp(seit).intoDate();
  if (bis == null || bis === '') {
    const years = (wholeDays(start, now) / 365).toFixed(1);
    return `${years} ${words.years} / ${monthForm(seit)} - ${words.open}`;
  }
  const years = (wholeDays(start, new ChangeTimeStamp(bis).intoDate()) / 365).toFixed(1);
  return `${years} ${words.years} - ${monthForm(seit)} - ${monthForm(bis)}`;
}

/**
 * The children's ages, youngest first ("2y", "5y", "9y"). Sorts the birth dates in place (oldest first),
 * as the cached profile keeps them; a date that cannot be read is left out.
 */
export function kinderDisplay(kinder: unknown[], german: boolean, now: Date = new Date()): string[] {
  kinder.sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
  const unit = german ? 'J' : 'y';
  const ages: string[] = [];
  for (const birth of kinder) {
    try {
      ages.push(`${new ChangeTimeStamp(String(birth)).intoYears(now)}${unit}`);
    } catch {
      // An unreadable birth date says nothing about the child's age.
    }
  }
  return ages.reverse();
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Whether a reader sees another profile's travel plans: "all" to everyone, "follower" to readers who
 * follow the profile, "friends" only when both follow each other; any other level to nobody.
 */
export function checkAccessReiseplanung(profil: Row, ownProfil: Row): boolean {
  if (listOf(profil.reisePlanung).length === 0) return false;
  const follows = listOf(ownProfil.friendlist).includes(profil.id);
  switch (privacyLevelOf(profil.reiseplanungPrivacy)) {
    case 'Alle':
    case 'all':
      return true;
    case 'Follower':
    case 'follower':
      return follows;
    case 'Freunde':
    case 'friends':
      return follows && listOf(profil.friendlist).includes(ownProfil.id);
    default:
      return false;
  }
}

/** By position: whether each stored interest is also one of the reader's (in either language). */
export function sharedInterests(interessen: unknown[], ownInteressen: unknown[], isOwnProfil: boolean): boolean[] {
  if (isOwnProfil) return interessen.map(() => false);
  const own = ownInteressen.map(String);
  const ownBoth = new Set([...changeEnglishToGerman(own), ...changeGermanToEnglish(own)]);
  return interessen.map((interest) => ownBoth.has(String(interest)));
}

export type SocialKind = 'instagram' | 'facebook' | 'youtube' | 'linktree' | 'telegram' | 'web';

const socialKinds: Array<[needle: string, kind: SocialKind]> = [
  ['instagram', 'instagram'],
  ['facebook', 'facebook'],
  ['youtube', 'youtube'],
  ['linktr.ee', 'linktree'],
  ['/t.me/', 'telegram'],
];

/** The kind of a social link and its short text: the account part of known services, else the whole link. */
export function socialLinkDisplay(link: string): { kind: SocialKind; text: string } {
  const found = socialKinds.find(([needle]) => link.includes(needle));
  if (!found) return { kind: 'web', text: link };
  const kind = found[1];
  // The piece between the first and the second "/" once every "https://" is gone.
  const second = link.split('https://').join('').split('/')[1];
  if (second === undefined || second === '') return { kind, text: link };
  return { kind, text: kind === 'instagram' ? second.split('?')[0]! : second };
}

/** A plan's date: "5.9.2024" exactly, or by month "9.2024", and "now" for a month that has come. */
export function transformDateToText(dateText: string, exact: boolean, nowWord: string, now: Date = new Date()): string {
  const date = parseDateTime(dateText);
  if (exact) return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
  const later = date.getFullYear() > now.getFullYear() || (date.getFullYear() === now.getFullYear() && date.getMonth() > now.getMonth());
  return later ? `${date.getMonth() + 1}.${date.getFullYear()}` : nowWord;
}

export interface PlanRow {
  plan: ReiseplanungEntry;
  dates: string;
  place: string;
}

/**
 * The rows of the travel-plans box: plans sorted in place by start, those that have ended left out,
 * each with its period (days or months, as the plan was picked) and its place.
 */
export function reisePlanungRows(plans: ReiseplanungEntry[], words: { now: string }, now: Date = new Date()): PlanRow[] {
  plans.sort((a, b) => (String(a.von) < String(b.von) ? -1 : String(a.von) > String(b.von) ? 1 : 0));
  const rows: PlanRow[] = [];
  for (const plan of plans) {
    let end: Date;
    try {
      end = parseDateTime(plan.bis);
    } catch {
      continue;
    }
    if (end.getTime() <= now.getTime()) continue;
    const exact = planHasDays(plan);
    let dates: string;
    try {
      dates = `${transformDateToText(plan.von, exact, words.now, now)} - ${transformDateToText(plan.bis, exact, words.now, now)}`;
    } catch {
      continue;
    }
    const city = String(plan.ortData?.city ?? '');
    const country = String(plan.ortData?.countryname ?? '');
    rows.push({ plan, dates, place: country !== '' && country !== city ? `${city} / ${country}` : city });
  }
  return rows;
}
