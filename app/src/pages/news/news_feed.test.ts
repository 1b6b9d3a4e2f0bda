/*
 * Checks the feed's rules on small hand-made records: which records become entries, how they are
 * joined, shortened and marked, and how months, paging and plan dates come out. The feed helper
 * fills in every input with a quiet default, so a case names only what it changes. The move and
 * plan helpers build the raw records, and kinds reduces a result to the order of its entry kinds.
 * Nothing is mocked or shared between cases except constant records.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../services/database/database_requests.ts';
import { addMonthDividers, assembleFeed, planDates, referenceDay, visibleEntries, type FeedEntry, type FeedInput } from './news_feed.ts';

const me = 'me';
/**
 * The town and its coordinates serve twice: spread into the reader as home, and as the place of
 * the reader's own moves.
 */
const kiel = { ort: 'Kiel', land: 'Germany', latt: 54.32, longt: 10.14 };
const reader = { id: me, ...kiel, friendlist: ['friend'], interessen: ['Weltreise'] };
const profils: Row[] = [
  { id: 'friend', name: 'Fink' },
  { id: 'stranger', name: 'Stern' },
  { id: 'main', name: 'Main' },
];

/**
 * The change is spread last, so it wins over the defaults. Null settings leave every kind switched
 * on, and an empty seenBefore makes every entry new.
 */
function feed(change: Partial<FeedInput>) {
  return assembleFeed({ readerId: me, news: [], events: [], cityTips: [], ownProfil: reader, settings: null, seenBefore: [], profils, families: [], deviceGermanDe: false, ...change });
}
/**
 * Dividers are dropped because they depend on the dates alone and would clutter the lists of
 * expected kinds.
 */
const kinds = (entries: FeedEntry[]) => entries.filter((e) => e.kind !== 'divider').map((e) => e.kind);
const move = (by: string, at: string, place: Row) => ({ typ: 'ortswechsel', erstelltVon: by, erstelltAm: at, information: place });
const plan = (by: string, at: string, von: string, bis: string) => ({ typ: 'reiseplanung', erstelltVon: by, erstelltAm: at, information: { von, bis, ortData: { city: 'Rome', countryname: 'Italy' } } });
// A town 49 km from Kiel.
const near = { city: 'Neumünster', countryname: 'Germany', latt: 54.32 + 0.44, longt: 10.14 };
/**
 * Far beyond the 50 km that apply when the reader has set no distance, so only friendship can
 * bring a move to this place into the feed.
 */
const far = { city: 'Lisbon', countryname: 'Portugal', latt: 38.72, longt: -9.14 };

describe('which records become entries', () => {
  it('an empty cache gives no entries', () => expect(feed({}).entries).toEqual([]));

  it('takes the day of the reader\'s last own move, or the first day', () => {
    // Without any move the fallback day applies. With two, the one later in the list gives the
    // day.
    expect(referenceDay([], me)).toBe('2022-08-01');
    expect(referenceDay([move(me, '2024-01-02 10:00:00.000', kiel), move(me, '2024-03-04 10:00:00.000', kiel)], me)).toBe('2024-03-04');
  });

  it.each<[string, Row[], Row | null, string[]]>([
    ['a friend who added the reader', [{ typ: 'friendlist', erstelltVon: 'friend', erstelltAm: '2024-05-01 10:00:00.000', information: `added ${me}` }], null, ['friend']],
    ['the same switched off', [{ typ: 'friendlist', erstelltVon: 'friend', erstelltAm: '2024-05-01 10:00:00.000', information: `added ${me}` }], { showFriendAdded: 0 }, []],
    ['a friend moving far away', [move('friend', '2024-05-01 10:00:00.000', far)], null, ['place']],
    ['the same with either move switch off', [move('friend', '2024-05-01 10:00:00.000', far)], { showNewFamilyLocation: 0 }, []],
    ['a stranger 49 km away after the reader\'s last move', [move(me, '2024-04-01 10:00:00.000', kiel), move('stranger', '2024-05-01 10:00:00.000', near)], null, ['welcome', 'place']],
    ['a stranger 49 km away before the reader\'s last move', [move('stranger', '2024-03-01 10:00:00.000', near), move(me, '2024-04-01 10:00:00.000', kiel)], null, ['welcome']],
    ['a stranger far away', [move('stranger', '2024-05-01 10:00:00.000', far)], null, []],
    ['a friend\'s travel plan', [plan('friend', '2024-05-01 10:00:00.000', '2024-08-05 01:00:00.000', '2024-08-20 01:00:00.000')], null, ['plan']],
    ['the same switched off', [plan('friend', '2024-05-01 10:00:00.000', '2024-08-05 01:00:00.000', '2024-08-20 01:00:00.000')], { showFriendTravelPlan: 0 }, []],
  ])('%s', (_what, news, settings, expected) => {
    // The reader's own move yields a welcome entry and also sets the reference day. That is why
    // the stranger's move of 2024-03-01 drops out when the reader moved on 2024-04-01, while the
    // one of 2024-05-01 stays.
    expect(kinds(feed({ news, settings }).entries)).toEqual(expected);
  });

  it('joins consecutive plans of one friend into one entry with the newest date', () => {
    // Both plans come from the same friend with no other entry between them, which is the
    // condition for joining.
    const news = [plan('friend', '2023-08-01 10:00:00.000', '2023-09-01 00:00:00.000', '2023-10-01 00:00:00.000'), plan('friend', '2023-08-03 09:00:00.000', '2023-11-01 00:00:00.000', '2023-12-01 00:00:00.000')];
    const plans = feed({ news }).entries.filter((e) => e.kind === 'plan');
    expect(plans).toHaveLength(1);
    expect(plans[0]!.date).toBe('2023-08-03 09:00:00.000');
    // The friend entry of 2023-08-02 now stands between the plans, so the second plan no longer
    // finds a plan as the last entry and both stay separate.
    const between = [news[0]!, { typ: 'friendlist', erstelltVon: 'friend', erstelltAm: '2023-08-02 10:00:00.000', information: `added ${me}` }, news[1]!];
    expect(kinds(feed({ news: between }).entries)).toEqual(['plan', 'friend', 'plan']);
  });

  it('never shows the reader\'s own family', () => {
    // The friend and the reader are members of the same family, so the move counts as the reader's
    // own family's although the creator is a friend.
    const families = [{ id: 'f', name: 'Nord', members: ['friend', me], mainProfil: 'main' }];
    expect(kinds(feed({ news: [move('friend', '2024-05-01 10:00:00.000', far)], families }).entries)).toEqual([]);
  });

  it.each<[string, Row, string[]]>([
    ['an old online meetup matching an interest in the other language', { typ: 'online', tags: ['world Travel'], erstelltAm: '2020-01-01 10:00:00.000', erstelltVon: 'x', art: 'public' }, ['meetup']],
    ['a private one', { typ: 'online', tags: ['world Travel'], erstelltAm: '2024-01-01 10:00:00.000', erstelltVon: 'x', art: 'private' }, []],
    ['the reader\'s own', { typ: 'online', tags: ['world Travel'], erstelltAm: '2024-01-01 10:00:00.000', erstelltVon: me, art: 'public' }, []],
    ['a new one in the reader\'s city', { typ: 'offline', stadt: 'Kiel', erstelltAm: '2024-01-01 10:00:00.000', erstelltVon: 'x', art: 'public' }, ['meetup']],
  ])('a meetup: %s', (_what, meetup, expected) => {
    // The 2020 meetup passes because online meetups are matched by interest, not by date. The
    // offline one needs the town and a date on or after 2022-08-01, the fallback day in a feed
    // without moves.
    expect(kinds(feed({ events: [meetup] }).entries)).toEqual(expected);
  });

  it.each([
    ['a'.repeat(100), 'a'.repeat(100)],
    ['a'.repeat(101), `${'a'.repeat(97)}...`],
  ])('a tip text of %#', (text, shown) => {
    // The English fields are filled because the helper sets deviceGermanDe to false.
    const tip = { ort: 'Kiel', erstelltAm: '2024-01-01', erstelltVon: 'x', titleEng: 'T', informationEng: text };
    const entry = feed({ cityTips: [tip] }).entries.find((e) => e.kind === 'tip');
    // The kind check narrows the type so that text can be read; a missing entry gives false and
    // fails the comparison. With 101 characters, 97 are kept and three dots bring the result back
    // to 100.
    expect(entry?.kind === 'tip' && entry.text).toBe(shown);
  });

  it('marks only what the reader has not seen before', () => {
    const news = [{ typ: 'friendlist', erstelltVon: 'friend', erstelltAm: '2024-05-01 10:00:00.000', information: `added ${me}` }];
    const first = feed({ news });
    expect(first.entries.find((e) => e.kind === 'friend')?.isNew).toBe(true);
    // What the first run reports as seen goes into the second run unchanged, as it would through
    // the store.
    expect(feed({ news, seenBefore: first.seenNow }).entries.find((e) => e.kind === 'friend')?.isNew).toBe(false);
  });
});

describe('months and paging', () => {
  const entry = (date: string): FeedEntry => ({ kind: 'welcome', date, isNew: false, city: '', latt: 0, hasTips: false });

  it('adds a divider at each change of month in the order of adding', () => {
    // The last entry goes back to July after two in August, so July gets a second divider: the
    // month is compared with the previous entry, not with all earlier ones.
    const entries = [entry('2023-07-05 10:00:00.000'), entry('2023-08-03 10:00:00.000'), entry('2023-08-20 10:00:00.000'), entry('2023-07-20 10:00:00.000')];
    addMonthDividers(entries);
    // The dividers are appended to the same array and not sorted yet, so they are expected in the
    // order of adding, with 07-19 after 08-02.
    expect(entries.filter((e) => e.kind === 'divider').map((e) => e.date)).toEqual(['2023-07-04 23:59:59.000', '2023-08-02 23:59:59.000', '2023-07-19 23:59:59.000']);
  });

  it('crosses a year boundary', () => {
    const entries = [entry('2023-12-31 10:00:00.000'), entry('2024-01-01 10:00:00.000')];
    addMonthDividers(entries);
    // The second divider belongs to January although its own date falls on the last day of
    // December.
    expect(entries.filter((e) => e.kind === 'divider').map((e) => e.date)).toEqual(['2023-12-30 23:59:59.000', '2023-12-31 23:59:59.000']);
  });

  it('shows the newest entries first, as many as asked', () => {
    const entries = Array.from({ length: 25 }, (_, i) => entry(`2024-01-${String(i + 1).padStart(2, '0')} 10:00:00.000`));
    expect(visibleEntries(entries, 10).map((e) => e.date.slice(8, 10))).toEqual(['25', '24', '23', '22', '21', '20', '19', '18', '17', '16']);
    // Asking for more entries than there are gives all 25 instead of failing.
    expect(visibleEntries(entries, 30)).toHaveLength(25);
  });

  it.each([
    [{ von: '2023-08-05 01:00:00.000', bis: '2023-08-20 01:00:00.000' }, '05-08-2023 - 20-08-2023'],
    [{ von: '2023-08-01 00:00:00.000', bis: '2023-09-01 00:00:00.000' }, '08-2023 - 09-2023'],
  ])('a plan reads %j as %s', (plan, text) => expect(planDates(plan)).toBe(text));
});
