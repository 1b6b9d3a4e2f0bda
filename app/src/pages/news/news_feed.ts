// The news feed assembled from the cache: which records concern the reader, what each entry shows, the
// month dividers, the order and the marks on entries the reader has not seen before.
import { parseDateTime } from '../../global/date_time.ts';
import { calculateDistance, changeEnglishToGerman, changeGermanToEnglish, deepEqual } from '../../global/global_functions.ts';
import type { Row } from '../../services/database/database_requests.ts';

/**
 * The pair by which an entry is recognised on a later visit: the content it was made from and the
 * id of its creator. Both must match for the entry to count as seen.
 */
export interface SeenNewsContent {
  news: unknown;
  ersteller: unknown;
}

/**
 * The date stays the stored text, such as "2024-05-01 10:00:00.000". Entries are sorted by
 * comparing these texts, so a new kind of entry must use the same year-first form.
 */
interface EntryBase {
  date: string;
  isNew: boolean;
}

/**
 * The kind tells which further fields exist, so a switch on it gives typed access. A plan entry
 * also keeps the type and creator of its record, which decide whether the next plan joins it.
 */
export type FeedEntry = EntryBase &
  (
    | { kind: 'divider'; month: Date }
    | { kind: 'welcome'; city: string; latt: unknown; hasTips: boolean }
    | { kind: 'friend'; profil: Row }
    | { kind: 'place'; profil: Row; familyName: string | null; placeText: string; how: 'friend' | 'sameCity' | 'near' }
    | { kind: 'plan'; profil: Row; name: string; plans: Row[]; news: { typ: unknown; erstelltVon: unknown } }
    | { kind: 'meetup'; meetup: Row; interest: string | null }
    | { kind: 'tip'; tip: Row; ort: string; title: string; text: string }
  );

/**
 * Everything the assembly depends on is passed in, so the same input gives the same feed. The news
 * must come oldest first: the reference day and the joining of plans both go by list order.
 */
export interface FeedInput {
  readerId: string;
  news: Row[];
  events: Row[];
  cityTips: Row[];
  ownProfil: Row;
  settings: Row | null;
  seenBefore: SeenNewsContent[];
  profils: Row[];
  families: Row[];
  /** The device locale is exactly "de_DE" (the language of tips' texts). */
  deviceGermanDe: boolean;
}

/**
 * Reference day for a reader with no recorded move; local meetups, tips and strangers' moves from
 * before it are left out.
 */
const DEFAULT_DAY = '2022-08-01';

function dayOf(text: unknown): string {
  return String(text ?? '').split(' ')[0] ?? '';
}

/**
 * An unreadable date becomes NaN instead of an exception. Comparisons with NaN are false, so
 * onOrAfter rejects such a record.
 */
function time(text: unknown): number {
  try {
    return parseDateTime(String(text)).getTime();
  } catch {
    return Number.NaN;
  }
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Accepts the information either as an object or as JSON text. Anything else, arrays included,
 * becomes an empty map, so callers can read fields without checking first.
 */
function asMap(value: unknown): Row {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Row;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Row;
    } catch {
      // not a map
    }
  }
  return {};
}

/** The day of the reader's last own move, or the day before any move was recorded. */
export function referenceDay(news: Row[], readerId: string): string {
  let day = DEFAULT_DAY;
  // Each match overwrites the one before, so the last move in the list wins, whatever its date.
  for (const record of news) if (record.erstelltVon === readerId && record.typ === 'ortswechsel') day = dayOf(record.erstelltAm);
  return day;
}

function onOrAfter(created: unknown, day: string): boolean {
  return time(created) >= time(`${day} 00:00:00`);
}

/** A kind is hidden only by a 0 switch. */
function shows(settings: Row | null, key: string): boolean {
  // A missing record, a missing key and a null value all count as 1, so a switch that was never
  // stored leaves its kind visible.
  return Number(settings?.[key] ?? 1) !== 0;
}

/** The family a creator speaks for: the first named family whose members hold it. */
function familyOf(families: Row[], creatorId: unknown): Row | undefined {
  return families.find((f) => String(f.name ?? '') !== '' && list(f.members).includes(creatorId));
}

function interestOf(ownProfil: Row, tags: unknown[]): string | null {
  for (const interest of list(ownProfil.interessen)) {
    // Tags may be in either language, so the interest is tried in both translations: "Weltreise"
    // finds the tag "world Travel". The result keeps the reader's own wording for display.
    if (tags.includes(changeGermanToEnglish(interest)) || tags.includes(changeEnglishToGerman(interest))) return String(interest);
  }
  return null;
}

/** The feed, oldest first, and what it shows (to be stored as seen). */
export function assembleFeed(input: FeedInput): { entries: FeedEntry[]; seenNow: SeenNewsContent[] } {
  const { readerId, ownProfil, settings, profils, families } = input;
  const entries: FeedEntry[] = [];
  const seenNow: SeenNewsContent[] = [];
  // Compares with what was stored before this run, not with seenNow, so two equal records in one
  // run are both new.
  const isNew = (news: unknown, ersteller: unknown) => !input.seenBefore.some((seen) => seen.ersteller === ersteller && deepEqual(seen.news, news));
  // Entry and seen record are pushed together, so their last elements belong to each other. The
  // joining of plans relies on this when it removes both.
  const add = (entry: FeedEntry, news: unknown, ersteller: unknown) => {
    entries.push(entry);
    seenNow.push({ news, ersteller });
  };
  const profilOf = (id: unknown) => profils.find((p) => p.id === id);
  const friends = list(ownProfil.friendlist);
  const day = referenceDay(input.news, readerId);

  /** The profile an entry speaks for (a copy), its display name, and whether the family is the reader's. */
  const speaker = (creatorId: unknown, familyPrefix: string) => {
    // A creator in a named family speaks through that family's main profile. Without a matching
    // profile the result is null and the callers skip the record.
    const family = familyOf(families, creatorId);
    const profil = family ? profilOf(family.mainProfil) : profilOf(creatorId);
    if (!profil) return null;
    const name = family ? `${familyPrefix}${String(family.name)}` : String(profil.name ?? '');
    // Spreading into a new object sets the shown name without changing the cached profile.
    return { profil: { ...profil, name }, name, family, own: family ? list(family.members).includes(readerId) : false };
  };

  for (const record of input.news) {
    const information = record.information;
    // The check for an empty reader id is needed because every string includes the empty one;
    // otherwise each move would count as the reader's.
    if (record.typ === 'ortswechsel' && String(record.erstelltVon ?? '').includes(readerId) && readerId !== '') {
      const place = asMap(information);
      const city = String(place.city ?? '');
      const hasTips = input.cityTips.some((tip) => {
        const ort = String(tip.ort ?? '');
        // Either name may contain the other, so a tip for a longer form of the town's name counts
        // too. The same empty-text trap is why a move without a city has no tips.
        return city !== '' && (ort.includes(city) || city.includes(ort));
      });
      add({ kind: 'welcome', date: String(record.erstelltAm), isNew: isNew(information, record.erstelltVon), city, latt: place.latt, hasTips }, information, record.erstelltVon);
    }
    // The reader's own records end here; beyond the welcome entry they add nothing.
    if (String(record.erstelltVon ?? '').includes(readerId) && readerId !== '') continue;

    if (record.typ === 'friendlist') {
      const words = String(information ?? '').split(' ');
      const creator = profilOf(record.erstelltVon);
      // The information reads like "added <id>", so the second word must hold the reader's id.
      if (words.length < 2 || !words[1]!.includes(readerId) || !creator || !shows(settings, 'showFriendAdded')) continue;
      add({ kind: 'friend', date: String(record.erstelltAm), isNew: isNew(information, record.erstelltVon), profil: creator }, information, record.erstelltVon);
    } else if (record.typ === 'ortswechsel') {
      const who = speaker(record.erstelltVon, '');
      const place = asMap(information);
      const city = place.city == null ? '' : String(place.city);
      const country = place.countryname == null ? '' : String(place.countryname);
      if (!who || city === '' || country === '' || who.own) continue;
      if (!shows(settings, 'showFriendChangedLocation') || !shows(settings, 'showNewFamilyLocation')) continue;
      const friend = friends.includes(record.erstelltVon);
      // A missing distance, a 0 and text that isn't a number all end up as 50.
      const radius = Number(ownProfil.familiesDistance ?? 50) || 50;
      const distance = calculateDistance(Number(ownProfil.latt), Number(ownProfil.longt), Number(place.latt), Number(place.longt));
      const sameCity = ownProfil.ort === city;
      // Someone who isn't a friend must be within the radius or in the town of the same name, and
      // must have moved on or after the reader's reference day. A NaN distance fails the
      // comparison and leaves the decision to the town's name.
      const nearby = (distance <= radius || sameCity) && onOrAfter(record.erstelltAm, day) && Number(settings?.showNewFamilyLocation ?? 1) === 1;
      // Friends pass without any limit of distance or date.
      if (!friend && !nearby) continue;
      add(
        { kind: 'place', date: String(record.erstelltAm), isNew: isNew(information, record.erstelltVon), profil: who.profil, familyName: who.family ? String(who.family.name) : null, placeText: city === country ? city : `${city} / ${country}`, how: friend ? 'friend' : sameCity ? 'sameCity' : 'near' },
        information,
        record.erstelltVon,
      );
    } else if (record.typ === 'reiseplanung') {
      const who = speaker(record.erstelltVon, 'Familie ');
      if (!who || who.own || !shows(settings, 'showFriendTravelPlan')) continue;
      // For a family, one befriended member is enough, even when another member made the plan.
      const friend = who.family ? list(who.family.members).some((id) => friends.includes(id)) : friends.includes(record.erstelltVon);
      if (!friend) continue;
      const plan = asMap(information);
      const last = entries[entries.length - 1];
      let plans = [plan];
      // Only the entry added last is looked at, so any other entry in between starts a new one.
      // The creator's id must match; two members of one family aren't joined.
      if (last?.kind === 'plan' && last.news.erstelltVon === record.erstelltVon && last.news.typ === record.typ) {
        // The old entry and its seen record go together, and the add below puts back one entry
        // with all plans. It carries the newest plan's date, and only that plan's information
        // decides whether it is new.
        entries.pop();
        seenNow.pop();
        plans = [...last.plans, plan];
      }
      add(
        { kind: 'plan', date: String(record.erstelltAm), isNew: isNew(information, record.erstelltVon), profil: who.profil, name: who.name, plans, news: { typ: record.typ, erstelltVon: record.erstelltVon } },
        information,
        record.erstelltVon,
      );
    }
  }

  for (const meetup of input.events) {
    const online = meetup.typ === 'online';
    // Meetups on site need the reader's town and a date from the reference day on. Online ones
    // skip both and need a matching interest instead.
    const local = !online && onOrAfter(meetup.erstelltAm, day) && meetup.stadt === ownProfil.ort;
    const interest = online ? interestOf(ownProfil, list(meetup.tags)) : null;
    if (!local && interest === null) continue;
    if (!shows(settings, 'showInterestingEvents') || meetup.erstelltVon === readerId || meetup.art === 'privat' || meetup.art === 'private') continue;
    add({ kind: 'meetup', date: String(meetup.erstelltAm), isNew: isNew(meetup.beschreibung, meetup.erstelltVon), meetup, interest }, meetup.beschreibung, meetup.erstelltVon);
  }

  for (const tip of input.cityTips) {
    const ort = String(tip.ort ?? '');
    if (!onOrAfter(tip.erstelltAm, day)) continue;
    // A tip fits by the exact town or when its place contains the reader's country. An empty
    // country is excluded first, since every text contains it.
    if (!(ort === ownProfil.ort || (String(ownProfil.land ?? '') !== '' && ort.includes(String(ownProfil.land))))) continue;
    if (tip.erstelltVon === readerId || !shows(settings, 'showCityInformation')) continue;
    const title = String((input.deviceGermanDe ? tip.titleGer : tip.titleEng) ?? '');
    const full = String((input.deviceGermanDe ? tip.informationGer : tip.informationEng) ?? '');
    const text = full.length > 100 ? `${full.slice(0, 97)}...` : full;
    // The text as shown is also what gets remembered, so a change to the part cut off doesn't mark
    // a long tip as new again.
    add({ kind: 'tip', date: String(tip.erstelltAm), isNew: isNew(text, tip.erstelltVon), tip, ort, title, text }, text, tip.erstelltVon);
  }

  // Must run before the sort, because the dividers follow the order of adding: news first, then
  // meetups, then tips. The sort then moves them to their places by date, and entries with equal
  // dates keep their order.
  addMonthDividers(entries);
  entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { entries, seenNow };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A divider before each change of month, in the order the entries were added; it sorts just before its day. */
export function addMonthDividers(entries: FeedEntry[]): void {
  let previous: string | null = null;
  // Runs over a copy, because dividers are pushed to the same array and would otherwise be visited
  // as entries themselves.
  for (const entry of [...entries]) {
    const at = time(entry.date);
    // An entry with an unreadable date gets no divider and leaves the previous month as it was.
    if (Number.isNaN(at)) continue;
    const date = new Date(at);
    const month = `${date.getFullYear()}-${date.getMonth()}`;
    if (month !== previous) {
      // Second -1 of the day rolls back to 23:59:59 of the day before: an entry of 2024-01-01
      // gives 2023-12-31 23:59:59.
      const before = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, -1);
      const text = `${pad(before.getFullYear(), 4)}-${pad(before.getMonth() + 1)}-${pad(before.getDate())} ${pad(before.getHours())}:${pad(before.getMinutes())}:${pad(before.getSeconds())}.000`;
      // The month shown is taken from the entry, since the sorting date may lie in the month
      // before.
      entries.push({ kind: 'divider', date: text, isNew: false, month: new Date(date.getFullYear(), date.getMonth(), 1) });
    }
    previous = month;
  }
}

/** The newest `count` entries, newest first. */
export function visibleEntries(entries: FeedEntry[], count: number): FeedEntry[] {
  // The slice is a new array, so reversing it leaves the feed in its order. Dividers count towards
  // the number, and a count above the length starts at 0.
  return entries.slice(Math.max(0, entries.length - count)).reverse();
}

/** "05-08-2023 - 20-08-2023" for a plan with days, "08-2023 - 09-2023" otherwise. */
export function planDates(plan: Row): string {
  // The start's time of day serves as the mark for a plan with exact days, and it decides the form
  // of both ends.
  const withDay = String(plan.von ?? '').split(' ')[1] === '01:00:00.000';
  const part = (text: unknown) => {
    // "2023-08-05" becomes 05, 08, 2023; without the day the first piece is dropped and "08-2023"
    // remains.
    const pieces = dayOf(text).split('-').reverse();
    return (withDay ? pieces : pieces.slice(1)).join('-');
  };
  return `${part(plan.von)} - ${part(plan.bis)}`;
}
