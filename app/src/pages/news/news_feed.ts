import { dateTimeText, parseDateTime } from '../../global/date_time.ts';
import { calculateDistance, changeEnglishToGerman, changeGermanToEnglish } from '../../global/global_functions.ts';

// The news feed, assembled from the cache at every drawing: one builder per kind of record decides
// whether it concerns the reader and what its card says; the feed adds month dividers and sorts.

export type Row = Record<string, unknown>;

/** What a card shows; the page draws it. */
export type NewsCard =
  | { kind: 'welcome'; city: string; withTips: boolean; latt: unknown }
  | { kind: 'friendAdded'; name: string; profil: Row }
  | { kind: 'moved'; name: string; how: 'friend' | 'here' | 'near'; place: string; profil: Row }
  | { kind: 'travelPlan'; name: string; plans: Array<{ dates: string; place: string }>; profil: Row }
  | { kind: 'meetup'; meetup: Row; interest: string | null }
  | { kind: 'cityTip'; ort: string; title: string; text: string; place: Row | undefined }
  | { kind: 'month'; text: string };

export interface NewsFeedEntry {
  /** Orders the feed: the creation time text of the record, or a divider's time. */
  date: string;
  card: NewsCard;
  /** The creation text the card's stamp shows, and whether the entry is new. */
  stamp?: { created: string; isNew: boolean };
  /** Travel plans only: what the next plan of the same author merges with. */
  news?: { typ: unknown; erstelltVon: unknown; information: Row };
}

export interface SeenNewsContent {
  news: unknown;
  ersteller: unknown;
}

export interface FeedInput {
  readerId: string;
  newsFeedData: Row[];
  events: Row[];
  cityTips: Row[];
  ownProfil: Row;
  settings: Row | null;
  seenBefore: SeenNewsContent[];
  /** The device locale is exactly "de_DE" (tip texts); the interface speaks German (card texts). */
  deviceGerman: boolean;
  interfaceGerman: boolean;
  profilOf: (id: unknown) => Row | undefined;
  familyOfMember: (id: unknown) => Row | undefined;
  tipsOfCity: (city: string) => Row[];
  placeOf: (locationId: unknown) => Row | undefined;
  /** A date's month and year as the locale writes them ("August 2023"). */
  monthText: (date: Date) => string;
}

export const DEFAULT_REFERENCE_DAY = '2022-08-01';

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** A news record's information: a map for place changes and plans (also when it arrives as JSON text). */
function informationMap(value: unknown): Row {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Row;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Row;
    } catch {
      // not JSON
    }
  }
  return {};
}

/** Deep equality of decoded JSON values (same keys, values and list order). */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameContent(item, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a as Row);
    const kb = Object.keys(b as Row);
    return ka.length === kb.length && ka.every((key) => Object.hasOwn(b as Row, key) && sameContent((a as Row)[key], (b as Row)[key]));
  }
  return false;
}

/** The day of the reader's last own change of place, "yyyy-MM-dd"; 2022-08-01 without one. */
export function referenceDay(newsFeedData: Row[], readerId: string): string {
  let day = DEFAULT_REFERENCE_DAY;
  for (const news of newsFeedData) if (news.erstelltVon === readerId && news.typ === 'ortswechsel') day = text(news.erstelltAm).split(' ')[0]!;
  return day;
}

function createdOnOrAfter(created: unknown, day: string): boolean {
  try {
    return parseDateTime(created).getTime() >= parseDateTime(day).getTime();
  } catch {
    return false;
  }
}

/** A switch of the news settings; a missing one counts as on, like the default record. */
function shows(settings: Row | null, key: string): boolean {
  return settings?.[key] !== 0;
}

/** A plan's dates: "05-08-2023 - 20-08-2023" for days, "08-2023 - 09-2023" for months. */
export function planDates(plan: Row): string {
  const withDay = text(plan.von).split(' ')[1] === '01:00:00.000';
  const format = (value: unknown) => {
    const parts = text(value).split(' ')[0]!.split('-').reverse();
    return (withDay ? parts : parts.slice(1)).join('-');
  };
  return `${format(plan.von)} - ${format(plan.bis)}`;
}

/** A text longer than 100 characters as its first 97 and "...". */
export function shortTipText(value: string): string {
  return value.length > 100 ? `${value.slice(0, 97)}...` : value;
}

export class NewsFeedBuilder {
  readonly feedEntries: NewsFeedEntry[] = [];
  readonly seenNow: SeenNewsContent[] = [];

  constructor(private readonly input: FeedInput) {}

  private isNew(content: unknown, creator: unknown): boolean {
    return !this.input.seenBefore.some((seen) => seen.ersteller === creator && sameContent(seen.news, content));
  }

  private add(entry: Omit<NewsFeedEntry, 'stamp'>, content: unknown, creator: unknown, created: unknown): void {
    this.feedEntries.push({ ...entry, stamp: { created: text(created), isNew: this.isNew(content, creator) } });
    this.seenNow.push({ news: content, ersteller: creator });
  }

  private texts(de: string, en: string): string {
    return this.input.interfaceGerman ? de : en;
  }

  addLocationWelcome(news: Row): void {
    if (news.typ !== 'ortswechsel' || !text(news.erstelltVon).includes(this.input.readerId)) return;
    const information = informationMap(news.information);
    const city = text(information.city);
    const withTips = this.input.tipsOfCity(city).length > 0;
    this.add({ date: text(news.erstelltAm), card: { kind: 'welcome', city, withTips, latt: information.latt } }, news.information, news.erstelltVon, news.erstelltAm);
  }

  friendsDisplay(news: Row): void {
    const words = text(news.information).split(' ');
    if (words.length < 2 || !words[1]!.includes(this.input.readerId)) return;
    const profil = this.input.profilOf(news.erstelltVon);
    if (!profil || !shows(this.input.settings, 'showFriendAdded')) return;
    this.add({ date: text(news.erstelltAm), card: { kind: 'friendAdded', name: text(profil.name), profil } }, news.information, news.erstelltVon, news.erstelltAm);
  }

  /** The creator's family (if any) and the profile that speaks for the entry; null for the own family. */
  private speaker(creator: unknown): { family: Row | undefined; profil: Row | undefined } | null {
    const family = this.input.familyOfMember(creator);
    if (family && list(family.members).includes(this.input.readerId)) return null;
    return { family, profil: family ? this.input.profilOf(family.mainProfil) : this.input.profilOf(creator) };
  }

  changePlaceDisplay(news: Row, day: string): void {
    const speaker = this.speaker(news.erstelltVon);
    if (!speaker) return;
    const { family, profil } = speaker;
    const own = this.input.ownProfil;
    const settings = this.input.settings;
    const information = informationMap(news.information);
    const city = text(information.city);
    const country = text(information.countryname);
    const friend = list(own.friendlist).includes(news.erstelltVon);
    const distance = calculateDistance(Number(own.latt), Number(own.longt), Number(information.latt), Number(information.longt));
    const radius = own.familiesDistance == null ? 50 : Number(own.familiesDistance);
    const here = own.ort === city;
    const nearby = (distance <= radius || here) && createdOnOrAfter(news.erstelltAm, day) && shows(settings, 'showNewFamilyLocation');
    if (!profil || city === '' || country === '') return;
    if (!shows(settings, 'showFriendChangedLocation') || !shows(settings, 'showNewFamilyLocation')) return;
    if (!friend && !nearby) return;
    const name = family ? `${this.texts('Familie', 'family')} ${text(family.name)}` : text(profil.name);
    const place = country === city ? city : `${city} / ${country}`;
    this.add(
      { date: text(news.erstelltAm), card: { kind: 'moved', name, how: friend ? 'friend' : here ? 'here' : 'near', place, profil: { ...profil, name } } },
      news.information,
      news.erstelltVon,
      news.erstelltAm,
    );
  }

  friendsNewTravelPlanDisplay(news: Row): void {
    const speaker = this.speaker(news.erstelltVon);
    if (!speaker) return;
    const { family, profil } = speaker;
    const friends = list(this.input.ownProfil.friendlist);
    const friend = family ? list(family.members).some((id) => friends.includes(id)) : friends.includes(news.erstelltVon);
    if (!friend || !profil || !shows(this.input.settings, 'showFriendTravelPlan')) return;
    const plan = informationMap(news.information);
    let information: Row = plan;
    const last = this.feedEntries[this.feedEntries.length - 1];
    if (last?.news && last.news.erstelltVon === news.erstelltVon && last.news.typ === news.typ) {
      this.feedEntries.pop();
      const earlier = last.news.information;
      const many = (value: unknown) => (Array.isArray(value) ? value : [value]);
      information = {
        von: [...many(earlier.von), plan.von],
        bis: [...many(earlier.bis), plan.bis],
        ortData: [...many(earlier.ortData), plan.ortData],
      };
    }
    const vons = Array.isArray(information.von) ? information.von : [information.von];
    const biss = Array.isArray(information.bis) ? information.bis : [information.bis];
    const places = Array.isArray(information.ortData) ? information.ortData : [information.ortData];
    const plans = vons.map((von, i) => {
      const ortData = informationMap(places[i]);
      return { dates: planDates({ von, bis: biss[i] }), place: `${text(ortData.city)} / ${text(ortData.countryname)}` };
    });
    const name = family ? `Familie ${text(family.name)}` : text(profil.name);
    this.add(
      { date: text(news.erstelltAm), card: { kind: 'travelPlan', name, plans, profil: { ...profil, name } }, news: { typ: news.typ, erstelltVon: news.erstelltVon, information } },
      news.information,
      news.erstelltVon,
      news.erstelltAm,
    );
  }

  /** The first of the reader's interests (as stored) whose English or German form is among the tags. */
  private matchingInterest(tags: unknown[]): string | null {
    for (const interest of list(this.input.ownProfil.interessen)) {
      if (tags.includes(changeGermanToEnglish(interest)) || tags.includes(changeEnglishToGerman(interest))) return text(interest);
    }
    return null;
  }

  eventsDisplay(meetup: Row, day: string): void {
    const online = meetup.typ === 'online';
    const local = !online && createdOnOrAfter(meetup.erstelltAm, day) && meetup.stadt === this.input.ownProfil.ort;
    const interest = online ? this.matchingInterest(list(meetup.tags)) : null;
    if (!local && interest === null) return;
    if (!shows(this.input.settings, 'showInterestingEvents') || meetup.erstelltVon === this.input.readerId) return;
    if (meetup.art === 'privat' || meetup.art === 'private') return;
    this.add({ date: text(meetup.erstelltAm), card: { kind: 'meetup', meetup, interest } }, meetup.beschreibung, meetup.erstelltVon, meetup.erstelltAm);
  }

  neueStadtinformationDisplay(tip: Row, day: string): void {
    const own = this.input.ownProfil;
    if (!createdOnOrAfter(tip.erstelltAm, day)) return;
    const ort = text(tip.ort);
    if (!(ort === own.ort || (text(own.land) !== '' && ort.includes(text(own.land))))) return;
    if (tip.erstelltVon === this.input.readerId || !shows(this.input.settings, 'showCityInformation')) return;
    const german = this.input.deviceGerman;
    const shown = shortTipText(text(german ? tip.informationGer : tip.informationEng));
    this.add(
      { date: text(tip.erstelltAm), card: { kind: 'cityTip', ort, title: text(german ? tip.titleGer : tip.titleEng), text: shown, place: this.input.placeOf(tip.locationId) } },
      shown,
      tip.erstelltVon,
      tip.erstelltAm,
    );
  }

  /** A divider before the first entry of each month, in the order the entries were added. */
  addMonthYearDivider(): void {
    let previous: string | null = null;
    for (const entry of [...this.feedEntries]) {
      let date: Date;
      try {
        date = parseDateTime(entry.date);
      } catch {
        continue;
      }
      const month = this.input.monthText(date);
      if (month !== previous) {
        const before = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
        before.setSeconds(before.getSeconds() - 1);
        this.feedEntries.push({ date: dateTimeText(before), card: { kind: 'month', text: month } });
      }
      previous = month;
    }
  }
}

/** The whole feed in ascending order of dates, and the content of its entries. */
export function assembleFeed(input: FeedInput): { entries: NewsFeedEntry[]; seenNow: SeenNewsContent[] } {
  const builder = new NewsFeedBuilder(input);
  const day = referenceDay(input.newsFeedData, input.readerId);
  for (const news of input.newsFeedData) {
    builder.addLocationWelcome(news);
    if (text(news.erstelltVon).includes(input.readerId)) continue;
    if (news.typ === 'friendlist') builder.friendsDisplay(news);
    else if (news.typ === 'ortswechsel') builder.changePlaceDisplay(news, day);
    else if (news.typ === 'reiseplanung') builder.friendsNewTravelPlanDisplay(news);
  }
  for (const meetup of input.events) builder.eventsDisplay(meetup, day);
  for (const tip of input.cityTips) builder.neueStadtinformationDisplay(tip, day);
  builder.addMonthYearDivider();
  const entries = builder.feedEntries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { entries, seenNow: builder.seenNow };
}

/** The entries shown: the `shownCount` newest, newest first. */
export function visibleEntries(entries: NewsFeedEntry[], shownCount: number): NewsFeedEntry[] {
  return entries.slice(Math.max(0, entries.length - shownCount)).reverse();
}
