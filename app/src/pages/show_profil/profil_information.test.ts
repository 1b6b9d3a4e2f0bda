/*
 * Checks the pure rules behind a profile's information boxes against a fixed clock. Tables of
 * cases feed one function per group and compare the returned text, flag or list. Functions that
 * depend on time receive the shared `now`, or a moment given by the row, instead of the system
 * clock, which keeps expected ages, spans and labels constant. Two tests inspect the argument
 * afterwards, because sorting the caller's array in place is part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText } from '../../global/date_time.ts';
import type { ReiseplanungEntry } from '../../global/reiseplanung_entry.ts';
import {
  aufreiseDisplay,
  checkAccessReiseplanung,
  kinderDisplay,
  lastSeen,
  reisePlanungRows,
  sharedInterests,
  socialLinkDisplay,
  transformDateToText,
  type LastSeen,
} from './profil_information.ts';

/**
 * Month index 8 is September, so this is noon on 15 September 2024, local time.
 */
const now = new Date(2024, 8, 15, 12, 0, 0);
const daysAgo = (days: number) => dateTimeText(new Date(now.getTime() - days * 86_400_000));

describe('last-seen text', () => {
  // lastSeen floors the absolute distance to whole days and tests the widest limit first. 92 /
  // 30.44 is about 3.02, which reaches 3 and reads inactive, while 91 / 30.44 is about 2.99 and
  // stays at moreThanMonth. Missing, empty and unreadable logins fall back to MISSING_LAST_LOGIN,
  // more than two years before this clock.
  it.each<[string, unknown, LastSeen]>([
    ['today', daysAgo(0), 'recently'],
    ['1 day ago', daysAgo(1), 'recently'],
    ['2 days ago', daysAgo(2), 'withinWeek'],
    ['7 days ago', daysAgo(7), 'withinWeek'],
    ['8 days ago', daysAgo(8), 'withinMonth'],
    ['30 days ago', daysAgo(30), 'withinMonth'],
    ['31 days ago', daysAgo(31), 'moreThanMonth'],
    ['91 days ago', daysAgo(91), 'moreThanMonth'],
    ['92 days ago', daysAgo(92), 'inactive'],
    ['92 days ahead', daysAgo(-92), 'inactive'],
    ['5 days ahead', daysAgo(-5), 'withinWeek'],
    ['no last login', undefined, 'inactive'],
    ['an empty last login', '', 'inactive'],
    ['an unreadable last login', 'yesterday', 'inactive'],
  ])('%s reads %s', (_case, lastLogin, expected) => {
    expect(lastSeen(lastLogin, now)).toBe(expected);
  });
});

describe('children\'s ages', () => {
  // Ages are collected from the oldest birth date on and then reversed, so input order does not
  // matter. From 2020-09-17 01:00 to `now` is 1459 whole days, just under 4 * 365, hence 3y.
  it.each<[string, string[], boolean, string[]]>([
    ['two children, the younger first', ['2022-03-01 01:00:00.000', '2019-01-10 01:00:00.000'], false, ['2y', '5y']],
    ['in German', ['2019-01-10 01:00:00.000', '2022-03-01 01:00:00.000'], true, ['2J', '5J']],
    // Whole days divided by 365: a leap day lets an age turn over a day early.
    ['1459 days old', ['2020-09-17 01:00:00.000'], false, ['3y']],
    ['1460 days old', ['2020-09-16 01:00:00.000'], false, ['4y']],
    ['an unreadable date is left out', ['2019-01-10 01:00:00.000', 'unknown'], false, ['5y']],
    ['no children', [], false, []],
  ])('%s', (_case, kinder, german, expected) => {
    expect(kinderDisplay(kinder, german, now)).toEqual(expected);
  });

  it('sorts the cached birth dates in place, oldest first', () => {
    const kinder = ['2022-03-01 01:00:00.000', '2019-01-10 01:00:00.000'];
    kinderDisplay(kinder, false, now);
    // The reversal touches only the returned ages, so the caller's list stays oldest first.
    expect(kinder).toEqual(['2019-01-10 01:00:00.000', '2022-03-01 01:00:00.000']);
  });
});

describe('time on the road', () => {
  // The span is whole days over 365 to one decimal: 1233 days give 3.4, and the closed span's 466
  // days give 1.3. Both null and empty text as the end mean still travelling.
  it.each<[string, string, string | null, string]>([
    ['open', '2021-05-01 00:00:00.000', null, '3.4 Years / 05-2021 - open'],
    ['with an end', '2021-05-01 00:00:00.000', '2022-08-10 00:00:00.000', '1.3 Years - 05-2021 - 08-2022'],
    ['started today', '2024-09-15 01:00:00.000', '', '0.0 Years / 09-2024 - open'],
  ])('%s', (_case, seit, bis, expected) => {
    expect(aufreiseDisplay(seit, bis, { years: 'Years', open: 'open' }, now)).toBe(expected);
  });
});

describe('who sees the travel plans', () => {
  const plan = [{ von: '2025-01-01 00:00:00.000', bis: '2025-02-01 00:00:00.000', ortData: { city: 'Porto', countryname: 'Portugal', latt: 41.1, longt: -8.6 } }];
  // A friendlist holds the ids its owner follows, so these two helpers set each direction of
  // following separately.
  const reader = (follows: boolean) => ({ id: 'reader', friendlist: follows ? ['shown'] : [] });
  const shown = (level: string, followsReader: boolean, plans: unknown[] = plan) => ({ id: 'shown', reiseplanungPrivacy: level, friendlist: followsReader ? ['reader'] : [], reisePlanung: plans });

  // For follower only the reader's friendlist counts, so being followed by the shown profile is
  // not enough; friends needs both directions.
  it.each<[level: string, readerFollows: boolean, shownFollows: boolean, seen: boolean]>([
    ['Alle', false, false, true],
    ['all', false, false, true],
    ['Follower', true, false, true],
    ['follower', true, false, true],
    ['follower', false, true, false],
    ['follower', false, false, false],
    ['follower', true, true, true],
    ['Freunde', true, true, true],
    ['friends', true, true, true],
    ['friends', true, false, false],
    ['friends', false, true, false],
    ['friends', false, false, false],
    ['nobody', true, true, false],
    // A level never chosen reads as friends.
    ['', true, true, true],
    ['', true, false, false],
  ])('level %s, reader follows %s, shown follows reader %s: seen %s', (level, readerFollows, shownFollows, seen) => {
    expect(checkAccessReiseplanung(shown(level, shownFollows), reader(readerFollows))).toBe(seen);
  });

  it('shows no plans when there are none, whatever the level', () => {
    expect(checkAccessReiseplanung(shown('all', true, []), reader(true))).toBe(false);
    // Built by hand because passing undefined to `shown` would bring in its default plan.
    expect(checkAccessReiseplanung({ id: 'shown', reiseplanungPrivacy: 'all' }, reader(true))).toBe(false);
  });
});

describe('travel-plan rows', () => {
  const place = (city: string, countryname: string) => ({ city, countryname, latt: 41.1, longt: -8.6 });
  // Folds each row into one string, so a single comparison covers period, place, order and number
  // of rows.
  const rows = (plans: ReiseplanungEntry[], at: Date) => reisePlanungRows(plans, { now: 'now' }, at).map((r) => `${r.dates} in ${r.place}`);

  // A plan is dropped once its end is at or before the given moment, so an end of 1 October 00:00
  // vanishes exactly then. In mid-September the August start has come and reads "now", while
  // October still lies ahead.
  it.each<[string, ReiseplanungEntry[], Date, string[]]>([
    ['a month-only plan under way reads "now" until its end month',
      [{ von: '2024-08-01 00:00:00.000', bis: '2024-10-01 00:00:00.000', ortData: place('Porto', 'Portugal') }], now, ['now - 10.2024 in Porto / Portugal']],
    ['a month-only plan is gone from the first of its end month',
      [{ von: '2024-08-01 00:00:00.000', bis: '2024-10-01 00:00:00.000', ortData: place('Porto', 'Portugal') }], new Date(2024, 9, 1, 0, 0, 0), []],
    ['a plan with days shows the days',
      [{ von: '2025-03-05 01:00:00.000', bis: '2025-03-19 01:00:00.000', ortData: place('Porto', 'Portugal') }], now, ['5.3.2025 - 19.3.2025 in Porto / Portugal']],
    ['a whole country is named once',
      [{ von: '2025-03-01 00:00:00.000', bis: '2025-05-01 00:00:00.000', ortData: place('Portugal', 'Portugal') }], now, ['3.2025 - 5.2025 in Portugal']],
    ['ended plans are left out and the rest sorted by start',
      [
        { von: '2025-06-01 00:00:00.000', bis: '2025-07-01 00:00:00.000', ortData: place('Lyon', 'France') },
        { von: '2024-01-01 00:00:00.000', bis: '2024-02-01 00:00:00.000', ortData: place('Rome', 'Italy') },
        { von: '2025-01-01 00:00:00.000', bis: '2025-02-01 00:00:00.000', ortData: place('Porto', 'Portugal') },
      ], now, ['1.2025 - 2.2025 in Porto / Portugal', '6.2025 - 7.2025 in Lyon / France']],
  ])('%s', (_case, plans, at, expected) => {
    expect(rows(plans, at)).toEqual(expected);
  });

  it('sorts the cached list itself', () => {
    const plans: ReiseplanungEntry[] = [
      { von: '2025-06-01 00:00:00.000', bis: '2025-07-01 00:00:00.000', ortData: place('Lyon', 'France') },
      { von: '2025-01-01 00:00:00.000', bis: '2025-02-01 00:00:00.000', ortData: place('Porto', 'Portugal') },
    ];
    reisePlanungRows(plans, { now: 'now' }, now);
    expect(plans.map((p) => p.ortData.city)).toEqual(['Porto', 'Lyon']);
  });

  // Without exact days the year decides before the month: December 2023 is past despite its higher
  // month, and January 2025 is ahead despite its lower one. Exact dates ignore the clock.
  it.each<[string, boolean, string]>([
    ['2024-09-05 01:00:00.000', true, '5.9.2024'],
    ['2024-09-01 00:00:00.000', false, 'now'],
    ['2024-10-01 00:00:00.000', false, '10.2024'],
    ['2025-01-01 00:00:00.000', false, '1.2025'],
    ['2023-12-01 00:00:00.000', false, 'now'],
  ])('the date %s (exact %s) reads %s', (text, exact, expected) => {
    expect(transformDateToText(text, exact, 'now', now)).toBe(expected);
  });
});

describe('shared interests', () => {
  // The reader's interests are translated both ways into one set, and the profile's are looked up
  // in it as stored. The flags keep the positions of the profile's list.
  it.each<[string, string[], string[], boolean, boolean[]]>([
    ['German interests match English ones of the reader', ['Freilerner', 'Vegan'], ['unschooling'], false, [true, false]],
    ['English interests match German ones of the reader', ['unschooling', 'bitcoin'], ['Bitcoin'], false, [false, true]],
    ['the own profile marks none', ['vegan'], ['vegan'], true, [false]],
    ['a reader without interests shares none', ['vegan'], [], false, [false]],
  ])('%s', (_case, interessen, own, isOwn, expected) => {
    expect(sharedInterests(interessen, own, isOwn)).toEqual(expected);
  });
});

describe('social links', () => {
  it.each<[string, string, string]>([
    ['https://www.instagram.com/sunnyfamily?igsh=abc', 'instagram', 'sunnyfamily'],
    ['https://facebook.com/sunny.family', 'facebook', 'sunny.family'],
    ['https://www.youtube.com/@sunny', 'youtube', '@sunny'],
    ['https://linktr.ee/sunny', 'linktree', 'sunny'],
    ['https://t.me/sunny', 'telegram', 'sunny'],
    ['https://sunny-family.blog/about', 'web', 'https://sunny-family.blog/about'],
    ['https://instagram.com', 'instagram', 'https://instagram.com'],
  ])('%s is shown as %s "%s"', (link, kind, text) => {
    expect(socialLinkDisplay(link)).toEqual({ kind, text });
  });
});
